/*
 * Runs the voucher page through its real module against an in-memory backend, with faked
 * navigation, alerts and loading overlay. The render helper seeds the data, creates the page and
 * lets its streams settle; each test then calls the page's handlers as the template would and
 * checks three outcomes: the reservations in the tree, the code noted in localStorage and the
 * context handed to navigation. The store tests cover claiming codes, the network tests cover the
 * airtime catalogue and charges.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { LoadingController } from '../../shared/ionic/loading-controller';
import { provideIonicAngular } from '../../shared/ionic/provide';
import { PaidOrderHolds } from '../../api/purchase-records';
import { inMemoryBackend } from '../../api/testing/in-memory-backend';
import { KeyValueStorage } from '../../platform/platform';
import { AppAlerts } from '../../shared/alerts';
import { SelectVoucherPage, TEXT_NO_VOUCHERS, TEXT_SELECT_AMOUNT } from './select-voucher.page';
import { SelectVoucherPageModule } from './select-voucher.module';
import { FakeAlerts, FakeLoadingController } from '../../shared/testing/overlay-fakes';

/**
 * The amounts are listed out of order on purpose of the sorting check: the page must show 150
 * before 300. One code for 150 and two for 300 let a test either run out of stock or fall back to
 * a second code. The supplier names itself as main franchise, so both lookups of the chain end at
 * the same record.
 */
const SUPPLIER = {
  'supplierProfile/sup-books': { storename: 'books', fname: 'Lerato', sname: 'D', email: 'b@example.com', isMain: true, mainFranchise: 'books' },
  'supplierVouchers/sup-books/amounts/a1': { reservedAmt: [300, 150] },
  'supplierVouchers/sup-books/vouchers/b1': {
    companyName: 'Books Ltd',
    campaignNo: 'EB',
    commission: 3,
    discount: 0,
    serviceCharge: 0,
    validUntil: 'N/A',
    date: 'D1',
    storeAllVouchers: [
      { amount: 150, cardNumber: 'ONLY150' },
      { amount: 300, cardNumber: 'T1' },
      { amount: 300, cardNumber: 'T2', cvv: '123' },
    ],
  },
};

/**
 * The &amp; has to be decoded for the second product to match the type 'Data & Bundle'. The ids
 * start with a zero, which survives only while they are kept as text.
 */
const CATALOGUE =
  '<response><data><Manufacturers><Manufacturer name="MTN"><Products>' +
  '<Product categoryDesc="Airtime" name="MTN R10" value="10">0200</Product>' +
  '<Product categoryDesc="Data &amp; Bundle" name="MTN 1GB" value="85">0211</Product>' +
  '</Products></Manufacturer></Manufacturers></data></response>';

/**
 * Passing charges: false leaves the charges record out, so a test can make it arrive later.
 */
async function render(selection: object, seed: { charges?: boolean } = {}) {
  localStorage.clear();
  // Must be set before the component is created, because the page reads the signed-in uid in its
  // constructor.
  localStorage.setItem('loggedInUid', 'u1');
  const backend = inMemoryBackend();
  backend.docs.seed({ ...SUPPLIER, 'userProfile/u1': { name: 'Buyer', email: 'buyer@example.com' } });
  if (seed.charges !== false) backend.tree.seed('bluelabelcharge', { bluelabelcharge: 2, bluelabeldiscount: 1, prepaidServiceCharge: 5 });
  const alerts = new FakeAlerts();
  const shown = alerts.shown;
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  const loadingCtrl = new FakeLoadingController();
  TestBed.configureTestingModule({
    imports: [SelectVoucherPageModule],
    providers: [
      provideIonicAngular(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...backend.providers,
      { provide: PaidOrderHolds, useValue: { held: async () => new Set<string>() } },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: JSON.stringify(selection) }) } } },
      { provide: NavController, useValue: nav },
      { provide: AppAlerts, useValue: alerts },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: KeyValueStorage, useValue: { get: async () => null, set: async () => undefined, remove: async () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(SelectVoucherPage);
  fixture.detectChanges();
  // Ten zero-delay timers in a row give chained promises and streams time to finish, as one step
  // often starts the next; only then is the view checked again.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
  };
  await settle();
  const page = fixture.componentInstance;
  // Reads the last navigation: its first argument is the array of route parts, whose second entry
  // is the context as JSON. Null means the page has not moved on.
  const sentContext = () => {
    const call = nav.navigateForward.mock.calls.at(-1) as unknown as [string[]] | undefined;
    return call ? JSON.parse(call[0][1]) : null;
  };
  return { page, backend, nav, shown, settle, sentContext, http: TestBed.inject(HttpTestingController), fixture };
}

