import { expect, test, type Page } from '@playwright/test';
import { signUpNewBuyer } from './accounts-support';
import { backendCollection, setBackendDoc, waitForBackendDoc } from './backend-support';
import {
  airtimeContext,
  alertShown,
  browserOverlay,
  codesOf,
  copyDemoStock,
  giftBuyerAtCheckout,
  giveSavedCard,
  onlyPending,
  openCheckout,
  paymentOptions,
  payWithSavedCard,
  pendingRecords,
  pressAlertButton,
  saleRecords,
  settlePayment,
  startPayment,
  TEST_CVV,
  thirdHop,
} from './checkout-support';
import { shownOverlays } from './support';
import { VendorControl, type LoggedRequest } from './vendor-support';

/**
 * The saved-card road. No control of the checkout screen opens its CVV prompt; against a
 * local backend with test control the page offers `window.kadoviaCheckoutTest.paynow()`,
 * and every test here enters the road through it.
 */

test.describe.configure({ timeout: 120_000 });

const CVV = TEST_CVV;
/**
 * A function rather than a constant because each test has its own page; the frame locator looks
 * the frame up on each use, so it may be built before the window opens.
 */
const frame = (page: Page) => page.frameLocator('[data-testid="in-app-browser-frame"]');

/**
 * Keeps the fields as name and value pairs in the order sent; an object would lose the order and
 * any repeated name, and the form checks below depend on both.
 */
const fieldsOf = (r: LoggedRequest) => r.fields.map((f) => [f.name, f.value]);

