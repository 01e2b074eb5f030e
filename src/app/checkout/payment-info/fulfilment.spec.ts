/*
 * Tests the checkout's building blocks directly, without creating a page. The gift sale runs
 * against an in-memory document store that is rebuilt for each of its tests, so what one test
 * sells never reaches the next. The other groups feed plain values to the record, hosted-page and
 * confirmation builders and compare the output. The last group drives the fulfilment time limit
 * with a fake clock.
 */
import { DocData } from '../../backend/port';
import { MemoryDocs } from './testing/memory-docs';
import { definedFields } from '../../api/record-paths';
import { GiftSale, sellGiftVoucher } from '../../api/purchase-records';
import { thirdHop } from '../../shared/hops';
import { TimeoutError as FulfilmentTimeout, withTimeout } from '../../shared/timeout';
import { FULFILMENT_LIMIT_MS } from './fulfilment';
import { giftStoreNames, SaleInputs, withoutCode } from './sale-records';
import { giftRecords } from '../resume';

const compact = (r: Record<string, unknown>) => definedFields(r, { valueless: true });
/**
 * Uses the real 25-second constant rather than the injectable limit, which unit tests may shorten.
 */
const withinLimit = <T>(task: Promise<T>) => withTimeout(task, FULFILMENT_LIMIT_MS);
import { escapeAttribute, hostedPaymentPage, resultOf, toDataUrl } from './hosted-form';
import { confirmationMessage } from './confirmation';

/**
 * One list item per code, in the order given, each worth 100. The date matters: it equals the
 * `batchDate` of `sale()`, which lets a sale find the batch again under another id. `extra` is
 * spread last, so it can replace any default field.
 */
const batch = (codes: string[], extra: DocData = {}): DocData => ({
  companyName: 'Toys',
  campaignNo: 'C1',
  commission: '5',
  discount: '2',
  serviceCharge: '7',
  specialText: 'Valid in all stores',
  validUntil: '12',
  date: '2024-01-01 10:00',
  storeAllVouchers: codes.map((c) => ({ amount: 100, cardNumber: c })),
  ...extra,
});

/**
 * The sale id is derived from the code, so two calls with the same code describe the same
 * purchase. To make a second purchase of one code, override `saleId`.
 */
const sale = (code: string, over: Partial<GiftSale> = {}): GiftSale => ({
  uid: 'u1',
  saleId: `sale-${code}`,
  code,
  supplierKey: 'sup1',
  batchKey: 'b1',
  batchDate: '2024-01-01 10:00',
  transaction: { ref: 'R1' },
  sold: { ref: 'R1', uniqueno: code },
  redeemable: { ref: 'R1', cardNumber: code, voucherStatus: 'bought' },
  ...over,
});

