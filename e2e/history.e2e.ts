/*
 * Checks the pages a buyer uses after paying: the payment list with its search and detail view,
 * the airtime reprint, and the lookup of an incomplete voucher. The tests write records straight
 * into the backend under a newly signed-up buyer's uid, then open the page and compare what it
 * shows with those records. Seeding therefore comes after sign-up and, except where a live update
 * is tested, before the page is opened. The reprint tests also use the vendor, first for a real
 * sale to reprint and then to see which fields the app posted.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { logOutFromMenu, signUpNewBuyer } from './accounts-support';
import { setBackendDoc, setBackendTree } from './backend-support';
import { topAlert } from './support';
import { serverUrl, VendorControl } from './vendor-support';

/** The buyer's payments as checkout writes them; dates in the purchase date text form. */
const RECORDS = [
  { id: 'a1', transactionAmmount: 0.5, store: 'MTN', date: 'Tue Mar 05 2024 9:30:0', ref: '1234567890', transactionType: 'Payfast', fee: 5, TransRef: '77', isComplete: true },
  { id: 'a2', transactionAmmount: 1234.5, store: 'totalsports', date: 'Tue Mar 05 2024 21:30:0', ref: '5550001112', transactionType: 'Payfast', fee: 0 },
  { id: 'a3', transactionAmmount: 100, store: 'spur', date: 'Sat Mar 05 2022 8:15:4', ref: '9990008887', transactionType: 'Payfast', fee: 1.5 },
  { id: 'a4', transactionAmmount: 52.25, store: 'clicks', date: 'Wed Mar 06 2024 0:1:0', ref: '4440003336', transactionType: 'Payfast', fee: 2 },
];

/**
 * Writes each record under the buyer's history with its `id` as the document key; the
 * destructuring keeps `id` out of the stored fields, so the documents hold only payment data.
 */
async function seedPayments(page: Page, uid: string): Promise<void> {
  for (const { id, ...record } of RECORDS) {
    await setBackendDoc(page.request, `usersTransaction/${uid}/transactionHistory/${id}`, record);
  }
}

const rows = (page: Page) => page.locator('app-payments ion-item.payment');
/**
 * Takes the amounts in display order, which is how the tests verify sorting. It reads once and
 * doesn't retry, so where the list is still loading, wait for the row count first.
 */
const rowAmounts = async (page: Page) => (await rows(page).locator('h2').allTextContents()).map((t) => t.trim());
const emptyLine = (page: Page) => page.locator('app-payments .empty');

/**
 * `fill` replaces the whole text, so each search starts afresh and doesn't add to the one before.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.locator('app-payments ion-searchbar input').fill(text);
}

/**
 * Waits for a visible spinner to go away, but also passes at once when none has appeared yet, so
 * it can't serve as proof that loading has started or finished.
 */
async function noLoadingOverlay(page: Page): Promise<void> {
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
}

/** The alert on top with this sub-header; returns it after checking the app's alert form. */
async function alertWith(page: Page, text: string): Promise<Locator> {
  const alert = await topAlert(page);
  // The match is on the full sub-header text, so an alert with extra or different wording fails
  // here. The locator is returned to let the caller press the alert's own button.
  await expect(alert.locator('.alert-sub-title')).toHaveText(text);
  await expect(alert).toHaveClass(/my-custom-class/);
  return alert;
}

