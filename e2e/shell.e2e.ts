/*
 * Checks the app's frame in a real browser: where navigation lands, what the signed-out menu
 * lists, how route parameters are read, and which theme colours apply. Each test starts from its
 * own fresh page, so none depends on another having run. Bad addresses are table-driven and share
 * one expected outcome: an alert over home.
 */
import { expect, test } from '@playwright/test';
import { menuLabels, openApp, topAlert } from './support';

test.describe('app shell', () => {
  test('the first navigation lands on home', async ({ page }) => {
    await openApp(page, '/');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('signed out, the menu shows Login and the version label', async ({ page }) => {
    await openApp(page, '/');
    // toEqual compares the whole list in order, so adding, renaming or moving a menu entry fails
    // here.
    expect(await menuLabels(page)).toEqual([
      'Home',
      'Payments',
      'Sent Items',
      'Outbox',
      'Scheduled outbox',
      'Help',
      'Login',
    ]);
    await expect(page.locator('ion-menu ion-footer')).toHaveText('V 7.1.26');
  });

  test('a route object with a logo address of several "/" opens its page', async ({ page }) => {
    // Both values contain "/", and the address also has "?" and "&". encodeURIComponent turns "/"
    // into %2F, so the JSON stays one path segment; unencoded, it would split into several and
    // lose its tail to the query string.
    const selection = { url: 'https://cdn.example.com/logos/stores/a/b.png?x=1&y=2', store: 'Zara / Home' };
    await openApp(page, '/');
    // navigate the way a producer does: one segment holding the JSON text
    await page.goto('/select-voucher/' + encodeURIComponent(JSON.stringify(selection)));
    await expect(page.locator('app-select-voucher')).toBeVisible();
    // the page read its object: it goes on to its own sign-in check, not to the broken-link alert
    const alert = await topAlert(page);
    await expect(alert).toContainText('Please login to purchase a voucher');
    await expect(alert).not.toContainText('its link is incomplete');
  });

  test('a tampered route parameter opens home with an alert', async ({ page }) => {
    // The JSON stops before its two closing braces, so parsing itself fails; the {} cases below
    // parse but lack the fields.
    await page.goto('/payment-info/' + encodeURIComponent('{"voucherObj": {"amount": 10'));
    const alert = await topAlert(page);
    await expect(alert).toContainText('its link is incomplete');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home')).toBeVisible();
  });

  const EMPTY = encodeURIComponent('{}');
  for (const address of [
    // addresses that match no route
    '/no-such-page',
    '/select-voucher',
    '/register/extra',
    // route objects without what their page shows
    `/card-preview/${EMPTY}`,
    `/card-preview/${encodeURIComponent('{"voucherObj":{"message":"Hi"}}')}`,
    `/select-voucher/${EMPTY}`,
    `/select-template/${EMPTY}`,
    `/payment-info/${EMPTY}`,
    `/payment-info/${encodeURIComponent('{"voucherObj":{}}')}`,
    `/view-message/${EMPTY}`,
    `/viewtransact/${EMPTY}`,
    `/newcardtemplate/${EMPTY}`,
  ]) {
    // The address is part of the title because Playwright rejects duplicate test titles within a
    // file.
    test(`${address} opens home as the new root with the broken-link alert`, async ({ page }) => {
      await page.goto(address);
      const alert = await topAlert(page);
      await expect(alert).toContainText('its link is incomplete');
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('app-home')).toBeVisible();
      // home is the only page: nothing to go back to, and the menu is there
      await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
      await alert.getByRole('button', { name: 'OK' }).click();
      expect(await menuLabels(page)).toContain('Home');
    });
  }

  // "as const" keeps 'light' and 'dark' as literal types, which emulateMedia requires; a plain
  // string would not compile.
  for (const [scheme, danger, warningContrast] of [
    ['light', '#E94543', '#000000'],
    ['dark', '#ff4961', '#ffffff'],
  ] as const) {
    test(`the ${scheme} theme colours apply`, async ({ page }) => {
      // Set before the app loads, so its first styles already resolve for this scheme.
      await page.emulateMedia({ colorScheme: scheme });
      await openApp(page, '/');
      const colours = await page.evaluate(() => {
        const s = getComputedStyle(document.documentElement);
        return {
          danger: s.getPropertyValue('--ion-color-danger').trim(),
          warningContrast: s.getPropertyValue('--ion-color-warning-contrast').trim(),
          menuRow: getComputedStyle(document.querySelector('ion-menu')!).getPropertyValue('--ion-color-primary-contrast').trim(),
        };
      });
      // A custom property reads back as its declared text, not as rgb(), so letter case matters:
      // '#e94543' would fail against '#E94543'.
      expect(colours.danger).toBe(danger);
      expect(colours.warningContrast).toBe(warningContrast);
      expect(colours.menuRow).toBe('#ffdab9');
    });
  }
});
