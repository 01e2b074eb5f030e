/*
 * Runs the card page through its real module against an in-memory backend, with fakes for the
 * renderer, the share sheet, the overlays and the alerts. `render` builds a page from a `Setup`,
 * and its first change detection starts the draw-and-store flow. A test then awaits `settled`
 * before it reads the page, the stored messages or the fakes, and ends with `done`. A test that
 * opens a second page must reset the TestBed in between, and passes the first page's backend on
 * when both have to see the same records.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController, Platform } from '@ionic/angular/common';
import { LoadingController } from '../../shared/ionic/loading-controller';
import { provideIonicAngular } from '../../shared/ionic/provide';
import { UserService } from '../../api/user.service';
import { InMemoryDocumentStore, InMemoryRealtimeTree } from '../../api/testing/in-memory-backend';
import { DocumentStorePort, RealtimeTreePort } from '../../backend/port';
import { CardRenderer, ShareSheet } from '../../platform/platform';
import { AppAlerts } from '../../shared/alerts';
import { CARD_TEXTS, CardPreviewPage } from './card-preview.page';
import { CardPreviewPageModule } from './card-preview.module';
import { FakeAlerts, FakeLoadingController } from '../../shared/testing/overlay-fakes';

/**
 * Must start with `data:image/jpeg`, or renderCard counts the drawing as failed and tries again.
 */
const JPEG = 'data:image/jpeg;base64,/9j/AAAA';

/**
 * A gift purchase as the previous page hands it over. `uniqueno` has to be there, since the page
 * refuses a purchase without it. `pendingKey` does two jobs: it is the id under which the card is
 * stored once, and the key of the pending record that is removed afterwards. An override replaces
 * a whole top-level entry, so a new `voucherObj` must be complete.
 */