test.describe('the saved-card road', () => {
  test('a hosted purchase leaves a token picked up on home; the saved card then pays a gift voucher with 3-D Secure', async ({ page, request }) => {
    const buyer = await signUpNewBuyer(page);
    const stock = await copyDemoStock(request);

    // the hosted purchase: its reference goes to home's token pickup
    await giftBuyerAtCheckout(page, request, stock, 0, buyer);
    // This first payment takes the hosted road, not the saved-card one, and exists to produce the
    // token and the `m_payment_id` that home works with.
    await startPayment(page);
    await settlePayment(page, 'approve');
    await pressAlertButton(await alertShown(page, 'Transaction successful'), 'OK');
    await thirdHop(page);
    await page.goto('/home');
    // Home fetches the token after it has loaded, so the profile is polled until one appears.
    const profile = await waitForBackendDoc<{ token?: string }>(request, `userProfile/${buyer.uid}`, (p) => !!p?.token);
    expect(profile!.token).toMatch(/^tok_/);
    // Polled as well, since the reference may be removed from local storage slightly later than
    // the token is written.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('m_payment_id'))).toBeNull();

    // the saved-card purchase of a second code
    const { code } = await giftBuyerAtCheckout(page, request, stock, 1, buyer);
    // A marker value: the saved-card road needs no token pickup, so the key must still hold this
    // at the end of the test.
    await page.evaluate(() => localStorage.setItem('m_payment_id', 'left-alone'));
    await payWithSavedCard(page);
    await expect(frame(page).getByRole('button', { name: 'Authenticate' })).toBeVisible({ timeout: 20_000 });
    // No overlay of the app may remain over the bank's page, or the buyer could not press
    // "Authenticate".
    await expect(shownOverlays(page)).toHaveCount(0);
    await frame(page).getByRole('button', { name: 'Authenticate' }).click();

    const success = await alertShown(page, 'Transaction successful');
    await expect(browserOverlay(page)).toHaveCount(0);
    await expect(shownOverlays(page)).toHaveCount(0);
    // The buyer has paid twice by now, so the record is picked by its code as well as by being
    // complete; taking the first one could yield the hosted purchase.
    const pending = Object.values(await pendingRecords(request, buyer.uid)).find((p) => p['isComplete'] === true && p['uniqueno'] === code)!;
    const ref = pending['ref'] as string;
    const records = await saleRecords(request, buyer.uid, stock, ref);
    // An array of one `objectContaining` fixes the count exactly while leaving further fields
    // open, so a second record of the same sale fails.
    expect(records.transactions).toEqual([expect.objectContaining({ ref, store: 'totalsports', transactionType: 'Payfast', date: pending['date'] })]);
    // a saved-card sale marks its sold-voucher record "bought" also when codes are left
    expect(records.sold).toEqual([expect.objectContaining({ ref, uniqueno: code, voucherStatus: 'bought' })]);
    expect(records.redeemable).toEqual([expect.objectContaining({ ref, cardNumber: code })]);
    expect(await codesOf(request, stock)).not.toContain(code);
    const [card] = (await new VendorControl().payments(ref)).card;
    // The vendor holds amounts as strings of cents: 10343 is R103.43.
    expect(card).toMatchObject({ status: 'paid', threeDSecure: true, amount: '10343', itemName: 'totalsports Voucher' });

    await pressAlertButton(success, 'Ok');
    const hop = await thirdHop(page);
    expect(hop['ref']).toBe(ref);
    // A gift voucher has no stock product to hand on; the airtime test below expects this field to
    // be filled.
    expect(hop['voucherByStockId']).toBeUndefined();
    expect(await page.evaluate(() => localStorage.getItem('m_payment_id'))).toBe('left-alone');
  });

  test('the stand-in logs each form in order; a total of 264.71875 is 26472 cents; no CVV or pass phrase in clear', async ({ page, context, request }) => {
    const vendor = await VendorControl.forContext(context);
    const buyer = await signUpNewBuyer(page);
    await giveSavedCard(request, buyer);
    const stock = await copyDemoStock(request);
    // amount 250, commission 3.5 %, service charge 10, discount 1.5 %: (250 * 1.035 + 10) * 0.985
    const items = (stock.batch['storeAllVouchers'] as Record<string, unknown>[]).map((i) => ({ ...i, amount: 250 }));
    // The batch is changed in memory and then written to the backend, so the object passed to the
    // checkout helper and the stored stock agree on the price. Both must happen before the
    // checkout opens.
    stock.batch = { ...stock.batch, storeAllVouchers: items, commission: 3.5, discount: 1.5, serviceCharge: 10 };
    await setBackendDoc(request, `supplierVouchers/${stock.supplierKey}/vouchers/${stock.batchKey}`, stock.batch);
    await giftBuyerAtCheckout(page, request, stock, 0, buyer);
    // 250 * 1.035 is 258.75, plus 10 is 268.75, times 0.985 is 264.71875. The screen shows it
    // rounded to 264.72, and the forms must carry 26472 cents: 26471.875 rounded, where cutting
    // off would give 26471.
    await expect(page.locator('app-payment-info [data-row="total"]')).toHaveText('TOTAL AMOUNT : R264.72');
    // a slow continuation: meanwhile the screen stays covered and "Payment options" disabled
    await vendor.fault({ path: '/kadovia/paywith3d.php', kind: 'slow', delayMs: 3000 });

    await payWithSavedCard(page);
    await frame(page).getByRole('button', { name: 'Authenticate' }).click({ timeout: 20_000 });
    await expect(browserOverlay(page)).toHaveCount(0);
    // Has to be seen within the three seconds of delay: the bank window is gone, the result is not
    // there yet, and one overlay keeps the buyer from acting in between.
    await expect(shownOverlays(page)).toHaveCount(1);
    // The pattern matches any value, an empty one included, so this tests that the attribute is
    // present, whatever it holds.
    await expect(paymentOptions(page)).toHaveAttribute('disabled', /.*/);
    await alertShown(page, 'Transaction successful');

    const [, pending] = await onlyPending(request, buyer.uid);
    const ref = pending['ref'] as string;
    const log = await vendor.requests();
    // Finds the request to a path and insists that there is exactly one, so a form sent twice
    // fails; the path is the assertion message, which tells the steps apart.
    const one = (path: string) => {
      const found = log.filter((r) => r.path === path);
      expect(found, path).toHaveLength(1);
      return found[0];
    };
    const signature = fieldsOf(one('/kadovia/mobilemd5.php'));
    // Taken from the third field of the first form and then required in the three later forms that
    // carry a timestamp: a signature covers its timestamp, so a fresh one in a later form would no
    // longer match.
    const timestamp = signature[2][1];
    expect(timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    const origin = new URL(page.url()).origin;
    // Built from the page's own origin, so the check holds on whatever host and port the tests
    // run.
    const returnAddress = `${origin}/vendor/second/kadovia/mobileresult.php`;
    // Compared as a whole list, so order counts as much as content. Token, CVV and pass phrase do
    // appear as fields, but the log shows them as "[redacted]".
    expect(signature).toEqual([
      ['merchant-id', '10000100'],
      ['version', 'v1'],
      ['timestamp', timestamp],
      ['amount', '26472'],
      ['cc_token', '[redacted]'],
      ['cc_cvv', '[redacted]'],
      ['m_payment_id', ref],
      ['secure_3d', '1'],
      ['terminal_url', returnAddress],
      ['passphrase', '[redacted]'],
    ]);
    const payment = fieldsOf(one('/kadovia/paywithmobapi.php'));
    // The names are checked in full and the values only where they are known beforehand: the first
    // seven, and the return address at index 10. The signature differs with each run.
    expect(payment.map(([n]) => n)).toEqual(['merchant-id', 'version', 'timestamp', 'amount', 'item_name', 'm_payment_id', 'secure_3d', 'signature', 'cc_token', 'cc_cvv', 'terminal_url', 'passphrase']);
    expect(payment.slice(0, 7)).toEqual([['merchant-id', '10000100'], ['version', 'v1'], ['timestamp', timestamp], ['amount', '26472'], ['item_name', 'totalsports Voucher'], ['m_payment_id', ref], ['secure_3d', '1']]);
    expect(payment[10]).toEqual(['terminal_url', returnAddress]);

    const launcher = one('/kadovia/initiate3d.php');
    // Works on the raw query, because a parsed one would hide both the order of the parameters and
    // how they were encoded. The return address is expected unescaped here.
    expect(launcher.rawQuery.split('&').map((pair) => pair.split('=')[0])).toEqual(['PaReq', 'TermUrl', 'MD', 'bankUrl']);
    expect(launcher.rawQuery).toContain(`&TermUrl=${returnAddress}&`);
    expect(launcher.rawQuery).not.toMatch(/PaReq=[^&]*[+/=]/); // encoded
    // The vendor's `MD` identifies this authentication; the same value must come back in the
    // check, the second signature request and the continuation.
    const md = launcher.query['MD'];
    expect(one('/kadovia/3dcheck.php').query).toEqual({ MD: md });
    const sign3d = fieldsOf(one('/kadovia/mobile3dmd5.php'));
    expect(sign3d.map(([n]) => n)).toEqual(['merchant-id', 'version', 'timestamp', 'PaRes', 'MD', 'passphrase']);
    expect(sign3d[2]).toEqual(['timestamp', timestamp]);
    // Line breaks, which base64 text may contain, have to be gone before signing: the continuation
    // below must send exactly the string that was signed.
    expect(sign3d[3][1]).not.toMatch(/[\r\n]/);
    expect(sign3d[4]).toEqual(['MD', md]);
    const continuation = fieldsOf(one('/kadovia/paywith3d.php'));
    // The pass phrase went to the signing request above and is absent here; the continuation
    // carries just the resulting signature of 32 hexadecimal digits.
    expect(continuation).toEqual([
      ['merchant-id', '10000100'],
      ['version', 'v1'],
      ['timestamp', timestamp],
      ['PaRes', sign3d[3][1]],
      ['MD', md],
      ['signature', expect.stringMatching(/^[0-9a-f]{32}$/)],
    ]);

    // Asks for the log without limiting it to this test, so the search below covers more than the
    // forms checked one by one.
    const all = await vendor.requests({ all: true });
    const text = JSON.stringify(all);
    // These strings are long enough that a chance match is out of the question, so searching the
    // whole log as text is enough for them.
    for (const secret of ['dummy pass phrase', 'dummy-phrase', 'demo-card-token-0001']) expect(text).not.toContain(secret);
    // Four digits turn up by chance inside signatures, PaReqs and other tests' scope ids, so
    // the CVV in clear is looked for as a value that a request carries: a form field, a
    // query value or a value inside the raw query.
    const sent = all.flatMap((r) => [
      ...r.fields.map((f) => f.value),
      ...Object.values(r.query),
      ...r.rawQuery.split('&').map((pair) => new URLSearchParams(pair).values().next().value ?? ''),
    ]);
    // On an array, `toContain` compares whole elements: a value equal to "4821" fails, while a
    // longer one with those digits inside it does not.
    expect(sent).not.toContain(CVV);
  });

  test('an airtime purchase paid without 3-D Secure', async ({ page, context, request }) => {
    const vendor = await VendorControl.forContext(context);
    // Makes the vendor approve at once, so the road must reach its success alert without opening
    // the bank window. The fault has to be set before the payment starts.
    await vendor.fault({ path: '/kadovia/paywithmobapi.php', kind: 'frictionless' });
    const buyer = await signUpNewBuyer(page);
    await giveSavedCard(request, buyer);
    await openCheckout(page, await airtimeContext(page, request));
    // Captured after the checkout opened and compared at the end; whether the key is set or null
    // does not matter, only that paying leaves it unchanged.
    const before = await page.evaluate(() => localStorage.getItem('m_payment_id'));
    await payWithSavedCard(page);
    const success = await alertShown(page, 'Transaction successful');
    await expect(browserOverlay(page)).toHaveCount(0);
    await expect(shownOverlays(page)).toHaveCount(0);

    const [, pending] = await onlyPending(request, buyer.uid);
    const ref = pending['ref'] as string;
    // The vendor's own sale is the reference: its PIN and `TransRef` must reappear in the
    // transaction, the sold-voucher record and the route object, which shows that one sale feeds
    // all three.
    const [sale] = await vendor.sales(ref);
    expect(sale.stockId).toBe('0201');
    const records = await saleRecords(request, buyer.uid, null, ref);
    expect(records.transactions).toEqual([expect.objectContaining({ ref, store: 'MTN', fee: 5, isComplete: true, TransRef: sale.reply.data.TransRef })]);
    expect(records.sold).toEqual([expect.objectContaining({ ref, store: 'MTN', uniqueno: sale.reply.data.PIN, voucherStatus: 'bought' })]);
    expect((await vendor.payments(ref)).card).toEqual([expect.objectContaining({ threeDSecure: false, status: 'paid', amount: '3530' })]);

    await pressAlertButton(success, 'Ok');
    const hop = await thirdHop(page);
    expect(hop).toMatchObject({ ref, validUntil: 'N/A', voucherByStockId: [{ amount: '30', id: '0201', name: 'MTN R30 Airtime' }] });
    expect(hop['voucherObj']).toMatchObject({ uniqueno: sale.reply.data.PIN, store: 'MTN' });
    expect(await page.evaluate(() => localStorage.getItem('m_payment_id'))).toBe(before);
  });

  test('a profile without a token: "No card saved", and the buyer can start again', async ({ page, request }) => {
    const buyer = await signUpNewBuyer(page);
    const stock = await copyDemoStock(request);
    await giftBuyerAtCheckout(page, request, stock, 0, buyer);
    // The buyer was given no token, yet still passes the CVV prompt and the confirmation; the
    // missing card is reported only after "Yes".
    await payWithSavedCard(page);
    const alert = await alertShown(page, 'No card saved');
    await pressAlertButton(alert, 'OK');
    await expect(shownOverlays(page)).toHaveCount(0);
    await expect(paymentOptions(page)).not.toHaveAttribute('disabled', /.*/);
    // The pending record exists although nothing was paid, and it must stay unpaid so that the
    // order is not taken for a finished sale.
    const [, pending] = await onlyPending(request, buyer.uid);
    expect(pending['isComplete']).toBe(false);
  });

  test('a "Z2" decline shows its reason and sells nothing', async ({ page, context, request }) => {
    const vendor = await VendorControl.forContext(context);
    await vendor.fault({ path: '/kadovia/paywithmobapi.php', kind: 'decline' });
    const buyer = await signUpNewBuyer(page);
    await giveSavedCard(request, buyer);
    const stock = await copyDemoStock(request);
    const { code } = await giftBuyerAtCheckout(page, request, stock, 0, buyer);
    await payWithSavedCard(page);
    const alert = await alertShown(page, 'Insufficient funds');
    await pressAlertButton(alert, 'OK');
    await expect(shownOverlays(page)).toHaveCount(0);
    const [, pending] = await onlyPending(request, buyer.uid);
    expect(pending['isComplete']).toBe(false);
    // The code must still be in stock: a declined payment may not use up a voucher.
    expect(await codesOf(request, stock)).toContain(code);
    // Compared with the complete empty result, so a leftover in any one of the three lists fails
    // the test.
    expect(await saleRecords(request, buyer.uid, stock, pending['ref'])).toEqual({ transactions: [], sold: [], redeemable: [] });
  });

  test('the 3-D Secure window closed early: one pending record, not paid, and no sale record', async ({ page, context, request }) => {
    const vendor = await VendorControl.forContext(context);
    const buyer = await signUpNewBuyer(page);
    await giveSavedCard(request, buyer);
    const stock = await copyDemoStock(request);
    await giftBuyerAtCheckout(page, request, stock, 0, buyer);
    await payWithSavedCard(page);
    // Waiting for the button makes sure the bank's page has loaded, so that closing happens in the
    // middle of the authentication and not before it began.
    await expect(frame(page).getByRole('button', { name: 'Authenticate' })).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('in-app-browser-close').click();
    await expect(browserOverlay(page)).toHaveCount(0);
    await expect(shownOverlays(page)).toHaveCount(0);
    await expect(paymentOptions(page)).not.toHaveAttribute('disabled', /.*/);

    const [, pending] = await onlyPending(request, buyer.uid);
    expect(pending['isComplete']).toBe(false);
    expect(await saleRecords(request, buyer.uid, stock, pending['ref'])).toEqual({ transactions: [], sold: [], redeemable: [] });
    expect((await backendCollection(request, `usersTransaction/${buyer.uid}/transactionHistory`)).length).toBe(0);
    // After an early close the app must not ask the vendor for an authentication result, since the
    // buyer never gave one.
    expect(await vendor.requests({ path: '/kadovia/3dcheck.php' })).toEqual([]);
  });

  test('a failed signature request closes the overlay and tells the buyer that nothing was charged', async ({ page, context, request }) => {
    const vendor = await VendorControl.forContext(context);
    // Signing comes before the payment form, so a failure here happens before the card is
    // involved.
    await vendor.fault({ path: '/kadovia/mobilemd5.php', kind: 'http500' });
    const buyer = await signUpNewBuyer(page);
    await giveSavedCard(request, buyer);
    const stock = await copyDemoStock(request);
    await giftBuyerAtCheckout(page, request, stock, 0, buyer);
    await payWithSavedCard(page);
    // Read before the alert because the alert is found by the order's reference, which is known
    // only from the pending record.
    const [, pending] = await onlyPending(request, buyer.uid);
    const alert = await alertShown(page, pending['ref']);
    await expect(alert).toContainText('nothing was charged');
    await expect(shownOverlays(page)).toHaveCount(0);
    await pressAlertButton(alert, 'OK');
    await expect(paymentOptions(page)).not.toHaveAttribute('disabled', /.*/);
    // Backs up the message to the buyer: "nothing was charged" holds because no payment request
    // was sent.
    expect(await vendor.requests({ path: '/kadovia/paywithmobapi.php' })).toEqual([]);
  });
});
