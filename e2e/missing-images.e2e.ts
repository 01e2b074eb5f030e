import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { signUpNewBuyer } from './accounts-support';
import { cardBlock, giftCardHop, messageRecords, waitForCardStored } from './card-support';
import { openApp } from './support';
import { VendorControl } from './vendor-support';

/**
 * A store logo or a card template that is missing or fails to load leaves its place
 * empty: no broken-image glyph on the card page, none in the stored card image, and none
 * in the store strips that lead to it. The card's layout stays as it is. Outside the card,
 * a store without a picture of its logo is shown by its name in the logo's place.
 */

const LOGO = '/vendor/main/images/logos/totalsports.svg';
const GONE_LOGO = '/vendor/main/images/logos/no-such-store.svg';
/** Nothing listens there: the address can't be reached at all. */
const UNREACHABLE_LOGO = 'http://127.0.0.1:9/logo.svg';

/** The card's foot panel, where the store logo sits, and the card behind a template. */
const PANEL = [0x0a, 0x06, 0x06] as const;
const CARD_WHITE = [0xff, 0xff, 0xff] as const;

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box of `piece` relative to the card block's top-left corner, in CSS pixels. */
async function boxInCard(card: Locator, piece: Locator): Promise<Rect> {
  const [c, p] = [(await card.boundingBox())!, (await piece.boundingBox())!];
  return { x: p.x - c.x, y: p.y - c.y, width: p.width, height: p.height };
}

/**
 * The largest difference of any colour channel from `rgb` over `rect` (in the picture's own
 * pixels, shrunk by `inset` on every side against the blur of its edges), with the picture
 * decoded and drawn to a canvas in the page.
 */
async function largestDeviation(page: Page, picture: string, rect: Rect, rgb: readonly number[], inset = 1): Promise<number> {
  return page.evaluate(
    async ({ picture, rect, rgb, inset }) => {
      const img = new Image();
      img.src = picture;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const x = Math.round(rect.x + inset);
      const y = Math.round(rect.y + inset);
      const w = Math.max(1, Math.round(rect.width - 2 * inset));
      const h = Math.max(1, Math.round(rect.height - 2 * inset));
      const data = ctx.getImageData(x, y, w, h).data;
      let worst = 0;
      for (let i = 0; i < data.length; i += 4) {
        for (let c = 0; c < 3; c++) worst = Math.max(worst, Math.abs(data[i + c] - rgb[c]));
      }
      return worst;
    },
    { picture, rect, rgb: [...rgb], inset },
  );
}

const scaled = (r: Rect, k: number): Rect => ({ x: r.x * k, y: r.y * k, width: r.width * k, height: r.height * k });

/** Images in `scope` that are drawn on screen but hold no picture: what the browser shows as broken. */
function brokenImages(scope: Locator): Promise<string[]> {
  return scope.locator('img').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[])
      .filter((img) => getComputedStyle(img).visibility !== 'hidden' && !(img.complete && img.naturalWidth > 0))
      .map((img) => `${img.className} ${img.getAttribute('src')}`),
  );
}

/** A plain area differs from its colour by JPEG noise at most; a logo, a glyph or text by far more. */
const PLAIN = 24;

type Case = [name: string, hop: Record<string, unknown>, logoShown: boolean, templateShown: boolean];

const CASES: Case[] = [
  ['a store with a logo (the drawn case)', { url: LOGO }, true, true],
  ['a store without a logo address', { url: undefined }, false, true],
  ['a store with an empty logo address', { url: '' }, false, true],
  ['a logo address that answers 404', { url: GONE_LOGO }, false, true],
  ['a logo address that cannot be reached', { url: UNREACHABLE_LOGO }, false, true],
  ['a template picture that answers 404', { url: LOGO, picPath: { logoUrl: '/vendor/main/images/templates/missing.png' } }, true, false],
];

