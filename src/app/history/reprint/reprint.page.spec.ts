/*
 * Drives the reprint page through card lookup, vendor request and hand-off, with each answer held
 * back until the test releases it. PurchaseRecords is not replaced; it runs on a faked tree, so
 * the path and query it sends can be checked. The order matters: reprint starts a lookup, found
 * answers it, and only then does a reply subject exist to emit on.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { provideIonicAngular } from '../../shared/ionic/provide';
import { Subject } from 'rxjs';
import { UserService } from '../../api/user.service';
import { DocumentStorePort, RealtimeTreePort, TreeChild } from '../../backend/port';
import { KeyValueStorage } from '../../platform/platform';
import { AppAlerts } from '../../shared/alerts';
import { PageLoaders } from '../../shared/page-loader';
import { parseRouteParam } from '../../shared/route-params';
import { AirtimeVoucherReply } from '../../shared/types';
import { ReprintContext } from '../reprint-form';
import { ReprintPage, REPRINT_TEXTS } from './reprint.page';
import { ReprintPageModule } from './reprint.module';
import { FakeAlerts, FakeLoader } from '../../shared/testing/overlay-fakes';

/**
 * The values differ from the reply's, so a test can tell where a field came from: T-1 belongs in
 * the request and T-2 in the hand-off. The separate ref of 999 shows that the search goes by
 * Reference.
 */
const NODE = {
  Reference: '555',
  TransRef: 'T-1',
  logoUrl: 'https://cdn.example/templates/a/b.png',
  message: 'Enjoy',
  store: 'MTN',
  productName: 'MTN R30 Airtime',
  ref: '999',
};

/**
 * Its Reference is deliberately unlike the typed one, since the hand-off must carry what the user
 * typed.
 */
const REPLY: AirtimeVoucherReply = {
  status: 'success',
  data: {
    PIN: '1234',
    Serial: 'SN1',
    Reference: 'something-else',
    TransRef: 'T-2',
    Date: '2024-03-05 10:00:00',
    Amount: '30',
    Text: { Header: '#MTN||R30', Body: '#Dial||*141*', Footer: '#Thanks' },
  },
};

async function render() {
  localStorage.setItem('loggedInUid', 'buyer-1');
  // Keeps the resolver of each lookup in call order, so found(0) answers the first one, and a
  // lookup left unanswered stands for a card that does not exist.
  const answers: ((child: TreeChild) => void)[] = [];
  const tree = { first: vi.fn(() => new Promise<TreeChild>((resolve) => answers.push(resolve))) };
  const replies: Subject<AirtimeVoucherReply>[] = [];
  const dataProvider = {
    getReprint: vi.fn(() => {
      // A fresh subject per request lets a test emit a reply, fail the request or see whether the
      // page still listens.
      const reply = new Subject<AirtimeVoucherReply>();
      replies.push(reply);
      return reply.asObservable();
    }),
  };
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  const alerts = new FakeAlerts();
  const loader = new FakeLoader();
  const storage = { get: vi.fn(async () => JSON.stringify({ name: 'Thandi', email: 't@example.com' })), set: vi.fn(), remove: vi.fn() };
  TestBed.configureTestingModule({
    imports: [ReprintPageModule],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      { provide: RealtimeTreePort, useValue: tree },
      { provide: DocumentStorePort, useValue: {} },
      { provide: UserService, useValue: dataProvider },
      { provide: NavController, useValue: nav },
      { provide: AppAlerts, useValue: alerts },
      { provide: KeyValueStorage, useValue: storage },
      { provide: PageLoaders, useValue: { create: () => loader } },
    ],
  });
  const fixture = TestBed.createComponent(ReprintPage);
  fixture.detectChanges();
  // The constructor reads the stored profile through a promise; waiting here lets it arrive before
  // a test reaches the hand-off, which carries userInfo as it is at that moment.
  await fixture.whenStable();
  await Promise.all(
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('*')]
      .filter((e) => e.tagName.startsWith('ION-'))
      .map((e) => (e as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.()),
  );
  const page = fixture.componentInstance;
  const reprint = (reference: string) => {
    page.reference = reference;
    page.reprint();
  };
  // The page goes on in a promise callback, so two microtask turns are awaited after the answer.
  // Without them the vendor request might not have been made when the test looks for it.
  const found = async (i: number, value: unknown) => {
    answers[i]({ key: `-n${i}`, value });
    await Promise.resolve();
    await Promise.resolve();
  };
  // Form entries come back in the order they were appended, so a comparison also checks the field
  // order.
  const formOf = (i: number) => [...((dataProvider.getReprint.mock.calls[i] as unknown[])[0] as FormData).entries()];
  const handOff = (i: number) => {
    const [segments] = nav.navigateForward.mock.calls[i] as unknown as [string[]];
    expect(segments[0]).toBe('newcardtemplate');
    return parseRouteParam<ReprintContext>(segments[1])!;
  };
  return { fixture, page, tree, dataProvider, nav, alerts, loader, replies, reprint, found, formOf, handOff };
}

