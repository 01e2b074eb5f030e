import { StoreEntry, StoreSelection } from '../../shared/types';

/** One section of the catalogue: its heading, the category text it groups, its stores. */
export interface CategoryGroup {
  /** The heading: the category text upper-cased. */
  category: string;
  /** The category text exactly as delivered; the key of the section's show flag. */
  key: string;
  shops: StoreEntry[];
}

/** The group the catalogue never shows as a section. */
export const HIDDEN_CATEGORY = 'topfeatured';

/** The stores of the TOP FEATURED slider: `featured` is exactly the text "true". */
export function featuredStores(stores: readonly StoreEntry[]): StoreEntry[] {
  return stores.filter((s) => s.featured === 'true');
}

/**
 * Groups stores by the exact text of `category` (case-sensitive), in order of first
 * occurrence, each group in list order; the "topfeatured" group is dropped. A store
 * without a category text has no section to stand in.
 */
export function buildCategories(stores: readonly StoreEntry[]): CategoryGroup[] {
  const groups = new Map<string, StoreEntry[]>();
  for (const store of stores) {
    const key = store.category;
    if (typeof key !== 'string' || key === '' || key === HIDDEN_CATEGORY) continue;
    let shops = groups.get(key);
    if (!shops) {
      shops = [];
      groups.set(key, shops);
    }
    shops.push(store);
  }
  return [...groups].map(([key, shops]) => ({ category: key.toUpperCase(), key, shops }));
}

/** What a tap on a store's logo does. */
export type StoreTap =
  | { kind: 'blocked' }
  | { kind: 'coming' }
  | { kind: 'open'; selection: StoreSelection }
  | { kind: 'none' };

function isTrue(value: unknown): boolean {
  return value === true || value === 'true';
}

function isNotBlocked(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === '' || value === 'false';
}

/** A store is sellable when `isComing` is absent, null or the text "undefined"; any other value means coming soon. */
export function isComingSoon(isComing: unknown): boolean {
  return !(isComing === undefined || isComing === null || isComing === 'undefined');
}

/**
 * Decides a tap: blocked before coming soon; any `isBlocked` value that is neither a
 * yes nor a no does nothing, and so does a store without a name to order from.
 */
export function decideTap(
  storename: unknown,
  isComing: unknown,
  category: unknown,
  logoUrl: unknown,
  isBlocked: unknown,
): StoreTap {
  if (isTrue(isBlocked)) return { kind: 'blocked' };
  if (!isNotBlocked(isBlocked)) return { kind: 'none' };
  if (isComingSoon(isComing)) return { kind: 'coming' };
  if (typeof storename !== 'string' || storename === '') return { kind: 'none' };
  const selection: StoreSelection = {
    url: typeof logoUrl === 'string' ? logoUrl : '',
    store: storename,
  };
  if (typeof category === 'string' && category.toLowerCase() === 'prepaid') selection.prepaid = 'prepaid';
  return { kind: 'open', selection };
}

/** What one search shows. */
export interface SearchView {
  queryStores: StoreEntry[];
  hidequerystore: boolean;
  topfeatured: StoreEntry[];
  featurednotfound: boolean;
  /** The category texts that have at least one match: their sections show, all others hide. */
  shownCategories: Set<string>;
}

/**
 * The screen after one search, from the matches of the search list (`null` while the
 * list has not arrived: nothing matches).
 */
export function searchView(matches: readonly StoreEntry[] | null | undefined, term: string): SearchView {
  const found = matches ? [...matches] : [];
  const topfeatured = featuredStores(found);
  const shownCategories = new Set<string>();
  for (const store of found) {
    if (typeof store.category === 'string') shownCategories.add(store.category);
  }
  return {
    queryStores: found,
    hidequerystore: term !== '',
    topfeatured,
    featurednotfound: topfeatured.length > 0,
    shownCategories,
  };
}

/** The promotions line: the texts in reverse list order, joined by ", ". */
export function promotionsLine(list: readonly unknown[] | null | undefined): string {
  if (!Array.isArray(list)) return '';
  const texts: string[] = [];
  for (const item of list) {
    const text = (item as { promotionalText?: unknown } | null)?.promotionalText;
    if (typeof text === 'string') texts.push(text);
    else if (typeof text === 'number') texts.push(String(text));
  }
  return texts.reverse().join(', ');
}
