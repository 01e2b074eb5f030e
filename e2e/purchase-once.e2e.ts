import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { signUpNewBuyer } from './accounts-support';
import { backendCollection, backendTree, clearBackendFaults, setBackendFault } from './backend-support';
import { cardButton, messageRecords, waitForCardStored } from './card-support';
import {
  airtimeContext,
  alertShown,
  buyerAtCheckout,
  copyDemoStock,
  giftContext,
  lookUp,
  onlyPending,
  openCheckout,
  pressAlertButton,
  reservationsOf,
  reserveCode,
  saleRecords,
  secondBuyer,
  settlePayment,
  startPayment,
  thirdHop,
} from './checkout-support';
import { seedStore, stockOf } from './ordering-support';

/**
 * A purchase happens once: a paid order whose fulfilment did not finish is finished at
 * the next start, its code is nobody else's meanwhile, and its card is stored once.
 */

test.describe.configure({ timeout: 150_000 });

const AMOUNT = '150';
const FINALISING = "Finalising payment, don't close the window...";
const READY = (ref: string) => `Your voucher of reference ${ref} is paid and ready`;

/** Waits until the buyer's one pending record satisfies `check`; returns it. */
async function pendingWhen(request: APIRequestContext, uid: string, check: (r: Record<string, any>) => boolean): Promise<Record<string, any>> {
  let record: Record<string, any> = {};
  await expect.poll(async () => check((record = (await onlyPending(request, uid))[1])), { timeout: 40_000 }).toBe(true);
  return record;
}

/** A new start of the app: the home page loads afresh. */
async function newStart(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('app-home')).toBeVisible();
}

test.describe('a paid order is finished once', () => {
  test('a reload while finalising: at the next start the first buyer gets the voucher, and no one else gets its code', async ({ page, browser, request }) => {
    const store = await seedStore(request, Number(AMOUNT), ['ONE', 'TWO']);
    const { buyer, code } = await buyerAtCheckout(page, store);

    // the sale can't be written: the app stays on "Finalising payment" and is reloaded there
    await startPayment(page);
    await onlyPending(request, buyer.uid);
    await setBackendFault(request, buyer.uid, { refuseWrites: 'documents' });
    await settlePayment(page, 'approve');
    await expect(page.locator('ion-loading', { hasText: FINALISING })).toBeVisible();
    const paid = await pendingWhen(request, buyer.uid, (r) => r['isComplete'] === true);
    expect(paid).not.toHaveProperty('uniqueno');
    await page.reload();

    // a new start while the backend still refuses the sale: the paid order keeps its code
    await newStart(page);
    await expect(page.locator('ion-alert', { hasText: READY(paid['ref']) })).toHaveCount(0);
    const other = await secondBuyer(browser, store);
    expect(other.code).not.toBe(code);
    expect(other.code).not.toBeNull();
    expect(await reservationsOf(request, code)).toHaveLength(1);

    // the backend takes writes again: the next start finishes the sale
    await clearBackendFaults(request, buyer.uid);
    await newStart(page);
    const ready = await alertShown(page, READY(paid['ref']));
    await expect(ready).toContainText('Get incomplete voucher');
    await pressAlertButton(ready, 'OK');
    expect(await lookUp(page, paid['ref'])).toContain(`Voucher code: ${code}`);

    const records = await saleRecords(request, buyer.uid, null, paid['ref']);
    expect(records.transactions).toHaveLength(1);
    expect(records.sold.map((s) => s['uniqueno'])).toEqual([code]);
    const left = (await stockOf(page, `supplier-${store}`)).flatMap((b) => (b.storeAllVouchers ?? []).map((i) => i.cardNumber));
    expect(left).toEqual([other.code]);
    expect(await reservationsOf(request, code)).toEqual([]);

    // a third buyer: the second holds the other code, the first buyer's code is sold
    const third = await secondBuyer(browser, store);
    expect(third.code).toBeNull();
    await other.page.context().close();
    await third.page.context().close();
  });

  test('the backend refuses every write after approval, then comes back: the next start fulfils the order once', async ({ page, request }) => {
    const store = await seedStore(request, Number(AMOUNT), ['ONLY']);
    const { buyer, code } = await buyerAtCheckout(page, store);

    await startPayment(page);
    const [, unmarked] = await onlyPending(request, buyer.uid);
    // from the approval on, the backend refuses every write
    await setBackendFault(request, buyer.uid, { refuseWrites: true });
    await settlePayment(page, 'approve');
    const failed = await alertShown(page, unmarked['ref']);
    await expect(failed).toContainText('could not be finalised');
    await pressAlertButton(failed, 'OK');
    expect((await onlyPending(request, buyer.uid))[1]['isComplete']).toBe(false);

    await clearBackendFaults(request, buyer.uid);
    await newStart(page);
    await pressAlertButton(await alertShown(page, READY(unmarked['ref'])), 'OK');
    const done = await pendingWhen(request, buyer.uid, (r) => r['uniqueno'] === code);
    expect(done['isComplete']).toBe(true);

    // once: another start runs nothing and says nothing
    await newStart(page);
    await page.waitForTimeout(1500);
    await expect(page.locator('ion-alert', { hasText: unmarked['ref'] })).toHaveCount(0);
    const records = await saleRecords(request, buyer.uid, null, unmarked['ref']);
    expect(records.transactions).toHaveLength(1);
    expect(records.sold).toHaveLength(1);
    expect(await stockOf(page, `supplier-${store}`)).toEqual([]);
  });
});

