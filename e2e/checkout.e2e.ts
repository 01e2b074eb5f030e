/*
 * Drives a gift or airtime checkout in the browser and then checks what the purchase left behind:
 * the pending record, the sale records, the stock batch, the reservation and the vendor's own log.
 * The tests share one path: a buyer reaches checkout, `startPayment` opens the payment,
 * `settlePayment` approves or declines it, and an alert reports the outcome. The pending record's
 * `ref` ties the stages together, since the sale records and the vendor's payments and sales are
 * looked up by it. In the successful single-buyer tests the stored data is read before OK is
 * pressed, because OK moves on to the card preview. The failure tests change the stock, the
 * backend's answer or the vendor's answer before the payment is approved.
 */
import { expect, test, type Page } from '@playwright/test';
import { signUpNewBuyer } from './accounts-support';
import { backendDoc, setBackendDoc } from './backend-support';
import {
  airtimeContext,
  alertShown,
  browserOverlay,
  codesOf,
  copyDemoStock,
  giftBuyerAtCheckout,
  onlyPending,
  openCheckout,
  paymentOptions,
  pressAlertButton,
  reservationsOf,
  saleRecords,
  settlePayment,
  startPayment,
  summaryRow,
  thirdHop,
} from './checkout-support';
import { VendorControl } from './vendor-support';

/**
 * Ten to thirteen digits with no leading zero: one digit from 1 to 9, then 9 to 12 more.
 */
const REFERENCE = /^[1-9]\d{9,12}$/;

/**
 * Reads the four summary rows in parallel; `Promise.all` keeps the order of `rows`, so callers can
 * compare against a fixed list. The texts are read once, without the retry of a locator assertion,
 * so the amounts must already be on the page when this is called.
 */
async function summary(page: Page): Promise<string[]> {
  const rows = ['amount', 'service-charge', 'discount', 'total'] as const;
  return Promise.all(rows.map(async (r) => ((await summaryRow(page, r).textContent()) ?? '').trim()));
}

