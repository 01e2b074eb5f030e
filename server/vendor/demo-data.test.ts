/*
 * Checks that the demo data files agree with one another: the two store lists, the backend seed
 * and the airtime catalogue. The seed and both lists are parsed once while the module loads, so a
 * missing or malformed file stops the run before a test starts. Small helpers pick profiles,
 * voucher batches and amounts out of the seed by document path, and the tests join these to the
 * stores by name. The tests only read the shared data, so their order doesn't matter.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { catalogueProducts, demoCatalogueXml, demoDir, demoStores, imagesDir } from './demo-data';

type Doc = Record<string, any>;
/**
 * `docs` is flat: its keys are whole document paths, so a child document is found by path prefix
 * instead of by walking a tree.
 */
const seed = JSON.parse(readFileSync(path.join(demoDir, 'backend-seed.json'), 'utf8')) as { accounts: unknown[]; docs: Record<string, Doc>; tree: Record<string, any> };
const mainList = demoStores('main');
const secondList = demoStores('second');
/**
 * Only two-segment paths match, which leaves out documents nested below a profile. The id is
 * spread last, so the path segment wins over an `id` stored in the document.
 */
const profiles = Object.entries(seed.docs)
  .filter(([p]) => /^supplierProfile\/[^/]+$/.test(p))
  .map(([p, d]) => ({ ...d, id: p.split('/')[1]! }) as Doc & { id: string });
const profileByName = (name: string) => profiles.find((p) => p.storename === name);
const batchesOf = (id: string) =>
  Object.entries(seed.docs)
    .filter(([p]) => p.startsWith(`supplierVouchers/${id}/vouchers/`))
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([, d]) => d);
/**
 * The tests read only element 0 of this, so the document whose path sorts first is the one that
 * counts.
 */
const amountsOf = (id: string) =>
  Object.entries(seed.docs)
    .filter(([p]) => p.startsWith(`supplierVouchers/${id}/amounts/`))
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([, d]) => d);

/**
 * The two flags follow different rules. `isBlocked` passes when missing, null, false, '' or
 * 'false', so 'pending' blocks a store. `isComing` passes only when missing, null or the text
 * 'undefined', so even a boolean false makes a store not sellable.
 */
const sellable = (s: Doc) =>
  [undefined, null, false, '', 'false'].includes(s['isBlocked']) && (s['isComing'] === undefined || s['isComing'] === null || s['isComing'] === 'undefined');

