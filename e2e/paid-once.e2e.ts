import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import type { Buyer } from './accounts-support';
import { backendCollection, backendTree, clearBackendFaults, setBackendFault, setBackendTree } from './backend-support';
import { payAndConfirm, pickTemplate, waitForCardStored } from './card-support';
import {
  alertShown,
  buyerAtCheckout,
  callPaynow,
  giveSavedCard,
  paymentOptions,
  payWithSavedCard,
  pendingRecords,
  pressAlertButton,
  releaseAll,
  reservationsOf,
  saleRecords,
  secondBuyer,
  settlePayment,
  startPayment,
  thirdHop,
} from './checkout-support';
import { routeObject, seedStore, stockOf } from './ordering-support';
import { inAppBrowser } from './platform-support';
import { shownOverlays } from './support';
import { VendorControl } from './vendor-support';

/**
 * A voucher is paid for once: checkout refuses an order its buyer has bought already, and
 * an order whose code is no longer the buyer's, before any payment page opens.
 */

test.describe.configure({ timeout: 150_000 });

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';
const BOUGHT = "You have already bought this voucher, so it can't be paid for again. Nothing more was charged.";
const OPEN_ELSEWHERE =
  'A payment for this voucher is already open in another window, so this one was not started and nothing more was charged. Please finish it there, or try again in a few minutes.';
const GONE =
  'The voucher reserved for you is no longer available, so the payment was not started and nothing was charged. Please choose a voucher again.';

type Road = 'hosted' | 'saved-card';

/** Counts the frames attached to the page from now on (the in-app browser's page is one). */
function watchFrames(page: Page): () => number {
  let attached = 0;
  page.on('frameattached', () => (attached += 1));
  return () => attached;
}

/** Pays at checkout on `road` through to the card page and waits for the card to be stored; the purchase reference. */
async function buyToCard(page: Page, road: Road): Promise<string> {
  if (road === 'hosted') {
    await payAndConfirm(page);
  } else {
    await payWithSavedCard(page);
    await inAppBrowser.frame(page).getByRole('button', { name: 'Authenticate' }).click({ timeout: 20_000 });
    await pressAlertButton(await alertShown(page, 'Transaction successful'), 'Ok');
  }
  const { ref } = await thirdHop(page);
  await waitForCardStored(page);
  return ref;
}

/**
 * Back to template choice, a step at a time: the app's back (the document's "backbutton"
 * event, which the Android back button raises) or the browser's, which first walks back
 * through the payment pages the in-app browser's frame left in the history.
 */
