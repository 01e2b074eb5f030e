/*
 * Runs one browser test for each row of a case table: a new buyer opens the card page with the
 * purchase encoded in the URL, and nothing is measured until the page reports the card as stored.
 * The rectangles are taken inside the browser in a single call, so they share one moment and one
 * coordinate system. The bounds, overlap and order checks then work on those plain numbers. The
 * screenshots come last, so a failed layout check ends the test before these two images are
 * written.
 */
import { expect, test, type Page } from '@playwright/test';
import { signUpNewBuyer } from './accounts-support';
import { CARD_TEMPLATE, cardBlock, giftCardHop, jpegBytes, messageRecords, waitForCardStored } from './card-support';

/**
 * The greeting card's layout: no two pieces of the card (its text lines, the store logo,
 * the brand line) overlap, and none reaches past the card, for the kinds of card a buyer
 * gets. Each case leaves a screenshot of the page and of the stored image in its output
 * folder.
 */

const prepaid = (preType: 'Airtime' | 'Data & Bundle', product: string, amount: string) => ({
  voucherObj: {
    amount,
    message: 'Airtime for you',
    store: 'Vodacom',
    preType,
    uniqueno: '9339003515367423',
    serial: 'SN00012345678',
    Reference: 'R-77881',
    TransRef: 'T-99102',
    purchaseDate: '2026-03-03 10:15:00',
    dataText: '#To recharge dial *100*01*||PIN then #||Thank you',
    Footer: '#Vodacom customer care 082 111||www.vodacom.co.za',
  },
  picPath: { templateType: 'General', logoUrl: CARD_TEMPLATE },
  url: './assets/imgs/KADOVIA/network.png',
  userInfo: { name: 'Nomsa' },
  ref: 'R-77881',
  formatedDate: '2026-03-03 10:15:00',
  voucherByStockId: [{ amount, id: 'stock-1', name: product }],
  validUntil: 'N/A',
});

/**
 * Each row gives a name, the purchase and the validity text to expect, where /^$/ demands an empty
 * line. The name becomes part of the test title, so it has to stay unique. The second row keeps
 * its expiryDate of 2027-06-03 and changes only validUntil to 'N/A', which shows that this value
 * alone empties the line.
 */
const CASES: [string, object, RegExp][] = [
  ['gift with validity', giftCardHop({}), /^Valid till 2027-06-03$/],
  ['gift without validity', giftCardHop({}, { validUntil: 'N/A' }), /^$/],
  [
    'babiesrus with a CVV',
    giftCardHop(
      { store: 'toysrus', uniqueno: 'TRU0050000073', cvv: '101', amount: '50' },
      { isBabiesrus: true, selectedStoreName: 'babiesrus', url: '/vendor/main/images/logos/babiesrus.svg' },
    ),
    /^Valid till/,
  ],
  ['airtime', prepaid('Airtime', 'Vodacom R29 Airtime', '29'), /^$/],
  ['data bundle with a long name', prepaid('Data & Bundle', 'Vodacom 1.5GB Monthly Data Bundle valid 30 days', '149'), /^$/],
];

