/*
 * Stores cards under a new buyer's uid and follows them through the list pages, the detail page
 * and the share sheet, comparing text and image data at each stop. The images are drawn in the
 * browser at run time, so the tests know the exact data URL to expect. Signed-out visits and empty
 * accounts are checked separately, since each leads to a different screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { signUpNewBuyer } from './accounts-support';
import { setBackendDoc } from './backend-support';
import { shareSheet } from './platform-support';
import { topAlert } from './support';

/**
 * A JPEG data URL drawn by the browser: a small picture, or (noisy) a big one close to
 * what a stored card may weigh.
 */
async function jpegDataUrl(page: Page, width: number, height: number, noisy = false): Promise<string> {
  // Runs in the browser because Node has no canvas. evaluate passes on a single argument, hence
  // the object, and the function can use nothing else from the test.
  return page.evaluate(
    ({ width, height, noisy }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#c33';
      ctx.fillRect(0, 0, width, height);
      if (noisy) {
        const img = ctx.getImageData(0, 0, width, height);
        // Random bytes barely compress, which is what makes the picture heavy; the plain red one
        // stays small. The | 0 cuts the fraction, giving whole numbers from 0 to 255.
        for (let i = 0; i < img.data.length; i++) img.data[i] = (Math.random() * 256) | 0;
        // getImageData returns a copy, so the noise reaches the canvas only through this call.
        ctx.putImageData(img, 0, 0);
      }
      return canvas.toDataURL('image/jpeg', noisy ? 0.92 : 0.8);
    },
    { width, height, noisy },
  );
}

/** A stored card of the buyer, in the fields the card page writes. */
function card(fields: Record<string, unknown>): Record<string, unknown> {
  // The given fields are spread last and so replace the defaults; a test names only what matters
  // to it. Several unused fields hold a single blank, not an empty string.
  return {
    message: '',
    store: 'totalsports',
    base64: '',
    ref: '1234567890',
    amount: 100,
    isScheduled: false,
    FCM_id: null,
    uniqueno: 'TSP0100-0001',
    serial: ' ',
    Reference: ' ',
    TransRef: ' ',
    purchaseDate: ' ',
    preType: ' ',
    cvs: ' ',
    productName: ' ',
    rechargeInstructions: ' ',
    logoUrl: './assets/imgs/KADOVIA/voucherlogo3.png',
    validUntil: 'Valid till 2027-06-01',
    specialText: 'Valid at all Totalsports stores.',
    ...fields,
  };
}

/**
 * The list name serves as both the route and the end of the element name: 'messages' is /messages
 * and app-messages.
 */
const rows = (page: Page, list: string) => page.locator(`app-${list} ion-item.message-row`);
const noMessages = (page: Page, list: string) => page.locator(`app-${list} .no-messages`);
const search = (page: Page, list: string) => page.locator(`app-${list} ion-searchbar input`);
const noOverlay = (page: Page) => expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);

