/*
 * Drives the voucher page in a real browser as a buyer would and checks three results: what the
 * screen shows, the route object in the address, and the reservations the backend holds. Tests of
 * store orders read stock and reservations before pressing NEXT, work out from them which code
 * must come back, and compare it with the next page's address. Network orders are checked against
 * catalogue entries instead, with no reserved code stored. The last group seeds a store of its own
 * for each test, so two buyers can compete for a known number of codes.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { signUpNewBuyer } from './accounts-support';
import {
  alertWith,
  chooseOption,
  messageValue,
  optionLabels,
  reservations,
  routeObject,
  seedStore,
  selectVoucherPath,
  stockOf,
  typeMessage,
  voucherPage,
} from './ordering-support';

const logo = (name: string) => `/vendor/main/images/logos/${name}.svg`;

/** The code the pick rule gives: the last item of the amount in the head batch, passing over one held once. */
function ruleCode(batches: { storeAllVouchers?: { amount: unknown; cardNumber: string }[] }[], amount: unknown, held: string[]): string | null {
  // Batches without the amount are passed over, but the first one that has it decides. With codes
  // A, B, C in it and C held once, the result is B; with C as its only code and held once, the
  // result is null and later batches are not tried.
  for (const batch of batches) {
    // Strict equality, so a stored "250" does not count as 250. A batch without a voucher list
    // counts as empty.
    const items = (batch.storeAllVouchers ?? []).filter((i) => i && i.amount === amount);
    if (!items.length) continue;
    const last = items[items.length - 1].cardNumber;
    // Exactly one hold matters here, because the same code can stand under several reservation
    // keys: held twice, the last code is returned as if it were free, and expectedCode has to
    // catch that.
    if (held.filter((c) => c === last).length === 1) return items.length > 1 ? items[items.length - 2].cardNumber : null;
    return last;
  }
  return null;
}

/** What NEXT reserves: the rule's code, or, when a reservation already holds it, the next free one from the end. */
function expectedCode(batches: Parameters<typeof ruleCode>[0], amount: unknown, held: string[]): string | null {
  const rule = ruleCode(batches, amount, held);
  // With A, B, C in the batch and B and C held, the rule gives B, which is taken, so the search
  // below goes C, B, A and ends at A. With C held twice the rule gives C, and the search ends at
  // B.
  if (rule && !held.includes(rule)) return rule;
  // Reads the first batch only, so the list must not be empty. The filter has already made a new
  // array, so reversing it leaves the batch's own order intact for later comparisons.
  const items = (batches[0].storeAllVouchers ?? []).filter((i) => i && i.amount === amount).reverse();
  return items.find((i) => !held.includes(i.cardNumber))?.cardNumber ?? null;
}

async function openStore(page: Page, store: string, prepaid?: string): Promise<void> {
  // The logo name is the store name in lower case with each run of spaces turned into a hyphen.
  // The prepaid key is left out altogether for an ordinary store.
  await page.goto(selectVoucherPath({ url: logo(store.toLowerCase().replace(/\s+/g, '-')), store, ...(prepaid ? { prepaid } : {}) }));
  await expect(voucherPage(page)).toBeVisible();
}

