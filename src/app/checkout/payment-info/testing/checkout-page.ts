/*
 * Builds the real checkout page around a given order and returns it together with the fakes behind
 * it, so a test can act as the buyer and then read what was written. `render` fills local storage,
 * the document store and the reservations before it creates the component, because the page works
 * with them from its start. The fakes share state through closures: `transaction` changes the
 * reservations that `list$` filters, and the card scripts leave the posted fields in `cardForms`.
 * The returned helpers press alert buttons and then wait with `settle`, since the page's work goes
 * on asynchronously after a press.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { LoadingController } from '../../../shared/ionic/loading-controller';
import { provideIonicAngular } from '../../../shared/ionic/provide';
import { Observable, Subject, of } from 'rxjs';
import { PaidOrderHolds } from '../../../api/purchase-records';
import { UserService } from '../../../api/user.service';
import { DocumentStorePort, RealtimeTreePort } from '../../../backend/port';
import { BrowserEvent, InAppBrowser, KeyValueStorage } from '../../../platform/platform';
import { AppAlerts } from '../../../shared/alerts';
import { FakeAlerts, FakeLoadingController } from '../../../shared/testing/overlay-fakes';
import { PaymentInfoPage } from '../payment-info.page';
import { PaymentInfoPageModule } from '../payment-info.module';
import { MemoryDocs } from './memory-docs';
import { FULFILMENT_LIMIT } from '../fulfilment';
import { TestEntry } from '../../saved-card/test-entry';

/**
 * The checkout page in a test bed with fakes of the backend, the in-app browser, the
 * vendor scripts and the overlays, and the route objects of a gift and an airtime order.
 */

export const BASE = `${window.location.origin}/vendor/main`;
export const SUCCESS = `${BASE}/kadovia/payment/pay/successful.php`;
export const FAILED = `${BASE}/kadovia/payment/pay/failed.php`;

/**
 * 'CODE-2' has to agree in four places: here, in `arrVoucher`, in the seeded batch and in the
 * default reservation. `over` replaces top-level fields whole, so passing a `voucherObj` drops all
 * the fields of this one.
 */
export const giftContext = (over: Record<string, unknown> = {}) => ({
  voucherObj: {
    amount: 250,
    to: '',
    from: '',
    message: 'Happy birthday',
    didCheckWhatsapp: 'Y',
    didCheckSms: 'N',
    store: 'toysrus',
    uniqueno: 'CODE-2',
    selectedStoreKey: 'sup1',
    selectedVouchersKey: 'b1',
    selectedVoucherdate: 'D1',
    validUntil: 12,
    expiryDate: '2027-01-01',
    cardFee: 10,
    mainFranchise: 'toysrus',
    isRedeem: false,
  },
  picPath: { logoUrl: 'https://cdn.example/t.png' },
  arrVoucher: [
    { amount: 250, cardNumber: 'CODE-1' },
    { amount: 250, cardNumber: 'CODE-2' },
  ],
  companyName: 'Toys',
  campaignNo: 'C1',
  lastvoucher: { amount: 250, cardNumber: 'CODE-2' },
  amounts: 250,
  url: 'https://cdn.example/toys.png',
  discount: 1.5,
  commission: 3.5,
  userInfo: { name: 'From route', email: 'route@example.com' },
  selectedStoreName: 'toysrus',
  ...over,
});

/**
 * Holds no `uniqueno` and no batch keys, because an airtime PIN exists only once the vendor has
 * replied. The amount is text here, unlike the gift's number, and the stock id is text that keeps
 * its leading zeros.
 */
export const airtimeContext = () => ({
  voucherObj: {
    amount: '29',
    to: '',
    from: '',
    message: 'Enjoy',
    didCheckWhatsapp: 'Y',
    didCheckSms: 'N',
    store: 'MTN',
    preType: 'Airtime',
    bluelabelcharge: 2,
    bluelabeldiscount: 1,
    prepaidServiceCharge: 5,
    isRedeem: false,
  },
  picPath: { logoUrl: 'https://cdn.example/t.png' },
  amounts: '29',
  url: 'https://cdn.example/mtn.png',
  userInfo: { name: 'x' },
  selectedStoreName: 'MTN',
  voucherByStockId: [{ amount: '29', id: '0042', name: 'MTN R29' }],
});