test.describe('checkout of a gift voucher', () => {
  test('the summary, an approved payment, the sale in the backend and the hand-off to card preview', async ({ page, request }) => {
    const { buyer, stock, code } = await giftBuyerAtCheckout(page, request);
    // totalsports demo batch: amount 100, commission 0, discount 1.5, service charge 5
    expect(await summary(page)).toEqual(['R103.43', 'R5.00', 'R1.58', 'TOTAL AMOUNT : R103.43']);
    await expect(page.locator('app-payment-info .store-line')).toHaveText('TOTALSPORTS VOUCHER');

    await startPayment(page);
    await settlePayment(page, 'approve');
    const success = await alertShown(page, 'Transaction successful');
    // The payment overlay and the loading spinner must both be gone while the alert is up,
    // otherwise they would cover the page the buyer returns to.
    await expect(browserOverlay(page)).toHaveCount(0);
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);

    // before OK: card preview would remove the pending record once the card is stored
    const [pendingKey, pending] = await onlyPending(request, buyer.uid);
    const ref = pending['ref'] as string;
    expect(ref).toMatch(REFERENCE);
    // The record keeps the unrounded 103.425, while the summary shows 103.43. `uniqueno` appears
    // here because the sale went through; the failure tests below expect it to be absent.
    expect(pending).toMatchObject({ isComplete: true, uniqueno: code, transactionAmmount: 103.425, transactionType: 'Payfast' });

    const after = (await backendDoc(request, `supplierVouchers/${stock.supplierKey}/vouchers/${stock.batchKey}`))!;
    // The batch is split into its code list and the remaining fields, so the test can show that
    // the sale removed one code and left the other fields as they were. The list comparison is
    // also sensitive to order: the remaining codes must keep their sequence.
    const { storeAllVouchers, ...rest } = after;
    const { storeAllVouchers: before, ...restBefore } = stock.batch;
    expect(rest).toEqual(restBefore);
    expect(storeAllVouchers).toEqual((before as { cardNumber: string }[]).filter((i) => i.cardNumber !== code));

    // Each list is compared with a one-element array, so a second record for the same reference
    // fails the test as surely as a missing one. The transaction's `date` must equal the pending
    // record's, which means both carry one purchase date.
    const records = await saleRecords(request, buyer.uid, stock, ref);
    expect(records.transactions).toEqual([
      expect.objectContaining({ transactionAmmount: 103.425, store: 'totalsports', ref, transactionType: 'Payfast', fee: 0, date: pending['date'] }),
    ]);
    expect(records.sold).toEqual([expect.objectContaining({ uniqueno: code, originalAmount: 100, store: 'totalsports' })]);
    expect(records.redeemable).toEqual([expect.objectContaining({ cardNumber: code, voucherStatus: 'bought', store: 'totalsports' })]);
    // A finished sale gives up its reservation in two places: the backend's reservation for this
    // code and the browser's `reservedCode` entry.
    expect(await reservationsOf(request, code)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('reservedCode'))).toBeNull();

    // the vendor keyed the payment to the purchase reference
    const vendor = new VendorControl();
    // Only the presence of a hosted payment under this reference is required, not an exact number.
    expect((await vendor.payments(ref)).hosted.length).toBeGreaterThan(0);

    await pressAlertButton(success, 'OK');
    const hop = await thirdHop(page);
    // `pendingKey` is handed on so that the next page can find the pending record. A gift hand-off
    // has no `voucherByStockId`, and its `arrVoucher` must no longer list the code just sold; the
    // airtime test further down expects `voucherByStockId` to be filled.
    expect(hop).toMatchObject({ ref, pendingKey, validUntil: 6 });
    expect(hop['voucherByStockId']).toBeUndefined();
    expect((hop['arrVoucher'] as { cardNumber: string }[]).map((i) => i.cardNumber)).not.toContain(code);
    expect(await page.evaluate(() => [localStorage.getItem('m_payment_id'), localStorage.getItem('m_payment_uid')])).toEqual([ref, buyer.uid]);
  });

  test('a declined payment leaves the pending record and the reservation, and the buyer can try again', async ({ page, request }) => {
    const { buyer, stock, code } = await giftBuyerAtCheckout(page, request);
    await startPayment(page);
    await settlePayment(page, 'decline');
    const cancelled = await alertShown(page, 'Transaction cancelled');
    await expect(browserOverlay(page)).toHaveCount(0);
    await pressAlertButton(cancelled, 'Ok');

    const [, pending] = await onlyPending(request, buyer.uid);
    expect(pending['isComplete']).toBe(false);
    // The code is attached only once it has been sold to the buyer, so after a decline the field
    // must be missing altogether, not merely empty.
    expect(pending).not.toHaveProperty('uniqueno');
    expect(await reservationsOf(request, code)).toHaveLength(1);
    expect(await codesOf(request, stock)).toContain(code);
    expect(await saleRecords(request, buyer.uid, stock, pending['ref'])).toEqual({ transactions: [], sold: [], redeemable: [] });
    await expect(paymentOptions(page)).not.toHaveAttribute('disabled', /.*/);
  });

  test('a code sold while the buyer pays: the buyer gets the reference and nothing is written', async ({ page, request }) => {
    const { buyer, stock, code } = await giftBuyerAtCheckout(page, request);
    // The batch as it looks once someone else has bought this buyer's code: the same list without
    // that one entry.
    const left = (stock.batch['storeAllVouchers'] as { cardNumber: string }[]).filter((i) => i.cardNumber !== code);

    await startPayment(page);
    // The stock has to change after the payment is opened and before it is approved. Done earlier,
    // checkout could notice the loss before payment; done later, the sale might already have taken
    // the code.
    await setBackendDoc(request, `supplierVouchers/${stock.supplierKey}/vouchers/${stock.batchKey}`, { ...stock.batch, storeAllVouchers: left });
    await settlePayment(page, 'approve');
    // This first read is only for the reference that the alert must contain. The record is read
    // again after the alert, when the paid state can be checked.
    const [, pending] = await onlyPending(request, buyer.uid);
    const alert = await alertShown(page, pending['ref']);
    await expect(alert).toContainText('no longer available');
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    expect(await saleRecords(request, buyer.uid, stock, pending['ref'])).toEqual({ transactions: [], sold: [], redeemable: [] });
    // The list must equal `left` exactly, so the failed sale may neither take another buyer's code
    // in its place nor put the lost one back.
    expect(await codesOf(request, stock)).toEqual(left.map((i) => i.cardNumber));
    // still findable by its reference as paid, but without a code that is someone else's
    const [, paid] = await onlyPending(request, buyer.uid);
    expect(paid['isComplete']).toBe(true);
    expect(paid).not.toHaveProperty('uniqueno');
  });

  test('the backend refuses the sale: overlay closed, reference shown, pending record stays paid without the unsold code', async ({ page, request }) => {
    const { buyer, stock, code } = await giftBuyerAtCheckout(page, request);
    // The refusal is set up after the buyer has reached checkout, so the setup is not affected by
    // it. It applies to requests made by the page; the checks below use the `request` fixture,
    // which does not pass through `page.route`, and still reach the real backend.
    await page.route('**/api/docs/commit', (route) =>
      route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ error: { code: 'permission-denied', message: 'refused' } }) }),
    );
    await startPayment(page);
    await settlePayment(page, 'approve');
    const [, pending] = await onlyPending(request, buyer.uid);
    const alert = await alertShown(page, pending['ref']);
    await expect(alert).toContainText('could not be finalised');
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    // paid, but the code is still in stock: it is not the buyer's yet, and its reservation waits for the next start
    const [, paid] = await onlyPending(request, buyer.uid);
    // The commit was refused, yet the payment must still be recorded, so marking the record as
    // paid can't depend on that commit succeeding.
    expect(paid['isComplete']).toBe(true);
    expect(paid).not.toHaveProperty('uniqueno');
    expect(await codesOf(request, stock)).toContain(code);
    expect(await reservationsOf(request, code)).toHaveLength(1);
    // Unlike after a decline, the payment options stay disabled: this buyer has already paid, and
    // a second payment must not be started from here.
    await expect(paymentOptions(page)).toHaveAttribute('disabled', /.*/);
  });
});

