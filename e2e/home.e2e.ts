/*
 * Checks the home page against the vendor's store lists: the expected catalogue is worked out from
 * the same list the app loads, and then compared with what is on screen. Search, taps on stores
 * and the live promotions line follow. The entry task tests put keys into localStorage, enter home
 * again, and watch the vendor and the backend for the effect. Promotions and reservations are not
 * stored per buyer, so those tests use keys of their own and clean up what could remain. Most list
 * helpers read the DOM once, which is why they are wrapped in expect.poll while the page may still
 * be changing.
 */
import { expect, test, type Page } from '@playwright/test';
import { signUpNewBuyer } from './accounts-support';
import { backendDoc, backendTree, removeBackendTree, setBackendTree, waitForBackendDoc, waitForBackendTree } from './backend-support';
import { routeObject } from './ordering-support';
import { openApp, openMenu, topAlert } from './support';
import { VendorControl, type StoreEntry } from './vendor-support';

/** What the catalogue should show for a store list: TOP FEATURED and the sections with their stores. */
function expectedCatalogue(list: StoreEntry[]) {
  // A Map keeps insertion order, so sections come in the order in which their category first
  // appears in the list, and the stores inside each keep list order too. The tests rely on both.
  const sections = new Map<string, string[]>();
  for (const s of list) {
    // Such a store gets no section. It can still be in the featured row, because that is decided
    // by the featured field alone.
    if (s.category === 'topfeatured') continue;
    sections.set(s.category, [...(sections.get(s.category) ?? []), s.storename]);
  }
  // Strict comparison with the string: the boolean true does not count. A featured store with an
  // ordinary category is listed twice, here and in its section.
  return { featured: list.filter((s) => s.featured === 'true').map((s) => s.storename), sections };
}

const demo = () => new VendorControl();

const home = (page: Page) => page.locator('app-home');
const featured = (page: Page) => home(page).locator('section.featured');
const section = (page: Page, category: string) => home(page).locator(`section.category[data-category="${category}"]`);
const found = (page: Page) => home(page).locator('section.found');
/**
 * evaluateAll does not wait and gives an empty array when nothing matches, so poll it unless an
 * earlier step has shown that the page has settled.
 */
const logoNames = (scope: ReturnType<Page['locator']>) => scope.locator('img.store-logo').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')));
/**
 * Sections that a search rules out stay in the DOM with hidden set, so they have to be filtered
 * out here. textContent ignores CSS, which means the capitals the tests expect are in the text
 * itself.
 */
const shownHeadings = (page: Page) =>
  home(page)
    .locator('section.category')
    .evaluateAll((els) => els.filter((e) => !(e as HTMLElement).hidden).map((e) => e.querySelector('h3')!.textContent!.trim()));

/**
 * fill replaces the whole text in one step, so the page sees only the final term. An empty string
 * clears the search.
 */
async function search(page: Page, term: string) {
  const input = home(page).locator('ion-searchbar input');
  await input.fill(term);
}

/**
 * isOpen is a method of the ion-menu element that returns a promise, and evaluate waits for it.
 * The cast is there because the DOM types do not know the method.
 */