async function backToTemplates(page: Page, back: 'app' | 'browser'): Promise<void> {
  for (let step = 0; step < 15 && !/\/select-template\//.test(page.url()); step++) {
    const before = page.url();
    if (back === 'app') {
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await expect(page, `the app's back handler leaves ${before}`).not.toHaveURL(before);
    } else {
      await page.goBack({ timeout: 5_000 }).catch(() => null);
      await page.waitForTimeout(300);
    }
  }
  await expect(page).toHaveURL(/\/select-template\//);
  await expect(page.locator('app-select-template')).toBeVisible();
}

/** What the backend holds of a buyer's purchase of `code`: the store's codes, the sale's records, the buyer's payments and attempts. */
async function purchaseState(page: Page, request: APIRequestContext, buyer: Buyer, store: string, code: string, ref: string) {
  return {
    stock: (await stockOf(page, `supplier-${store}`)).flatMap((b) => (b.storeAllVouchers ?? []).map((i) => i.cardNumber)),
    sale: await saleRecords(request, buyer.uid, null, ref),
    soldOfCode: (await backendCollection(request, 'vouchers')).filter((d) => d.data['uniqueno'] === code).map((d) => d.id),
    transactions: (await backendCollection(request, `usersTransaction/${buyer.uid}/transactionHistory`)).map((d) => d.id),
    pending: await pendingRecords(request, buyer.uid),
  };
}

/** The buyer is told `text` in the app's alert form; "Payment options" is disabled and no payment page opened. */
async function refusedWith(page: Page, text: string, frames: () => number): Promise<void> {
  const alert = await alertShown(page, text);
  await expect(alert).toHaveClass(/\bmy-custom-class\b/);
  await expect(alert.locator('.alert-sub-title')).toHaveText(text);
  await expect(paymentOptions(page)).toHaveAttribute('disabled', /.*/);
  await pressAlertButton(alert, 'OK');
  await expect(shownOverlays(page)).toHaveCount(0);
  await expect(paymentOptions(page)).toHaveAttribute('disabled', /.*/);
  await expect(inAppBrowser.overlay(page)).toHaveCount(0);
  expect(frames(), 'frames attached: a payment page opened').toBe(0);
}

test.describe('a bought voucher is not paid for again', () => {
  test.use({ userAgent: ANDROID });

  const cases: { road: Road; back: 'app' | 'browser' }[] = [
    { road: 'hosted', back: 'app' },
    { road: 'hosted', back: 'browser' },
    { road: 'saved-card', back: 'app' },
  ];
  for (const { road, back } of cases) {
    test(`${road} purchase to its card, the ${back}'s back to template choice, a template: checkout says it is bought and charges nothing`, async ({ page, context, request }) => {
      const vendor = await VendorControl.forContext(context);
      const store = await seedStore(request, 150, ['ONE', 'TWO']);
      const { buyer, code } = await buyerAtCheckout(page, store);
      if (road === 'saved-card') await giveSavedCard(request, buyer);
      const ref = await buyToCard(page, road);
      const bought = await purchaseState(page, request, buyer, store, code, ref);
      expect(bought.sale.transactions).toHaveLength(1);
      expect(bought.sale.sold.map((s) => s['uniqueno'])).toEqual([code]);
      expect(bought.stock).toEqual([`${store}-ONE`, `${store}-TWO`].filter((c) => c !== code));

      await backToTemplates(page, back);
      await pickTemplate(page);
      const frames = watchFrames(page);
      await refusedWith(page, BOUGHT, frames);
      // neither road starts: the disabled button does nothing, the saved card's entry opens no CVV prompt
      await paymentOptions(page).click({ force: true });
      await callPaynow(page);
      await page.waitForTimeout(1_500);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(frames()).toBe(0);

      const payments = await vendor.paymentRequestsOf(buyer.email);
      const field = road === 'hosted' ? 'REFERENCE' : 'm_payment_id';
      const one = road === 'hosted' ? payments.hosted : payments.card;
      expect({ hosted: payments.hosted.length, card: payments.card.length }).toEqual(road === 'hosted' ? { hosted: 1, card: 0 } : { hosted: 0, card: 1 });
      expect(one[0].fields.find((f) => f.name === field)?.value).toBe(ref);
      expect(await purchaseState(page, request, buyer, store, code, ref)).toEqual(bought);
    });
  }
});

test('a reload of checkout once the payment went through, before the sale could run: said bought, nothing charged again', async ({ page, context, request }) => {
  const vendor = await VendorControl.forContext(context);
  const store = await seedStore(request, 150, ['ONE', 'TWO']);
  const { buyer, code } = await buyerAtCheckout(page, store);
  await startPayment(page);
  // the sale can't be written: the order stays paid and waits for its sale
  await setBackendFault(request, buyer.uid, { refuseWrites: 'documents' });
  await settlePayment(page, 'approve');
  const paid = async () => Object.values(await pendingRecords(request, buyer.uid)).some((r) => r['isComplete'] === true);
  await expect.poll(paid, { timeout: 40_000 }).toBe(true);

  await page.reload();
  const frames = watchFrames(page);
  await refusedWith(page, BOUGHT, frames);
  await clearBackendFaults(request, buyer.uid);
  expect((await vendor.paymentRequestsOf(buyer.email)).hosted).toHaveLength(1);
  expect(Object.keys(await pendingRecords(request, buyer.uid))).toHaveLength(1);
  // the code is still the paid order's: in stock, held by its reservation until the sale runs
  expect((await stockOf(page, `supplier-${store}`)).flatMap((b) => (b.storeAllVouchers ?? []).map((i) => i.cardNumber))).toContain(code);
  expect(await reservationsOf(request, code)).toHaveLength(1);
});

test('two windows of one buyer on one order: while the first has its payment open, the second is refused and home in a third frees nothing', async ({ page, context, request }) => {
  const vendor = await VendorControl.forContext(context);
  const store = await seedStore(request, 150, ['ONLY']);
  const { buyer, code } = await buyerAtCheckout(page, store);
  await startPayment(page);

  const second = await context.newPage();
  await second.goto(page.url());
  const frames = watchFrames(second);
  await paymentOptions(second).click();
  await pressAlertButton(await alertShown(second, 'Confirm?'), 'Yes');
  const refused = await alertShown(second, OPEN_ELSEWHERE);
  await pressAlertButton(refused, 'OK');
  expect(frames()).toBe(0);
  await expect(paymentOptions(second)).not.toHaveAttribute('disabled', /.*/);
  expect(Object.keys(await pendingRecords(request, buyer.uid))).toHaveLength(1);

  // home in another window releases the phone's reservation, but not one with a payment open on it
  const third = await context.newPage();
  await third.goto('/home');
  await expect(third.locator('app-home')).toBeVisible();
  await third.waitForTimeout(1_500);
  expect(await reservationsOf(request, code)).toHaveLength(1);

  await settlePayment(page, 'approve');
  await pressAlertButton(await alertShown(page, 'Transaction successful'), 'OK');
  expect((await vendor.paymentRequestsOf(buyer.email)).hosted).toHaveLength(1);
  expect((await saleRecords(request, buyer.uid, null, (await thirdHop(page)).ref)).sold.map((r) => r['uniqueno'])).toEqual([code]);
  await second.close();
  await third.close();
});

test('an order whose amount was changed in its address is not its code\'s: "Yes" is refused before anything is sent', async ({ page, context, request }) => {
  const vendor = await VendorControl.forContext(context);
  const store = await seedStore(request, 150, ['ONLY']);
  const { buyer } = await buyerAtCheckout(page, store);
  const order = routeObject(page);
  order.voucherObj.amount = 1;
  order.amounts = 1;
  await page.goto(`/payment-info/${encodeURIComponent(JSON.stringify(order))}`);
  await expect(page.locator('app-payment-info')).toBeVisible();
  const frames = watchFrames(page);
  await paymentOptions(page).click();
  await pressAlertButton(await alertShown(page, 'Confirm?'), 'Yes');
  await refusedWith(page, GONE, frames);
  expect(await pendingRecords(request, buyer.uid)).toEqual({});
  expect(await vendor.paymentRequestsOf(buyer.email)).toEqual({ hosted: [], card: [] });
});

test.describe('a voucher that is no longer the buyer\'s is not paid for', () => {
  type Taking = (s: { browser: Browser; request: APIRequestContext; store: string; code: string }) => Promise<void>;
  const cases: { name: string; road: Road; take: Taking }[] = [
    {
      name: 'the reservation released and the code bought by a second buyer',
      road: 'hosted',
      take: async ({ browser, request, store, code }) => {
        await releaseAll(request, await reservationsOf(request, code));
        const other = await secondBuyer(browser, store);
        expect(other.code).toBe(code);
        await pickTemplate(other.page);
        await payAndConfirm(other.page);
        expect(await stockOf(other.page, `supplier-${store}`)).toEqual([]);
        await other.page.context().close();
      },
    },
    {
      name: 'the reservation now held by another buyer',
      road: 'saved-card',
      take: async ({ request, code }) => {
        const [key] = await reservationsOf(request, code);
        await setBackendTree(request, `/reservedCode/${key}`, { cardNumber: code, uid: 'another-buyer' });
      },
    },
  ];
  for (const { name, road, take } of cases) {
    test(`${name}: on "Yes" of the ${road} road the buyer is told, and nothing is written or sent`, async ({ page, context, browser, request }) => {
      const vendor = await VendorControl.forContext(context);
      const store = await seedStore(request, 150, ['ONLY']);
      const { buyer, code } = await buyerAtCheckout(page, store);
      if (road === 'saved-card') await giveSavedCard(request, buyer);
      await take({ browser, request, store, code });
      const holdersOf = async () =>
        Object.values((await backendTree<Record<string, { cardNumber?: string }>>(request, '/reservedCode')) ?? {}).filter((r) => r?.cardNumber === code);
      const holders = await holdersOf();
      const stock = await stockOf(page, `supplier-${store}`);

      const frames = watchFrames(page);
      if (road === 'hosted') {
        await paymentOptions(page).click();
        await pressAlertButton(await alertShown(page, 'Confirm?'), 'Yes');
      } else {
        await payWithSavedCard(page);
      }
      await refusedWith(page, GONE, frames);

      expect(await pendingRecords(request, buyer.uid)).toEqual({});
      expect(await vendor.paymentRequestsOf(buyer.email)).toEqual({ hosted: [], card: [] });
      expect(await stockOf(page, `supplier-${store}`)).toEqual(stock);
      expect(await holdersOf()).toEqual(holders);
    });
  }
});