test.describe('two buyers of one batch', () => {
  test('paying at the same time: both sales go through and the batch loses exactly those two codes', async ({ browser, request }) => {
    const stock = await copyDemoStock(request);
    // Separate contexts give each buyer their own login and localStorage; two pages in one context
    // would share the `reservedCode` and `m_payment_id` entries.
    const contexts = await Promise.all([browser.newContext(), browser.newContext()]);
    const pages = await Promise.all(contexts.map((c) => c.newPage()));
    const buyers = await Promise.all(pages.map((p, i) => giftBuyerAtCheckout(p, request, stock, i)));
    // Each step waits for both pages before the next begins, so both payments are open before
    // either is approved and the two sales can overlap on the same batch.
    await Promise.all(pages.map((p) => startPayment(p)));
    await Promise.all(pages.map((p) => settlePayment(p, 'approve')));
    await Promise.all(pages.map((p) => alertShown(p, 'Transaction successful')));

    const sold = buyers.map((b) => b.code);
    const all = (stock.batch['storeAllVouchers'] as { cardNumber: string }[]).map((i) => i.cardNumber);
    // This catches a lost update: if the second sale wrote back a list it had read before the
    // first one finished, the first buyer's code would reappear in the batch.
    expect(await codesOf(request, stock)).toEqual(all.filter((c) => !sold.includes(c)));
    for (const b of buyers) {
      const [, pending] = await onlyPending(request, b.buyer.uid);
      const records = await saleRecords(request, b.buyer.uid, stock, pending['ref']);
      // Each buyer must hold exactly one code, their own, so swapped or doubled codes fail here
      // even when the batch itself adds up.
      expect(records.sold.map((r) => r['uniqueno'])).toEqual([b.code]);
      expect(records.redeemable.map((r) => r['cardNumber'])).toEqual([b.code]);
    }
    await Promise.all(contexts.map((c) => c.close()));
  });
});

