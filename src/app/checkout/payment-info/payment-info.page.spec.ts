import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { LoadingController } from '../../shared/ionic/loading-controller';
import { provideIonicAngular } from '../../shared/ionic/provide';
import { Observable, Subject, of, throwError } from 'rxjs';
import { UserService } from '../../api/user.service';
import { DocumentStorePort, RealtimeTreePort } from '../../backend/port';
import { BrowserEvent, InAppBrowser, KeyValueStorage } from '../../platform/platform';
import { AppAlerts } from '../../shared/alerts';
import { FakeAlerts, FakeLoadingController } from '../../shared/testing/overlay-fakes';
import { PURCHASE_REFERENCE_FORMAT } from '../../shared/purchase-reference';
import { PaymentInfoPage } from './payment-info.page';
import { PaymentInfoPageModule } from './payment-info.module';
import { MemoryDocs } from './testing/memory-docs';
import { FULFILMENT_LIMIT } from './fulfilment';
import { TestEntry } from '../saved-card/test-entry';
import { CHECKOUT_TEXTS } from '../checkout-texts';

const BASE = `${window.location.origin}/vendor/main`;
const SUCCESS = `${BASE}/kadovia/payment/pay/successful.php`;
const FAILED = `${BASE}/kadovia/payment/pay/failed.php`;

