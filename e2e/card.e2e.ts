/*
 * Each test signs up a buyer, seeds a pending record under that buyer's id and opens the card page
 * with a purchase whose pendingKey names the record. That order matters: the record's path needs
 * the id, and the record must exist before the page starts storing the card. The tests then
 * compare what the page shows with what the backend holds.
 */
import { expect, test, type Page } from '@playwright/test';
import { signUpNewBuyer } from './accounts-support';
import { backendTree, setBackendTree } from './backend-support';
import { cardBlock, cardButton, jpegBytes, jpegSize, messageRecords, waitForCardStored } from './card-support';
import { shareSheet } from './platform-support';

/**
 * The card page opened with a purchase as checkout hands it over, for the cases the
 * demo road doesn't reach: a branch store, a code with a CVV, a template picture that
 * doesn't load, and a backend that refuses the card.
 */

const TEMPLATE = '/vendor/main/images/templates/general-1.png';

/**
 * The order says 'toysrus' while selectedStoreName says 'babiesrus', so a test can tell which name
 * is used. `over` replaces whole top-level keys: passing a new picPath also drops its
 * templateType.
 */
function babiesrusHop(pendingKey: string, over: Record<string, unknown> = {}) {
  return {
    voucherObj: {
      amount: '50',
      message: 'For the little one',
      store: 'toysrus',
      uniqueno: 'TRU0050000073',
      cvv: '101',
      expiryDate: '2027-01-05',
      specialText: ' store.',
      isRedeem: false,
    },
    picPath: { templateType: 'Birthday', logoUrl: TEMPLATE },
    url: '/vendor/main/images/logos/babiesrus.svg',
    userInfo: { name: 'Nomsa' },
    ref: '4242424242',
    isBabiesrus: true,
    selectedStoreName: 'babiesrus',
    validUntil: '12 months',
    pendingKey,
    ...over,
  };
}

/**
 * Returns once the block is visible, which is before the card is known to be stored; callers wait
 * for the stored state or for the alert themselves.
 */
async function openCard(page: Page, hop: object): Promise<void> {
  await page.goto('/card-preview/' + encodeURIComponent(JSON.stringify(hop)));
  await expect(cardBlock(page)).toBeVisible();
}

test.describe('greeting card page', () => {
  test('a babiesrus voucher with a CVV: names, code line, image proportions, pending record gone', async ({ page }) => {
    const buyer = await signUpNewBuyer(page);
    await setBackendTree(page.request, `incompleteTrans/${buyer.uid}/-Ncard1`, { ref: '4242424242', isComplete: true, uniqueno: 'TRU0050000073' });
    await openCard(page, babiesrusHop('-Ncard1'));
    await waitForCardStored(page);

    const card = cardBlock(page);
    await expect(card.getByTestId('card-store')).toHaveText('babiesrus');
    await expect(card.getByTestId('card-code')).toHaveText('TRU0050000073 CVS 101');
    // The date comes from expiryDate, not from the '12 months' in validUntil.
    await expect(card.getByTestId('card-validity')).toHaveText('Valid till 2027-01-05');
    const box = (await card.boundingBox())!;

    const [record] = await messageRecords(page, buyer.uid);
    expect(record.data).toMatchObject({ store: 'babiesrus', cvs: 'CVS 101', specialText: ' store.', logoUrl: TEMPLATE, ref: '4242424242' });
    const size = jpegSize(jpegBytes(record.data['base64']));
    expect(size.width).toBe(750);
    // The stored image must keep the proportions of the block on screen, so 410 is scaled by the
    // same factor as the width. A block 375 wide gives 410 * 750 / 375 = 820, with one pixel
    // allowed for rounding.
    expect(Math.abs(size.height - (410 * 750) / box.width)).toBeLessThanOrEqual(1);
    // This is a single read without retries, so the pending record has to be gone by the time the
    // block reports its final state.
    expect(await backendTree(page.request, `incompleteTrans/${buyer.uid}/-Ncard1`)).toBeNull();

    await cardButton(page, 'SHARE CARD').click();
    // The two spaces come from specialText, which starts with one of its own; toHaveText
    // normalizes whitespace in strings, so the exact number of spaces does not matter.
    await expect(shareSheet.text(page)).toHaveText(
      'You have received a R50 babiesrus voucher from Nomsa please redeem in store.  store.',
    );
    await shareSheet.close(page).click();
  });

  test('a template picture that does not load: the card is still drawn and stored', async ({ page }) => {
    const buyer = await signUpNewBuyer(page);
    await setBackendTree(page.request, `incompleteTrans/${buyer.uid}/-Nnone`, { ref: '4242424242', isComplete: true });
    await openCard(page, babiesrusHop('-Nnone', { picPath: { logoUrl: '/vendor/main/images/templates/missing.png' } }));
    await waitForCardStored(page);
    const [record] = await messageRecords(page, buyer.uid);
    expect(jpegSize(jpegBytes(record.data['base64'])).width).toBe(750);
    // Needed because waitForCardStored accepts "failed" as well.
    await expect(cardBlock(page)).toHaveAttribute('data-state', 'ready');
  });

  test('a backend that refuses the card: the buyer is told, the pending record stays, HOME works', async ({ page, browser }) => {
    // A separate context has its own storage, so this sign-up leaves the main page's login alone.
    // Only the uid is used after the context closes.
    const otherContext = await browser.newContext();
    const other = await signUpNewBuyer(await otherContext.newPage());
    await otherContext.close();
    const buyer = await signUpNewBuyer(page);
    await setBackendTree(page.request, `incompleteTrans/${buyer.uid}/-Nkeep`, { ref: '4242424242', isComplete: true });
    // the signed-in marker names someone else: the backend refuses a record under their id
    await page.evaluate((uid) => localStorage.setItem('loggedInUid', uid), other.uid);
    // Opening the card loads the app anew, so it starts with the changed marker already in
    // localStorage.
    await openCard(page, babiesrusHop('-Nkeep'));

    const alert = page.locator('ion-alert', { hasText: 'Your card could not be saved' });
    await expect(alert).toBeVisible({ timeout: 30_000 });
    // The alert has to carry the purchase's ref.
    await expect(alert).toContainText('4242424242');
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    expect(await messageRecords(page, other.uid)).toHaveLength(0);
    // The pending record sits under the real buyer's id, and a refused card must leave it in
    // place.
    expect(await backendTree(page.request, `incompleteTrans/${buyer.uid}/-Nkeep`)).not.toBeNull();

    // The alert has to be dismissed before this click, as its backdrop covers the page's buttons.
    await cardButton(page, 'HOME').click();
    await expect(page).toHaveURL(/\/home$/);
  });
});
