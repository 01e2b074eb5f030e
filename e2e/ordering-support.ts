import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { backendCollection, backendTree, setBackendDoc } from './backend-support';

/** The route object home hands over, as one URL segment. */
export function selectVoucherPath(selection: { url: string; store: string; prepaid?: string }): string {
  return '/select-voucher/' + encodeURIComponent(JSON.stringify(selection));
}

export function voucherPage(page: Page): Locator {
  return page.locator('app-select-voucher');
}

/** Picks an entry of an Ionic select (alert interface) by its exact label. */
export async function chooseOption(page: Page, select: Locator, label: string): Promise<void> {
  await expect(select.locator('ion-select-option', { hasText: label }).first()).toBeAttached();
  await select.click();
  const alert = page.locator('ion-alert.select-alert').last();
  await expect(alert).toBeVisible();
  await alert.getByRole('radio', { name: label, exact: true }).click();
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(alert).toHaveCount(0);
}

/** The labels an Ionic select offers now. */
export async function optionLabels(select: Locator): Promise<string[]> {
  return (await select.locator('ion-select-option').allTextContents()).map((t) => t.trim());
}

export async function typeMessage(page: Page, text: string): Promise<void> {
  const area = voucherPage(page).locator('ion-textarea.card-message textarea');
  await area.click();
  await area.pressSequentially(text);
}

export async function messageValue(page: Page): Promise<string> {
  return voucherPage(page).locator('ion-textarea.card-message textarea').inputValue();
}

/** The route object of the page shown now, read from the URL's last segment. */
export function routeObject(page: Page): Record<string, any> {
  const segments = new URL(page.url()).pathname.split('/');
  return JSON.parse(decodeURIComponent(segments[segments.length - 1]));
}

/** Waits for an alert holding `text`, returns it. */
export async function alertWith(page: Page, text: string): Promise<Locator> {
  const alert = page.locator('ion-alert', { hasText: text }).last();
  await expect(alert).toBeVisible();
  return alert;
}

export interface StockBatchRecord {
  id: string;
  date?: unknown;
  storeAllVouchers?: { amount: unknown; cardNumber: string; cvv?: string }[];
  [field: string]: unknown;
}

/** The store's batches as the backend holds them now, ascending id (past the access rules). */
export async function stockOf(page: Page, supplierId: string): Promise<StockBatchRecord[]> {
  const docs = await backendCollection(page.request, `supplierVouchers/${supplierId}/vouchers`);
  return docs.map((d) => ({ ...d.data, id: d.id }));
}

/** The children of /reservedCode now, in key order. */
export async function reservations(page: Page): Promise<{ key: string; cardNumber: string }[]> {
  const value = (await backendTree<Record<string, { cardNumber: string }>>(page.request, 'reservedCode')) ?? {};
  return Object.keys(value)
    .sort()
    .map((key) => ({ key, cardNumber: value[key].cardNumber }));
}

let storeSerial = 0;

/**
 * A main store of its own with one batch holding codes of one amount, so a test knows
 * exactly what stock there is. A code is the store name, "-" and its given tail (codes are
 * unique across all stores). Returns the store name (also its supplier id's tail).
 */
export async function seedStore(request: APIRequestContext, amount: number, tails: readonly string[]): Promise<string> {
  storeSerial += 1;
  const name = `teststore${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}${storeSerial}`;
  const id = `supplier-${name}`;
  await setBackendDoc(request, `supplierProfile/${id}`, {
    storename: name, fname: 'Test', sname: 'Store', email: `${name}@example.com`, isMain: true, mainFranchise: name,
  });
  await setBackendDoc(request, `supplierVouchers/${id}/vouchers/batch-001`, {
    companyName: 'Test Store Ltd', campaignNo: 'T-1', commission: 3, discount: 0, serviceCharge: 0, validUntil: 'N/A',
    date: `${name}-batch-1`, storeAllVouchers: tails.map((tail) => ({ amount, cardNumber: `${name}-${tail}` })),
  });
  await setBackendDoc(request, `supplierVouchers/${id}/amounts/amounts-001`, { reservedAmt: [amount] });
  return name;
}

/** A buyer on the voucher page of `store` (a store of `seedStore`), the amount chosen and a message written. */
export async function orderAt(page: Page, store: string, amount = '150'): Promise<void> {
  await page.goto(selectVoucherPath({ url: '/vendor/main/images/logos/totalsports.svg', store }));
  await expect(voucherPage(page)).toBeVisible();
  await chooseOption(page, voucherPage(page).locator('ion-select.amount-select'), amount);
  await typeMessage(page, 'For you');
}

/** NEXT: the reserved code, or null when the amount is sold out. */
export async function pressNext(page: Page, store: string): Promise<string | null> {
  await voucherPage(page).getByRole('button', { name: 'NEXT' }).click();
  const outcome = await Promise.race([
    page.waitForURL(/\/select-template\//, { timeout: 20_000 }).then(() => 'reserved'),
    alertWith(page, 'No vouchers available for the selected amount').then(() => 'sold out'),
  ]);
  if (outcome === 'sold out') return null;
  const code = String(routeObject(page).voucherObj.uniqueno);
  expect(code.startsWith(`${store}-`)).toBe(true);
  return code;
}