const giftContext = (over: Record<string, unknown> = {}) => ({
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

const airtimeContext = () => ({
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

async function render(
  ctx: object,
  opts: {
    uid?: string | null;
    browser?: boolean;
    airtimeReply?: Observable<unknown>;
    stored?: string | null;
    /** The reservations at /reservedCode (default: the buyer's of CODE-2). */
    reservations?: Record<string, unknown>;
    /** Seeds the document store before the page opens. */
    seed?: (docs: MemoryDocs) => void;
    profile?: unknown;
    profile$?: Observable<unknown>;
    /** Replies of the saved-card scripts. */
    card?: Partial<Record<'getMobileMd5' | 'payWithMobApi' | 'getTrasanction' | 'getMobile3dMd5' | 'verifyWith3D', () => Observable<unknown>>>;
  } = {},
) {
  localStorage.clear();
  if (opts.uid !== null) localStorage.setItem('loggedInUid', opts.uid ?? 'u1');
  const docs = new MemoryDocs();
  docs.docs.set('supplierVouchers/sup1/vouchers/b1', {
    date: 'D1',
    specialText: 'keep me',
    serviceCharge: 10,
    storeAllVouchers: [
      { amount: 250, cardNumber: 'CODE-1' },
      { amount: 250, cardNumber: 'CODE-2' },
    ],
  });
  opts.seed?.(docs);
  const alerts = new FakeAlerts();
  const shown = alerts.shown;
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  const loadingCtrl = new FakeLoadingController();
  const overlays = loadingCtrl.overlays;
  const events = new Subject<BrowserEvent>();
  const session = { events$: events.asObservable(), show: vi.fn(), close: vi.fn() };
  const browser = { isAvailable: vi.fn(() => opts.browser ?? true), open: vi.fn(() => session) };
  // the buyer's reservation of CODE-2, as voucher ordering left it
  let reservations: Record<string, unknown> = opts.reservations ?? { '-Nres1': { cardNumber: 'CODE-2', uid: 'u1' } };
  const tree = {
    get: vi.fn(async () => null),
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
    transaction: vi.fn(async (_path: string, change: (current: unknown) => unknown) => {
      const next = change(structuredClone(reservations));
      if (next !== undefined) reservations = next as Record<string, unknown>;
      return { committed: next !== undefined, value: reservations };
    }),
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
  const cardForms: Record<string, [string, FormDataEntryValue][]> = {};
  const cardScript = (name: keyof NonNullable<typeof opts.card>, fallback: () => Observable<unknown>) =>
    vi.fn((arg: unknown) => {
      if (arg instanceof FormData) cardForms[name] = [...arg.entries()];
      return (opts.card?.[name] ?? fallback)();
    });
  Object.assign(dataProvider, {
    getMobileMd5: cardScript('getMobileMd5', () => of({ mobilemd5: { signature: 'SIG', m_payment_id: 'PID' } })),
    payWithMobApi: cardScript('payWithMobApi', () => of({ code: 200, data: { message: 'Approved', response: 'true' } })),
    getTrasanction: cardScript('getTrasanction', () => of({ PaRes: 'A\r\nB' })),
    getMobile3dMd5: cardScript('getMobile3dMd5', () => of({ mobile3dmd5: { timestamp: 'T', PaRes: 'AB', MD: 'M', signature: 'S3' } })),
    verifyWith3D: cardScript('verifyWith3D', () => of({ code: 200, data: { message: 'Success' } })),
  });
  const storage = {
    get: vi.fn(async () => (opts.stored === undefined ? JSON.stringify({ name: 'Stored', email: ' buyer@example.com ' }) : opts.stored)),
  };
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
      { provide: TestEntry, useValue: { offer: () => () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(PaymentInfoPage);
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
  };
  const last = () => shown[shown.length - 1];
  const press = async (button: string) => {
    alerts.pressLatest(button);
    await settle();
  };
  const confirm = async () => {
    page.payfast();
    await settle();
    expect(last().options?.header).toBe('Confirm?');
    await press('Yes');
  };
  const paymentButton = () => [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Payment options')!;
  const done = async () => {
    await Promise.all(
      [...el.querySelectorAll('ion-button, ion-content, ion-header, ion-toolbar, ion-footer, ion-grid, ion-row, ion-col')].map((c) =>
        (c as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.(),
      ),
    );
  };
  /** The CVV prompt, the CVV typed, "Proceed" and "Yes". */
  const payWithSavedCard = async (cvv = '123') => {
    page.paynow();
    await settle();
    expect(last().options?.header).toBe('Enter CVV');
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

const batchCodes = (docs: MemoryDocs) =>
  (docs.docs.get('supplierVouchers/sup1/vouchers/b1')?.['storeAllVouchers'] as { cardNumber: string }[]).map((i) => i.cardNumber);

describe('PaymentInfoPage', () => {
  it('shows the summary with the one amount format, store name in capitals', async () => {
    const { el, done } = await render(giftContext({ isCheckers: true, selectedStoreName: 'Toy Branch' }));
    const row = (name: string) => el.querySelector(`[data-row="${name}"]`)!.textContent!.trim();
    expect([row('amount'), row('service-charge'), row('discount'), row('total')]).toEqual([
      'R264.72',
      'R18.75',
      'R4.03',
      'TOTAL AMOUNT : R264.72',
    ]);
    expect(el.querySelector('.store-line')!.textContent!.trim()).toBe('TOY BRANCH VOUCHER');
    await done();
  });

  it('a visitor who is not signed in is sent to login and cannot pay', async () => {
    const { page, shown, nav, tree, press, settle, done } = await render(giftContext(), { uid: null });
    expect(shown[0]).toMatchObject({ text: 'Login was unsuccessful', opts: { placement: 'message' } });
    await press('OK');
    expect(nav.navigateForward).toHaveBeenCalledWith('/login');
    page.payfast();
    await settle();
    expect(tree.push).not.toHaveBeenCalled();
    await done();
  });

  it('CANCEL gives a gift code back and opens home as the root; airtime only goes home', async () => {
    const gift = await render(giftContext());
    localStorage.setItem('reservedCode', 'CODE-2');
    gift.page.cancel();
    expect(localStorage.getItem('reservedCode')).toBeNull();
    expect(gift.dataProvider.callDeleteReservedCode).toHaveBeenCalledWith('CODE-2');
    expect(gift.nav.navigateRoot).toHaveBeenCalledWith('home');
    await gift.done();
    TestBed.resetTestingModule();
    const air = await render(airtimeContext());
    air.page.cancel();
    expect(air.dataProvider.callDeleteReservedCode).not.toHaveBeenCalled();
    expect(air.nav.navigateRoot).toHaveBeenCalledWith('home');
    await air.done();
  });

  it.each([
    ['no stored copy', null],
    ['a stored "null"', 'null'],
  ])('with %s the live profile is read; a missing one gives the gift code back and goes home', async (_name, stored) => {
    const { page, shown, dataProvider, overlays, done } = await render(giftContext(), { stored, profile: undefined });
    expect(dataProvider.getUserDetails).toHaveBeenCalledWith('u1');
    expect(page.userInfo).toEqual({ name: 'Live', email: 'live@example.com' });
    expect(overlays.every((o) => o.dismissed || o.message !== 'Loading, please wait...')).toBe(true);
    expect(shown).toEqual([]);
    await done();
    TestBed.resetTestingModule();
    const missing = await render(giftContext(), { stored, profile: null });
    expect(missing.last().text).toBe('There is something wrong with your account, please contact an admin');
    localStorage.setItem('reservedCode', 'CODE-2');
    await missing.press('Ok');
    expect(localStorage.getItem('reservedCode')).toBeNull();
    expect(missing.dataProvider.callDeleteReservedCode).toHaveBeenCalledWith('CODE-2');
    expect(missing.nav.navigateForward).toHaveBeenCalledWith('/home');
    await missing.done();
  });

  it('a profile stream that fails closes the overlay: the page is not left covered and the order can still be paid', async () => {
    const { page, overlays, shown, paymentButton, done } = await render(giftContext(), {
      stored: null,
      profile$: throwError(() => new Error('permission-denied')),
    });
    expect(overlays.every((o) => o.dismissed || o.message !== 'Loading, please wait...')).toBe(true);
    expect(page.isLoading).toBe(false);
    expect(paymentButton().disabled).toBe(false);
    expect(shown).toEqual([]);
    await done();
  });

  it('without an in-app browser the buyer is told and nothing is written', async () => {
    const { confirm, tree, last, browser, done } = await render(giftContext(), { browser: false });
    await confirm();
    expect(last().text).toContain('not available on this device');
    expect(tree.push).not.toHaveBeenCalled();
    expect(browser.open).not.toHaveBeenCalled();
    await done();
  });

  it('a paid gift order: pending record, one sale for a result page loaded twice, success alert, hand-off', async () => {
    const { page, confirm, tree, browser, events, session, docs, last, press, nav, overlays, paymentButton, settle, done, dataProvider } =
      await render(giftContext());
    localStorage.setItem('reservedCode', 'CODE-2');
    await confirm();

    const [pendingPath, pending] = tree.push.mock.calls[0] as unknown as [string, Record<string, unknown>];
    expect(pendingPath).toBe('incompleteTrans/u1');
    expect(pending).not.toHaveProperty('uniqueno');
    expect(pending).toMatchObject({ store: 'toysrus', transactionType: 'Payfast', fee: 8.75, isComplete: false });
    // what a later run of the sale needs, the code's reservation instead of the code
    expect(pending).toMatchObject({ selectedStoreKey: 'sup1', selectedVouchersKey: 'b1', selectedVoucherdate: 'D1', reservationKey: '-Nres1' });
    expect(pending['ref']).toMatch(PURCHASE_REFERENCE_FORMAT);
    const ref = pending['ref'] as string;

    const [url, target, options] = browser.open.mock.calls[0] as unknown as [string, string, string];
    expect(target).toBe('_blank');
    expect(options).toBe('hidden=no,location=no,clearsessioncache=yes,clearcache=yes');
    const form = new DOMParser().parseFromString(atob(url.split(',')[1]), 'text/html').forms[0];
    expect((form.elements.namedItem('REFERENCE') as HTMLInputElement).value).toBe(ref);
    expect((form.elements.namedItem('EMAIL') as HTMLInputElement).value).toBe('buyer@example.com');
    expect((form.elements.namedItem('AMOUNT') as HTMLInputElement).value).toBe('264.71875');
    expect(paymentButton().disabled).toBe(true);

    events.next({ type: 'loadstop', url: `${BASE}/UpdatedPayment/Payment/redirect.php` });
    events.next({ type: 'loadstop', url: SUCCESS + '?again' });
    await settle();
    expect(session.close).not.toHaveBeenCalled();
    events.next({ type: 'loadstop', url: SUCCESS });
    events.next({ type: 'loadstop', url: SUCCESS });
    await settle();

    expect(session.close).toHaveBeenCalledTimes(1);
    expect(overlays.find((o) => o.message === "Finalising payment, don't close the window...")?.dismissed).toBe(true);
    // paid at once without the code; the code once the sale has committed
    expect(tree.update.mock.calls).toEqual([
      ['incompleteTrans/u1/-Npending1', { isComplete: true }],
      ['incompleteTrans/u1/-Npending1', { isComplete: true, uniqueno: 'CODE-2' }],
    ]);
    expect(batchCodes(docs)).toEqual(['CODE-1']);
    expect(docs.docs.get('supplierVouchers/sup1/vouchers/b1')!['specialText']).toBe('keep me');
    expect(docs.under('usersTransaction/u1/transactionHistory/')).toEqual([
      { transactionAmmount: 264.71875, store: 'toysrus', date: pending['date'], ref, transactionType: 'Payfast', fee: 8.75 },
    ]);
    expect(docs.under('redeemableVouchers/sup1/vouchers/')).toHaveLength(1);
    expect(localStorage.getItem('reservedCode')).toBeNull();
    expect(tree.remove).toHaveBeenCalledWith('reservedCode/-Nres1');
    expect(dataProvider.callDeleteReservedCode).not.toHaveBeenCalled();
    expect(localStorage.getItem('paidOrders')).toBeNull();

    expect(last()).toMatchObject({ text: 'Transaction successful', opts: { backdropDismiss: false } });
    expect(page.disableBtn).toBe(true);
    expect(paymentButton().disabled).toBe(true);
    await press('OK');
    expect(localStorage.getItem('m_payment_id')).toBe(ref);
    expect(localStorage.getItem('m_payment_uid')).toBe('u1');
    const [[segments]] = nav.navigateForward.mock.calls as unknown as [[string[]]];
    expect(segments[0]).toBe('card-preview');
    const hop = JSON.parse(segments[1]);
    expect(Object.keys(hop)).toEqual([
      'voucherObj', 'picPath', 'arrVoucher', 'companyName', 'campaignNo', 'lastvoucher', 'amounts', 'url',
      'discount', 'commission', 'userInfo', 'ref', 'isCheckers', 'isBabiesrus', 'selectedDate', 'selectedStoreName',
      'validUntil', 'pendingKey',
    ].filter((k) => !['isCheckers', 'isBabiesrus', 'selectedDate'].includes(k)));
    expect(hop).toMatchObject({ ref, pendingKey: '-Npending1', validUntil: 12, userInfo: { name: 'Stored' } });
    expect(hop.arrVoucher.map((i: { cardNumber: string }) => i.cardNumber)).toEqual(['CODE-1']);
    await done();
  });

  it('a double tap on "Payment options" opens one confirmation; once it is closed the next tap opens it again', async () => {
    const { page, shown, settle, press, done } = await render(giftContext());
    const confirmations = () => shown.filter((a) => a.options?.header === 'Confirm?').length;
    page.payfast();
    page.payfast();
    await settle();
    expect(confirmations()).toBe(1);
    await press('Cancel');
    page.payfast();
    await settle();
    expect(confirmations()).toBe(2);
    await done();
  });

  it('a declined payment: "Transaction cancelled", nothing sold, and the buyer may try again', async () => {
    const { page, confirm, events, session, last, tree, docs, paymentButton, settle, done } = await render(giftContext());
    await confirm();
    events.next({ type: 'loadstop', url: FAILED });
    events.next({ type: 'loadstop', url: SUCCESS });
    await settle();
    expect(session.close).toHaveBeenCalledTimes(1);
    expect(last()).toMatchObject({ text: 'Transaction cancelled' });
    expect(tree.update).not.toHaveBeenCalled();
    expect(batchCodes(docs)).toEqual(['CODE-1', 'CODE-2']);
    expect(page.paying).toBe(false);
    expect(paymentButton().disabled).toBe(false);
    await done();
  });

  it('a code sold meanwhile: the reference in the alert, nothing written', async () => {
    const { confirm, events, last, docs, tree, settle, done } = await render(giftContext());
    await confirm();
    // the code goes to someone else while the buyer pays
    docs.docs.set('supplierVouchers/sup1/vouchers/b1', { date: 'D1', storeAllVouchers: [{ amount: 250, cardNumber: 'CODE-1' }] });
    const ref = (tree.push.mock.calls[0] as unknown as [string, { ref: string }])[1].ref;
    events.next({ type: 'loadstop', url: SUCCESS });
    await settle();
    expect(last().text).toContain(`reference ${ref}`);
    expect(last().text).toContain('no longer available');
    expect(docs.under('usersTransaction/')).toEqual([]);
    expect(docs.under('vouchers/')).toEqual([]);
    expect(tree.remove).toHaveBeenCalledWith('incompleteTrans/u1/-Npending1/uniqueno');
    expect(tree.update).toHaveBeenCalledWith('incompleteTrans/u1/-Npending1', { codeGone: true });
    await done();
  });

  it('an order this buyer has bought already: said at once, "Payment options" stays off, no road opens a payment', async () => {
    const { page, last, paymentButton, browser, tree, cardForms, shown, settle, done } = await render(giftContext(), {
      seed: (docs) => {
        docs.docs.set('vouchers/-Nsale', { uniqueno: 'CODE-2', ref: '5100006000' });
        docs.docs.set('usersTransaction/u1/transactionHistory/-Nsale', { ref: '5100006000' });
      },
    });
    await settle();
    expect(last().text).toBe(CHECKOUT_TEXTS.alreadyBought);
    expect(paymentButton().disabled).toBe(true);
    page.payfast();
    page.paynow();
    await settle();
    expect(shown.filter((a) => a.text === CHECKOUT_TEXTS.alreadyBought)).toHaveLength(1);
    expect(shown.some((a) => a.options?.header === 'Confirm?' || a.options?.header === 'Enter CVV')).toBe(false);
    expect(browser.open).not.toHaveBeenCalled();
    expect(tree.push).not.toHaveBeenCalled();
    expect(cardForms).toEqual({});
    await done();
  });

  it.each<[string, 'hosted' | 'saved card', Record<string, unknown>, boolean, string]>([
    ['its reservation gone', 'hosted', {}, true, CHECKOUT_TEXTS.voucherGone],
    ['its reservation someone else\'s', 'saved card', { '-Nother': { cardNumber: 'CODE-2', uid: 'u2' } }, true, CHECKOUT_TEXTS.voucherGone],
    ['its code sold from the batch', 'saved card', { '-Nres1': { cardNumber: 'CODE-2', uid: 'u1' } }, false, CHECKOUT_TEXTS.voucherGone],
  ])('an order with %s on "Yes" (%s road): told before anything is charged, nothing written', async (_name, road, reservations, inStock, text) => {
    const { confirm, payWithSavedCard, last, paymentButton, browser, tree, docs, cardForms, overlays, settle, done } = await render(giftContext(), {
      reservations,
    });
    if (!inStock) docs.docs.set('supplierVouchers/sup1/vouchers/b1', { date: 'D1', storeAllVouchers: [{ amount: 250, cardNumber: 'CODE-1' }] });
    await (road === 'hosted' ? confirm() : payWithSavedCard());
    await settle();
    expect(last().text).toBe(text);
    expect(paymentButton().disabled).toBe(true);
    expect(browser.open).not.toHaveBeenCalled();
    expect(tree.push).not.toHaveBeenCalled();
    expect(cardForms).toEqual({});
    expect(overlays.filter((o) => o.up)).toEqual([]);
    await done();
  });

  it('an airtime order buys the PIN, marks the pending record paid with it and hands on the delivery', async () => {
    const { confirm, events, tree, docs, last, press, nav, dataProvider, settle, done } = await render(airtimeContext());
    await confirm();
    const pending = (tree.push.mock.calls[0] as unknown as [string, Record<string, unknown>])[1];
    expect(pending).toMatchObject({ fee: 5, transactionAmmount: 34.29 });
    events.next({ type: 'loadstop', url: SUCCESS });
    await settle();
    const form = (dataProvider.getVoucherByStockId.mock.calls[0] as unknown as [FormData])[0];
    expect([...form.entries()]).toEqual([
      ['Reference', pending['ref']],
      ['stockId', '0042'],
    ]);
    expect(tree.update).toHaveBeenLastCalledWith('incompleteTrans/u1/-Npending1', { isComplete: true, uniqueno: '1111222233334444' });
    expect(docs.under('usersTransaction/u1/transactionHistory/')).toEqual([
      expect.objectContaining({ fee: 5, TransRef: 'T1', isComplete: true, store: 'MTN', ref: pending['ref'] }),
    ]);
    expect(docs.under('vouchers/')).toEqual([expect.objectContaining({ uniqueno: '1111222233334444', TransRef: 'T1' })]);
    expect(last().text).toBe('Transaction successful');
    await press('OK');
    expect(localStorage.getItem('m_payment_id')).toBe('VREF1');
    const hop = JSON.parse((nav.navigateForward.mock.calls[0] as unknown as [string[]])[0][1]);
    expect(hop).toMatchObject({ ref: 'VREF1', formatedDate: '2026-03-03 09:05:07', validUntil: 'N/A', pendingKey: '-Npending1' });
    expect(hop.voucherObj).toEqual({
      amount: '29', to: '', from: '', message: 'Enjoy', didCheckWhatsapp: 'Y', didCheckSms: 'N', preType: 'Airtime',
      store: 'MTN', uniqueno: '1111222233334444', serial: 'S1', Reference: 'VREF1', TransRef: 'T1',
      purchaseDate: '2026-03-03 09:05:07', dataText: '|Dial *136*PIN#||Enjoy', Footer: '|Thanks', Header: '|MTN',
    });
    expect(Object.keys(hop).slice(-3)).toEqual(['voucherByStockId', 'validUntil', 'pendingKey']);
    await done();
  });

  it.each([
    ['an HTTP error', throwError(() => new Error('500'))],
    ['a reply without a voucher', of({ data: null })],
  ])('an airtime sale that fails with %s: overlay closed, reference shown, the record stays paid', async (_name, reply) => {
    const { confirm, events, tree, docs, last, overlays, page, dataProvider, done } = await render(airtimeContext(), { airtimeReply: reply });
    await confirm();
    const ref = (tree.push.mock.calls[0] as unknown as [string, { ref: string }])[1].ref;
    events.next({ type: 'loadstop', url: SUCCESS });
    // the vendor is asked again with a growing pause until the time limit
    await vi.waitFor(() => expect(last()?.text ?? '').toContain(`reference ${ref}`), { timeout: 3000 });
    expect(dataProvider.getVoucherByStockId.mock.calls.length).toBeGreaterThan(1);
    expect(tree.update).toHaveBeenCalledWith('incompleteTrans/u1/-Npending1', { isComplete: true });
    expect(overlays.every((o) => o.dismissed)).toBe(true);
    expect(last()).toMatchObject({ opts: { backdropDismiss: false } });
    expect(last().text).toContain(`reference ${ref}`);
    expect(docs.under('usersTransaction/')).toEqual([]);
    expect(page.disableBtn).toBe(true);
    await done();
  });

  it('a browser closed by the buyer ends the attempt and its listeners', async () => {
    const { page, confirm, events, session, tree, settle, done } = await render(giftContext());
    await confirm();
    events.next({ type: 'exit', url: '' });
    await settle();
    expect(page.paying).toBe(false);
    events.next({ type: 'loadstop', url: SUCCESS });
    await settle();
    expect(tree.update).not.toHaveBeenCalled();
    expect(session.close).not.toHaveBeenCalled();
    await done();
  });
});

describe('PaymentInfoPage: the saved-card road', () => {
  const CHALLENGE = [...Array.from({ length: 7 }, (_, i) => `<!-- ${i} -->`), '<form id="f" name="f" action="/bank" method="POST">', '<input type="hidden" name="PaReq" value="PR">', '', '<input type="hidden" name="MD" value="M+D">'].join('\n');
  const RETURN = `${window.location.origin}/vendor/second/kadovia/mobileresult.php`;

  it('the CVV prompt: masked and numeric; "Payment options" off while it is open; "Cancel" starts nothing', async () => {
    const { page, last, press, paymentButton, tree, settle, done } = await render(giftContext({ isBabiesrus: true, selectedStoreName: 'babiesrus' }));
    page.paynow();
    await settle();
    const prompt = last().options!;
    expect(prompt).toMatchObject({ header: 'Enter CVV', message: 'Please enter CVV to transact' });
    expect(prompt.inputs).toEqual([expect.objectContaining({ name: 'cvv', type: 'password', placeholder: 'cvv', attributes: expect.objectContaining({ inputmode: 'numeric' }) })]);
    expect((prompt.buttons as { text: string; role?: string }[]).map((b) => [b.text, b.role])).toEqual([['Cancel', 'cancel'], ['Proceed', undefined]]);
    expect(page.numericAmount).toBe('26472');
    expect(paymentButton().disabled).toBe(true);
    await press('Cancel');
    expect(paymentButton().disabled).toBe(false);
    expect(tree.push).not.toHaveBeenCalled();
    expect(page.voucherObj['store']).toBe('babiesrus');
    await done();
  });

  it('paid without 3-D Secure: the CVV only in the two request bodies, "bought" on the sold record, the attempt\'s reference handed on', async () => {
    const { page, tree, docs, last, press, nav, overlays, cardForms, payWithSavedCard, paymentButton, done } = await render(giftContext());
    localStorage.setItem('m_payment_id', 'earlier');
    const log = vi.spyOn(console, 'log');
    await payWithSavedCard('987');
    const ref = (tree.push.mock.calls[0] as unknown as [string, { ref: string }])[1].ref;
    expect(page.justpayRefNow).toBe(ref);
    expect(page.passdate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(page.datacvv).toBeNull();
    expect(cardForms['getMobileMd5']).toContainEqual(['cc_cvv', '987']);
    expect(cardForms['payWithMobApi']).toContainEqual(['cc_cvv', '987']);
    expect(cardForms['payWithMobApi']).toContainEqual(['amount', '26472']);
    expect(cardForms['payWithMobApi']).toContainEqual(['item_name', 'toysrus Voucher']);
    expect(JSON.stringify([log.mock.calls, tree.push.mock.calls, tree.update.mock.calls, [...docs.docs.values()], nav.navigateForward.mock.calls])).not.toContain('987');
    log.mockRestore();

    expect(overlays.map((o) => [o.message, o.dismissed])).toEqual([
      ['Loading, please wait...', true],
      ["Processing payment, don't close the window...", true],
      ["Finalising payment, don't close the window...", true],
    ].filter(([m]) => overlays.some((o) => o.message === m)));
    expect(docs.under('vouchers/')).toEqual([expect.objectContaining({ ref, uniqueno: 'CODE-2', voucherStatus: 'bought' })]);
    expect(last()).toMatchObject({ text: 'Transaction successful', opts: { backdropDismiss: false } });
    await press('Ok');
    expect(page.disableBtn).toBe(true);
    expect(paymentButton().disabled).toBe(true);
    const hop = JSON.parse((nav.navigateForward.mock.calls.at(-1) as unknown as [[string, string]])[0][1]);
    expect(hop.ref).toBe(ref);
    expect(localStorage.getItem('m_payment_id')).toBe('earlier');
    await done();
  });

  it.each([
    ['response 4', { code: 400, data: { message: 'm', response: 4 } }, 'No card saved'],
    ['code 400', { code: 400, data: { message: 'The amount must be whole cents.', response: 'x' } }, 'The amount must be whole cents.'],
    ['code 401', { code: 401, data: { message: 'Failure', response: 'Merchant authorization failed' } }, 'Merchant authorization failed'],
    ['"Z2"', { code: 200, data: { message: 'Failure', response: { code: 'Z2', reason: 'Insufficient funds' } } }, 'Insufficient funds'],
  ])('a payment refused with %s shows its alert; "OK" leaves the checkout usable', async (_name, reply, text) => {
    const { page, last, press, overlays, payWithSavedCard, paymentButton, docs, done } = await render(giftContext(), { card: { payWithMobApi: () => of(reply) } });
    await payWithSavedCard();
    expect(last()).toMatchObject({ text, opts: { placement: 'message' } });
    await press('OK');
    expect(overlays.every((o) => o.dismissed)).toBe(true);
    expect(page.paying).toBe(false);
    expect(paymentButton().disabled).toBe(false);
    expect(docs.under('vouchers/')).toEqual([]);
    await done();
  });

  it.each([
    ['a failed signature request', { getMobileMd5: () => throwError(() => new Error('HTTP 500')) }, 'nothing was charged'],
    ['a payment reply that is not JSON', { payWithMobApi: () => throwError(() => new Error('not JSON')) }, 'could not find out whether your payment went through'],
    ['a payment reply that matches no test', { payWithMobApi: () => of({ code: 200, data: { message: 'Pending' } }) }, 'could not find out whether your payment went through'],
  ])('%s closes the overlay and tells the buyer, with the reference', async (_name, card, text) => {
    const { tree, last, overlays, page, payWithSavedCard, done } = await render(giftContext(), { card });
    await payWithSavedCard();
    const ref = (tree.push.mock.calls[0] as unknown as [string, { ref: string }])[1].ref;
    expect(last().text).toContain(text);
    expect(last().text).toContain(ref);
    expect(overlays.every((o) => o.dismissed)).toBe(true);
    expect(page.paying).toBe(false);
    expect(tree.update).not.toHaveBeenCalled(); // not marked paid
    await done();
  });

  it.each([
    ['with 3-D Secure', true, 'OK', 'MTN'],
    ['without 3-D Secure', false, 'Ok', 'MTN Mobile'],
  ])('an airtime sale %s: the alert\'s button, the store of the records and the hop', async (_name, threeDSecure, button, store) => {
    const ctx = { ...airtimeContext(), voucherObj: { ...airtimeContext().voucherObj, store: 'MTN Mobile' } };
    const payment = threeDSecure ? { code: 200, data: { message: 'Success', response: { html: CHALLENGE } } } : { code: 200, data: { message: 'Approved', response: 'true' } };
    const { page, events, session, browser, docs, last, press, nav, overlays, settle, payWithSavedCard, done, tree } = await render(ctx, { card: { payWithMobApi: () => of(payment) } });
    await payWithSavedCard();
    if (threeDSecure) {
      expect(browser.open).toHaveBeenCalledWith(expect.stringContaining('/kadovia/initiate3d.php?PaReq=PR&TermUrl=' + RETURN + '&MD=M%2BD&bankUrl=%2Fbank'), '_blank', 'location=no');
      expect(overlays.filter((o) => !o.dismissed)).toEqual([]);
      events.next({ type: 'loadstop', url: RETURN });
      await settle();
      expect(session.close).toHaveBeenCalledTimes(1);
    }
    const ref = (tree.push.mock.calls[0] as unknown as [string, { ref: string }])[1].ref;
    expect(docs.under('usersTransaction/')).toEqual([expect.objectContaining({ ref, store })]);
    expect(docs.under('vouchers/')).toEqual([expect.objectContaining({ ref, store, voucherStatus: 'bought' })]);
    expect(last().text).toBe('Transaction successful');
    await press(button);
    const hop = JSON.parse((nav.navigateForward.mock.calls.at(-1) as unknown as [[string, string]])[0][1]);
    expect(hop).toMatchObject({ ref, voucherByStockId: [{ id: '0042' }], voucherObj: { store } });
    expect(page.disableBtn).toBe(true);
    await done();
  });
});
