import { expect, test, type Page } from '@playwright/test';
import { logOutFromMenu, signUpNewBuyer } from './accounts-support';
import { cardBlock, messageRecords, payAndConfirm, pickTemplate, waitForCardStored } from './card-support';
import { orderAt, pressNext, seedStore } from './ordering-support';
import { openMenu } from './support';

/**
 * A bought card, a sent card and a payment carry the buyer's voucher code or reference in
 * their page's address. On a phone passed on, the next buyer (or anybody, once their buyer
 * logged out) reaching such an address by the browser's back or history gets home with a
 * short alert: neither the code on screen nor the card among their own cards.
 */

test.describe.configure({ timeout: 150_000 });

const NOT_YOURS = {
  card: 'This card can only be opened by the buyer who bought it, signed in on this phone.',
  message: 'This card can only be opened by the buyer who sent it, signed in on this phone.',
  payment: 'This payment can only be opened by the buyer who made it, signed in on this phone.',
};

/** Home with the alert, and none of the buyer's pages, nor their voucher code or reference, on the screen. */
async function refused(page: Page, what: keyof typeof NOT_YOURS, secrets: string[]): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: NOT_YOURS[what] });
  await expect(alert).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-card-preview, app-view-message, app-viewtransact')).toHaveCount(0);
  const shown = await page.locator('body').innerText();
  for (const secret of secrets) expect(shown).not.toContain(secret);
  await expect(page.locator('img[src^="data:image/jpeg"]')).toHaveCount(0);
  await alert.getByRole('button', { name: 'OK' }).click();
}

/** Opens the first row of a list from the menu; the address of the page it opens. */
async function openFirstRow(page: Page, entry: string, row: string, opened: RegExp): Promise<string> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await page.locator(row).first().click();
  await expect(page).toHaveURL(opened);
  return page.url();
}

test('a bought card, a sent card and a payment open for their buyer only', async ({ page }) => {
  const store = await seedStore(page.request, 150, ['ONE', 'TWO']);
  const first = await signUpNewBuyer(page);
  await orderAt(page, store);
  const code = (await pressNext(page, store))!;
  // the batch's other code is nobody's yet: no address on the way holds it
  const unsold = [`${store}-ONE`, `${store}-TWO`].find((c) => c !== code)!;
  const addressHolds = (c: string) => decodeURIComponent(page.url()).includes(c);
  expect([addressHolds(code), addressHolds(unsold)]).toEqual([true, false]);
  await pickTemplate(page);
  expect(addressHolds(unsold)).toBe(false);
  const { hop } = await payAndConfirm(page);
  expect(addressHolds(unsold)).toBe(false);
  const ref = String(hop.ref);
  await waitForCardStored(page);
  const cardAddress = page.url();
  await expect(cardBlock(page)).toContainText(code);

  // its buyer's reload shows it again, and the buyer's lists open the sent card and the payment
  await page.reload();
  await waitForCardStored(page);
  await expect(cardBlock(page)).toContainText(code);
  const messageAddress = await openFirstRow(page, 'Sent Items', 'app-sentitems ion-item.message-row', /\/view-message\//);
  await expect(page.locator('app-view-message img[src^="data:image/jpeg"]')).toBeVisible();
  const paymentAddress = await openFirstRow(page, 'Payments', 'app-payments ion-item.payment', /\/viewtransact\//);
  await expect(page.locator('app-viewtransact')).toContainText(ref);

  // logged out: the browser's back to those pages, or their addresses, show nothing of them
  await logOutFromMenu(page);
  await page.goBack();
  await refused(page, 'payment', [ref]);
  await page.goto(cardAddress);
  await refused(page, 'card', [code]);
  await page.goto(messageAddress);
  await refused(page, 'message', [code]);

  // the next buyer on the phone: the same, and nothing is stored among their cards
  const second = await signUpNewBuyer(page);
  await page.goto(cardAddress);
  await refused(page, 'card', [code]);
  await page.goto(messageAddress);
  await refused(page, 'message', [code]);
  await page.goto(paymentAddress);
  await refused(page, 'payment', [ref]);
  expect(await messageRecords(page, second.uid)).toEqual([]);
  expect(await messageRecords(page, first.uid)).toHaveLength(1);
});