const giftHop = (over: Record<string, unknown> = {}) => ({
  voucherObj: { amount: 100, message: 'Hello <i>you</i>', store: 'totalsports', uniqueno: 'TSP1', expiryDate: '2027-06-28' },
  picPath: { logoUrl: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' },
  url: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
  userInfo: { name: 'Ann' },
  ref: '5551234567',
  selectedStoreName: 'totalsports',
  validUntil: 6,
  pendingKey: '-Npending1',
  ...over,
});

/**
 * Keeps the pictures, buyer and pending key of the gift, but swaps `voucherObj` as a whole:
 * nothing of the gift's order, such as its expiry date, shows through.
 */
const airtimeHop = () => ({
  ...giftHop(),
  voucherObj: { amount: '29', message: 'Airtime', store: 'MTN', preType: 'Airtime', uniqueno: 'PIN1', serial: 'S1', Reference: 'VREF', TransRef: 'T1', purchaseDate: 'D' },
  ref: 'VREF',
  formatedDate: '2026-03-03 09:05:07',
  voucherByStockId: [{ amount: '29', id: '0042', name: 'MTN R29 Airtime' }],
  validUntil: 'N/A',
});

/**
 * What a test can vary. With nothing set, user u1 is signed in, one drawing succeeds, the platform
 * is not iOS, the backend accepts writes and sharing works.
 */
interface Setup {
  hop?: object;
  /**
   * Left out means u1; null leaves the storage without a signed-in user.
   */
  uid?: string | null;
  /** One entry per render call: an image, or an error. */
  renders?: (string | Error)[];
  ios?: boolean;
  denyMessages?: boolean;
  share?: () => Promise<void>;
  /** The backend of an earlier page (a second page for the same purchase). */
  backend?: { docs: InMemoryDocumentStore; tree: InMemoryRealtimeTree };
}

/**
 * Builds a page and starts its flow, but returns before that flow is through. The storage, the
 * refusals and the providers are all set up before createComponent, because the page's constructor
 * already reads the user id and the handed-over purchase.
 */
async function render(s: Setup = {}) {
  localStorage.clear();
  if (s.uid !== null) localStorage.setItem('loggedInUid', s.uid ?? 'u1');
  const docs = s.backend?.docs ?? new InMemoryDocumentStore();
  const tree = s.backend?.tree ?? new InMemoryRealtimeTree();
  if (s.denyMessages) docs.deny('userMessages');
  // Copied, because each drawing takes an entry off the list and the caller's array should stay
  // whole.
  const renders = [...(s.renders ?? [JPEG])];
  const renderer = {
    toJpeg: vi.fn(async () => {
      // Once the list is used up a drawing fails, so a test has to list every successful one it
      // expects.
      const next = renders.shift() ?? new Error('no more renders');
      if (next instanceof Error) throw next;
      return next;
    }),
  };
  const shareSheet = { share: vi.fn(s.share ?? (async () => undefined)) };
  const alerts = new FakeAlerts();
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  const loadingCtrl = new FakeLoadingController();
  const overlays = loadingCtrl.overlays;
  const deleteTransaction = vi.fn();
  // The purchase travels as JSON text in the `viewcard` parameter, as on a real route. JSON drops
  // entries that are undefined, so `pendingKey: undefined` reaches the page as no key at all.
  TestBed.configureTestingModule({
    imports: [CardPreviewPageModule],
    providers: [
      provideIonicAngular(),
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ viewcard: JSON.stringify(s.hop ?? giftHop()) }) } } },
      { provide: UserService, useValue: { deleteTransaction } },
      { provide: NavController, useValue: nav },
      { provide: AppAlerts, useValue: alerts },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: Platform, useValue: { is: (p: string) => p === 'ios' && !!s.ios } },
      { provide: CardRenderer, useValue: renderer },
      { provide: ShareSheet, useValue: shareSheet },
      { provide: DocumentStorePort, useValue: docs },
      { provide: RealtimeTreePort, useValue: tree },
    ],
  });
  const fixture = TestBed.createComponent(CardPreviewPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Runs ngAfterViewInit, which starts presentLoading without waiting for it.
  fixture.detectChanges();
  // The page sets its state before it closes the overlay and shows an alert, so 'ready' or
  // 'failed' alone is too early to check those. The five timer turns let that remaining work run.
  // The 3 s limit leaves room for the 300 ms pause before a second drawing, which passes in real
  // time.
  const settled = async () => {
    await vi.waitFor(() => expect(['ready', 'failed']).toContain(page.state), { timeout: 3000 });
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
  };
  // Waits until the Ionic elements have finished loading, so none is still at work when the test
  // ends. An element without componentOnReady gives undefined, which Promise.all accepts.
  const done = () =>
    Promise.all(
      [...el.querySelectorAll('ion-button, ion-content, ion-header, ion-toolbar, ion-grid, ion-row, ion-col, ion-title, ion-buttons, ion-menu-button')].map((c) =>
        (c as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.(),
      ),
    );
  const messages = () => docs.query('userMessages/u1/messages');
  const openOverlays = () => overlays.filter((o) => o.presented && !o.dismissed);
  // `shown` is a getter, so it gives the alerts as they stand when a test reads it, not as they
  // were when render returned.
  return { page, el, fixture, docs, tree, renderer, shareSheet, get shown() { return alerts.texts; }, nav, overlays, openOverlays, deleteTransaction, settled, done, messages };
}

// jsdom fetches no images: count them as loaded, as a browser would once they are in
// and lays nothing out: count the card as shown
beforeEach(() => {
  vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
  // Without this the card's box would stay 0 x 0 and whenShown would ask again frame after frame
  // until the 15 s limit, well past the 3 s that `settled` allows. The cast is needed because the
  // method is protected.
  vi.spyOn(CardPreviewPage.prototype as unknown as { whenShown: () => Promise<void> }, 'whenShown').mockResolvedValue(undefined);
});
// The spies sit on prototypes shared by all tests, so they have to be taken off again.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('CardPreviewPage', () => {
  it('draws the card 750 px wide, stores the record, then lets the pending purchase go', async () => {
    const t = await render();
    await t.settled();
    expect(t.renderer.toJpeg).toHaveBeenCalledTimes(1);
    // The first argument is the card's element itself; quality and time limit are left open here.
    expect(t.renderer.toJpeg.mock.calls[0]).toEqual([expect.any(HTMLElement), expect.objectContaining({ width: 750 })]);
    const [stored] = await t.messages();
    expect(stored.data).toMatchObject({ base64: JPEG, ref: '5551234567', store: 'totalsports', isScheduled: false, uniqueno: 'TSP1' });
    expect(t.deleteTransaction).toHaveBeenCalledWith('u1', '-Npending1');
    expect(await t.tree.get('userMessages/u1/messages')).toBeNull(); // a gift card has no node
    expect(t.openOverlays()).toEqual([]);
    expect(t.shown).toEqual([]);
    // the buyer's texts are shown as text
    expect(t.el.querySelector('[data-testid="card-message"]')!.textContent).toBe('Hello <i>you</i>');
    expect(t.el.querySelector('[data-testid="card-message"] i')).toBeNull();
    await t.done();
  });

  // The page doesn't wait for the node to be written and merely logs a failure; the extra timer
  // turns in `settled` give the write time to land.
  it('an airtime card is also stored as a node of the realtime tree', async () => {
    const t = await render({ hop: airtimeHop() });
    await t.settled();
    const nodes = (await t.tree.get('userMessages/u1/messages')) as Record<string, Record<string, unknown>>;
    const list = Object.values(nodes);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ Reference: 'VREF', TransRef: 'T1', ref: 'VREF', store: 'MTN', productName: 'MTN R29 Airtime', isScheduled: true });
    expect(t.el.querySelector('[data-testid="card-store"]')!.textContent).toBe('MTN Airtime');
    await t.done();
  });

  it.each([
    ['gift', giftHop()],
    ['airtime', airtimeHop()],
  ])('a second page for the same %s purchase (back, a reload, a second tab) shows the stored card and writes nothing', async (_kind, hop) => {
    const first = await render({ hop });
    await first.settled();
    const stored = await first.messages();
    const nodes = await first.tree.get('userMessages/u1/messages');
    await first.done();
    // The TestBed can't be configured again once a page was created, so it is reset first. The
    // records survive, because the backend objects are handed on.
    TestBed.resetTestingModule();
    // This page would draw a different picture, so finding JPEG on it below proves that the image
    // came from the stored record.
    const again = await render({ hop, backend: first, renders: ['data:image/jpeg;base64,b3RoZXI='] });
    await again.settled();
    expect(again.page.state).toBe('ready');
    expect(again.renderer.toJpeg).not.toHaveBeenCalled();
    expect(again.page.base64).toBe(JPEG);
    expect(await again.messages()).toEqual(stored);
    expect(await again.tree.get('userMessages/u1/messages')).toEqual(nodes);
    // This is the second page's own mock; the first page's removal is not counted in it.
    expect(again.deleteTransaction).not.toHaveBeenCalled();
    expect(again.openOverlays()).toEqual([]);
    await again.done();
  });

  it.each([
    ['a render that fails once is tried again', [new Error('canvas'), JPEG], JPEG, []],
    ['a render that fails twice: stored without image, the buyer is told', [new Error('a'), new Error('b')], undefined, [CARD_TEXTS.noImage]],
  ])('%s', async (_what, renders, image, alerts) => {
    const t = await render({ renders });
    await t.settled();
    expect(t.renderer.toJpeg).toHaveBeenCalledTimes(2);
    const [stored] = await t.messages();
    // When both drawings fail the record has no `base64` field, so reading it gives undefined.
    expect(stored.data['base64']).toBe(image);
    expect(stored.data['uniqueno']).toBe('TSP1');
    // The pending purchase goes even without a picture, since the stored record already holds the
    // voucher code.
    expect(t.deleteTransaction).toHaveBeenCalledTimes(1);
    expect(t.shown).toEqual(alerts);
    expect(t.openOverlays()).toEqual([]);
    await t.done();
  });

  // The pending record is let go after a successful save and not before. When the save is refused,
  // it is what still holds the purchase, and the alert names the reference to find it by.
  it('a refused add closes the overlay, tells the buyer, keeps the pending record; HOME still works', async () => {
    const t = await render({ denyMessages: true });
    await t.settled();
    expect(t.page.state).toBe('failed');
    expect(t.openOverlays()).toEqual([]);
    expect(t.shown).toEqual([CARD_TEXTS.notSaved('5551234567')]);
    expect(t.deleteTransaction).not.toHaveBeenCalled();
    t.page.gotoHome();
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('home', { replaceUrl: true });
    await t.done();
  });

  it.each([
    ['an empty key', ''],
    ['no key', undefined],
    ['a key holding "/"', 'a/b'],
  ])('never removes a pending record with %s', async (_what, pendingKey) => {
    // A key that can't serve as one path segment is used neither as the message id nor for the
    // removal. The card is then stored through addMessage, which gets no id from the page, so one
    // message is still expected.
    const t = await render({ hop: giftHop({ pendingKey }) });
    await t.settled();
    expect(await t.messages()).toHaveLength(1);
    expect(t.deleteTransaction).not.toHaveBeenCalled();
    await t.done();
  });

  it('shares the image with the share text and a subject; on iOS the image alone', async () => {
    const android = await render();
    await android.settled();
    await android.page.shareImg();
    expect(android.shareSheet.share).toHaveBeenCalledWith({
      message: 'You have received a R100 totalsports voucher from Ann please redeem in store.',
      subject: expect.stringMatching(/\S/),
      files: [JPEG],
    });
    expect(android.openOverlays()).toEqual([]);
    await android.done();
    TestBed.resetTestingModule();

    const ios = await render({ ios: true });
    await ios.settled();
    await ios.page.shareImg();
    // The whole argument is compared, so a message or subject sent along would fail here. On iOS
    // the text is shown on the page instead.
    expect(ios.shareSheet.share).toHaveBeenCalledWith({ files: [JPEG] });
    expect(ios.el.querySelector('[data-testid="share-text"]')?.textContent).toContain('You have received a R100');
    await ios.done();
  });

  it('a failed share closes its overlay and shows "error " with the error as JSON', async () => {
    // This error goes through window.alert and not through AppAlerts, so it has to be caught here
    // and would not appear in `shown`.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const t = await render({ share: async () => Promise.reject({ code: 'SHARE_FAILED' }) });
    await t.settled();
    await t.page.shareImg();
    expect(alert).toHaveBeenCalledWith('error {"code":"SHARE_FAILED"}');
    // The overlay is closed on the failure path too, before the alert opens, because window.alert
    // blocks the page.
    expect(t.openOverlays()).toEqual([]);
    alert.mockRestore();
    await t.done();
  });

  it('without a card picture there is nothing to share', async () => {
    const t = await render({ renders: [new Error('a'), new Error('b')] });
    await t.settled();
    await t.page.shareImg();
    expect(t.shareSheet.share).not.toHaveBeenCalled();
    // toContain, because the failed drawings have already put the `noImage` alert in the list.
    expect(t.shown).toContain(CARD_TEXTS.nothingToShare);
    await t.done();
  });
});