const menuIsOpen = (page: Page) => page.evaluate(() => (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen());

/**
 * The menu slides in and out, so each stage is awaited: closed before opening, open before the
 * tap, closed again before returning. Without the last wait, a second call right after this one
 * could meet a menu still closing.
 */
async function menuTo(page: Page, label: string) {
  await expect.poll(() => menuIsOpen(page)).toBe(false);
  await openMenu(page);
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  // The label must fill the whole item apart from blanks, so "Home" does not match a longer entry.
  // It goes into the pattern unescaped, so a label with characters such as ? or ( would need
  // escaping.
  await page.locator('ion-menu ion-item', { hasText: new RegExp(`^\\s*${label}\\s*$`) }).first().click();
  await expect.poll(() => menuIsOpen(page)).toBe(false);
}

test.describe('home: store catalogue', () => {
  test('shows the demo categories and the featured slider', async ({ page }) => {
    // Read from the vendor at run time, so a change to the demo list moves the expectation along
    // with the page.
    const want = expectedCatalogue(await demo().stores('second'));
    // the demo has a store of each kind the catalogue treats apart
    expect(want.featured).toEqual(expect.arrayContaining(['Vodacom', 'takealot']));
    // Guards the comparison below: with an empty or reduced demo list, expected and shown could
    // agree without proving much.
    expect([...want.sections.keys()]).toEqual(expect.arrayContaining(['prepaid', 'kids', 'restaurants', 'beauty']));
    await openApp(page, '/');
    await expect(featured(page).locator('h2')).toHaveText('TOP FEATURED');
    await expect.poll(() => logoNames(featured(page))).toEqual(want.featured);
    await expect.poll(() => shownHeadings(page)).toEqual([...want.sections.keys()].map((c) => c.toUpperCase()));
    // One reading per section is enough here, since the headings have already settled in the step
    // before.
    for (const [category, stores] of want.sections) expect(await logoNames(section(page, category))).toEqual(stores);
    // sportsmans is featured as the boolean true: not in TOP FEATURED
    expect(await logoNames(featured(page))).not.toContain('sportsmans');
    // netflorist (topfeatured, not featured) and mrpricehome (main server only) are in no section
    expect(await home(page).locator('img[alt="netflorist"], img[alt="mrpricehome"]').count()).toBe(0);

    // a slider with CSS scroll snap, three slides in view
    const row = featured(page).locator('.row');
    const box = (await row.boundingBox())!;
    const slide = (await row.locator('.slide').first().boundingBox())!;
    // Rounded to one decimal so that small differences in width do not matter: a row of 390 with
    // slides of 131 gives 2.98, which becomes 3.
    expect(Math.round((box.width / slide.width) * 10) / 10).toBe(3);
    expect(await row.evaluate((el) => getComputedStyle(el).scrollSnapType)).toBe('x mandatory');
    const logo = (await featured(page).locator('img.store-logo').first().boundingBox())!;
    expect([Math.round(logo.width), Math.round(logo.height)]).toEqual([90, 90]);
  });

  // Each entry becomes a test of its own, and the category says in which section the logo is
  // tapped. These stores are listed like the others and differ only in what a tap does.
  for (const [store, category, text] of [
    ['spur', 'restaurants', 'Coming soon'],
    ['oceanbasket', 'restaurants', 'Coming soon'],
    ['dischem', 'beauty', 'Vouchers blocked'],
  ] as const) {
    test(`a tap on ${store} shows "${text}" and opens nothing`, async ({ page }) => {
      await openApp(page, '/');
      await section(page, category).locator(`img[alt="${store}"]`).click();
      const alert = await topAlert(page);
      await expect(alert).toHaveClass(/my-custom-class/);
      await expect(alert.locator('.alert-sub-title')).toHaveText(text);
      await alert.getByRole('button', { name: 'OK' }).click();
      // Wait until the alert is gone before looking at the URL, so that a navigation triggered by
      // closing it would be noticed.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('app-select-voucher')).toHaveCount(0);
    });
  }

  // Only the prepaid store carries the extra prepaid key; for clicks the key must be absent.
  for (const [store, category, selection] of [
    ['clicks', 'beauty', { url: '/vendor/main/images/logos/clicks.svg', store: 'clicks' }],
    ['Vodacom', 'prepaid', { url: '/vendor/main/images/logos/vodacom.svg', store: 'Vodacom', prepaid: 'prepaid' }],
  ] as const) {
    test(`a tap on ${store} opens voucher ordering with its whole store selection`, async ({ page }) => {
      await openApp(page, '/');
      await section(page, category).locator(`img[alt="${store}"]`).click();
      await expect(page).toHaveURL(/\/select-voucher\//);
      await expect(page.locator('app-select-voucher')).toBeAttached();
      const sent = routeObject(page);
      expect(sent).toEqual(selection);
      // toEqual ignores key order and treats a key holding undefined as missing. Comparing the key
      // lists closes both gaps, so { url, store, prepaid: undefined } would fail for clicks.
      expect(Object.keys(sent)).toEqual(Object.keys(selection));
    });
  }
});

test.describe('home: store search', () => {
  test('finds a store by its address, and clearing brings the sections back', async ({ page }) => {
    const sections = expectedCatalogue(await demo().stores('second')).sections;
    await openApp(page, '/');
    await expect.poll(() => shownHeadings(page)).toHaveLength(sections.size);
    // The term is in capitals and is not part of the name checkers, so the match must come from
    // another field and ignore case.
    await search(page, 'CANAL WALK');
    await expect(found(page).locator('h3')).toHaveText('Found results');
    await expect.poll(() => logoNames(found(page))).toEqual(['checkers']);
    // The featured row is narrowed to the matching stores, unlike a category section, which is
    // shown or hidden as a whole.
    expect(await logoNames(featured(page))).toEqual(['checkers']);
    expect(await shownHeadings(page)).toEqual(['HOUSEANDHOME']);
    // a shown section lists all of its stores
    expect(await logoNames(section(page, 'houseandhome'))).toEqual(sections.get('houseandhome'));

    await search(page, 'no such store anywhere');
    // With a term but no match, the found section stays visible and empty. Only clearing the term
    // takes it out of the DOM, as the count of zero further down checks.
    await expect(found(page)).toBeVisible();
    await expect.poll(() => logoNames(found(page))).toEqual([]);
    await expect(featured(page)).toBeHidden();
    expect(await shownHeadings(page)).toEqual([]);

    await search(page, '');
    await expect(found(page)).toHaveCount(0);
    await expect(featured(page)).toBeVisible();
    expect(await shownHeadings(page)).toHaveLength(sections.size);
  });

  test('finds a store that only the main server lists, and opens it', async ({ page }) => {
    await openApp(page, '/');
    // Wait for the catalogue to be there before typing, so the search does not run against a list
    // that is still loading.
    await expect.poll(() => shownHeadings(page)).not.toHaveLength(0);
    // Typed key by key, so the page passes through "m", "mr" and so on. Results of these shorter
    // terms must not remain once the full term is in.
    await home(page).locator('ion-searchbar input').pressSequentially('mrprice');
    await expect.poll(() => logoNames(found(page))).toEqual(['mrpricehome']);
    // mrpricehome is the only result and is itself in no section, yet the section of its category
    // opens. The heading follows from the category of the store found.
    expect(await shownHeadings(page)).toEqual(['HOUSEANDHOME']);
    await expect(featured(page)).toBeHidden();
    await found(page).locator('img[alt="mrpricehome"]').click();
    await expect(page).toHaveURL(/\/select-voucher\//);
    expect(routeObject(page)).toEqual({ url: '/vendor/main/images/logos/mrpricehome.svg', store: 'mrpricehome' });
  });

  test('a store name with markup is never rendered as markup', async ({ page, context }) => {
    const vendor = await VendorControl.forContext(context);
    // If this were inserted as HTML, the image would fail to load and its onerror would set the
    // flag checked at the end.
    const trap = '<img src=x onerror="window.__pwned=1">';
    await vendor.seedStores('second', [{ storename: trap, category: 'kids', featured: 'true', logoUrl: '/vendor/main/images/logos/toysrus.svg' }]);
    // Here the markup is in the address, so searching for "onerror" brings up the store named x.
    // The seeded second store has the same text in its name but does not appear among the found
    // results.
    await vendor.seedStores('main', [{ storename: 'x', category: 'kids', logoUrl: 'y', address: trap }]);
    await openApp(page, '/');
    // Makes sure the store with the markup name has been drawn; without it the later checks could
    // pass on an empty page.
    await expect(featured(page).locator('img.store-logo')).toHaveCount(1);
    await search(page, 'onerror');
    await expect.poll(() => logoNames(found(page))).toEqual(['x']);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // An image created from the text would have neither of these classes, so it would be counted
    // even if its handler had not run.
    expect(await home(page).locator('img:not(.store-logo):not(.home-logo)').count()).toBe(0);
  });

  for (const [scheme, rgb] of [
    ['light', 'rgb(244, 245, 248)'],
    ['dark', 'rgb(34, 36, 40)'],
  ] as const) {
    test(`the search bar takes the theme colour "light" in ${scheme} mode`, async ({ page }) => {
      // Set before the app opens, so the first paint already uses the scheme. The colour is read
      // from the inner input and not from the ion-searchbar around it.
      await page.emulateMedia({ colorScheme: scheme });
      await openApp(page, '/');
      const input = home(page).locator('ion-searchbar input');
      await expect(input).toBeVisible();
      expect(await input.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(rgb);
    });
  }
});

test.describe.serial('home: promotions line', () => {
  // The promotions are shared by all pages, so the test adds one entry under a fixed key. The line
  // shows the last key first, and the new text is expected in front, so this key has to sort after
  // the demo ones.
  const extraKey = '/promotions/-O0promo0000000000009';
  // Runs even when the test stops halfway, so the extra text cannot remain and upset the exact
  // line expected by a later run.
  test.afterAll(async ({ request }) => removeBackendTree(request, extraKey));

  test('shows the texts last first and follows a new promotion live, as plain text', async ({ page, request }) => {
    await openApp(page, '/');
    const line = home(page).locator('.promotions-line');
    await expect(line).toHaveText(
      'New: Totalsports gift cards from R100, Airtime and data for every network, Send a Checkers voucher to someone you love',
    );
    await setBackendTree(request, extraKey, { promotionalText: '<b>Spring</b> sale & more' });
    await expect(line).toHaveText(
      '<b>Spring</b> sale & more, New: Totalsports gift cards from R100, Airtime and data for every network, Send a Checkers voucher to someone you love',
    );
    // The text check shows that the tags appear as characters, and this one that no bold element
    // was created from them.
    expect(await line.locator('b').count()).toBe(0);
    // Part of the test and not just tidying: the open page must also drop a promotion that is
    // removed.
    await removeBackendTree(request, extraKey);
    await expect(line).toHaveText(
      'New: Totalsports gift cards from R100, Airtime and data for every network, Send a Checkers voucher to someone you love',
    );
  });
});

test.describe('home: entry tasks', () => {
  // localStorage belongs to the origin, so a page of the app has to be open before this is called.
  // Setting keys starts nothing by itself; the tests enter home afterwards.
  const setKeys = (page: Page, keys: Record<string, string>) =>
    page.evaluate((k) => Object.entries(k).forEach(([key, value]) => localStorage.setItem(key, value)), keys);
  // Gives null for a key that is not there, which is how the tests recognise a finished task.
  const key = (page: Page, name: string) => page.evaluate((n) => localStorage.getItem(n), name);

  test('a token approved for the last payment lands in the payer\'s profile on the next entry', async ({ page, context, request }) => {
    const vendor = await VendorControl.forContext(context);
    const buyer = await signUpNewBuyer(page);
    const ref = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
    await vendor.setToken(ref, 'card-token-e2e');
    // The uid names the payer and equals the signed-in buyer here; the next test uses a different
    // one and expects the opposite outcome.
    await setKeys(page, { m_payment_id: ref, m_payment_uid: buyer.uid });

    // leave home and come back through the menu: the entry picks the token up
    await menuTo(page, 'Help');
    await expect(page.locator('app-help')).toBeVisible();
    await menuTo(page, 'Home');
    await waitForBackendDoc<{ token?: string }>(request, `userProfile/${buyer.uid}`, (p) => p?.token === 'card-token-e2e');
    const deleted = await vendor.waitForRequest({ path: '/kadovia/deleteTokens.php' }, (r) => r.query['m_payment_id'] === ref);
    // Every lookup up to now is fetched and then cut to those with a lower seq than the delete, so
    // later lookups do not disturb the count.
    const lookups = await vendor.requests({ path: '/kadovia/getusertoken.php' });
    // the write came before the delete, and one pickup ran for the reference at a time
    expect(lookups.filter((r) => r.query['m_payment_id'] === ref && r.seq < deleted.seq)).toHaveLength(1);
    // Polled because the keys may be cleared a moment after the delete request has reached the
    // vendor.
    await expect.poll(() => key(page, 'm_payment_id')).toBeNull();
    expect(await key(page, 'm_payment_uid')).toBeNull();
    // Confirms that the delete took effect at the vendor and was not merely sent.
    expect(await vendor.token(ref)).toBeNull();
  });

  test('a token of another user\'s payment is left for that user', async ({ page, context, request }) => {
    const vendor = await VendorControl.forContext(context);
    const buyer = await signUpNewBuyer(page);
    const ref = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
    await vendor.setToken(ref, 'someone-elses-token');
    await setKeys(page, { m_payment_id: ref, m_payment_uid: 'another-user' });
    await page.goto('/home');
    await vendor.waitForRequest({ path: '/kadovia/getusertoken.php' }, (r) => r.query['m_payment_id'] === ref);
    // Something that should not happen cannot be awaited, so the page gets half a second after the
    // lookup in which a wrong write or delete would show.
    await page.waitForTimeout(500);
    expect((await backendDoc<{ token?: string }>(request, `userProfile/${buyer.uid}`))?.token).toBeUndefined();
    expect(await vendor.requests({ path: '/kadovia/deleteTokens.php' })).toHaveLength(0);
    // The reference stays, so the payer's own entry can still pick up the token.
    expect(await key(page, 'm_payment_id')).toBe(ref);
  });

  test('a failed lookup keeps the reference, and "Not available" is asked again on the next entry', async ({ page, context }) => {
    const vendor = await VendorControl.forContext(context);
    await openApp(page, '/');
    const ref = `${Date.now()}7`;
    // Only the first lookup is spoiled. No token is set for this reference, so the second one gets
    // the vendor's normal answer for an unknown token.
    await vendor.fault({ path: '/kadovia/getusertoken.php', kind: 'notJson', times: 1 });
    await setKeys(page, { m_payment_id: ref, m_payment_uid: 'nobody' });
    await page.goto('/home');
    // Waiting for the spoiled answer keeps the next navigation from cutting the first request
    // short, which would blur which of the two entries made it.
    await vendor.waitForRequest({ path: '/kadovia/getusertoken.php' }, (r) => r.fault === 'notJson');
    await page.goto('/home');
    // Exactly one lookup for each of the two entries. The openApp above adds none, because the
    // keys were not set at that time.
    await expect.poll(async () => (await vendor.requests({ path: '/kadovia/getusertoken.php' })).length).toBe(2);
    expect(await key(page, 'm_payment_id')).toBe(ref);
  });

  test('a reservation left by an unfinished purchase is released on entry', async ({ page, request }) => {
    await signUpNewBuyer(page);
    const code = `E2E-HOME-${Date.now()}`;
    // Reservations lie in one tree for all buyers, so both the key and the code carry the time to
    // keep runs apart.
    const node = `/reservedCode/-E2Ehome${Date.now()}`;
    await setBackendTree(request, node, { cardNumber: code });
    // The browser is given only the code and not the key of the node, so the page has to find the
    // reservation by its cardNumber.
    await setKeys(page, { reservedCode: code });
    await page.goto('/home');
    await waitForBackendTree(request, node, (v) => v === null);
    // The local code goes once the reservation is gone. The test below covers the other case,
    // where the removal fails and the code has to stay.
    await expect.poll(() => key(page, 'reservedCode')).toBeNull();
  });

  test('a release the backend refuses keeps the code for the next entry', async ({ page, request }) => {
    // signed out, the backend refuses the removal of a reservation
    await openApp(page, '/');
    const code = `E2E-KEEP-${Date.now()}`;
    const node = `/reservedCode/-E2Ekeep${Date.now()}`;
    await setBackendTree(request, node, { cardNumber: code });
    // The refused removal leaves the node in the shared tree, so the test deletes it itself,
    // whether or not the checks pass.
    try {
      await setKeys(page, { reservedCode: code });
      await page.goto('/home');
      await expect(home(page).locator('section.featured')).toBeVisible();
      // Home is visible by now; the extra second gives the refused release time to finish, since a
      // code cleared too early would only show afterwards.
      await page.waitForTimeout(1000);
      expect(await key(page, 'reservedCode')).toBe(code);
      expect(await backendTree(request, node)).toEqual({ cardNumber: code });
    } finally {
      await removeBackendTree(request, node);
    }
  });
});

test.describe('information pages', () => {
  test('help shows the contact address as text and only the menu as a way out', async ({ page }) => {
    await openApp(page, '/help', 'app-help');
    const help = page.locator('app-help');
    await expect(help.locator('h1')).toHaveText('Contact us');
    await expect(help.locator('h2')).toHaveText('Please use the following email for any queries');
    await expect(help.locator('h3')).toHaveText('support@kadovia.example');
    // No link at all, so the address is not a mail link either.
    await expect(help.locator('a')).toHaveCount(0);
    await expect(help.locator('ion-back-button')).toHaveCount(0);
    await expect(help.locator('ion-menu-button')).toBeVisible();
  });

  test('policy opened first goes back to home; its outside links open safely', async ({ page }) => {
    await openApp(page, '/policy', 'app-policy');
    const policy = page.locator('app-policy');
    await expect(policy.locator('ion-content p').first()).toContainText('Who we are');
    // The counts are exact, so adding or removing a paragraph of the policy means changing the
    // number here as well.
    await expect(policy.locator('.privacy p')).toHaveCount(17);
    await expect(policy.locator('.terms p')).toHaveCount(7);
    await expect(policy.locator('.terms p').first()).toHaveText('Terms and Conditions:');
    await expect(policy.locator('h1, h2, h3, h4')).toHaveCount(0);
    const links = policy.locator('a');
    await expect(links).toHaveCount(2);
    await expect(links.first()).toHaveAttribute('href', 'https://kadovia.example');
    // all() does not wait for elements, and over an empty list the loop would check nothing. The
    // count of two above covers both.
    for (const link of await links.all()) {
      await expect(link).toHaveAttribute('target', '_blank');
      await expect(link).toHaveAttribute('rel', /noopener/);
    }
    // The page was opened directly, so there is no earlier page in the app to return to and the
    // button has to fall back to home.
    await policy.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('contact-us shows its title and nothing else', async ({ page }) => {
    await openApp(page, '/contact-us', 'app-contact-us');
    const contact = page.locator('app-contact-us');
    await expect(contact.locator('ion-title')).toHaveText('ContactUs');
    expect((await contact.locator('ion-content').innerText()).trim()).toBe('');
  });
});