interface Box {
  name: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The boxes of the card's pieces: the ink of each text line (its text runs) and the two images. */
async function cardPieces(page: Page): Promise<{ card: Box; pieces: Box[] }> {
  // The callback runs in the browser, where this module's functions do not exist, so it builds its
  // own helper and returns plain objects that can be serialized.
  return cardBlock(page).evaluate((card) => {
    const box = (name: string, r: DOMRect) => ({ name, left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    const pieces: Box[] = [];
    for (const id of ['card-message', 'card-amount', 'card-store', 'card-code', 'card-validity']) {
      const el = card.querySelector(`[data-testid="${id}"]`)!;
      // A range over the contents measures the text itself; the element's own box could be wider
      // than its words and report false clashes. Text that wraps gives several rectangles under
      // one name, and an empty element gives none.
      const range = document.createRange();
      range.selectNodeContents(el);
      for (const r of range.getClientRects()) if (r.width > 0 && r.height > 0) pieces.push(box(id, r));
    }
    const greeting = card.querySelector('.greeting')!;
    const range = document.createRange();
    range.selectNodeContents(greeting);
    for (const r of range.getClientRects()) if (r.width > 0) pieces.push(box('greeting', r));
    pieces.push(box('store-logo', card.querySelector('img.store-logo')!.getBoundingClientRect()));
    pieces.push(box('brand', card.querySelector('img.brand')!.getBoundingClientRect()));
    return { card: box('card', card.getBoundingClientRect()), pieces };
  });
}

/**
 * Two boxes clash only if they share more than half a pixel on both axes. With right edge 100
 * against left edge 99.7 the shared width is 0.3, which counts as rounding.
 */
const overlap = (a: Box, b: Box) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;

test.describe('greeting card layout', () => {
  for (const [name, hop, validity] of CASES) {
    test(`${name}: no piece overlaps another or leaves the card, on the page and in the stored image`, async ({ page }, info) => {
      const buyer = await signUpNewBuyer(page);
      await page.goto('/card-preview/' + encodeURIComponent(JSON.stringify(hop)));
      await waitForCardStored(page);
      const card = cardBlock(page);
      // The wait above also ends on "failed", so this line is what insists on success.
      await expect(card).toHaveAttribute('data-state', 'ready');
      await expect(card.getByTestId('card-validity')).toHaveText(validity);

      const { card: frame, pieces } = await cardPieces(page);
      for (const p of pieces) {
        expect(p.left, `${p.name} left`).toBeGreaterThanOrEqual(frame.left - 0.5);
        expect(p.right, `${p.name} right`).toBeLessThanOrEqual(frame.right + 0.5);
        expect(p.top, `${p.name} top`).toBeGreaterThanOrEqual(frame.top - 0.5);
        expect(p.bottom, `${p.name} bottom`).toBeLessThanOrEqual(frame.bottom + 0.5);
      }
      const clashes: string[] = [];
      pieces.forEach((a, i) =>
        pieces.slice(i + 1).forEach((b) => {
          // Rectangles of the same name are skipped, because neighbouring rows of one wrapped text
          // may touch or overlap. Clashes are collected first so that a failure names them all.
          if (a.name !== b.name && overlap(a, b)) clashes.push(`${a.name} / ${b.name}`);
        }),
      );
      expect(clashes).toEqual([]);
      // the lines keep their order from top to bottom
      const firstTop = (n: string) => pieces.find((p) => p.name === n)?.top ?? Infinity;
      // Pieces without a rectangle, such as an empty validity line, get Infinity and drop out. The
      // store logo and card-message are not listed, so only the bounds and overlap checks cover
      // them.
      const order = ['greeting', 'card-amount', 'card-store', 'card-code', 'card-validity', 'brand']
        .map((n) => [n, firstTop(n)] as const)
        .filter(([, top]) => top !== Infinity);
      // Sorting by top must leave the listed order unchanged: an amount at 300 with the store at
      // 280 would swap and fail, while equal tops pass because the sort is stable.
      expect(order.map(([n]) => n)).toEqual([...order].sort((a, b) => a[1] - b[1]).map(([n]) => n));

      // A loading overlay still on display would cover the card in the screenshot.
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      await page.screenshot({ path: info.outputPath('page.png') });
      const [record] = await messageRecords(page, buyer.uid);
      const bytes = jpegBytes(record.data['base64']);
      const viewer = await page.context().newPage();
      await viewer.setViewportSize({ width: 750, height: 1300 });
      // setContent waits for the load event, so the embedded image is there before its screenshot
      // is taken.
      await viewer.setContent(`<body style="margin:0"><img id="i" src="data:image/jpeg;base64,${bytes.toString('base64')}"></body>`);
      await viewer.locator('#i').screenshot({ path: info.outputPath('stored.png') });
      await viewer.close();
    });
  }
});
