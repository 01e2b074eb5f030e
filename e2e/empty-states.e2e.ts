/*
 * Opens history pages as a freshly signed-up buyer with blank input or hardly any data, and checks
 * that each still gives a plain answer or a working control. The pages are reached directly by
 * URL, and a screenshot of the state goes to the test's output folder.
 */
import { expect, test } from '@playwright/test';
import { signUpNewBuyer } from './accounts-support';

/** What a signed-in buyer sees on the history pages when there is nothing to look up or show. */
test.describe('empty states of the history pages', () => {
  // The route serves three times, as test name, as URL and as part of the page's element name, so
  // a new entry must fit all three.
  for (const [route, button] of [
    ['reprint', 'Reprint'],
    ['incomplete', 'Get voucher'],
  ]) {
    test(`${route}: a blank reference is told at once, with no overlay`, async ({ page }, info) => {
      await signUpNewBuyer(page);
      await page.goto(`/${route}`);
      // Spaces rather than an empty field: the page has to treat a reference of blanks as missing.
      await page.locator(`app-${route} ion-input input`).fill('   ');
      await page.locator(`app-${route} ion-button`, { hasText: button }).click();
      const alert = page.locator('ion-alert.my-custom-class');
      await expect(alert.locator('.alert-sub-title')).toHaveText('Please enter the reference of your purchase', { timeout: 3_000 });
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      await page.screenshot({ path: info.outputPath(`${route}.png`) });
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }

  test('scheduled outbox: a plain line when no card was handed over', async ({ page }, info) => {
    await signUpNewBuyer(page);
    await page.goto('/scheduledmessages');
    await expect(page.locator('app-scheduledmessages ion-content')).toContainText('No scheduled card to show');
    await page.screenshot({ path: info.outputPath('scheduled.png') });
  });

  test('reprinted card: the side-menu button opens the menu', async ({ page }, info) => {
    await signUpNewBuyer(page);
    // The smallest hand-off the test needs: a message and an empty picPath, so the toolbar must
    // work without a picture.
    await page.goto('/newcardtemplate/' + encodeURIComponent(JSON.stringify({ voucherObj: { message: 'Hi' }, picPath: {} })));
    const menuButton = page.locator('app-newcardtemplate ion-toolbar ion-menu-button');
    await expect(menuButton).toBeVisible();
    await expect(page.locator('app-newcardtemplate ion-title')).toHaveText('newcardtemplate');
    await page.screenshot({ path: info.outputPath('newcard.png') });
    await menuButton.click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  });
});
