/*
 * Loads the HTML built by hostedPaymentPage at three viewport sizes and checks its layout. The
 * content must not be wider than the viewport, and the heading and the button must lie wholly in
 * view without scrolling.
 */
import { expect, test } from '@playwright/test';
import { hostedPaymentPage } from '../src/app/checkout/payment-info/hosted-form';

/** The hosted payment page on phone screens: nothing wider than the screen, "Pay Now" on the first screen. */
const page412 = hostedPaymentPage({
  base: 'http://localhost:1/vendor/main',
  amount: 102.9,
  email: 'buyer@example.com',
  reference: '1234567890',
  transactionDate: 'Tue Mar 03 2026 9:5:7',
});

for (const [width, height] of [
  [412, 816],
  [360, 640],
  [1280, 900],
]) {
  test(`the payment page at ${width} x ${height}: no sideways scrolling, "Pay Now" in view`, async ({ browser }) => {
    // 412 and 360 run as mobile and 1280 as desktop. In mobile mode the page's viewport meta tag
    // is taken into account, which can change the width it is laid out at.
    const context = await browser.newContext({ viewport: { width, height }, isMobile: width < 600 });
    const page = await context.newPage();
    await page.setContent(page412);
    const sizes = await page.evaluate(() => ({ scroll: document.documentElement.scrollWidth, client: document.documentElement.clientWidth }));
    expect(sizes.scroll).toBeLessThanOrEqual(sizes.client);
    const button = page.getByRole('button', { name: 'Pay Now' });
    await expect(button).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('heading', { name: 'Proceed with Transaction' })).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: test.info().outputPath('paypage.png') });
    await context.close();
  });
}