describe('ReprintPage', () => {
  afterEach(() => {
    // Fake timers left on would carry over into the next test.
    vi.useRealTimers();
    localStorage.clear();
  });

  it('finds the node by Reference, posts Reference then transRef, and hands on the reprint', async () => {
    const t = await render();
    t.reprint('555');
    expect(t.tree.first).toHaveBeenCalledWith('userMessages/buyer-1/messages', { orderByChild: 'Reference', equalTo: '555' });
    await t.found(0, NODE);
    expect(t.loader.isLoading).toBe(false); // the overlay covers the lookup only
    expect(t.formOf(0)).toEqual([
      ['Reference', '555'],
      ['transRef', 'T-1'],
    ]);
    // The subject emits synchronously, so the navigation has already been requested on the next
    // line.
    t.replies[0].next(REPLY);
    const ctx = t.handOff(0);
    expect(Object.keys(ctx)).toEqual(['voucherObj', 'picPath', 'userInfo']);
    expect(ctx.voucherObj).toEqual({
      amount: '30',
      message: 'Enjoy',
      store: 'MTN',
      uniqueno: '1234',
      serial: 'SN1',
      Reference: '555',
      TransRef: 'T-2',
      purchaseDate: '2024-03-05 10:00:00',
      dataText: '#Dial||*141*',
      Footer: '#Thanks',
      Header: '#MTN||R30',
      productName: 'MTN R30 Airtime',
    });
    // toEqual ignores the order of keys, so the leading field is checked on its own.
    expect(Object.keys(ctx.voucherObj)[0]).toBe('amount');
    expect(ctx.picPath).toEqual({ logoUrl: NODE.logoUrl });
    expect(ctx.userInfo).toEqual({ name: 'Thandi', email: 't@example.com' });
  });

  // Both replies arrive as ordinary values, not as errors. In the first, data is undefined; in the
  // second, data.Text is. Either way reprintedData gives null and the page takes its failure
  // branch.
  it.each([
    ['a reply without data', { status: 'failed', message: 'Voucher not found' }],
    ['a reply without Text', { data: { PIN: '1' } }],
  ])('%s: the failure alert, no hand-off', async (_case, reply) => {
    const t = await render();
    t.reprint('555');
    await t.found(0, NODE);
    t.replies[0].next(reply as AirtimeVoucherReply);
    expect(t.nav.navigateForward).not.toHaveBeenCalled();
    expect(t.alerts.show).toHaveBeenCalledWith(REPRINT_TEXTS.failed);
  });

  it('a failed request: the failure alert', async () => {
    const t = await render();
    t.reprint('555');
    await t.found(0, NODE);
    t.replies[0].error(new Error('HTTP 500'));
    expect(t.alerts.show).toHaveBeenCalledWith(REPRINT_TEXTS.failed);
  });

  it('no card with that Reference: the overlay closes after 15000 ms with the not-found alert', async () => {
    const t = await render();
    // Switched on only after render, which awaits real asynchronous work, and before reprint, so
    // that the page's wait timer is the faked one.
    vi.useFakeTimers();
    t.reprint('nope');
    vi.advanceTimersByTime(14999);
    expect(t.alerts.show).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.loader.isLoading).toBe(false);
    expect(t.alerts.show).toHaveBeenCalledWith(REPRINT_TEXTS.notFound);
  });

  it.each([[''], ['   ']])('the reference %j: the alert at once, no overlay, lookup or timer', async (reference) => {
    const t = await render();
    vi.useFakeTimers();
    t.reprint(reference);
    expect(t.alerts.show.mock.calls).toEqual([[REPRINT_TEXTS.noReference]]);
    expect(t.loader.presentbubbles).not.toHaveBeenCalled();
    expect(t.tree.first).not.toHaveBeenCalled();
    // With no timer pending, moving 20000 ms on, well past the 15000 ms wait, must not add a
    // not-found alert to the first one.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(20000);
    expect(t.alerts.show).toHaveBeenCalledTimes(1);
  });

  it('a reply after the page was destroyed goes nowhere', async () => {
    const t = await render();
    t.reprint('555');
    await t.found(0, NODE);
    t.fixture.destroy();
    // Destroying the page unsubscribes from the vendor request, so a late reply has no listener
    // that could navigate.
    expect(t.replies[0].observed).toBe(false);
  });
});