describe('demo store lists', () => {
  it('cover the branches of the catalogue: categories, featured, coming soon, blocked, prepaid', () => {
    const categories = new Set(secondList.map((s) => s['category']));
    for (const c of ['houseandhome', 'prepaid', 'kids', 'restaurants', 'beauty', 'baby', 'sports', 'computer', 'topfeatured']) expect(categories).toContain(c);
    expect(secondList.filter((s) => s['featured'] === 'true').length).toBeGreaterThan(2);
    expect(secondList.some((s) => s['featured'] === true)).toBe(true);
    expect(secondList.some((s) => s['isComing'] === 'true')).toBe(true);
    expect(secondList.some((s) => s['isComing'] === false)).toBe(true);
    expect(secondList.some((s) => s['isBlocked'] === 'true')).toBe(true);
    expect(secondList.some((s) => s['isBlocked'] === 'pending')).toBe(true);
    expect(secondList.filter((s) => s['category'] === 'prepaid').map((s) => s['storename']).sort()).toEqual(['Cell C', 'MTN', 'Telkom Mobile', 'Vodacom']);
  });

  it('name logo images that exist in the demo images', () => {
    for (const s of mainList) {
      expect(s['logoUrl']).toMatch(/^\/vendor\/main\/images\//);
      // Cutting off the URL prefix leaves the path below the images folder:
      // `/vendor/main/images/logos/a.svg` is looked for as `logos/a.svg`.
      expect(existsSync(path.join(imagesDir, String(s['logoUrl']).slice('/vendor/main/images/'.length))), String(s['logoUrl'])).toBe(true);
    }
  });
});

describe('backend seed', () => {
  it('has a supplier profile named exactly like each sellable store, and each main franchise has stock and amounts', () => {
    const stores = mainList.filter((s) => s['category'] !== 'prepaid' && sellable(s));
    for (const store of stores) {
      const profile = profileByName(String(store['storename']));
      expect(profile, String(store['storename'])).toBeDefined();
      // A profile refers to its main franchise by store name, not by id, hence the second lookup.
      // Stock is then read under the id of the main franchise, also for a branch.
      const main = profileByName(profile!['mainFranchise']);
      expect(main, `main franchise of ${store['storename']}`).toBeDefined();
      // Skips just the stock checks; the profile and the main franchise of this store are already
      // asserted above.
      if (store['storename'] === 'netflorist') continue; // the store without stock
      expect(batchesOf(main!.id).length, String(store['storename'])).toBeGreaterThan(0);
      expect(amountsOf(main!.id)[0]?.['reservedAmt']?.length, String(store['storename'])).toBeGreaterThan(0);
    }
  });

  it('marks branches with isMain false and a main franchise that names itself as main', () => {
    const branches = profiles.filter((p) => p['isMain'] === false);
    expect(branches.map((p) => p['storename']).sort()).toEqual(['babiesrus', 'checkershyper']);
    for (const b of branches) {
      const main = profileByName(b['mainFranchise'])!;
      // One lookup from a branch must reach the end: a main franchise that pointed to yet another
      // store would fail here.
      expect(main['mainFranchise']).toBe(main['storename']);
    }
  });

  it('offers every amount with codes of the same kind, codes as unique texts, and batches with a date', () => {
    // Shared by all profiles, so a card number repeated in another batch or under another supplier
    // fails too.
    const codes = new Set<string>();
    for (const p of profiles) {
      const batches = batchesOf(p.id);
      const amounts = amountsOf(p.id)[0]?.['reservedAmt'] ?? [];
      for (const a of amounts) {
        // The comparison is strict, so the number 100 in the amounts is not matched by the text
        // '100' on a voucher.
        expect(batches.some((b) => b['storeAllVouchers'].some((i: Doc) => i['amount'] === a)), `${p['storename']} ${a}`).toBe(true);
      }
      for (const b of batches) {
        expect(b['date']).toBeTruthy();
        for (const k of ['companyName', 'campaignNo', 'commission', 'discount', 'serviceCharge']) expect(b, k).toHaveProperty(k);
        for (const item of b['storeAllVouchers']) {
          // A number could not keep leading zeros or very long codes exactly, so codes must be
          // text.
          expect(typeof item['cardNumber']).toBe('string');
          expect(codes.has(item['cardNumber'])).toBe(false);
          codes.add(item['cardNumber']);
          if ('cvv' in item) expect(typeof item['cvv']).toBe('string');
        }
      }
    }
  });

  it('has a store with exactly one code of one amount', () => {
    const id = profileByName('exclusivebooks')!.id;
    const items = batchesOf(id).flatMap((b) => b['storeAllVouchers']);
    expect(items.filter((i: Doc) => i['amount'] === 150)).toHaveLength(1);
  });

  it('has templates of several types with served pictures, promotions and prepaid charges', () => {
    const templates = Object.entries(seed.docs).filter(([p]) => /^templates\/[^/]+$/.test(p)).map(([, d]) => d);
    expect(new Set(templates.map((t) => t['templateType'])).size).toBeGreaterThanOrEqual(4);
    for (const t of templates) expect(existsSync(path.join(imagesDir, String(t['logoUrl']).slice('/vendor/main/images/'.length)))).toBe(true);
    const promotions = Object.values(seed.tree['promotions']) as Doc[];
    expect(promotions.length).toBeGreaterThan(1);
    for (const p of promotions) expect(typeof p['promotionalText']).toBe('string');
    // `expect.anything()` refuses null and undefined but accepts 0, and further keys are allowed.
    expect(seed.tree['bluelabelcharge']).toEqual(
      expect.objectContaining({ bluelabelcharge: expect.anything(), bluelabeldiscount: expect.anything(), prepaidServiceCharge: expect.anything() }),
    );
  });

  it('holds no undefined-like values', () => {
    // Finds null as a property value: `{"a":null}` fails, while a null inside an array is not
    // matched.
    expect(JSON.stringify(seed)).not.toMatch(/:null[,}]/);
  });
});

describe('airtime catalogue', () => {
  it('has airtime and data products for each network, stock ids with leading zeros, and products the app hides', () => {
    const products = catalogueProducts(demoCatalogueXml());
    for (const n of ['Cell C', 'MTN', 'Telkom Mobile', 'Vodacom']) {
      expect(products.some((p) => p.manufacturer === n && p.categoryDesc === 'Airtime'), n).toBe(true);
      expect(products.some((p) => p.manufacturer === n && p.categoryDesc === 'Data & Bundle'), n).toBe(true);
    }
    expect(products.map((p) => p.stockId)).toContain('0042');
    // The mark is the first word of the name, so 'Deleted 1GB' counts and '1GB Deleted' doesn't.
    expect(products.some((p) => p.name.split(' ')[0] === 'Deleted')).toBe(true);
    expect(products.some((p) => p.name.split(' ')[0] === 'Discontinued')).toBe(true);
    const ids = products.map((p) => p.stockId);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