afterEach(async () => {
  // let Ionic finish loading its elements before the fixture goes
  const ionic = Array.from(document.querySelectorAll('*')).filter((el) => el.tagName.startsWith('ION-'));
  // Elements without componentOnReady yield undefined, which Promise.all accepts.
  await Promise.all(ionic.map((el) => (el as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.()));
  TestBed.resetTestingModule();
});

describe('NEXT on a store', () => {
  it('a double tap makes one reservation and one hand-off; the order names the batch of its codes', async () => {
    const { page, backend, nav, settle, sentContext } = await render({ url: 'logo.png', store: 'books' });
    expect(page.amounts).toEqual([150, 300]);
    page.getAmount(300);
    page.message = 'Hello <b>you</b>';
    // Both calls start before either is awaited. The first sets busy before it first waits, so the
    // second returns at once.
    await Promise.all([page.gotoSelectTemplate(), page.gotoSelectTemplate()]);
    await settle();
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
    const held = backend.tree.peek('reservedCode') as Record<string, { cardNumber: string }>;
    expect(Object.values(held)).toEqual([{ cardNumber: 'T2', uid: 'u1' }]);
    expect(localStorage.getItem('reservedCode')).toBe('T2');
    const ctx = sentContext();
    expect(ctx.voucherObj).toMatchObject({ uniqueno: 'T2', cvv: '123', selectedVouchersKey: 'b1', selectedVoucherdate: 'D1', message: 'Hello <b>you</b>', validUntil: 'N/A' });
    // A validity of 'N/A' gives no month count, so no expiry date is worked out.
    expect(ctx.voucherObj).not.toHaveProperty('expiryDate');
    // the batch's other codes stay out of the address: only the picked item travels whole
    expect(ctx.arrVoucher).toEqual([{ amount: 150 }, { amount: 300 }, { amount: 300, cardNumber: 'T2', cvv: '123' }]);
  });

  it('pressing NEXT again replaces the earlier reservation of this page', async () => {
    const { page, backend, settle } = await render({ url: 'logo.png', store: 'books' });
    page.getAmount(300);
    page.message = 'x';
    await page.gotoSelectTemplate();
    page.getAmount(150);
    // This time the page passes the key of its T2 reservation to the claim, which is why only
    // ONLY150 is left below.
    await page.gotoSelectTemplate();
    await settle();
    const held = backend.tree.peek('reservedCode') as Record<string, { cardNumber: string }>;
    expect(Object.values(held)).toEqual([{ cardNumber: 'ONLY150', uid: 'u1' }]);
    expect(localStorage.getItem('reservedCode')).toBe('ONLY150');
  });

  it('a code held by another buyer: the next free one; none left: sold out, nothing written', async () => {
    const { page, backend, shown, nav, settle, sentContext } = await render({ url: 'logo.png', store: 'books' });
    page.getAmount(300);
    page.message = 'x';
    // another buyer claims T2 after this buyer's choice
    backend.tree.seed('reservedCode', { '-other1': { cardNumber: 'T2' } });
    // Nothing settles between the rival claim and NEXT, so the claim must step over T2 even if the
    // page's own list is still behind.
    await page.gotoSelectTemplate();
    await settle();
    expect(sentContext().voucherObj.uniqueno).toBe('T1');

    backend.tree.seed('reservedCode', { '-other1': { cardNumber: 'ONLY150' } });
    await settle();
    page.getAmount(150);
    await page.gotoSelectTemplate();
    await settle();
    expect(shown.at(-1)?.text).toBe(TEXT_NO_VOUCHERS);
    // T1 was noted by the first NEXT. The page forgets it as soon as the claim returns, before it
    // looks at the sold-out result, so no stale code stays on the phone.
    expect(localStorage.getItem('reservedCode')).toBeNull();
    // The single call is the earlier one with T1; the sold-out attempt did not navigate.
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
    expect(Object.values(backend.tree.peek('reservedCode') as object)).toEqual([{ cardNumber: 'ONLY150' }]);
  });
});

describe('NEXT on a network', () => {
  it('a new type clears the product; an order waits for the charges instead of carrying NaN', async () => {
    const { page, backend, http, settle, sentContext, shown } = await render({ url: 'mtn.png', store: 'MTN', prepaid: 'prepaid' }, { charges: false });
    // expectOne also fails when the catalogue is requested twice.
    http.expectOne((r) => r.url.endsWith('/kadovia/airtime.php')).flush(JSON.stringify(CATALOGUE));
    await settle();
    page.getPrepaidType({ preType: 'Airtime' });
    page.getAmountP(page.products[0]);
    expect(page.voucherByStockId).toEqual([{ amount: '10', id: '0200', name: 'MTN R10' }]);
    page.getPrepaidType({ preType: 'Data & Bundle' });
    expect(page.voucherByStockId).toBeUndefined();
    page.message = 'data for you';
    // The message is filled in, so the cleared amount is what stops NEXT, before the charges
    // matter.
    await page.gotoSelectTemplate();
    expect(shown.at(-1)?.text).toBe(TEXT_SELECT_AMOUNT);

    page.getAmountP(page.products[0]);
    // Not awaited here: NEXT stays pending on the charges stream, and awaiting it now would hold
    // the test until the wait of 15 seconds ran out.
    const next = page.gotoSelectTemplate();
    await settle();
    expect(sentContext()).toBeNull();
    // The record arriving releases the pending order. The discount is a text to show that it
    // travels unconverted.
    backend.tree.seed('bluelabelcharge', { bluelabelcharge: 2, bluelabeldiscount: '1', prepaidServiceCharge: 5 });
    await next;
    const ctx = sentContext();
    expect(ctx.voucherObj).toMatchObject({ amount: '85', preType: 'Data & Bundle', bluelabelcharge: 2, bluelabeldiscount: '1', prepaidServiceCharge: 5 });
    expect(ctx.voucherByStockId).toEqual([{ amount: '85', id: '0211', name: 'MTN 1GB' }]);
    // An airtime order claims no store code, so the reservation list stays empty.
    expect(backend.tree.peek('reservedCode')).toBeNull();
  });

  it('a failed catalogue is told once: its time-out timer stops with it', async () => {
    const { page, http, settle, shown } = await render({ url: 'mtn.png', store: 'MTN', prepaid: 'prepaid' });
    // Bracket access reaches the private timer, started when the page began loading the catalogue.
    expect(page['timer'].running).toBe(true);
    http.expectOne((r) => r.url.endsWith('/kadovia/airtime.php')).flush('down', { status: 500, statusText: 'Server Error' });
    await settle();
    // An alert is named by its header or, without one, its text, so a time-out alert would show up
    // as a second entry.
    expect(shown.map((a) => a.options?.header ?? a.text)).toEqual(['Error!']);
    expect(page['timer'].running).toBe(false);
  });
});