test.describe('card without a broken image', () => {
  for (const [name, over, logoShown, templateShown] of CASES) {
    test(`${name}: on the page and in the stored image`, async ({ page }, info) => {
      const buyer = await signUpNewBuyer(page);
      await page.goto('/card-preview/' + encodeURIComponent(JSON.stringify(giftCardHop({}, over))));
      await waitForCardStored(page);
      const card = cardBlock(page);
      await expect(card).toHaveAttribute('data-state', 'ready');
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);

      // soft: each place below is reported, on the page and in the stored image
      expect.soft(await brokenImages(card), 'broken images on the page').toEqual([]);
      const logo = card.locator('img.store-logo');
      const template = card.locator('img.storePic');
      const brand = card.locator('img.brand');
      // the pieces keep their boxes: the layout is the same with or without pictures
      const logoBox = await boxInCard(card, logo);
      expect([logoBox.width, logoBox.height]).toEqual([25, 25]);
      const cardBox = (await card.boundingBox())!;
      const templateBox = await boxInCard(card, template);
      expect([templateBox.x, templateBox.y, templateBox.width, templateBox.height]).toEqual([0, 0, cardBox.width, 410]);
      // the top of the template, above the card's message
      const templateTop: Rect = { x: 0, y: 0, width: cardBox.width, height: 100 };
      const brandBox = await boxInCard(card, brand);

      await page.screenshot({ path: info.outputPath('page.png') });
      const shot = 'data:image/png;base64,' + (await card.screenshot({ path: info.outputPath('card.png') })).toString('base64');
      const [record] = await messageRecords(page, buyer.uid);
      const stored: string = record.data['base64'];
      expect(stored).toMatch(/^data:image\/jpeg;base64,/);
      const k = 750 / cardBox.width;
      const viewer = await page.context().newPage();
      await viewer.setViewportSize({ width: 750, height: 1300 });
      await viewer.setContent(`<body style="margin:0"><img id="i" src="${stored}"></body>`);
      await viewer.locator('#i').screenshot({ path: info.outputPath('stored.png') });
      await viewer.close();

      for (const [where, picture, scale] of [
        ['page', shot, 1],
        ['stored image', stored, k],
      ] as const) {
        const logoArea = await largestDeviation(page, picture, scaled(logoBox, scale), PANEL, scale);
        const templateArea = await largestDeviation(page, picture, scaled(templateTop, scale), CARD_WHITE, scale);
        const brandArea = await largestDeviation(page, picture, scaled(brandBox, scale), PANEL, scale);
        if (logoShown) expect.soft(logoArea, `${where}: the logo is drawn`).toBeGreaterThan(4 * PLAIN);
        else expect.soft(logoArea, `${where}: the logo's place is plain panel`).toBeLessThanOrEqual(PLAIN);
        if (templateShown) expect.soft(templateArea, `${where}: the template is drawn`).toBeGreaterThan(4 * PLAIN);
        else expect.soft(templateArea, `${where}: the template's place is plain card`).toBeLessThanOrEqual(PLAIN);
        expect.soft(brandArea, `${where}: the brand line is drawn where it was`).toBeGreaterThan(4 * PLAIN);
      }
    });
  }
});

const STRIP_LOGO = '/vendor/main/images/logos/toysrus.svg';
/** Long enough to wrap past the logo's box, with a word longer than the box is wide. */
const LONG_NAME = 'The Extraordinarily Long Named Emporium of Supercalifragilisticexpialidocious Gifts';
const MARKUP_NAME = '<b>bold</b> & co';

/** Stores with a logo, without one, with one that answers 404, and without one under a long or a markup name. */
async function seedLogoStores(context: BrowserContext): Promise<void> {
  const vendor = await VendorControl.forContext(context);
  await vendor.seedStores('second', [
    { storename: 'withlogo', category: 'kids', featured: 'true', logoUrl: STRIP_LOGO },
    { storename: 'nologo', category: 'kids', featured: 'true', logoUrl: '' },
    { storename: 'gonelogo', category: 'kids', featured: 'true', logoUrl: GONE_LOGO },
    { storename: LONG_NAME, category: 'beauty', logoUrl: '' },
    { storename: MARKUP_NAME, category: 'beauty', logoUrl: '' },
  ]);
  await vendor.seedStores('main', [
    { storename: 'withlogo', category: 'kids', logoUrl: STRIP_LOGO },
    { storename: 'nologo', category: 'kids', logoUrl: '' },
  ]);
}

/** The name that stands in for the logo `img`: the `.logo-name` laid over it. */
const nameOf = (img: Locator) => img.locator('xpath=..').locator('.logo-name');

/**
 * The store's name shows where its logo would be: visible, as plain text, and both the
 * name's box and its text lie within the logo's box.
 */
async function expectNameInLogoPlace(img: Locator, name: string): Promise<void> {
  const label = nameOf(img);
  await expect(label, name).toBeVisible();
  await expect(label, name).toHaveText(name);
  expect(await label.locator('*:not(span)').count(), `${name}: text, not markup`).toBe(0);
  const [logo, ...inside] = await img.evaluate((el) =>
    [el, el.parentElement!.querySelector('.logo-name'), el.parentElement!.querySelector('.logo-name > span')].map((e) => e!.getBoundingClientRect().toJSON() as Rect),
  );
  expect(logo.width * logo.height, `${name}: the logo keeps a box`).toBeGreaterThan(0);
  for (const box of inside) {
    expect(box.width * box.height, `${name}: the name takes room`).toBeGreaterThan(0);
    expect(box.x, `${name}: within the logo's box`).toBeGreaterThanOrEqual(logo.x - 0.5);
    expect(box.y, `${name}: within the logo's box`).toBeGreaterThanOrEqual(logo.y - 0.5);
    expect(box.x + box.width, `${name}: within the logo's box`).toBeLessThanOrEqual(logo.x + logo.width + 0.5);
    expect(box.y + box.height, `${name}: within the logo's box`).toBeLessThanOrEqual(logo.y + logo.height + 0.5);
  }
}