test.describe('checkout of an airtime voucher', () => {
  test('the summary, an approved payment, the PIN bought for the reference, the sale records and the hand-off', async ({ page, request }) => {
    const buyer = await signUpNewBuyer(page);
    await openCheckout(page, await airtimeContext(page, request));
    // MTN R30: charge 2 %, discount 1 %, service charge 5
    expect(await summary(page)).toEqual(['R35.30', 'R5.00', 'R0.30', 'TOTAL AMOUNT : R35.30']);

    await startPayment(page);
    await settlePayment(page, 'approve');
    const success = await alertShown(page, 'Transaction successful');
    await expect(browserOverlay(page)).toHaveCount(0);

    const [pendingKey, pending] = await onlyPending(request, buyer.uid);
    const ref = pending['ref'] as string;
    // The vendor's own log supplies the expected PIN, `TransRef` and `Reference`, because these
    // come from the sale's reply and can't be fixed in the test.
    const [sale] = await new VendorControl().sales(ref);
    expect(sale.stockId).toBe('0201');
    expect(pending).toMatchObject({ isComplete: true, uniqueno: sale.reply.data.PIN, fee: 5 });
    // `null` stands in the place of the stock batch, since an airtime PIN is bought from the
    // vendor and not taken from a batch.
    const records = await saleRecords(request, buyer.uid, null, ref);
    expect(records.transactions).toEqual([
      expect.objectContaining({ store: 'MTN', fee: 5, isComplete: true, TransRef: sale.reply.data.TransRef, transactionType: 'Payfast' }),
    ]);
    expect(records.sold).toEqual([expect.objectContaining({ uniqueno: sale.reply.data.PIN, TransRef: sale.reply.data.TransRef })]);

    await pressAlertButton(success, 'OK');
    const hop = await thirdHop(page);
    // From here on the reference in use is the one in the vendor's reply, both in the hand-off and
    // in `m_payment_id`. `validUntil` is the text 'N/A' here, where the gift voucher has the
    // number 6.
    expect(hop).toMatchObject({ ref: sale.reply.data.Reference, pendingKey, validUntil: 'N/A' });
    expect(hop['voucherByStockId']).toEqual([{ amount: '30', id: '0201', name: 'MTN R30 Airtime' }]);
    expect(hop['voucherObj']).toMatchObject({ uniqueno: sale.reply.data.PIN, store: 'MTN', preType: 'Airtime' });
    expect(await page.evaluate(() => localStorage.getItem('m_payment_id'))).toBe(sale.reply.data.Reference);
  });

  test('a declined payment buys nothing and leaves the pending record', async ({ page, request }) => {
    const buyer = await signUpNewBuyer(page);
    await openCheckout(page, await airtimeContext(page, request));
    await startPayment(page);
    await settlePayment(page, 'decline');
    await alertShown(page, 'Transaction cancelled');
    const [, pending] = await onlyPending(request, buyer.uid);
    expect(pending['isComplete']).toBe(false);
    // The airtime is bought only after an approved payment, so the vendor must have no sale under
    // this reference.
    expect(await new VendorControl().sales(pending['ref'])).toEqual([]);
  });

  // The two kinds cover a sale that fails by its status and one whose body can't be parsed; the
  // buyer must see the same outcome for both.
  for (const kind of ['http500', 'notJson'] as const) {
    test(`the airtime sale answers ${kind}: overlay closed, reference shown, pending record stays paid`, async ({ page, context, request }) => {
      const vendor = await VendorControl.forContext(context);
      // The fault is placed on the sale's address before checkout starts, so the payment itself
      // still succeeds and only the purchase of the PIN fails.
      await vendor.fault({ path: '/kadovia/getVoucherByStockId.php', kind });
      const buyer = await signUpNewBuyer(page);
      await openCheckout(page, await airtimeContext(page, request));
      await startPayment(page);
      await settlePayment(page, 'approve');
      const [, pending] = await onlyPending(request, buyer.uid);
      const alert = await alertShown(page, pending['ref']);
      await expect(alert).toContainText('could not be finalised');
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      // `onlyPending` returns a key and a record, so `[1]` is the record, read afresh now that the
      // alert has shown the failure was handled.
      expect((await onlyPending(request, buyer.uid))[1]).toMatchObject({ isComplete: true });
      expect((await saleRecords(request, buyer.uid, null, pending['ref'])).transactions).toEqual([]);
    });
  }
});
