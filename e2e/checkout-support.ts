import { expect, type APIRequestContext, type Browser, type Locator, type Page } from '@playwright/test';
import { readStoredKey, signUpNewBuyer, type Buyer } from './accounts-support';
import { backendCollection, backendDoc, backendTree, removeBackendTree, setBackendDoc, updateBackendDoc, updateBackendTree } from './backend-support';
import { pickTemplate } from './card-support';
import { orderAt, pressNext } from './ordering-support';

/**
 * Orders at checkout for browser tests: a second-hop purchase context built from the
 * demo data, with the buyer's code reserved as voucher ordering leaves it.
 */

type Rec = Record<string, any>;

let serial = 0;
function nonce(): string {
  serial += 1;
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}${serial}`;
}

/** A push-like key for a reservation child. */
function pushKey(): string {
  return `-E2E${nonce()}`;
}

export interface GiftStock {
  supplierKey: string;
  batchKey: string;
  batch: Rec;
  profile: Rec;
}

/**
 * A copy of a demo store's stock under a supplier id of its own, so that tests running
 * side by side never sell each other's codes. Every field of the demo batch is kept; the
 * codes get a suffix that makes them unique.
 */
export async function copyDemoStock(request: APIRequestContext, demoSupplier = 'supplier-totalsports', codeCount?: number): Promise<GiftStock> {
  const profile = (await backendDoc(request, `supplierProfile/${demoSupplier}`))!;
  const [first] = await backendCollection(request, `supplierVouchers/${demoSupplier}/vouchers`);
  const tag = nonce();
  const supplierKey = `${demoSupplier}-${tag}`;
  const items = (first.data['storeAllVouchers'] as Rec[]).map((i) => ({ ...i, cardNumber: `${i['cardNumber']}-${tag}` }));
  const batch = { ...first.data, storeAllVouchers: codeCount === undefined ? items : items.slice(0, codeCount) };
  await setBackendDoc(request, `supplierProfile/${supplierKey}`, profile);
  await setBackendDoc(request, `supplierVouchers/${supplierKey}/vouchers/${first.id}`, batch);
  return { supplierKey, batchKey: first.id, batch, profile };
}

export async function demoTemplate(request: APIRequestContext): Promise<Rec> {
  const [template] = await backendCollection(request, 'templates');
  return template.data;
}

/** The stored profile copy of the signed-in buyer (what the login pages keep). */
async function buyerProfile(page: Page): Promise<Rec> {
  const text = await readStoredKey(page, 'userInfo');
  return text ? JSON.parse(text) : {};
}

/** Holds `code` for the buyer as NEXT does: a /reservedCode child and the local key. */
export async function reserveCode(page: Page, request: APIRequestContext, code: string): Promise<string> {
  const key = pushKey();
  await updateBackendTree(request, '/reservedCode', { [key]: { cardNumber: code } });
  await page.evaluate((c) => window.localStorage.setItem('reservedCode', c), code);
  return key;
}

export async function reservationsOf(request: APIRequestContext, code: string): Promise<string[]> {
  const all = ((await backendTree<Record<string, { cardNumber: string }>>(request, '/reservedCode')) ?? {}) as Record<string, { cardNumber: string }>;
  return Object.entries(all)
    .filter(([, v]) => v && v.cardNumber === code)
    .map(([k]) => k);
}

export async function releaseAll(request: APIRequestContext, keys: string[]): Promise<void> {
  for (const key of keys) await removeBackendTree(request, `/reservedCode/${key}`);
}

/** The second hop of a gift order for `code` of `stock`, as template choice hands it to checkout. */
export async function giftContext(page: Page, request: APIRequestContext, stock: GiftStock, code: string, message = 'Happy birthday!'): Promise<Rec> {
  const item = (stock.batch['storeAllVouchers'] as Rec[]).find((i) => i['cardNumber'] === code)!;
  const validUntil = stock.batch['validUntil'];
  const order: Rec = {
    amount: item['amount'],
    to: '',
    from: '',
    message,
    didCheckWhatsapp: 'Y',
    didCheckSms: 'N',
    store: stock.profile['mainFranchise'],
    uniqueno: code,
    ...(item['cvv'] ? { cvv: item['cvv'] } : {}),
    selectedStoreKey: stock.supplierKey,
    selectedVouchersKey: stock.batchKey,
    selectedVoucherdate: stock.batch['date'],
    ...(validUntil !== undefined && validUntil !== 'N/A' ? { validUntil, expiryDate: '2030-01-01' } : {}),
    cardFee: stock.batch['serviceCharge'],
    mainFranchise: stock.profile['mainFranchise'],
    fname: stock.profile['fname'],
    sname: stock.profile['sname'],
    email: stock.profile['email'],
    isRedeem: stock.profile['isRedeem'] === true || stock.profile['isRedeem'] === 'true',
  };
  return {
    voucherObj: order,
    picPath: await demoTemplate(request),
    arrVoucher: stock.batch['storeAllVouchers'],
    companyName: stock.batch['companyName'],
    campaignNo: stock.batch['campaignNo'],
    lastvoucher: item,
    amounts: item['amount'],
    url: '/vendor/main/images/logos/totalsports.svg',
    discount: stock.batch['discount'],
    commission: stock.batch['commission'],
    userInfo: await buyerProfile(page),
    selectedStoreName: stock.profile['storename'],
  };
}

/** The second hop of an airtime order for a product of the demo catalogue. */
export async function airtimeContext(page: Page, request: APIRequestContext, product = { amount: '30', id: '0201', name: 'MTN R30 Airtime' }, network = 'MTN'): Promise<Rec> {
  const charges = ((await backendTree<Rec>(request, '/bluelabelcharge')) ?? {}) as Rec;
  return {
    voucherObj: {
      amount: product.amount,
      to: '',
      from: '',
      message: 'Enjoy the airtime',
      didCheckWhatsapp: 'Y',
      didCheckSms: 'N',
      store: network,
      preType: 'Airtime',
      bluelabelcharge: charges['bluelabelcharge'],
      bluelabeldiscount: charges['bluelabeldiscount'],
      prepaidServiceCharge: charges['prepaidServiceCharge'],
      isRedeem: false,
    },
    picPath: await demoTemplate(request),
    amounts: product.amount,
    url: '/vendor/main/images/logos/mtn.svg',
    userInfo: await buyerProfile(page),
    selectedStoreName: network,
    voucherByStockId: [product],
  };
}

/**
 * A buyer at checkout with a reserved code of `stock` (by default a fresh copy of the demo
 * stock); a new buyer is signed up unless one is given.
 */
export async function giftBuyerAtCheckout(page: Page, request: APIRequestContext, stock?: GiftStock, codeIndex = 0, buyer?: Buyer) {
  buyer ??= await signUpNewBuyer(page);
  stock ??= await copyDemoStock(request);
  const code = (stock.batch['storeAllVouchers'] as { cardNumber: string }[])[codeIndex].cardNumber;
  await reserveCode(page, request, code);
  const context = await giftContext(page, request, stock, code);
  await openCheckout(page, context);
  return { buyer, stock, code, context };
}

/** A buyer who reserved a code of `store` (a store of `seedStore`) through NEXT and picked a template: at checkout. */
export async function buyerAtCheckout(page: Page, store: string, name = 'First Buyer'): Promise<{ buyer: Buyer; code: string }> {
  const buyer = await signUpNewBuyer(page, { name });
  await orderAt(page, store);
  const code = (await pressNext(page, store))!;
  await pickTemplate(page);
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  return { buyer, code };
}

/** Another buyer, in a browser context of their own, who pressed NEXT on `store`: their page and the code reserved (null: sold out). */
export async function secondBuyer(browser: Browser, store: string): Promise<{ page: Page; code: string | null }> {
  const page = await (await browser.newContext()).newPage();
  await signUpNewBuyer(page, { name: 'Second Buyer' });
  await orderAt(page, store);
  return { page, code: await pressNext(page, store) };
}

/** The in-app browser's overlay (it holds the payment page). */
export const browserOverlay = (page: Page) => page.locator('[data-testid="in-app-browser"]');

/** Opens checkout with a purchase context, as the template page does. */
export async function openCheckout(page: Page, context: Rec): Promise<Locator> {
  await page.goto(`/payment-info/${encodeURIComponent(JSON.stringify(context))}`);
  const checkout = page.locator('app-payment-info');
  await expect(checkout).toBeVisible();
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  return checkout;
}

export function summaryRow(page: Page, row: 'amount' | 'service-charge' | 'discount' | 'total'): Locator {
  return page.locator(`app-payment-info [data-row="${row}"]`);
}

export function paymentOptions(page: Page): Locator {
  return page.locator('app-payment-info ion-button', { hasText: 'Payment options' });
}

/** The top alert once it has been presented. */
export async function alertShown(page: Page, text: string): Promise<Locator> {
  const alert = page.locator('ion-alert', { hasText: text }).last();
  await expect(alert).toBeVisible({ timeout: 30_000 });
  return alert;
}

export async function pressAlertButton(alert: Locator, text: string): Promise<void> {
  await alert.locator('button', { hasText: text }).click();
  await expect(alert).toBeHidden();
}

/** "Payment options", "Yes", then "Pay Now" on the payment page in the in-app browser. */
export async function startPayment(page: Page): Promise<void> {
  await paymentOptions(page).click();
  const confirm = await alertShown(page, 'Confirm?');
  await pressAlertButton(confirm, 'Yes');
  const frame = page.frameLocator('[data-testid="in-app-browser-frame"]');
  await frame.locator('#check-sum').click();
}

/** Approves or declines on the stand-in's payment page. */
export async function settlePayment(page: Page, outcome: 'approve' | 'decline'): Promise<void> {
  const frame = page.frameLocator('[data-testid="in-app-browser-frame"]');
  await frame.getByRole('button', { name: outcome === 'approve' ? 'Approve payment' : 'Decline payment' }).click();
}

export async function pendingRecords(request: APIRequestContext, uid: string): Promise<Record<string, Rec>> {
  return ((await backendTree<Record<string, Rec>>(request, `/incompleteTrans/${uid}`)) ?? {}) as Record<string, Rec>;
}

/** The buyer's one pending record (there is one per attempt). */
export async function onlyPending(request: APIRequestContext, uid: string): Promise<[string, Rec]> {
  let entries: [string, Rec][] = [];
  await expect.poll(async () => (entries = Object.entries(await pendingRecords(request, uid))).length).toBe(1);
  return entries[0];
}

export async function codesOf(request: APIRequestContext, stock: GiftStock): Promise<string[] | null> {
  const batch = await backendDoc(request, `supplierVouchers/${stock.supplierKey}/vouchers/${stock.batchKey}`);
  return batch ? (batch['storeAllVouchers'] as Rec[]).map((i) => i['cardNumber']) : null;
}

/** The sale records of a purchase reference. */
export async function saleRecords(request: APIRequestContext, uid: string, stock: GiftStock | null, ref: string) {
  const byRef = (docs: { data: Rec }[]) => docs.map((d) => d.data).filter((d) => d['ref'] === ref);
  return {
    transactions: byRef(await backendCollection(request, `usersTransaction/${uid}/transactionHistory`)),
    sold: byRef(await backendCollection(request, 'vouchers')),
    redeemable: stock ? byRef(await backendCollection(request, `redeemableVouchers/${stock.supplierKey}/vouchers`)) : [],
  };
}

/** "Get incomplete voucher" (a new start of the app at /incomplete): what the lookup of `ref` shows. */
export async function lookUp(page: Page, ref: string): Promise<string> {
  await page.goto('/incomplete');
  await page.locator('app-incomplete ion-input input').fill(ref);
  await page.locator('app-incomplete ion-button', { hasText: 'Get voucher' }).click();
  const result = page.locator('app-incomplete .result');
  await expect(result).toBeVisible({ timeout: 20_000 });
  return ((await result.textContent()) ?? '').replace(/\s+/g, ' ');
}

/** The third hop that card preview was opened with. */
export async function thirdHop(page: Page): Promise<Rec> {
  await expect(page).toHaveURL(/\/card-preview\//, { timeout: 20_000 });
  const segment = new URL(page.url()).pathname.split('/card-preview/')[1];
  return JSON.parse(decodeURIComponent(segment));
}

/** The CVV the saved-card tests type. */
export const TEST_CVV = '4821';

/** The buyer's profile holds a saved card. */
export async function giveSavedCard(request: APIRequestContext, buyer: Buyer, token = 'demo-card-token-0001'): Promise<void> {
  await updateBackendDoc(request, `userProfile/${buyer.uid}`, { token });
}

/**
 * Enters the saved-card road, which no control of the checkout screen opens: through the
 * page's test entry `window.kadoviaCheckoutTest.paynow()`, offered against a local backend
 * with test control.
 */
export async function callPaynow(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof (window as unknown as { kadoviaCheckoutTest?: { paynow?: unknown } }).kadoviaCheckoutTest?.paynow === 'function');
  await page.evaluate(() => (window as unknown as { kadoviaCheckoutTest: { paynow(): void } }).kadoviaCheckoutTest.paynow());
}

/** Opens the CVV prompt through the test entry. */
export async function openCvvPrompt(page: Page): Promise<Locator> {
  await callPaynow(page);
  return alertShown(page, 'Enter CVV');
}

/** The CVV prompt, "Proceed" and "Yes" on the confirmation. */
export async function payWithSavedCard(page: Page, cvv = TEST_CVV): Promise<void> {
  const prompt = await openCvvPrompt(page);
  const input = prompt.locator('input');
  await expect(input).toHaveAttribute('type', 'password');
  await expect(input).toHaveAttribute('inputmode', 'numeric');
  await input.fill(cvv);
  await pressAlertButton(prompt, 'Proceed');
  const confirm = await alertShown(page, 'Confirm?');
  await pressAlertButton(confirm, 'Yes');
}