test.describe('message pages, signed out', () => {
  for (const list of ['messages', 'sentitems']) {
    test(`${list}: the not-logged-in alert leads home`, async ({ page }) => {
      await page.goto(`/${list}`);
      const alert = await topAlert(page);
      await expect(alert.locator('.alert-sub-title')).toHaveText('Sorry, you are not logged in');
      await expect(alert).toHaveClass(/my-custom-class/);
      await noOverlay(page);
      // Someone signed out gets the alert alone. The line about no messages would suggest an empty
      // account.
      await expect(noMessages(page, list)).toHaveCount(0);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(page).toHaveURL(/\/home$/);
    });
  }

  test('scheduled outbox: the login prompt leads to login over an empty page', async ({ page }) => {
    await page.goto('/scheduledmessages');
    const alert = await topAlert(page);
    await expect(alert.locator('.alert-sub-title')).toHaveText('Please login to continue?');
    // Checked while the prompt is still open: nothing to share may show behind it.
    await expect(page.locator('app-scheduledmessages ion-button', { hasText: 'Share' })).toHaveCount(0);
    await alert.getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('message pages, signed in', () => {
  test('both lists show the cards, the search narrows them by message, a tap opens the card and Share hands it on', async ({
    page,
  }) => {
    // The name contains markup on purpose; it comes back in the share text and must appear there
    // letter for letter.
    const buyer = await signUpNewBuyer(page, { name: 'Thandi <i>Road</i>' });
    const small = await jpegDataUrl(page, 120, 80);
    const birthday = card({ message: 'Happy Birthday <b>Sam</b> & enjoy!', base64: small, ref: '111' });
    const thanks = card({ message: 'Thank you for everything', base64: small, ref: '222', store: 'woolworths', amount: 250 });
    await setBackendDoc(page.request, `userMessages/${buyer.uid}/messages/a1`, birthday);
    await setBackendDoc(page.request, `userMessages/${buyer.uid}/messages/a2`, thanks);

    // messages comes last because the steps after the loop go on with that page, which is still
    // open.
    for (const list of ['sentitems', 'messages']) {
      await page.goto(`/${list}`);
      // An array here checks the number of rows, their order and each text, so the tags in the
      // first message must show as characters.
      await expect(rows(page, list)).toHaveText([birthday['message'] as string, thanks['message'] as string]);
      await noOverlay(page);
      await expect(noMessages(page, list)).toHaveCount(0);

      // case ignored, inside a word and across a blank
      await search(page, list).fill('DAY <b');
      // "day <b" is found inside "Birthday <b>Sam" once case is ignored; the thank-you card has no
      // such run of characters.
      await expect(rows(page, list)).toHaveText([birthday['message'] as string]);
      await search(page, list).fill('nothing like it');
      await expect(rows(page, list)).toHaveCount(0);
      await expect(noMessages(page, list)).toHaveText('No messages');
      await search(page, list).fill('');
      await expect(rows(page, list)).toHaveCount(2);
      await expect(noMessages(page, list)).toHaveCount(0);
    }

    // a card stored while a search text stands: the whole list shows again
    await search(page, 'messages').fill('thank');
    await expect(rows(page, 'messages')).toHaveCount(1);
    await setBackendDoc(page.request, `userMessages/${buyer.uid}/messages/a3`, card({ message: 'Later card', base64: small }));
    // Three rows although "thank" fits only one card: new data shows the full list again while the
    // search box keeps its text.
    await expect(rows(page, 'messages')).toHaveCount(3);
    await expect(search(page, 'messages')).toHaveValue('thank');

    // a tap on a search result opens the detail with that card
    await search(page, 'messages').fill('thank');
    // Only the thank-you card is left after filling in the same text once more, so the first row
    // is a2.
    await rows(page, 'messages').first().click();
    await expect(page).toHaveURL(/\/view-message\//);
    const image = page.locator('app-view-message img.card-image');
    // Both cards share this picture, so it does not tell them apart; the amount of R250 and the
    // store name in the share text do.
    await expect(image).toHaveAttribute('src', small);
    await page.locator('app-view-message ion-button', { hasText: 'Share' }).click();
    await expect(shareSheet.sheet(page)).toBeVisible();
    await expect(shareSheet.images(page)).toHaveCount(1);
    expect(await shareSheet.images(page).getAttribute('src')).toBe(small);
    await expect(shareSheet.subject(page)).toHaveText('Subject');
    // The closing sentence about the ID goes with this store. The card's default specialText is
    // about Totalsports and must not appear here.
    await expect(shareSheet.text(page)).toHaveText(
      'You have received a R250 woolworths voucher from Thandi <i>Road</i> please redeem in store. To redeem your woolworths voucher remember to take your ID or driver licence',
    );
    await shareSheet.close(page).click();
    await expect(shareSheet.sheet(page)).toHaveCount(0);
    await noOverlay(page);

    // back to the list, as it was left
    await page.locator('app-view-message ion-back-button').click();
    await expect(page).toHaveURL(/\/messages$/);
    // Still one row, so the search survives the visit to the detail page.
    await expect(rows(page, 'messages')).toHaveCount(1);
  });

  test('a card image near the stored size limit travels to the detail page and to the share sheet whole', async ({ page }) => {
    const buyer = await signUpNewBuyer(page, { name: 'Big Card' });
    const big = await jpegDataUrl(page, 750, 1000, true);
    // Makes sure the picture really is heavy. If the browser packed it smaller, the test would
    // pass without trying the large case.
    expect(big.length).toBeGreaterThan(700_000);
    await setBackendDoc(page.request, `userMessages/${buyer.uid}/messages/b1`, card({ message: 'A heavy card', base64: big }));
    await page.goto('/messages');
    await rows(page, 'messages').first().click();
    const image = page.locator('app-view-message img.card-image');
    await expect(image).toBeVisible();
    // naturalWidth is 0 until a picture has been decoded, so 750 shows that the image is usable;
    // the next line then compares the data character by character.
    expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750);
    expect(await image.getAttribute('src')).toBe(big);
    await page.locator('app-view-message ion-button', { hasText: 'Share' }).click();
    await expect(shareSheet.sheet(page)).toBeVisible();
    expect(await shareSheet.images(page).getAttribute('src')).toBe(big);
    // For totalsports the card's own specialText ends the message, joined directly after "store."
    // with no blank between them.
    await expect(shareSheet.text(page)).toHaveText(
      'You have received a R100 totalsports voucher from Big Card please redeem in store.Valid at all Totalsports stores.',
    );
    await shareSheet.close(page).click();
    await expect(shareSheet.sheet(page)).toHaveCount(0);
    await page.locator('app-view-message ion-back-button').click();
    await expect(rows(page, 'messages')).toHaveText(['A heavy card']);
  });

  test('signed in with no cards: "No messages"; the scheduled outbox shows only its toolbar', async ({ page }) => {
    await signUpNewBuyer(page);
    await page.goto('/sentitems');
    await expect(noMessages(page, 'sentitems')).toHaveText('No messages');
    await noOverlay(page);
    await page.goto('/scheduledmessages');
    await expect(page.locator('app-scheduledmessages ion-toolbar img')).toBeVisible();
    // The toolbar picture is allowed, so images are looked for only in the content, while buttons
    // are ruled out on the whole page.
    await expect(page.locator('app-scheduledmessages ion-content img, app-scheduledmessages ion-button')).toHaveCount(0);
    // With a buyer signed in, the login prompt of the signed-out case must not come up.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