export async function render(
  ctx: object,
  opts: {
    /**
     * Left out, the buyer is 'u1'; null means that nobody is signed in.
     */
    uid?: string | null;
    browser?: boolean;
    airtimeReply?: Observable<unknown>;
    /**
     * Null stands for no stored copy, which sends the page to the live profile; left out, a stored
     * copy is served.
     */
    stored?: string | null;
    /** The reservations at /reservedCode (default: the buyer's of CODE-2). */
    reservations?: Record<string, unknown>;
    /** Seeds the document store before the page opens. */
    seed?: (docs: MemoryDocs) => void;
    /** The buyer's pending records at /incompleteTrans/u1, and the local keys besides the signed-in one. */
    pending?: Record<string, unknown>;
    keys?: Record<string, string>;
    /**
     * Null counts as given and is emitted as an empty profile document; only undefined brings the
     * default one.
     */
    profile?: unknown;
    /**
     * Takes precedence over `profile`, for a test that decides when the profile arrives or fails.
     */
    profile$?: Observable<unknown>;
    /** Replies of the saved-card scripts. */
    card?: Partial<Record<'getMobileMd5' | 'payWithMobApi' | 'getTrasanction' | 'getMobile3dMd5' | 'verifyWith3D', () => Observable<unknown>>>;
  } = {},
) {
  // Local storage outlives a single test, so keys of the one before would otherwise leak in.
  localStorage.clear();
  if (opts.uid !== null) localStorage.setItem('loggedInUid', opts.uid ?? 'u1');
  for (const [key, value] of Object.entries(opts.keys ?? {})) localStorage.setItem(key, value);
  const docs = new MemoryDocs();
  // The batch that the gift order points to with 'sup1' and 'b1'; its `date` equals the order's
  // `selectedVoucherdate`.
  docs.docs.set('supplierVouchers/sup1/vouchers/b1', {
    date: 'D1',
    specialText: 'keep me',
    serviceCharge: 10,
    storeAllVouchers: [
      { amount: 250, cardNumber: 'CODE-1' },
      { amount: 250, cardNumber: 'CODE-2' },
    ],
  });
  // Runs after the default batch is stored, so a test can replace or remove it.
  opts.seed?.(docs);
  const alerts = new FakeAlerts();
  const shown = alerts.shown;
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  const loadingCtrl = new FakeLoadingController();
  const overlays = loadingCtrl.overlays;
  const events = new Subject<BrowserEvent>();
  // The same session is returned by each `open`, so its call counts add up over several windows.
  const session = { events$: events.asObservable(), show: vi.fn(), close: vi.fn() };
  const browser = { isAvailable: vi.fn(() => opts.browser ?? true), open: vi.fn(() => session) };
  // the buyer's reservation of CODE-2, as voucher ordering left it
  let reservations: Record<string, unknown> = opts.reservations ?? { '-Nres1': { cardNumber: 'CODE-2', uid: 'u1' } };
  // `update` and `remove` only record their calls: a later `get` still answers with the seeded
  // pending records. Reservations are the one part that really changes, through `transaction`.
  const tree = {
    get: vi.fn(async (path: string) => (path === 'incompleteTrans/u1' ? (opts.pending ?? null) : null)),
    newKey: vi.fn(() => '-Nfresh'),
    push: vi.fn(() => ({ key: '-Npending1', done: Promise.resolve() })),
    update: vi.fn(async () => undefined),
    remove: vi.fn(async () => undefined),
    list$: vi.fn((_path: string, query: { orderByChild: string; equalTo: unknown }) =>
      of(
        Object.entries(reservations)
          .filter(([, v]) => (v as Record<string, unknown>)?.[query.orderByChild] === query.equalTo)
          .map(([key, value]) => ({ key, value })),
      ),
    ),
    // on the reservations, or on one reservation child ('reservedCode/{key}')
    transaction: vi.fn(async (path: string, change: (current: unknown) => unknown) => {
      // 'reservedCode/-Nres1' gives '-Nres1'; a path without that prefix works on the whole map.
      const child = path.startsWith('reservedCode/') ? path.slice('reservedCode/'.length) : null;
      const current = child === null ? reservations : (reservations[child] ?? null);
      // The callback gets a copy, so changing its argument has no effect; only what it returns
      // counts.
      const next = change(structuredClone(current));
      // Undefined aborts the transaction and leaves the reservations alone, while null for the
      // whole map empties it.
      if (next !== undefined && child === null) reservations = (next ?? {}) as Record<string, unknown>;
      else if (next !== undefined && child !== null) {
        // Copied first, so that a map passed in by the test is not changed under it.
        reservations = { ...reservations };
        // Null removes the child, as a realtime tree keeps no null values.
        if (next === null) delete reservations[child];
        else reservations[child] = next;
      }
      // After an abort the caller sees `committed: false` with the value that was there before.
      return { committed: next !== undefined, value: next === undefined ? current : next };
    }),
    /** The reservations as the page left them. */
    reservations: () => reservations,
  };
  const dataProvider = {
    getUserDetails: vi.fn(() => opts.profile$ ?? of(opts.profile === undefined ? { name: 'Live', email: 'live@example.com' } : opts.profile)),
    callDeleteReservedCode: vi.fn(async () => undefined),
    getVoucherByStockId: vi.fn(
      () =>
        opts.airtimeReply ??
        of({
          data: {
            PIN: '1111222233334444',
            Serial: 'S1',
            Reference: 'VREF1',
            TransRef: 'T1',
            Date: '2026-03-03 09:05:07',
            Text: { Header: '|MTN', Body: '|Dial *136*PIN#||Enjoy', Footer: '|Thanks' },
          },
        }),
    ),
  };
  // Keeps the fields of the latest form per script; a second post to the same script replaces the
  // first.
  const cardForms: Record<string, [string, FormDataEntryValue][]> = {};
  // The test's reply is looked up at the time of the call and its function runs anew each time, so
  // it can answer a second request differently.
  const cardScript = (name: keyof NonNullable<typeof opts.card>, fallback: () => Observable<unknown>) =>
    vi.fn((arg: unknown) => {
      // The entries are copied as the call is made, so later changes to the form do not show here.
      if (arg instanceof FormData) cardForms[name] = [...arg.entries()];
      return (opts.card?.[name] ?? fallback)();
    });
  // With these defaults a saved-card payment is approved without a challenge, and the three later
  // replies let a challenged one pass as well.
  Object.assign(dataProvider, {
    getMobileMd5: cardScript('getMobileMd5', () => of({ mobilemd5: { signature: 'SIG', m_payment_id: 'PID' } })),
    payWithMobApi: cardScript('payWithMobApi', () => of({ code: 200, data: { message: 'Approved', response: 'true' } })),
    getTrasanction: cardScript('getTrasanction', () => of({ PaRes: 'A\r\nB' })),
    getMobile3dMd5: cardScript('getMobile3dMd5', () => of({ mobile3dmd5: { timestamp: 'T', PaRes: 'AB', MD: 'M', signature: 'S3' } })),
    verifyWith3D: cardScript('verifyWith3D', () => of({ code: 200, data: { message: 'Success' } })),
  });
  // The default address has spaces around it, so the page has to cope with an untrimmed email.
  const storage = {
    get: vi.fn(async () => (opts.stored === undefined ? JSON.stringify({ name: 'Stored', email: ' buyer@example.com ' }) : opts.stored)),
  };
  // The order travels as JSON in the route parameter, so the page works on its own copy: undefined
  // fields are dropped, and changing `ctx` afterwards has no effect.
  TestBed.configureTestingModule({
    imports: [PaymentInfoPageModule],
    providers: [
      provideIonicAngular(),
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ valueObject: JSON.stringify(ctx) }) } } },
      { provide: UserService, useValue: dataProvider },
      { provide: NavController, useValue: nav },
      { provide: AppAlerts, useValue: alerts },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: InAppBrowser, useValue: browser },
      { provide: RealtimeTreePort, useValue: tree },
      { provide: DocumentStorePort, useValue: docs },
      { provide: KeyValueStorage, useValue: storage },
      { provide: FULFILMENT_LIMIT, useValue: 300 },
      // no paid order of the buyer holds a reservation
      { provide: PaidOrderHolds, useValue: { held: async () => new Set<string>() } },
      { provide: TestEntry, useValue: { offer: () => () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(PaymentInfoPage);
  // The first pass starts the page's initialisation, and the second, after the wait, draws what
  // its asynchronous loading brought.
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Each zero timeout also lets the waiting promise callbacks run, so ten rounds carry a chain of
  // requests, overlays and alerts through. It needs real timers; with faked ones that nobody
  // advances it would never return.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
  };
  const last = () => shown[shown.length - 1];
  const press = async (button: string) => {
    alerts.pressLatest(button);
    await settle();
  };
  // The way through `payfast()`, which asks for confirmation straight away, without a CVV prompt.
  const confirm = async () => {
    page.payfast();
    await settle();
    expect(last().options?.header).toBe('Confirm?');
    await press('Yes');
  };
  // Looked up anew at each call by its visible text; the result is undefined when the button is
  // not drawn, despite the assertion.
  const paymentButton = () => [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Payment options')!;
  // Waits for the Ionic elements to finish loading before the test ends; elements without
  // `componentOnReady` are passed over.
  const done = async () => {
    await Promise.all(
      [...el.querySelectorAll('ion-button, ion-content, ion-header, ion-toolbar, ion-footer, ion-grid, ion-row, ion-col')].map((c) =>
        (c as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.(),
      ),
    );
  };
  /** The CVV prompt, the CVV typed, "Proceed" and "Yes". */
  const payWithSavedCard = async (cvv = '123') => {
    // The header checks make sure that each press goes to the intended alert. Returning does not
    // mean that the payment is over: a reply the test holds back is still awaited.
    page.paynow();
    await settle();
    expect(last().options?.header).toBe('Enter CVV');
    // Pressed directly because `press` cannot pass on the typed input values.
    alerts.pressLatest('Proceed', { cvv });
    await settle();
    expect(last().options?.header).toBe('Confirm?');
    await press('Yes');
  };
  return {
    page, el, docs, shown, alerts, nav, overlays, events, session, browser, tree, dataProvider, cardForms,
    settle, last, press, confirm, payWithSavedCard, paymentButton, done,
  };
}

/**
 * Reads the batch as it is now, in stored order: CODE-1 and CODE-2 at first, just CODE-1 once the
 * sold code is taken out. It throws if the batch document is gone.
 */
export const batchCodes = (docs: MemoryDocs) =>
  (docs.docs.get('supplierVouchers/sup1/vouchers/b1')?.['storeAllVouchers'] as { cardNumber: string }[]).map((i) => i.cardNumber);