describe('gift sale transaction', () => {
  let docs: MemoryDocs;
  beforeEach(() => {
    docs = new MemoryDocs();
    docs.docs.set('supplierVouchers/sup1/vouchers/b1', batch(['A', 'B', 'C']));
  });

  it('removes the one code in place and keeps every other field of the batch', async () => {
    const before = docs.docs.get('supplierVouchers/sup1/vouchers/b1')!;
    const result = await sellGiftVoucher(docs, sale('B'));
    expect(result).toEqual({ outcome: 'sold', codesLeft: 2, batchPath: 'supplierVouchers/sup1/vouchers/b1' });
    const after = docs.docs.get('supplierVouchers/sup1/vouchers/b1')!;
    expect(after).toEqual({ ...before, storeAllVouchers: [{ amount: 100, cardNumber: 'A' }, { amount: 100, cardNumber: 'C' }] });
    expect(docs.under('usersTransaction/u1/transactionHistory/')).toEqual([{ ref: 'R1' }]);
    expect(docs.under('vouchers/')).toEqual([{ ref: 'R1', uniqueno: 'B' }]);
    expect(docs.under('redeemableVouchers/sup1/vouchers/')).toHaveLength(1);
  });

  // The `sold` record from `sale()` carries no `voucherStatus`, so the "bought" expected here must
  // be added by the sale itself when it takes the last code.
  it('deletes the batch with its last code and marks the sold record bought', async () => {
    docs.docs.set('supplierVouchers/sup1/vouchers/b1', batch(['A']));
    expect(await sellGiftVoucher(docs, sale('A'))).toMatchObject({ outcome: 'sold', codesLeft: 0 });
    expect(docs.docs.has('supplierVouchers/sup1/vouchers/b1')).toBe(false);
    expect(docs.under('vouchers/')).toEqual([{ ref: 'R1', uniqueno: 'A', voucherStatus: 'bought' }]);
  });

  // The sale still asks for b1, which no longer exists. Both remaining batches hold code B, so
  // only the date can tell them apart: b9 has the sale's `batchDate`, and b8 must keep its one
  // code.
  it('finds the batch again by its date when its id changed', async () => {
    docs.docs.delete('supplierVouchers/sup1/vouchers/b1');
    docs.docs.set('supplierVouchers/sup1/vouchers/b9', batch(['A', 'B']));
    docs.docs.set('supplierVouchers/sup1/vouchers/b8', batch(['B'], { date: 'another date' }));
    expect(await sellGiftVoucher(docs, sale('B'))).toMatchObject({ outcome: 'sold', batchPath: 'supplierVouchers/sup1/vouchers/b9' });
    expect(docs.docs.get('supplierVouchers/sup1/vouchers/b8')!['storeAllVouchers']).toHaveLength(1);
  });

  // Each row breaks one thing only. Z is not in the batch; the second row fails the lookup by id
  // and by date alike; in the third, code A is in stock under sup1, so the refusal comes from the
  // slash in the supplier key, which would alter the document path.
  it.each([
    ['the code was sold meanwhile', sale('Z')],
    ['the batch is gone', sale('A', { batchDate: 'no such date', batchKey: 'gone' })],
    ['the supplier id is not one path segment', sale('A', { supplierKey: 'a/b' })],
  ])('writes nothing when %s', async (_name, s) => {
    // A copy is needed because `docs.docs` is the live map; compared with itself it would match
    // whatever the sale had written.
    const before = new Map(docs.docs);
    expect(await sellGiftVoucher(docs, s)).toEqual({ outcome: 'code-gone' });
    expect(docs.docs).toEqual(before);
  });

  it('sells a code only once', async () => {
    expect((await sellGiftVoucher(docs, sale('A'))).outcome).toBe('sold');
    expect((await sellGiftVoucher(docs, sale('C'))).outcome).toBe('sold');
    expect((docs.docs.get('supplierVouchers/sup1/vouchers/b1')!['storeAllVouchers'] as { cardNumber: string }[]).map((i) => i.cardNumber)).toEqual(['B']);
    // The new sale id makes this another buyer's attempt; with the id `sale-A` the outcome would
    // be "complete" instead. B is still in stock, so the batch exists and it is the missing code
    // that refuses the sale.
    expect(await sellGiftVoucher(docs, sale('A', { saleId: 'another-purchase' }))).toEqual({ outcome: 'code-gone' });
  });

  // The records are stored under the sale id, which is how a repeat recognises its own purchase.
  // It reports the code already sold, so a retry after an interruption uses up no second code.
  it('runs a purchase once: a second run of it finds its records and writes nothing', async () => {
    expect((await sellGiftVoucher(docs, sale('A'))).outcome).toBe('sold');
    expect(docs.docs.get('usersTransaction/u1/transactionHistory/sale-A')).toEqual({ ref: 'R1' });
    expect(docs.docs.get('vouchers/sale-A')).toEqual({ ref: 'R1', uniqueno: 'A' });
    const after = new Map(docs.docs);
    expect(await sellGiftVoucher(docs, sale('A'))).toEqual({ outcome: 'complete', soldCode: 'A' });
    expect(docs.docs).toEqual(after);
  });

  it('a refused commit writes nothing and reaches the caller', async () => {
    docs.failCommit = true;
    await expect(sellGiftVoucher(docs, sale('A'))).rejects.toThrow('refused');
    expect(docs.docs.get('supplierVouchers/sup1/vouchers/b1')!['storeAllVouchers']).toHaveLength(3);
    expect(docs.under('vouchers/')).toEqual([]);
  });
});

