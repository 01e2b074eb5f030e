import { expect, test, type Page } from '@playwright/test';
import { logIn, logOutFromMenu, signUpNewBuyer } from './accounts-support';
import { clearBackendFaults, setBackendFault } from './backend-support';
import { orderAt, pressNext, reservations, seedStore } from './ordering-support';

/**
 * A phone passed from one buyer to the next in the middle of an order: the code the first
 * buyer reserved goes back to the stock at their logout, or, when that release can't be
 * made, stays noted for them (and only them) until their next entry.
 */

test.describe.configure({ timeout: 120_000 });

/** The phone's note of its latest reservation: the code and its holder. */
const note = (page: Page) =>
  page.evaluate(() => [window.localStorage.getItem('reservedCode'), window.localStorage.getItem('reservedCodeUid')]);

/** The codes of `store` that reservations hold now (other tests' stores run beside). */
const held = async (page: Page, store: string) =>
  (await reservations(page)).map((r) => r.cardNumber).filter((c) => c.startsWith(`${store}-`));

/** A new buyer on the template page of `store`, holding its code. */
async function buyerOnTemplates(page: Page, store: string) {
  const buyer = await signUpNewBuyer(page);
  await orderAt(page, store);
  const code = await pressNext(page, store);
  expect(code).not.toBeNull();
  await expect(page.locator('app-select-template')).toBeVisible();
  expect(await held(page, store)).toEqual([code]);
  return { buyer, code: code! };
}

test.describe('a phone passed on mid-order', () => {
  test('logout on the template page gives the batch\'s only code back: the next buyer can order it', async ({ page }) => {
    const store = await seedStore(page.request, 150, ['ONLY']);
    const { code } = await buyerOnTemplates(page, store);

    await logOutFromMenu(page);
    await expect.poll(() => held(page, store)).toEqual([]);
    expect(await note(page)).toEqual([null, null]);

    await signUpNewBuyer(page);
    await orderAt(page, store);
    expect(await pressNext(page, store)).toBe(code);
  });

  test('a release refused at logout stays noted for its holder: the next buyer neither frees nor forgets it, the holder\'s next sign-in frees it', async ({ page }) => {
    const store = await seedStore(page.request, 150, ['ONLY']);
    const { buyer: first, code } = await buyerOnTemplates(page, store);

    await setBackendFault(page.request, first.uid, { refuseWrites: true });
    await logOutFromMenu(page);
    await clearBackendFaults(page.request, first.uid);
    expect(await held(page, store)).toEqual([code]);
    expect(await note(page)).toEqual([code, first.uid]);

    // the next buyer's home and voucher page leave the first buyer's code and its note alone
    const second = await signUpNewBuyer(page);
    await orderAt(page, store);
    expect(await pressNext(page, store)).toBeNull();
    expect(await held(page, store)).toEqual([code]);
    expect(await note(page)).toEqual([code, first.uid]);
    await page.goto('/home');
    await expect(page.locator('app-home')).toBeVisible();
    await page.waitForTimeout(1500);
    expect(await held(page, store)).toEqual([code]);
    await logOutFromMenu(page);
    expect(await note(page)).toEqual([code, first.uid]);

    // the holder signs in again on this phone: the code goes back to the stock
    await logIn(page, first.email, first.password);
    await expect.poll(() => held(page, store)).toEqual([]);
    expect(await note(page)).toEqual([null, null]);

    await logOutFromMenu(page);
    await logIn(page, second.email, second.password);
    await orderAt(page, store);
    expect(await pressNext(page, store)).toBe(code);
  });
});