test.describe('the card of a purchase is stored once', () => {
  async function paidCard(page: Page, request: APIRequestContext, airtime: boolean) {
    const buyer = await signUpNewBuyer(page);
    let context: Record<string, any>;
    if (airtime) {
      context = await airtimeContext(page, request);
    } else {
      const stock = await copyDemoStock(request);
      const code = (stock.batch['storeAllVouchers'] as { cardNumber: string }[])[0].cardNumber;
      await reserveCode(page, request, code);
      context = await giftContext(page, request, stock, code);
    }
    await openCheckout(page, context);
    await startPayment(page);
    await settlePayment(page, 'approve');
    await pressAlertButton(await alertShown(page, 'Transaction successful'), 'OK');
    const hop = await thirdHop(page);
    const cardUrl = page.url();
    await waitForCardStored(page);
    return { buyer, hop, cardUrl };
  }

  async function nodesOf(request: APIRequestContext, uid: string): Promise<unknown[]> {
    return Object.values((await backendTree<Record<string, unknown>>(request, `userMessages/${uid}/messages`)) ?? {});
  }

  for (const airtime of [false, true]) {
    test(`${airtime ? 'airtime' : 'gift'}: HOME then back, and a reload of the card page, store one card`, async ({ page, request }) => {
      const { buyer, hop, cardUrl } = await paidCard(page, request, airtime);
      const stored = await messageRecords(page, buyer.uid);
      expect(stored).toHaveLength(1);
      expect(stored[0].data['ref']).toBe(hop.ref);

      await cardButton(page, 'HOME').click();
      await expect(page).toHaveURL(/\/home$/);
      await page.goBack();
      await page.waitForTimeout(1000);
      expect(page.url()).not.toContain('/card-preview/');

      // the card's own address again (a reload, a second tab): the stored card, nothing written
      await page.goto(cardUrl);
      await expect(page.locator('app-card-preview [data-testid="card"]')).toHaveAttribute('data-state', 'ready', { timeout: 30_000 });
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      const second = await page.context().newPage();
      await second.goto(cardUrl);
      await waitForCardStored(second);
      await page.reload();
      await waitForCardStored(page);

      expect(await messageRecords(page, buyer.uid)).toEqual(stored);
      expect(await nodesOf(request, buyer.uid)).toHaveLength(airtime ? 1 : 0);
      expect((await backendCollection(request, `usersTransaction/${buyer.uid}/transactionHistory`)).length).toBe(1);
    });
  }
});
