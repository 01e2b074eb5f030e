import { expect, test, type Page } from '@playwright/test';
import { logOutFromMenu, signUpNewBuyer } from './accounts-support';
import { cardBlock, messageRecords, payAndConfirm, pickTemplate, waitForCardStored } from './card-support';
import { orderAt, pressNext, seedStore } from './ordering-support';

/**
 * A bought card carries its voucher code in the page's address. On a phone passed on, the
 * next buyer (or anybody, once its buyer logged out) reaching that address by the browser's
 * back or history gets home with a short alert: neither the code on screen nor the card
 * among their own cards.
 */

test.describe.configure({ timeout: 150_000 });

const NOT_YOURS = 'This card can only be opened by the buyer who bought it, signed in on this phone.';

/** Home with the alert, and no card page or code anywhere on the screen. */
async function refused(page: Page, code: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: NOT_YOURS });
  await expect(alert).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-card-preview')).toHaveCount(0);
  expect(await page.locator('body').innerText()).not.toContain(code);
  await alert.getByRole('button', { name: 'OK' }).click();
}

test('a bought card opens for its buyer only', async ({ page }) => {
  const store = await seedStore(page.request, 150, ['ONE', 'TWO']);
  const first = await signUpNewBuyer(page);
  await orderAt(page, store);
  const code = (await pressNext(page, store))!;
  await pickTemplate(page);
  await payAndConfirm(page);
  await waitForCardStored(page);
  const cardAddress = page.url();
  await expect(cardBlock(page)).toContainText(code);

  // its buyer's reload shows it again
  await page.reload();
  await waitForCardStored(page);
  await expect(cardBlock(page)).toContainText(code);

  // logged out: the browser's back to the card, or its address, shows nothing of it
  await logOutFromMenu(page);
  await page.goBack();
  await refused(page, code);
  await page.goto(cardAddress);
  await refused(page, code);

  // the next buyer on the phone: the same, and nothing is stored among their cards
  const second = await signUpNewBuyer(page);
  await page.goto(cardAddress);
  await refused(page, code);
  expect(await messageRecords(page, second.uid)).toEqual([]);
  expect(await messageRecords(page, first.uid)).toHaveLength(1);
});
