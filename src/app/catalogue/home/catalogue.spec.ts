/*
 * Checks the pure functions behind the home screen: how stores fall into sections, what a tap
 * leads to, what a search shows and how the promotions text is joined. Most checks are tables
 * whose rows pair an input with its expected result, so a new case is usually one more row. Stores
 * come from a small factory and results are compared by store name, which keeps the rows short. No
 * state is shared between tests beyond constant inputs.
 */
import { StoreEntry } from '../../shared/types';
import { buildCategories, decideTap, featuredStores, promotionsLine, searchView } from './catalogue';

/**
 * `extra` is spread last, so it can add `featured` or override any of the defaults.
 */
function store(storename: string, category: string, extra: Partial<StoreEntry> = {}): StoreEntry {
  return { storename, category, logoUrl: `https://cdn.example/${storename}.png`, ...extra };
}

/**
 * Reduces a list to its store names in list order, so comparisons check both membership and order.
 */
const names = (list: StoreEntry[]) => list.map((s) => s.storename);

describe('catalogue grouping', () => {
  // Sections follow the first store of each category: kids, prepaid, kids, beauty gives KIDS,
  // PREPAID, BEAUTY. The last store of the no-category row lacks the field altogether, hence its
  // cast; an empty text and a missing one are both dropped.
  it.each<[string, StoreEntry[], [string, string[]][]]>([
    [
      'groups by first occurrence, each in reply order',
      [store('a', 'kids'), store('b', 'prepaid'), store('c', 'kids'), store('d', 'beauty')],
      [
        ['KIDS', ['a', 'c']],
        ['PREPAID', ['b']],
        ['BEAUTY', ['d']],
      ],
    ],
    ['upper-cases the heading', [store('a', 'houseandhome')], [['HOUSEANDHOME', ['a']]]],
    [
      'is case-sensitive: two spellings make two groups',
      [store('a', 'kids'), store('b', 'Kids')],
      [
        ['KIDS', ['a']],
        ['KIDS', ['b']],
      ],
    ],
    ['drops the topfeatured group', [store('a', 'topfeatured', { featured: 'true' }), store('b', 'baby')], [['BABY', ['b']]]],
    ['gives a store without a category no section', [store('a', ''), { storename: 'b', logoUrl: 'x' } as StoreEntry], []],
    ['gives an empty reply no sections', [], []],
  ])('%s', (_name, reply, expected) => {
    expect(buildCategories(reply).map((g) => [g.category, names(g.shops)])).toEqual(expected);
  });

  // The heading of this store is "KIDS", but the key must stay "Kids", because `shownCategories`
  // of a search holds the unchanged text too.
  it('keeps the exact category text as the key of a section', () => {
    expect(buildCategories([store('a', 'Kids')])[0].key).toBe('Kids');
  });

  // Just the exact text "true" counts. The boolean row needs a double cast because the type does
  // not allow it, yet a reply could deliver it.
  it.each<[string, StoreEntry, boolean]>([
    ['the text "true"', store('a', 'kids', { featured: 'true' }), true],
    ['a topfeatured store marked "true"', store('a', 'topfeatured', { featured: 'true' }), true],
    ['a topfeatured store marked otherwise', store('a', 'topfeatured', { featured: 'false' }), false],
    ['the boolean true', store('a', 'kids', { featured: true as unknown as string }), false],
    ['"TRUE"', store('a', 'kids', { featured: 'TRUE' }), false],
    ['absent', store('a', 'kids'), false],
  ])('TOP FEATURED takes %s: %s', (_name, s, featured) => {
    expect(featuredStores([s]).length).toBe(featured ? 1 : 0);
  });

  // Being featured copies a store into the slider and does not move it: "a" appears in both
  // results.
  it('a featured store also stands in its own category', () => {
    const reply = [store('a', 'kids', { featured: 'true' }), store('b', 'kids')];
    expect(names(featuredStores(reply))).toEqual(['a']);
    expect(names(buildCategories(reply)[0].shops)).toEqual(['a', 'b']);
  });
});