describe('sale records', () => {
  // The amounts agree with `checkoutAmounts` for a 5% commission and a 2% discount: 100 + 5 = 105,
  // plus the charge of 5 is 110, less 2.2 is 107.8. `over` replaces whole fields, so a row that
  // passes `order` loses the default amount and code.
  const inputs = (over: Partial<SaleInputs> = {}): SaleInputs => ({
    order: { store: 'Toys R Us', amount: 100, uniqueno: 'CODE1' },
    airtime: false,
    ref: '1234567890',
    date: 'Tue Mar 03 2026 9:5:7',
    amountAfterCommission: 107.8,
    finalCommission: 5,
    cardFee: 5,
    validUntil: 'N/A',
    expiryDate: undefined,
    url: undefined,
    ...over,
  });

  it.each([
    ['a branch store', { isCheckers: true, selectedStoreName: 'Branch', mainFranchise: 'Main' }, 'Branch', 'Main'],
    ['babiesrus', { isBabiesrus: true, order: { store: 'toysrus' } }, 'babiesrus', 'toysrus'],
    ['any other store', {}, 'Toys R Us', 'Toys R Us'],
  ])('store names of %s', (_name, over, sale, redeem) => {
    // `sale` is the row's expected store name here and hides the `sale()` helper above.
    expect(giftStoreNames(inputs(over as Partial<SaleInputs>))).toEqual({ sale, redeem });
  });

  it('leave out the fields that have no value', () => {
    const r = giftRecords(inputs());
    for (const rec of [r.transaction, r.sold, r.redeemable]) {
      expect(Object.values(rec)).not.toContain(undefined);
    }
    expect(r.redeemable).not.toHaveProperty('expiryDate');
    expect(r.sold).not.toHaveProperty('logoUrl');
    // Only null and NaN go; 0, the empty string and false are real values and must stay. A
    // commission of 0, for instance, is a valid amount.
    expect(compact({ a: 0, b: '', c: null, d: NaN, e: false })).toEqual({ a: 0, b: '', e: false });
  });

  it('the third hop keeps its field order, carries the pending key and no unset field', () => {
    const hop = thirdHop(
      { voucherObj: {}, ref: 'R', validUntil: 'N/A', pendingKey: 'K1', voucherByStockId: [{ name: 'x' }], formatedDate: undefined },
      true,
    );
    // The round trip through JSON shows the keys that survive serialising, where an undefined
    // `formatedDate` disappears. The input lists `pendingKey` before `voucherByStockId`, so the
    // expected order is the hop's own and not the caller's.
    const keys = Object.keys(JSON.parse(JSON.stringify(hop)));
    expect(keys).toEqual(['voucherObj', 'ref', 'voucherByStockId', 'validUntil', 'pendingKey']);
    expect(Object.keys(thirdHop({ voucherObj: {}, ref: 'R', validUntil: 'N/A', pendingKey: 'K', voucherByStockId: [] }, false))).not.toContain('voucherByStockId');
  });

  // Only the first match is removed: A, B, A less A leaves B, A. Duplicates therefore stay for
  // later sales, and an unknown code leaves the list as it was.
  it.each([
    [['A', 'B', 'A'], 'A', ['B', 'A']],
    [['A', 'B'], 'Z', ['A', 'B']],
    [['A'], 'A', []],
  ])('the batch list %j less %s', (codes, code, left) => {
    const items = codes.map((c) => ({ amount: 1, cardNumber: c }));
    expect(withoutCode(items, code)!.map((i) => i.cardNumber)).toEqual(left);
  });
});