test.describe('payments and transaction detail', () => {
  test('signed out: the alert, and OK leads to a usable home', async ({ page }) => {
    await page.goto('/payments');
    const alert = await alertWith(page, 'Sorry, you are not logged in');
    // Behind the alert the list already shows its empty state, so a signed-out visitor isn't left
    // with a blank page.
    await expect(emptyLine(page)).toHaveText('No transactions');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await noLoadingOverlay(page);
    // Checked after the move to home, so neither the old alert nor a repeated one may be left on
    // top of it.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a buyer without payments sees "No transactions"', async ({ page }) => {
    await signUpNewBuyer(page);
    await page.goto('/payments');
    await noLoadingOverlay(page);
    await expect(emptyLine(page)).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
  });

  test('newest first, search by reference digits and by month and day, a tap opens the detail', async ({ page }) => {
    const buyer = await signUpNewBuyer(page);
    await seedPayments(page, buyer.uid);
    await page.goto('/payments');
    await noLoadingOverlay(page);

    // 6 March first; on 5 March 2024 21:30 before 9:30 (same hour reading, pm first); 2022 last
    await expect(rows(page)).toHaveCount(4);
    // The order comes from reading the dates, not from comparing their text: as text, '9:30' sorts
    // above '21:30' because '9' is greater than '2', which would put 0.50 ahead of 1,234.50. The
    // seeding order a1 to a4 differs from the expected a4, a2, a1, a3 as well.
    expect(await rowAmounts(page)).toEqual(['52.25', '1,234.50', '0.50', '100.00']);
    await expect(rows(page).first()).toContainText('Reference : 4440003336');
    await expect(rows(page).first()).toContainText('Date : Wed Mar 06 2024 0:1:0');
    await expect(emptyLine(page)).toHaveCount(0);

    // These digits lie in the middle of 5550001112, so the search has to match inside a reference
    // and not only at its start.
    await search(page, '000111');
    expect(await rowAmounts(page)).toEqual(['1,234.50']);

    // Upper case must still find 'Mar 05'. Three records match, among them the one from 2022,
    // since the year isn't part of the search.
    await search(page, 'MAR 05');
    await expect(rows(page)).toHaveCount(3);
    // The amounts are sorted as text, where a comma comes before a digit, so '1,234.50' precedes
    // '100.00'. This step checks which rows are found, not their order.
    expect((await rowAmounts(page)).sort()).toEqual(['0.50', '1,234.50', '100.00']);

    // The stored dates write the day with two digits, so 'Mar 5' is not contained in 'Mar 05' and
    // finds nothing.
    await search(page, 'Mar 5');
    await expect(rows(page)).toHaveCount(0);
    await expect(emptyLine(page)).toHaveText('No transactions');

    await search(page, '');
    await expect(rows(page)).toHaveCount(4);
    await expect(emptyLine(page)).toHaveCount(0);

    // A full reference narrows the list to one row, which makes `first()` below certain to open
    // the payment whose details are checked: 0.5 becomes R0.50 and the fee 5 becomes R5.00.
    await search(page, '1234567890');
    await rows(page).first().click();
    await expect(page).toHaveURL(/\/viewtransact\//);
    const detail = page.locator('app-viewtransact ion-item.transaction');
    await expect(detail.locator('h2')).toHaveText('Amount: R0.50');
    await expect(detail.locator('.fee')).toHaveText('Fee: R5.00');
    await expect(detail.locator('.reference')).toHaveText('Reference: 1234567890');
    await expect(detail.locator('.date')).toHaveText('Date : Tue Mar 05 2024 9:30:0');
    await expect(detail.locator('.type')).toHaveText('Transaction type: Payfast');

    // back to the list as it was left
    await page.locator('app-viewtransact ion-back-button').click();
    await expect(page).toHaveURL(/\/payments$/);
    await expect(page.locator('app-payments')).toBeVisible();
    // The search for 1234567890 must still be in force after going back, so only its one row is
    // listed and not all four.
    expect(await rowAmounts(page)).toEqual(['0.50']);
  });

  test('a payment added while the page is open shows in order', async ({ page }) => {
    const buyer = await signUpNewBuyer(page);
    await seedPayments(page, buyer.uid);
    await page.goto('/payments');
    // Waiting for the four seeded rows first makes sure the fifth reaches a list that is already
    // on screen, and not the initial load.
    await expect(rows(page)).toHaveCount(4);
    await setBackendDoc(page.request, `usersTransaction/${buyer.uid}/transactionHistory/b0`, {
      transactionAmmount: 7, store: 'spur', date: 'Thu Mar 07 2024 10:0:0', ref: '1112223334', transactionType: 'Payfast', fee: 0,
    });
    await expect(rows(page)).toHaveCount(5);
    // 7 March is later than the newest seeded date, 6 March, so the new payment belongs at the
    // top, with 7 shown as 7.00. The count above has to settle before this single read.
    expect((await rowAmounts(page))[0]).toBe('7.00');
  });
});

test.describe('airtime reprint', () => {
  test('finds the card by Reference, posts Reference then transRef, and opens the reprinted card for its buyer only', async ({ page, context }) => {
    const vendor = await VendorControl.forContext(context);
    const buyer = await signUpNewBuyer(page);
    // an airtime voucher sold earlier for this reference
    const reference = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
    // The sale is made directly at the vendor, without a checkout, so there is a real PIN, serial
    // and `TransRef` to reprint.
    const sold = await page.request.post(`${serverUrl()}/vendor/main/kadovia/getVoucherByStockId.php`, {
      multipart: { Reference: reference, stockId: '0201' },
    });
    const sale = (await sold.json()) as { data: { PIN: string; TransRef: string; Serial: string } };
    expect(sale.data.PIN).toBeTruthy();
    // The stored card links the buyer to that sale. Its `Reference` is the one typed into the
    // page, while `ref` deliberately has another value, so a lookup by the wrong field would find
    // nothing.
    await setBackendTree(page.request, `/userMessages/${buyer.uid}/messages/-card1`, {
      Reference: reference,
      TransRef: sale.data.TransRef,
      logoUrl: 'https://cdn.example/templates/birthday.png',
      message: 'Airtime <b>for</b> you',
      store: 'MTN',
      productName: 'MTN R30 Airtime',
      ref: '1234512345',
    });

    await page.goto('/reprint');
    await expect(page.locator('app-reprint h2')).toHaveText('Reprint airtime voucher');
    await page.locator('app-reprint ion-input input').fill(reference);
    await page.locator('app-reprint ion-button', { hasText: 'Reprint' }).click();

    const posted = await vendor.waitForRequest({ path: '/kadovia/reprint.php' });
    expect(posted.method).toBe('POST');
    // The comparison covers names, values and order, so an additional field or swapped fields
    // fail. The posted name is `transRef` with a small t, although the stored card spells it
    // `TransRef`.
    expect(posted.fields).toEqual([
      { name: 'Reference', value: reference },
      { name: 'transRef', value: sale.data.TransRef },
    ]);

    await expect(page).toHaveURL(/\/newcardtemplate\//);
    const card = page.locator('app-newcardtemplate .reprinted-card');
    // PIN and serial must equal those of the first sale: a reprint returns the same voucher and
    // doesn't buy a new one.
    await expect(card.locator('.pin')).toHaveText(`PIN: ${sale.data.PIN}`);
    await expect(card.locator('.serial')).toHaveText(`Serial: ${sale.data.Serial}`);
    await expect(card.locator('.reference')).toHaveText(`Reference: ${reference}`);
    // The tags must appear as literal characters, which shows that the buyer's message is put on
    // the card as text and not as HTML.
    await expect(card.locator('.message')).toHaveText('Airtime <b>for</b> you');
    // The seeded card has no amount field, so the page has to get the 30 from elsewhere than a
    // stored amount.
    await expect(card.locator('.amount')).toHaveText('R30.00');
    await expect(card.locator('img.template')).toHaveAttribute('src', 'https://cdn.example/templates/birthday.png');
    await expect(card.locator('.voucher-text.body p').first()).toContainText('To recharge dial');
    await noLoadingOverlay(page);

    // the reprint's address, reached again once its buyer logged out and another signed in, shows no PIN
    const reprintAddress = page.url();
    await logOutFromMenu(page);
    await signUpNewBuyer(page);
    await page.goto(reprintAddress);
    const refused = page.locator('ion-alert', { hasText: 'This voucher can only be opened by the buyer who bought it, signed in on this phone.' });
    await expect(refused).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-newcardtemplate')).toHaveCount(0);
    // Looks through the visible text of the whole page, so the PIN may not turn up on home or in
    // the alert either.
    expect(await page.locator('body').innerText()).not.toContain(sale.data.PIN);
  });

  test('a refused reprint says so and stays on the page', async ({ page, context }) => {
    const vendor = await VendorControl.forContext(context);
    const buyer = await signUpNewBuyer(page);
    // The card is found by its reference, but its `TransRef` belongs to no sale, so the refusal
    // comes from the vendor and not from a failed lookup.
    await setBackendTree(page.request, `/userMessages/${buyer.uid}/messages/-card1`, {
      Reference: '8887776665', TransRef: 'not-a-sale', logoUrl: 'https://cdn.example/t.png', message: 'hi', store: 'MTN', productName: 'MTN R30 Airtime',
    });
    await page.goto('/reprint');
    await page.locator('app-reprint ion-input input').fill('8887776665');
    await page.locator('app-reprint ion-button', { hasText: 'Reprint' }).click();
    // Confirms that the reprint was really posted before the alert is checked; without it, an
    // alert raised ahead of the request could pass for the vendor's refusal.
    await vendor.waitForRequest({ path: '/kadovia/reprint.php' });
    await alertWith(page, 'The voucher could not be reprinted. Please try again later.');
    await expect(page).toHaveURL(/\/reprint$/);
  });
});

test.describe('incomplete voucher lookup', () => {
  test('shows the code of a paid pending record and never that of an unpaid one', async ({ page }) => {
    const buyer = await signUpNewBuyer(page);
    // Both records carry a `uniqueno`, so the page can't decide by whether a code exists; only
    // `isComplete` separates the paid one from the unpaid one.
    await setBackendTree(page.request, `/incompleteTrans/${buyer.uid}`, {
      '-k1': { store: 'totalsports', date: 'Tue Mar 05 2024 9:30:0', ref: '1111122222', transactionAmmount: 52.5, transactionType: 'Payfast', fee: 0, isComplete: true, uniqueno: 'GIFT-CODE-42' },
      '-k2': { store: 'clicks', date: 'Tue Mar 05 2024 9:31:0', ref: '3333344444', transactionAmmount: 80, transactionType: 'Payfast', fee: 0, isComplete: false, uniqueno: 'NOT-YET-PAID' },
    });

    await page.goto('/incomplete');
    await expect(page.locator('app-incomplete h2')).toHaveText('Get incomplete voucher');
    const input = page.locator('app-incomplete ion-input input');
    const button = page.locator('app-incomplete ion-button', { hasText: 'Get voucher' });
    const result = page.locator('app-incomplete .result');

    await input.fill('1111122222');
    await button.click();
    await expect(result.locator('.voucher-code')).toHaveText('Voucher code: GIFT-CODE-42');
    await expect(result.locator('.amount-paid')).toHaveText('Amount paid: R52.50');
    await noLoadingOverlay(page);

    await input.fill('3333344444');
    await button.click();
    // The page already shows the result of the first lookup at this point. The second one must
    // remove it, or the code of 1111122222 would stand beside the message about 3333344444.
    const alert = await alertWith(page, 'No payment has been confirmed for this reference yet, so there is no voucher code to show.');
    await expect(result).toHaveCount(0);
    await expect(page.locator('app-incomplete')).not.toContainText('NOT-YET-PAID');
    await alert.getByRole('button', { name: 'OK' }).click();
    await noLoadingOverlay(page);
  });

  test('a reference with no record ends in the time-out alert after 15 s', async ({ page }) => {
    await signUpNewBuyer(page);
    await page.goto('/incomplete');
    await page.locator('app-incomplete ion-input input').fill('0000000000');
    // The clock starts before the click, so the measured time includes the whole wait.
    const started = Date.now();
    await page.locator('app-incomplete ion-button', { hasText: 'Get voucher' }).click();
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(1);
    // The limit is raised to 20 s because the alert is due after about 15 s, longer than an
    // assertion waits by default.
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('Timed out, or voucher not found...', { timeout: 20_000 });
    // The lower bound of 14 s leaves a second of tolerance and still fails if the page gives up
    // early, for instance by treating the missing record as an immediate error.
    expect(Date.now() - started).toBeGreaterThanOrEqual(14_000);
    await noLoadingOverlay(page);
  });
});