describe('a tap on a store', () => {
  const url = 'https://cdn.example/logo.png';
  // The flags arrive in loose forms, so the rows pin how each is read. `isComing` means sellable
  // when absent, null or the text "undefined"; even false gives "coming". `isBlocked` is judged
  // first, so a store with both flags is "blocked", and a value such as "yes" or 1, neither yes
  // nor no, does nothing.
  it.each<[string, unknown, unknown, string, string]>([
    // name, isComing, isBlocked, category, outcome
    ['sellable, no flags', undefined, undefined, 'kids', 'open'],
    ['isBlocked "false"', undefined, 'false', 'kids', 'open'],
    ['isBlocked false, isComing null', null, false, 'kids', 'open'],
    ['isBlocked empty, isComing "undefined"', 'undefined', '', 'kids', 'open'],
    ['isBlocked null', undefined, null, 'kids', 'open'],
    ['isComing true', true, undefined, 'kids', 'coming'],
    ['isComing "true"', 'true', undefined, 'kids', 'coming'],
    ['isComing false', false, undefined, 'kids', 'coming'],
    ['isComing "false"', 'false', 'false', 'kids', 'coming'],
    ['isBlocked true', undefined, true, 'kids', 'blocked'],
    ['blocked and coming', true, 'true', 'kids', 'blocked'],
    ['isBlocked "yes"', undefined, 'yes', 'kids', 'none'],
    ['isBlocked 1', undefined, 1, 'kids', 'none'],
  ])('%s', (_name, isComing, isBlocked, category, outcome) => {
    expect(decideTap('babiesrus', isComing, category, url, isBlocked).kind).toBe(outcome);
  });

  // The category is compared in lower case, so "PrePaid" also yields `prepaid: 'prepaid'`.
  it.each([
    ['prepaid', { url, store: 'Vodacom', prepaid: 'prepaid' }],
    ['PrePaid', { url, store: 'Vodacom', prepaid: 'prepaid' }],
    ['kids', { url, store: 'Vodacom' }],
  ])('in the category %s hands over %j', (category, selection) => {
    const tap = decideTap('Vodacom', undefined, category, url, undefined);
    expect(tap).toEqual({ kind: 'open', selection });
    // `toEqual` ignores keys whose value is undefined, so the key lists are compared as well: for
    // "kids" the selection must have no `prepaid` key at all. The `if` narrows the union type; the
    // line above has already required "open".
    if (tap.kind === 'open') expect(Object.keys(tap.selection)).toEqual(Object.keys(selection));
  });

  it('opens nothing for a store without a name', () => {
    expect(decideTap(undefined, undefined, 'kids', url, undefined).kind).toBe('none');
  });
});

describe('search view', () => {
  const list = [
    store('toysrus', 'kids', { featured: 'true' }),
    store('babygap', 'kids'),
    store('Vodacom', 'prepaid', { featured: 'true' }),
    store('spur', 'restaurants'),
  ];

  // The matches are handed in ready made, and the term matters just for being empty or not. That
  // is why "zzz" comes with an empty list and the cleared bar with the full one.
  it.each<[string, StoreEntry[] | null, string, { found: string[]; strip: boolean; featured: string[]; shown: string[] }]>([
    ['one featured kids store', [list[0]], 'toys', { found: ['toysrus'], strip: true, featured: ['toysrus'], shown: ['kids'] }],
    ['only prepaid', [list[2]], 'voda', { found: ['Vodacom'], strip: true, featured: ['Vodacom'], shown: ['prepaid'] }],
    ['nothing', [], 'zzz', { found: [], strip: true, featured: [], shown: [] }],
    ['the list not yet arrived', null, 'toys', { found: [], strip: true, featured: [], shown: [] }],
    ['cleared bar, list not arrived', null, '', { found: [], strip: false, featured: [], shown: [] }],
    [
      'cleared bar',
      list,
      '',
      { found: names(list), strip: false, featured: ['toysrus', 'Vodacom'], shown: ['kids', 'prepaid', 'restaurants'] },
    ],
  ])('%s', (_name, matches, term, want) => {
    const v = searchView(matches, term);
    expect(names(v.queryStores)).toEqual(want.found);
    expect(v.hidequerystore).toBe(want.strip);
    expect(names(v.topfeatured)).toEqual(want.featured);
    // The flag is true when the matches hold at least one featured store, and false for none.
    expect(v.featurednotfound).toBe(want.featured.length > 0);
    // A Set keeps insertion order, so the four stores give kids, prepaid, restaurants, with the
    // second kids adding nothing.
    expect([...v.shownCategories]).toEqual(want.shown);
  });
});

describe('promotions line', () => {
  // Entries without text are skipped before the reversal: a, {}, null, b leaves a, b and reads "b,
  // a", with no empty places between commas.
  it.each<[string, unknown, string]>([
    [
      'last child first',
      [{ promotionalText: 'first' }, { promotionalText: 'second' }, { promotionalText: 'third' }],
      'third, second, first',
    ],
    ['empty list', [], ''],
    ['no list', null, ''],
    ['skips a child without text', [{ promotionalText: 'a' }, {}, null, { promotionalText: 'b' }], 'b, a'],
    ['keeps markup as text', [{ promotionalText: '<b>50% off</b>' }], '<b>50% off</b>'],
  ])('%s', (_name, list, line) => {
    expect(promotionsLine(list as unknown[])).toBe(line);
  });
});
