/*
 * Renders the payments page with a hand-driven stream in place of the backend and checks the rows,
 * the overlay, the alerts and the navigation. A test calls render first, which settles the
 * signed-in state before the page exists, then pushes lists with deliver and reads the headings
 * back with rows. Searches run the real filter of a bare service over its own copy of the list, so
 * deliver fills both that copy and the stream.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { provideIonicAngular } from '../../shared/ionic/provide';
import { Subject } from 'rxjs';
import { UserService } from '../../api/user.service';
import { bareUserService } from '../../api/testing/bare-user-service';
import { AppAlerts } from '../../shared/alerts';
import { PageLoaders } from '../../shared/page-loader';
import { parseRouteParam } from '../../shared/route-params';
import { TransactionRecord } from '../../shared/types';
import { TransactionSelection } from '../../shared/hops';
import { PaymentsPage, PAYMENTS_TEXTS } from './payments.page';
import { PaymentsPageModule } from './payments.module';
import { FakeAlerts, FakeLoader } from '../../shared/testing/overlay-fakes';

const rec = (ref: string, date: string, transactionAmmount = 1): TransactionRecord => ({
  transactionAmmount,
  store: 'spur',
  date,
  ref,
  transactionType: 'Payfast',
  fee: 0,
});

/**
 * The dates give the keys "20240305 8:00:00 am" and "20240306 8:00:00 am", so LATE sorts first.
 * The amounts show both the padded decimals (0.5 as "0.50") and the thousands separator (1234.5 as
 * "1,234.50").
 */
const EARLY = rec('100200', 'Tue Mar 05 2024 8:0:0', 0.5);
const LATE = rec('300400', 'Wed Mar 06 2024 8:0:0', 1234.5);

async function render(uid: string | null = 'buyer-1') {
  // The page reads the uid in its constructor, so storage has to be set before createComponent
  // runs.
  if (uid) localStorage.setItem('loggedInUid', uid);
  else localStorage.removeItem('loggedInUid');
  // Nothing is emitted until a test asks for it, which keeps the page in its loading state after
  // render.
  const feed = new Subject<TransactionRecord[]>();
  // the service's own copy, searched as the service does
  const service = bareUserService();
  const dataProvider = {
    getTransactions: vi.fn(() => feed.asObservable()),
    filterTrasact: vi.fn((term: string) => service.filterTrasact(term)),
  };
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  const alerts = new FakeAlerts();
  const loader = new FakeLoader();
  TestBed.configureTestingModule({
    imports: [PaymentsPageModule],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      { provide: UserService, useValue: dataProvider },
      { provide: NavController, useValue: nav },
      { provide: AppAlerts, useValue: alerts },
      { provide: PageLoaders, useValue: { create: () => loader } },
    ],
  });
  const fixture = TestBed.createComponent(PaymentsPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  // The faked getTransactions does not fill the service's list, so the copy that searches read is
  // set by hand along with the emission. Pass a second list to make the copy differ from what the
  // page receives.
  const deliver = (list: TransactionRecord[], copy = list) => {
    service.transacts = copy;
    feed.next(list);
    fixture.detectChanges();
  };
  const search = (term: string) => {
    // Calls the handler directly with an event shaped like Ionic's, because the page takes the
    // term from detail.value.
    page.onSearchInput(new CustomEvent('ionInput', { detail: { value: term } }));
    fixture.detectChanges();
  };
  const rows = () => [...el.querySelectorAll('ion-item.payment h2')].map((h) => h.textContent!.trim());
  const empty = () => !!el.querySelector('.empty');
  // Waits until the rendered Ionic elements report ready. An element without componentOnReady
  // yields undefined, which Promise.all accepts as already settled.
  const done = async () =>
    Promise.all(
      [...el.querySelectorAll('*')]
        .filter((e) => e.tagName.startsWith('ION-'))
        .map((e) => (e as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.()),
    );
  return { fixture, page, feed, dataProvider, nav, alerts, loader, deliver, search, rows, empty, done };
}

describe('PaymentsPage', () => {
  afterEach(() => localStorage.clear());

  it('signed out: the overlay is let go, the alert shows, OK opens home; nothing is read', async () => {
    const t = await render(null);
    // Without a uid the constructor presents and dismisses the overlay in one go, so there is
    // nothing to wait for here.
    expect(t.loader.isLoading).toBe(false);
    expect(t.dataProvider.getTransactions).not.toHaveBeenCalled();
    const [text, opts] = t.alerts.show.mock.calls[0] as unknown as [string, { buttons: { text: string; handler: () => void }[] }];
    expect(text).toBe(PAYMENTS_TEXTS.notLoggedIn);
    expect(t.empty()).toBe(true);
    opts.buttons[0].handler();
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('/home');
    await t.done();
  });

  it('lists each delivery newest first with two decimals, and shows "No transactions" for none', async () => {
    const t = await render();
    expect(t.loader.isLoading).toBe(true);
    expect(t.empty()).toBe(true);
    t.deliver([EARLY, LATE]);
    expect(t.loader.isLoading).toBe(false);
    expect(t.rows()).toEqual(['1,234.50', '0.50']);
    expect(t.empty()).toBe(false);
    t.deliver([]);
    expect(t.rows()).toEqual([]);
    expect(t.empty()).toBe(true);
    await t.done();
  });

  it("searches the service's copy in its order; the next delivery shows the whole list again", async () => {
    const t = await render();
    t.deliver([EARLY, LATE]);
    // Both date texts contain "Mar", so the upper-case term keeps both records, and the page shows
    // search results without sorting them.
    t.search('MAR');
    expect(t.rows()).toEqual(['0.50', '1,234.50']); // the copy's order, not key order
    t.search('3004');
    expect(t.rows()).toEqual(['1,234.50']);
    t.search('nothing');
    expect(t.empty()).toBe(true);
    // The new record's key starts with 20240307 and goes on top. A delivery replaces the rows but
    // leaves the typed term alone, so the list is whole while searchTerm still reads "nothing".
    t.deliver([EARLY, LATE, rec('5', 'Thu Mar 07 2024 8:0:0', 7)]);
    expect(t.rows()).toEqual(['7.00', '1,234.50', '0.50']);
    expect(t.page.searchTerm).toBe('nothing');
    await t.done();
  });

  it('a tap hands on the record whole as the one route segment', async () => {
    const t = await render();
    // The slash in the store name and the two added fields must survive the trip through a single
    // route segment.
    const withSlash = { ...LATE, store: 'a/b', TransRef: 'x', isComplete: true };
    t.deliver([withSlash]);
    (t.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-item.payment')!.click();
    const [segments] = t.nav.navigateForward.mock.calls[0] as unknown as [string[]];
    expect(segments[0]).toBe('viewtransact');
    expect(parseRouteParam<TransactionSelection>(segments[1])).toEqual({ transactData: withSlash });
    await t.done();
  });

  it('a failed read closes the overlay and keeps the page', async () => {
    const t = await render();
    // The page's error handler only closes the overlay and logs, so the rows stay unset and the
    // empty text remains.
    t.feed.error(new Error('permission-denied'));
    expect(t.loader.isLoading).toBe(false);
    expect(t.empty()).toBe(true);
    await t.done();
  });

  it('destroying the page ends its subscription', async () => {
    const t = await render();
    t.deliver([EARLY]);
    await t.done();
    t.fixture.destroy();
    expect(t.feed.observed).toBe(false);
  });
});
