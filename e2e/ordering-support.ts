import { expect, type Locator, type Page } from '@playwright/test';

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
  const res = await page.request.get('/__test/backend/collection', { params: { path: `supplierVouchers/${supplierId}/vouchers` } });
  expect(res.ok()).toBe(true);
  const docs = (await res.json()) as { id: string; data: Record<string, unknown> }[];
  return docs.map((d) => ({ ...d.data, id: d.id }));
}

/** The children of /reservedCode now, in key order. */
export async function reservations(page: Page): Promise<{ key: string; cardNumber: string }[]> {
  const res = await page.request.get('/__test/backend/tree', { params: { path: 'reservedCode' } });
  expect(res.ok()).toBe(true);
  const { value } = (await res.json()) as { value: Record<string, { cardNumber: string }> | null };
  return Object.keys(value ?? {})
    .sort()
    .map((key) => ({ key, cardNumber: value![key].cardNumber }));
}
