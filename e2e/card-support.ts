import { expect, type Locator, type Page } from '@playwright/test';
import { backendCollection } from './backend-support';
import { chooseOption, routeObject, typeMessage, voucherPage } from './ordering-support';
import { inAppBrowser } from './platform-support';

/**
 * The whole purchase road as a buyer walks it, for browser tests and the benchmark:
 * home -> store -> amount and message -> NEXT -> template -> checkout -> pay -> card.
 */

export type Choice = { amount: string } | { type: 'Airtime' | 'Data & Bundle'; product: string };

export interface RoadResult {
  /** The third hop, read from the card page's URL. */
  hop: Record<string, any>;
  /** When "OK" on "Transaction successful" was pressed (ms since the epoch, the test's clock). */
  okAt: number;
}

/** Finds the store through home's search and taps it. */
export async function tapStoreOnHome(page: Page, store: string): Promise<void> {
  await page.goto('/home');
  const home = page.locator('app-home');
  await expect(home).toBeVisible();
  const search = home.locator('ion-searchbar.store-search input');
  await search.fill(store);
  const found = home.locator('section.found img.store-logo').first();
  await expect(found).toBeVisible({ timeout: 20_000 });
  await found.click();
  await expect(voucherPage(page)).toBeVisible();
}

/** Picks the amount (or the prepaid type and product), writes the message and presses NEXT. */
export async function orderVoucher(page: Page, choice: Choice, message: string): Promise<void> {
  const view = voucherPage(page);
  if ('amount' in choice) {
    await chooseOption(page, view.locator('ion-select.amount-select'), choice.amount);
  } else {
    await chooseOption(page, view.locator('ion-select.prepaid-type'), choice.type);
    await chooseOption(page, view.locator('ion-select.amount-select'), choice.product);
  }
  await typeMessage(page, message);
  await view.getByRole('button', { name: 'NEXT' }).click();
  await expect(page).toHaveURL(/\/select-template\//, { timeout: 20_000 });
}

/** Taps the first template; returns its picture's URL. */
export async function pickTemplate(page: Page): Promise<string> {
  const slide = page.locator('app-select-template .slide').first();
  await expect(slide).toBeVisible({ timeout: 20_000 });
  const picture = (await slide.locator('img').getAttribute('src')) ?? '';
  await slide.click();
  await expect(page).toHaveURL(/\/payment-info\//, { timeout: 20_000 });
  return picture;
}

function alertWith(page: Page, text: string): Locator {
  return page.locator('ion-alert', { hasText: text }).last();
}

/** "Payment options" -> "Yes" -> "Pay Now" -> approve on the hosted page -> "Transaction successful" -> OK. */
export async function payAndConfirm(page: Page): Promise<RoadResult> {
  const checkout = page.locator('app-payment-info');
  await expect(checkout).toBeVisible();
  await checkout.getByRole('button', { name: 'Payment options' }).click();
  const confirm = alertWith(page, 'Are you sure');
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(inAppBrowser.overlay(page)).toBeVisible({ timeout: 20_000 });
  const frame = inAppBrowser.frame(page);
  await frame.getByRole('button', { name: 'Pay Now' }).click({ timeout: 20_000 });
  await frame.getByRole('button', { name: 'Approve payment' }).click({ timeout: 20_000 });
  const success = alertWith(page, 'Transaction successful');
  await expect(success).toBeVisible({ timeout: 30_000 });
  const okAt = Date.now();
  await success.getByRole('button', { name: /^ok$/i }).click();
  await expect(page).toHaveURL(/\/card-preview\//);
  return { hop: routeObject(page), okAt };
}

/** A card template picture of the vendor stand-in's demo data. */
export const CARD_TEMPLATE = '/vendor/main/images/templates/general-1.png';

/** A gift card's purchase as checkout hands it to the card page; `over` changes the order, `hop` the rest. */
export const giftCardHop = (over: Record<string, unknown> = {}, hop: Record<string, unknown> = {}) => ({
  voucherObj: {
    amount: '100',
    message: 'Happy birthday Sam, enjoy!',
    store: 'totalsports',
    uniqueno: 'TSP0100000143',
    expiryDate: '2027-06-03',
    isRedeem: false,
    ...over,
  },
  picPath: { templateType: 'Birthday', logoUrl: CARD_TEMPLATE },
  url: '/vendor/main/images/logos/totalsports.svg',
  userInfo: { name: 'Nomsa' },
  ref: '4242424242',
  validUntil: '12 months',
  ...hop,
});

/** The card page's block. */
export function cardBlock(page: Page): Locator {
  return page.locator('app-card-preview [data-testid="card"]');
}

/** A button of the card page by its label. */
export function cardButton(page: Page, label: 'SHARE CARD' | 'HOME'): Locator {
  return page.locator('app-card-preview ion-button', { hasText: label });
}

/** Waits until the page has stored its card (the block says "ready"). */
export async function waitForCardStored(page: Page, timeout = 30_000): Promise<void> {
  await expect(cardBlock(page)).toHaveAttribute('data-state', /ready|failed/, { timeout });
}

/** The buyer's message records as the backend holds them. */
export async function messageRecords(page: Page, uid: string): Promise<{ id: string; data: Record<string, any> }[]> {
  return backendCollection(page.request, `userMessages/${uid}/messages`);
}

/** Width and height of a JPEG, read from its first frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`bad JPEG marker at ${at}`);
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // SOF0..SOF15 without DHT (c4), JPG (c8) and DAC (cc)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no JPEG frame header');
}

/** The bytes of a "data:image/jpeg;base64," URL. */
export function jpegBytes(dataUrl: string): Buffer {
  const m = /^data:image\/jpeg;base64,(.*)$/s.exec(dataUrl);
  if (!m) throw new Error(`not a JPEG data URL: ${dataUrl.slice(0, 40)}`);
  return Buffer.from(m[1], 'base64');
}