test.describe('store strips without a broken image', () => {
  test('home\'s featured strip and the store\'s page leave a missing or failing logo\'s place empty', async ({ page, context }) => {
    await seedLogoStores(context);
    await openApp(page, '/');
    const strip = page.locator('app-home section.featured');
    const logo = (name: string) => strip.locator(`img.store-logo[alt="${name}"]`);
    await expect(logo('withlogo')).toBeVisible();
    await expect(logo('gonelogo')).toBeHidden();
    await expect(logo('nologo')).toBeHidden();
    // an absent address is not loaded at all
    expect(await logo('nologo').getAttribute('src')).toBeNull();
    expect(await brokenImages(strip)).toEqual([]);
    for (const name of ['withlogo', 'nologo', 'gonelogo']) {
      const box = await logo(name).evaluate((img) => img.getBoundingClientRect().toJSON());
      expect([box.width, box.height], name).toEqual([90, 90]);
    }

    // its place can still be tapped, and the store's page shows no broken logo either
    await strip.locator('button.slide', { has: page.locator('img[alt="gonelogo"]') }).click();
    const voucher = page.locator('app-select-voucher');
    await expect(voucher).toBeVisible();
    await expect(voucher.locator('img.store-logo')).toHaveAttribute('src', GONE_LOGO);
    await expect(voucher.locator('img.store-logo')).toBeHidden();
    expect(await brokenImages(voucher.locator('ion-content'))).toEqual([]);
  });

  test('home\'s strips show a store without a logo, or with one that fails, by its name in the logo\'s place', async ({ page, context }) => {
    await seedLogoStores(context);
    await openApp(page, '/');
    const home = page.locator('app-home');
    for (const strip of [home.locator('section.featured'), home.locator('section.category[data-category="kids"]')]) {
      const logo = (name: string) => strip.locator(`img.store-logo[alt="${name}"]`);
      await expect(logo('withlogo')).toBeVisible();
      // a logo that loads shows no name over it
      await expect(nameOf(logo('withlogo'))).toBeHidden();
      for (const name of ['nologo', 'gonelogo']) {
        await expect(logo(name)).toBeHidden();
        await expectNameInLogoPlace(logo(name), name);
      }
      // the tile keeps its label for a screen reader
      await expect(strip.getByRole('button', { name: 'nologo', exact: true })).toBeVisible();
    }
    // a long name stays within its tile, and the row keeps its tiles' size
    const beauty = home.locator('section.category[data-category="beauty"]');
    for (const name of [LONG_NAME, MARKUP_NAME]) {
      const img = beauty.locator(`img.store-logo[alt="${name}"]`);
      await expectNameInLogoPlace(img, name);
      const box = await img.evaluate((el) => el.getBoundingClientRect().toJSON());
      expect([box.width, box.height], name).toEqual([90, 90]);
    }
  });

  test('search results show a store without a logo by its name', async ({ page, context }) => {
    await seedLogoStores(context);
    await openApp(page, '/');
    await page.locator('app-home ion-searchbar input').fill('logo');
    const found = page.locator('app-home section.found');
    await expect(found.locator('img.store-logo')).toHaveCount(2);
    await expectNameInLogoPlace(found.locator('img.store-logo[alt="nologo"]'), 'nologo');
    await expect(found.locator('img.store-logo[alt="withlogo"]')).toBeVisible();
    await expect(nameOf(found.locator('img.store-logo[alt="withlogo"]'))).toBeHidden();
  });

  for (const [name, logoShown] of [
    ['nologo', false],
    ['gonelogo', false],
    ['withlogo', true],
  ] as const) {
    test(`the voucher page of ${name} shows ${logoShown ? 'its logo and no name' : 'the store\'s name in the logo\'s place'}`, async ({ page, context }) => {
      await seedLogoStores(context);
      await openApp(page, '/');
      await page.locator('app-home section.featured button.slide', { has: page.locator(`img[alt="${name}"]`) }).click();
      const voucher = page.locator('app-select-voucher');
      await expect(voucher).toBeVisible();
      const img = voucher.locator('img.store-logo');
      if (logoShown) {
        await expect(img).toBeVisible();
        await expect(nameOf(img)).toBeHidden();
      } else {
        await expect(img).toBeHidden();
        await expectNameInLogoPlace(img, name);
      }
      // the form below sits where it does under a loaded logo: the place keeps its size
      const box = await img.evaluate((el) => el.getBoundingClientRect().toJSON());
      expect([box.width, box.height].map(Math.round), name).toEqual([160, 160]);
    });
  }
});
