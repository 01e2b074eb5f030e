import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { logIn, logOutFromMenu, signUpNewBuyer } from './accounts-support';
import { setBackendTree } from './backend-support';
import { waitForCardStored } from './card-support';
import { alertShown, buyerAtCheckout, lookUp, pendingRecords, pressAlertButton, settlePayment, startPayment } from './checkout-support';
import { seedStore } from './ordering-support';

/**
 * A paid order whose sale ran but whose card page never opened (the app was closed or
 * reloaded on "Transaction successful") is told at the next start, once per order on
 * this phone; an order whose card was stored is not.
 */

test.describe.configure({ timeout: 150_000 });

type Rec = Record<string, any>;

const READY = (ref: string) => `Your voucher of reference ${ref} is paid and ready`;
/** Time enough for a start to read the records and tell (it takes well under a second here). */
const START_SETTLES_MS = 2_500;

/** Pays on the hosted road up to "Transaction successful"; the pending record, which holds the sold code by then. */
async function paidUpToSuccess(page: Page, request: APIRequestContext, uid: string, code: string): Promise<[string, Rec]> {
  await startPayment(page);
  await settlePayment(page, 'approve');
  await alertShown(page, 'Transaction successful');
  let entry: [string, Rec] = ['', {}];
  await expect
    .poll(async () => ((entry = Object.entries(await pendingRecords(request, uid))[0] ?? ['', {}]), entry[1]['uniqueno']))
    .toBe(code);
  expect(entry[1]['isComplete']).toBe(true);
  return entry;
}

/** After a start has had time to run, no "paid and ready" alert of `ref` is on the screen. */
async function notTold(page: Page, ref: string): Promise<void> {
  await page.waitForTimeout(START_SETTLES_MS);
  await expect(page.locator('ion-alert', { hasText: READY(ref) })).toHaveCount(0);
}

test.describe('a paid order whose card was never stored', () => {
  test('a reload on "Transaction successful": the next start tells its buyer once, and neither a later start nor a second buyer is told', async ({ page, request }) => {
    const store = await seedStore(request, 150, ['ONE', 'TWO']);
    const { buyer, code } = await buyerAtCheckout(page, store);
    const [key, paid] = await paidUpToSuccess(page, request, buyer.uid, code);
    const ref = String(paid['ref']);

    await page.reload();
    const ready = await alertShown(page, READY(ref));
    await expect(ready).toContainText('Get incomplete voucher');
    await expect(page.locator('ion-alert', { hasText: READY(ref) })).toHaveCount(1);
    // once on the screen it counts as told: closing the app before the alert tells nothing again
    await page.reload();
    await notTold(page, ref);
    // where the alert sends the buyer, the code is
    expect(await lookUp(page, ref)).toContain(`Voucher code: ${code}`);

    await page.reload();
    await notTold(page, ref);

    // a second buyer on this phone is not told of it; the first is not told again after them
    await logOutFromMenu(page);
    await signUpNewBuyer(page, { name: 'Second Buyer' });
    await notTold(page, ref);
    await page.reload();
    await notTold(page, ref);
    await logOutFromMenu(page);
    await logIn(page, buyer.email, buyer.password);
    await notTold(page, ref);

    // the voucher stays findable until its card is stored
    expect(Object.keys(await pendingRecords(request, buyer.uid))).toEqual([key]);
  });

  test('a purchase that reached its stored card is not told at the next start, though its pending record is still there', async ({ page, request }) => {
    const store = await seedStore(request, 150, ['ONLY']);
    const { buyer, code } = await buyerAtCheckout(page, store);
    const [key, paid] = await paidUpToSuccess(page, request, buyer.uid, code);
    await pressAlertButton(await alertShown(page, 'Transaction successful'), 'OK');
    await waitForCardStored(page);
    await expect.poll(() => pendingRecords(request, buyer.uid)).toEqual({});
    // as if the removal of the pending record had not landed
    await setBackendTree(request, `/incompleteTrans/${buyer.uid}/${key}`, paid);

    await page.goto('/');
    await expect(page.locator('app-home')).toBeVisible();
    await notTold(page, String(paid['ref']));
  });
});