test.describe('voucher ordering', () => {
  test('a signed-out visitor is refused and sent to login', async ({ page }) => {
    await page.goto(selectVoucherPath({ url: logo('checkers'), store: 'checkers' }));
    const alert = await alertWith(page, 'Please login to purchase a voucher');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/alternate-login$/);
  });

  test('a gift order reserves the code the pick rule gives and reaches the template page', async ({ page }) => {
    await signUpNewBuyer(page);
    await openStore(page, 'totalsports');
    const amountSelect = voucherPage(page).locator('ion-select.amount-select');
    await expect.poll(() => optionLabels(amountSelect)).toEqual(['100', '250', '500']);
    // Stock and reservations have to be read before NEXT: afterwards this buyer's own reservation
    // would be among the held codes and the calculation would give a different one.
    const batches = await stockOf(page, 'supplier-totalsports');
    const expected = expectedCode(batches, 250, (await reservations(page)).map((r) => r.cardNumber));
    // Stops here when the amount has no free code left, since a null expectation would make the
    // later comparisons meaningless.
    expect(expected).toBeTruthy();

    await chooseOption(page, amountSelect, '250');
    await typeMessage(page, 'Happy <b>birthday</b> & enjoy!');
    await voucherPage(page).getByRole('button', { name: 'NEXT' }).click();

    await expect(page).toHaveURL(/\/select-template\//);
    // The route object comes from the current address, so it can be read only once the URL check
    // above has passed.
    const hop = routeObject(page);
    expect(hop.voucherObj).toMatchObject({
      amount: 250,
      message: 'Happy <b>birthday</b> & enjoy!',
      store: 'totalsports',
      uniqueno: expected,
      selectedStoreKey: 'supplier-totalsports',
      validUntil: 6,
      isRedeem: false,
    });
    expect(hop.voucherObj.selectedVouchersKey).toBe(batches[0].id);
    // the batch's items, the picked one whole and the others by their amount: their codes stay out of the address
    expect(hop.arrVoucher).toEqual(
      batches[0].storeAllVouchers!.map((i) => (i.cardNumber === expected ? i : { amount: i.amount })),
    );
    expect(hop).not.toHaveProperty('voucherByStockId');
    // The browser keeps the reserved code too, and it must be the same one as in the address and
    // in the backend.
    expect(await page.evaluate(() => localStorage.getItem('reservedCode'))).toBe(expected);
    const held = (await reservations(page)).filter((r) => r.cardNumber === expected);
    expect(held).toHaveLength(1);

    // Back on the page, NEXT again replaces this page's reservation rather than adding one.
    await page.goBack();
    await expect(voucherPage(page)).toBeVisible();
    const next = voucherPage(page).getByRole('button', { name: 'NEXT' });
    // Two presses in a row must still leave a single reservation of the code. Amount and message
    // are not entered again, so this also relies on the page still holding both after going back.
    await next.dblclick();
    await expect(page).toHaveURL(/\/select-template\//);
    await expect.poll(async () => (await reservations(page)).filter((r) => r.cardNumber === expected).length).toBe(1);
  });

  test('from a store tapped on home, a tapped template opens checkout with the second hop', async ({ page }) => {
    await signUpNewBuyer(page);
    // No address is opened here: the tap relies on sign-up ending on the home page.
    await page.locator('app-home img.store-logo[alt="clicks"]').first().click();
    await expect(voucherPage(page)).toBeVisible();
    await expect(voucherPage(page).locator('img.store-logo')).toHaveAttribute('src', /clicks/);
    const amountSelect = voucherPage(page).locator('ion-select.amount-select');
    await chooseOption(page, amountSelect, '500');
    await typeMessage(page, 'For you');
    await voucherPage(page).getByRole('button', { name: 'NEXT' }).click();
    await expect(page).toHaveURL(/\/select-template\//);
    // Kept for the comparison at checkout, because the next navigation replaces the address it is
    // read from.
    const first = routeObject(page);
    expect(first.specialText).toBe('Not valid for prescription medicine.');

    const templates = page.locator('app-select-template');
    await expect(templates.getByText('SELECT YOUR TEMPLATE')).toBeVisible();
    const slide = templates.locator('.slide').first();
    await expect(slide).toBeVisible();
    // Read before the tap, which leaves the page and takes the slide with it.
    const picture = await slide.locator('img').getAttribute('src');
    await slide.click();

    await expect(page).toHaveURL(/\/payment-info\//);
    const second = routeObject(page);
    expect(second.picPath.logoUrl).toBe(picture);
    expect(second.picPath).toHaveProperty('templateType');
    expect(second.amounts).toBe(500);
    expect(second).not.toHaveProperty('specialText');
    // An exact comparison: the voucher passes through the template page with no field added,
    // dropped or changed, while the special text beside it is dropped.
    expect(second.voucherObj).toEqual(first.voucherObj);
    expect(second).not.toHaveProperty('voucherByStockId');
  });

  test('a network order offers the catalogue\'s types and products and reaches the template page', async ({ page }) => {
    await signUpNewBuyer(page);
    await openStore(page, 'Vodacom', 'prepaid');
    const view = voucherPage(page);
    const typeSelect = view.locator('ion-select.prepaid-type');
    const productSelect = view.locator('ion-select.amount-select');
    // Read once without polling, so the types must be there as soon as the page is visible; the
    // product lists below are polled because they change with the chosen type.
    expect(await optionLabels(typeSelect)).toEqual(['Airtime', 'Data & Bundle']);
    // Vodacom shows the fixed network picture, whatever logo home passed
    await expect(view.locator('img.store-logo')).toHaveAttribute('src', './assets/imgs/KADOVIA/network.png');

    await chooseOption(page, typeSelect, 'Data & Bundle');
    await expect.poll(() => optionLabels(productSelect)).toEqual(['Vodacom 100MB Data', 'Vodacom 1GB Data', 'Vodacom 2GB Data']);
    await chooseOption(page, productSelect, 'Vodacom 1GB Data');
    // another type clears the product chosen for the earlier one
    await chooseOption(page, typeSelect, 'Airtime');
    await expect
      .poll(() => optionLabels(productSelect))
      .toEqual(['Vodacom R12 Airtime', 'Vodacom R29 Airtime', 'Vodacom R55 Airtime', 'Vodacom R110 Airtime']);
    // With the message written, the product is the only thing missing, so the alert has to be
    // about the amount.
    await typeMessage(page, 'Airtime for you');
    await view.getByRole('button', { name: 'NEXT' }).click();
    await (await alertWith(page, 'Please select amount')).getByRole('button', { name: 'OK' }).click();

    await chooseOption(page, productSelect, 'Vodacom R55 Airtime');
    await view.getByRole('button', { name: 'NEXT' }).click();
    await expect(page).toHaveURL(/\/select-template\//);
    const hop = routeObject(page);
    // Amount and id are strings here, unlike the numeric amount of a store order; as a number, the
    // id would lose its leading zeros.
    expect(hop.voucherByStockId).toEqual([{ amount: '55', id: '0042', name: 'Vodacom R55 Airtime' }]);
    expect(hop.url).toBe('./assets/imgs/KADOVIA/network.png');
    expect(hop.voucherObj).toMatchObject({ amount: '55', store: 'Vodacom', preType: 'Airtime', isRedeem: false, message: 'Airtime for you' });
    for (const f of ['bluelabelcharge', 'bluelabeldiscount', 'prepaidServiceCharge']) {
      // Number turns a missing field into NaN, so this fails when a charge is absent, yet accepts
      // it as a number or as numeric text.
      expect(Number.isFinite(Number(hop.voucherObj[f]))).toBe(true);
    }
    expect(hop).not.toHaveProperty('lastvoucher');
    expect(hop).not.toHaveProperty('arrVoucher');
    // A network order takes no code from a store's stock, so nothing is remembered as reserved.
    expect(await page.evaluate(() => localStorage.getItem('reservedCode'))).toBeNull();
  });

  test('a card message of 139 characters can\'t be entered', async ({ page }) => {
    await signUpNewBuyer(page);
    await openStore(page, 'takealot');
    await typeMessage(page, 'x'.repeat(138));
    expect(await messageValue(page)).toHaveLength(138);
    const area = voucherPage(page).locator('ion-textarea.card-message textarea');
    await area.press('y');
    const alert = await alertWith(page, 'Maximum characters');
    expect(await messageValue(page)).toBe('x'.repeat(138));
    await alert.getByRole('button', { name: 'OK' }).click();
    // The alert must be gone before the deletions, or the same check after them could not tell an
    // old alert from a new one.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // deleting keys go through without the alert, also in a row
    await area.press('Backspace');
    expect(await messageValue(page)).toHaveLength(137);
    await area.press('Backspace');
    expect(await messageValue(page)).toHaveLength(136);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a paste beyond the limit keeps only whole characters', async ({ page, context }) => {
    // The page writes to the clipboard by script, which the browser allows only with this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signUpNewBuyer(page);
    await openStore(page, 'takealot');
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'; // one joined emoji of 8 code units
    await typeMessage(page, 'x'.repeat(130));
    await page.evaluate((text) => navigator.clipboard.writeText(text), `ab${family}`);
    // Typing left the focus in the message with the caret at its end, so the paste lands after the
    // 130 characters. It brings 2 + 8 = 10 code units for 8 places; a plain cut would keep 6 units
    // of the emoji, two of its three people and a dangling joiner.
    await page.keyboard.press('ControlOrMeta+V');
    const alert = await alertWith(page, 'Maximum characters');
    // 8 places were left: "ab" fits, the emoji would not, and it is not split
    expect(await messageValue(page)).toBe('x'.repeat(130) + 'ab');
    await alert.getByRole('button', { name: 'OK' }).click();
  });
});

test.describe('two buyers at once', () => {
  // Each buyer gets a separate browser context, hence separate storage and sign-in, as on two
  // devices. The page is returned filled in, with only NEXT left to press; the store must offer
  // 150.
  async function buyerAt(browser: Browser, store: string): Promise<Page> {
    const context = await browser.newContext();
    const page = await context.newPage();
    await signUpNewBuyer(page);
    await openStore(page, store);
    await chooseOption(page, voucherPage(page).locator('ion-select.amount-select'), '150');
    await typeMessage(page, 'Enjoy a book');
    return page;
  }

  // Gives "reserved ONE" or "sold out", whichever shows first. The store name and its hyphen are
  // cut off the code, because the seeded name differs on every run.
  const outcome = (p: Page, store: string) =>
    Promise.race([
      p.waitForURL(/\/select-template\//, { timeout: 20_000 }).then(() => `reserved ${routeObject(p).voucherObj.uniqueno.slice(store.length + 1)}`),
      alertWith(p, 'No vouchers available for the selected amount').then(() => 'sold out'),
    ]);

  // The expected outcomes are listed in sorted order, since which buyer wins is left open.
  for (const [codes, expected] of [
    [['ONE'], ['reserved ONE', 'sold out']],
    [['FIRST', 'SECOND'], ['reserved FIRST', 'reserved SECOND']],
  ] as const) {
    test(`${codes.length} free code(s), both press NEXT at once: ${expected.join(', ')}`, async ({ browser, request }) => {
      const store = await seedStore(request, 150, codes);
      // Both pages are made ready before either press, so the slow sign-up and form filling cannot
      // separate the two clicks.
      const [a, b] = await Promise.all([buyerAt(browser, store), buyerAt(browser, store)]);
      await Promise.all([
        a.locator('app-select-voucher').getByRole('button', { name: 'NEXT' }).click(),
        b.locator('app-select-voucher').getByRole('button', { name: 'NEXT' }).click(),
      ]);
      expect((await Promise.all([outcome(a, store), outcome(b, store)])).sort()).toEqual([...expected]);
      // The backend's list covers all stores, so it is narrowed to this one by the code's prefix.
      // A code reserved twice would appear twice and fail the comparison below.
      const held = (await reservations(a)).filter((r) => r.cardNumber.startsWith(`${store}-`)).map((r) => r.cardNumber.slice(store.length + 1));
      // For one code, "sold out" is filtered out and "reserved ONE" becomes "ONE", so exactly that
      // reservation must exist; the losing buyer leaves none behind.
      expect(held.sort()).toEqual(expected.filter((e) => e.startsWith('reserved')).map((e) => e.slice('reserved '.length)));
      await a.context().close();
      await b.context().close();
    });
  }
});