describe('hosted payment page', () => {
  const page = hostedPaymentPage({
    base: 'http://localhost:1/vendor/main',
    amount: 102.9,
    email: '  o"neil&<co>@example.com ',
    reference: '1234567890',
    transactionDate: 'Tue Mar 03 2026 9:5:7',
  });
  // Parsing decodes the character references, so the checks below see the values a browser would
  // submit, not their escaped text.
  const doc = new DOMParser().parseFromString(page, 'text/html');
  const form = doc.forms.namedItem('paygate_initiate_form')!;

  it('posts the fields in their order with the values of the attempt', () => {
    expect(form.getAttribute('method')).toBe('POST');
    expect(form.getAttribute('action')).toBe('http://localhost:1/vendor/main/UpdatedPayment/Payment/redirect.php');
    const fields = [...form.querySelectorAll('input')].map((i) => [i.name, i.value]);
    expect(fields).toEqual([
      ['AMOUNT', '102.9'],
      ['EMAIL', 'o"neil&<co>@example.com'],
      ['REFERENCE', '1234567890'],
      ['CURRENCY', 'ZAR'],
      ['RETURN_URL', 'http://localhost:1/vendor/main/kadovia/payment/pay/result.php'],
      ['TRANSACTION_DATE', 'Tue Mar 03 2026 9:5:7'],
      ['LOCALE', 'en-za'],
      ['COUNTRY', 'ZAF'],
      ['COUNTRY', 'ZAF'],
      ['btnSubmit', 'Pay Now'],
      ['submitted', ''],
    ]);
    expect(doc.querySelectorAll('br')).toHaveLength(24);
    expect(doc.querySelector('h1')!.textContent).toBe('Proceed with Transaction');
  });

  it('is pure ASCII and opens as a Base64 data URL', () => {
    // The emoji must become one reference, 128512, and not two surrogate halves, which holds
    // because the escaper walks the text by code point. ë is code 235, above 0x7e, so it is
    // written as a reference too.
    expect(escapeAttribute('Zoë 😀 "x"')).toBe('Zo&#235; &#128512; &quot;x&quot;');
    // `btoa` throws on characters above 0xFF, so an unescaped emoji in a field would stop the
    // payment page from being built.
    expect(/^[\x20-\x7e]*$/.test(page)).toBe(true);
    const url = toDataUrl(page);
    expect(url.startsWith('data:text/html;base64,')).toBe(true);
    expect(atob(url.slice('data:text/html;base64,'.length))).toBe(page);
  });

  // The match is exact, so a query, a trailing slash or a capital letter makes an address no
  // result page. result.php is the form's return address and says nothing yet about the outcome.
  it.each([
    ['http://h/vendor/main/kadovia/payment/pay/successful.php', 'success'],
    ['http://h/vendor/main/kadovia/payment/pay/failed.php', 'failure'],
    ['http://h/vendor/main/kadovia/payment/pay/successful.php?x=1', null],
    ['http://h/vendor/main/kadovia/payment/pay/successful.php/', null],
    ['http://h/vendor/main/kadovia/payment/pay/Successful.php', null],
    ['http://h/vendor/main/kadovia/payment/pay/result.php', null],
  ])('%s is %s', (url, result) => {
    expect(resultOf(url, 'http://h/vendor/main')).toBe(result);
  });
});

describe('confirmation message', () => {
  const values = { amount: 1000, store: '<b>Tom & Jerry</b>', serviceCharge: 10, discount: 2.2 };

  it('escapes every value when the alert renders markup', () => {
    const html = confirmationMessage(values, true);
    expect(html).toContain('<li>Gift Card: &lt;b&gt;Tom &amp; Jerry&lt;/b&gt;</li>');
    expect(html).toContain('<li>Amount: R1,000.00</li>');
    expect(html).not.toContain('<b>');
  });

  // Without markup the store name keeps its raw characters; escaping it here would show the buyer
  // `&lt;b&gt;` as literal text.
  it('lists the same lines as plain text otherwise', () => {
    expect(confirmationMessage(values, false).split('\n')).toEqual([
      'Are you sure you want to make this payment of :',
      '• Amount: R1,000.00',
      '• Gift Card: <b>Tom & Jerry</b>',
      '• Service Charge: R10.00',
      '• Discount: R2.20',
    ]);
  });
});

describe('the sale time limit', () => {
  // Puts the real clock back even when a test fails, so the fake one can't leak into the next
  // test.
  afterEach(() => vi.useRealTimers());

  it('gives up after 25000 ms, and not before', async () => {
    vi.useFakeTimers();
    let settled: unknown = 'pending';
    // Not awaited: the clock moves only when the test advances it, so waiting here would hang. The
    // rejection handler stores the error for the check below and keeps it from being reported as
    // unhandled.
    withinLimit(new Promise(() => undefined)).then(
      () => (settled = 'resolved'),
      (err) => (settled = err),
    );
    // 24,999 ms plus 1 ms reaches the limit exactly. The async form also lets pending promise
    // callbacks run, so `settled` is up to date when it is read.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeInstanceOf(FulfilmentTimeout);
  });

  it('passes a result within the limit through', async () => {
    await expect(withinLimit(Promise.resolve(7))).resolves.toBe(7);
    // The task's own error must come through unchanged, so that a refused sale can be told from
    // one that ran out of time.
    await expect(withinLimit(Promise.reject(new Error('refused')))).rejects.toThrow('refused');
  });
});
