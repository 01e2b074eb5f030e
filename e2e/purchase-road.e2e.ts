/*
 * Drives a purchase in the browser from sign-up through store, order, template and payment to a
 * stored card, then compares what the buyer sees with what the backend holds. The walk hands back
 * the buyer, the chosen template, the route object of the card page and the one stored record, and
 * the gift and airtime tests check card, record and shared text against each other. The steps must
 * run in that order, as each starts on the page the previous one leaves open. The last test makes
 * the same journey while collecting page addresses, to show that profile secrets do not travel in
 * them.
 */
import { expect, test, type Page } from '@playwright/test';
import { signUpNewBuyer } from './accounts-support';
import { backendTree, updateBackendDoc } from './backend-support';
import {
  cardBlock,
  cardButton,
  jpegBytes,
  jpegSize,
  messageRecords,
  orderVoucher,
  payAndConfirm,
  pickTemplate,
  tapStoreOnHome,
  waitForCardStored,
  type Choice,
} from './card-support';
import { shareSheet } from './platform-support';

// Applies to each test of the file: 120 seconds instead of Playwright's default 30, because one
// test holds a sign-up, a payment and the storing of a card.
test.describe.configure({ timeout: 120_000 });

interface Road {
  store: string;
  choice: Choice;
  message: string;
}

/** From sign-up to a stored card; returns what the checks need. */
async function walk(page: Page, road: Road) {
  const buyer = await signUpNewBuyer(page, { name: 'Thandi Road' });
  await tapStoreOnHome(page, road.store);
  await orderVoucher(page, road.choice, road.message);
  const template = await pickTemplate(page);
  const { hop } = await payAndConfirm(page);
  await waitForCardStored(page);
  // Storing the card and taking down the loading overlay are separate events; an overlay still up
  // would catch the clicks on the card's buttons that callers make next.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  const records = await messageRecords(page, buyer.uid);
  // Asserting the count first makes `records[0]` unambiguous: a card stored twice fails here
  // instead of passing with whichever copy comes first.
  expect(records).toHaveLength(1);
  return { buyer, template, hop, record: records[0].data };
}

/** Checks the stored image and shares it through the web sheet; returns the shared text. */
async function shareAndCheck(page: Page, record: Record<string, any>): Promise<string> {
  const size = jpegSize(jpegBytes(record['base64']));
  // The width is fixed at 750 pixels while the height only has to be positive, so a longer message
  // may make the card taller without failing this.
  expect(size.width).toBe(750);
  expect(size.height).toBeGreaterThan(0);

  await cardButton(page, 'SHARE CARD').click();
  await expect(shareSheet.sheet(page)).toBeVisible();
  await expect(shareSheet.images(page)).toHaveCount(1);
  // The shared image must be the stored data string itself, so a card rendered again for sharing
  // fails even when it looks the same.
  expect(await shareSheet.images(page).getAttribute('src')).toBe(record['base64']);
  await expect(shareSheet.subject(page)).not.toBeEmpty();
  // Read before the sheet is closed, since the text leaves the page together with the sheet.
  const text = (await shareSheet.text(page).textContent()) ?? '';
  await shareSheet.close(page).click();
  await expect(shareSheet.sheet(page)).toHaveCount(0);
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  return text;
}

test.describe('the whole purchase road', () => {
  test('a gift voucher: from sign-up to a shared card', async ({ page }) => {
    // The markup and the ampersand are deliberate input: `toHaveText` compares text content, so if
    // the card rendered the message as HTML it would read "Happy birthday Sam & enjoy!" and the
    // check would fail.
    const message = 'Happy birthday <b>Sam</b> & enjoy!';
    const { buyer, template, hop, record } = await walk(page, { store: 'totalsports', choice: { amount: '100' }, message });
    const code = String(hop.voucherObj.uniqueno);
    expect(code).toMatch(/^TSP0100/);

    const card = cardBlock(page);
    await expect(card.getByTestId('card-message')).toHaveText(message);
    await expect(card.getByTestId('card-amount')).toHaveText('R100 Voucher');
    await expect(card.getByTestId('card-store')).toHaveText('totalsports');
    await expect(card.getByTestId('card-code')).toHaveText(code);
    await expect(card.getByTestId('card-validity')).toHaveText(`Valid till ${hop.voucherObj.expiryDate}`);

    // `toMatchObject` ignores additional fields, so this pins the listed ones only; `serial` and
    // `preType` of a gift voucher are a single space, not null or absent.
    expect(record).toMatchObject({
      message,
      store: 'totalsports',
      ref: hop.ref,
      amount: 100,
      isScheduled: false,
      FCM_id: null,
      uniqueno: code,
      serial: ' ',
      preType: ' ',
      logoUrl: template,
      validUntil: `Valid till ${hop.voucherObj.expiryDate}`,
    });
    // Absence needs its own check, because the partial match above would let an extra
    // `formatedDate` through. The airtime record, in contrast, must carry it.
    expect(record).not.toHaveProperty('formatedDate');
    const tx = await backendTree<Record<string, any>>(page.request, `incompleteTrans/${buyer.uid}`);
    expect(tx).toBeNull();

    const text = await shareAndCheck(page, record);
    // Compared in full, so wording, amount, store and the sender's name from sign-up are all
    // fixed, spaces included.
    expect(text).toBe(
      'You have received a R100 totalsports voucher from Thandi Road please redeem in store. Valid at all Totalsports stores.',
    );

    await cardButton(page, 'HOME').click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('an airtime voucher: the card shows the PIN, the card is stored in both databases', async ({ page }) => {
    const message = 'Airtime for you';
    const { buyer, hop, record } = await walk(page, {
      store: 'Vodacom',
      choice: { type: 'Airtime', product: 'Vodacom R29 Airtime' },
      message,
    });
    const pin = String(hop.voucherObj.uniqueno);
    expect(pin).not.toBe('');

    const card = cardBlock(page);
    await expect(card.getByTestId('card-message')).toHaveText(message);
    await expect(card.getByTestId('card-amount')).toHaveText('R29 Voucher');
    await expect(card.getByTestId('card-store')).toHaveText('Vodacom Airtime');
    await expect(card.getByTestId('card-code')).toHaveText(pin);
    await expect(card.getByTestId('card-validity')).toHaveText('');

    // The card's heading reads "Vodacom Airtime" while the record keeps the bare store name
    // "Vodacom" and puts the kind into `preType`. The voucher's references are compared with the
    // route object, as they differ from sale to sale.
    expect(record).toMatchObject({
      store: 'Vodacom',
      ref: hop.ref,
      uniqueno: pin,
      serial: hop.voucherObj.serial,
      Reference: hop.voucherObj.Reference,
      TransRef: hop.voucherObj.TransRef,
      preType: 'Airtime',
      productName: 'Vodacom R29 Airtime',
      isScheduled: true,
      formatedDate: hop.formatedDate,
      validUntil: '',
    });
    expect(record['rechargeInstructions']).toContain('To recharge dial');

    const nodes = await backendTree<Record<string, any>>(page.request, `userMessages/${buyer.uid}/messages`);
    // The node keys are dropped since only the contents matter; a missing tree becomes an empty
    // list and fails on the count below rather than with a type error.
    const list = Object.values(nodes ?? {});
    expect(list).toHaveLength(1);
    // Compared with the stored record rather than with constants, so the two copies of the card
    // cannot drift apart unnoticed.
    expect(list[0]).toMatchObject({
      Reference: record['Reference'],
      TransRef: record['TransRef'],
      logoUrl: record['logoUrl'],
      message,
      store: 'Vodacom',
      productName: 'Vodacom R29 Airtime',
      ref: hop.ref,
      isScheduled: true,
    });
    expect(await backendTree(page.request, `incompleteTrans/${buyer.uid}`)).toBeNull();

    const text = await shareAndCheck(page, record);
    // Only the start is fixed here, because the top-up instructions that follow come from the
    // voucher; the next check covers the part with serial, reference and date.
    expect(text.startsWith('You have received Vodacom R29 Airtime Vodacom voucher from Thandi Road please topup your account by following: ')).toBe(true);
    expect(text).toContain(`Serial no: ${record['serial']} reference : ${record['Reference']} date : ${record['purchaseDate']}`);
  });
});

test.describe('secrets and addresses', () => {
  test('no address of a whole purchase holds the saved-card token or the pin of the profile', async ({ page }) => {
    const addresses: string[] = [];
    // The event also fires for child frames, whose addresses are not the app's own, hence the
    // main-frame filter.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) addresses.push(frame.url());
    });
    const buyer = await signUpNewBuyer(page, { name: 'Secret Keeper' });
    const token = `tok-${Date.now().toString(36)}-secret`;
    // The varying middle makes a chance match in an address unlikely: a remainder of 4321 gives
    // the pin 98432171.
    const pin = `98${Date.now() % 100000}71`;
    await updateBackendDoc(page.request, `userProfile/${buyer.uid}`, { token, pin });

    // Records the current address by hand after each step, in addition to the navigation events,
    // so an address the buyer rests on is in the list either way.
    const seen = () => addresses.push(page.url());
    await tapStoreOnHome(page, 'totalsports');
    seen();
    await orderVoucher(page, { amount: '100' }, 'No secrets here');
    seen();
    await pickTemplate(page);
    seen();
    // the checkout holds the profile with both secrets: they must not travel on from it
    expect(await page.evaluate(() => document.querySelector('app-payment-info') !== null)).toBe(true);
    const { hop } = await payAndConfirm(page);
    seen();
    await waitForCardStored(page);
    seen();

    // These three checks keep the search below from passing on nothing: the pages whose addresses
    // carry data must really have been recorded.
    expect(addresses.some((a) => a.includes('/select-template/'))).toBe(true);
    expect(addresses.some((a) => a.includes('/payment-info/'))).toBe(true);
    expect(addresses.some((a) => a.includes('/card-preview/'))).toBe(true);
    // Decoded first, as a secret with percent-encoded characters would otherwise slip past the
    // plain substring search.
    for (const address of addresses.map((a) => decodeURIComponent(a))) {
      expect(address).not.toContain(token);
      expect(address).not.toContain(pin);
    }
    expect(hop.userInfo).toMatchObject({ name: 'Secret Keeper' });
    expect(hop.userInfo).not.toHaveProperty('token');
    expect(hop.userInfo).not.toHaveProperty('pin');
  });
});
