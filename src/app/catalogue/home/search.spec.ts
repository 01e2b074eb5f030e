/*
 * Pins the search rules by running the real filterItems over a fixed cached list and passing its
 * matches to searchView. The tables compare the matches, the featured stores among them and the
 * categories to show, with no page or Angular test setup involved.
 */
import { UserService } from '../../api/user.service';
import { bareUserService } from '../../api/testing/bare-user-service';
import { StoreEntry } from '../../shared/types';
import { searchView } from './catalogue';

/** The data service with only its cached store list in use. */
function serviceWithStores(list: StoreEntry[] | undefined): UserService {
  const svc = bareUserService();
  svc.storeList = list;
  return svc;
}

/**
 * The last entry has a number as its address, so the search must cope with a value that is not
 * text. The term '42' must not find it.
 */
const list: StoreEntry[] = [
  { storename: 'toysrus', category: 'kids', featured: 'true', logoUrl: 'a', address: 'Sandton City, Johannesburg' },
  { storename: 'babygap', category: 'kids', logoUrl: 'b' },
  { storename: 'Vodacom', category: 'prepaid', featured: 'true', logoUrl: 'c', address: 'Vodaworld, Midrand' },
  { storename: 'spur', category: 'restaurants', logoUrl: 'd', address: 'Canal Walk' },
  { storename: 'odd', category: 'beauty', logoUrl: 'e', address: 42 as unknown as string },
];

describe('store search rules', () => {
  // term, matches in list order, TOP FEATURED after the search, sections shown
  it.each<[string, string[], string[], string[]]>([
    ['TOYS', ['toysrus'], ['toysrus'], ['kids']],
    ['voda', ['Vodacom'], ['Vodacom'], ['prepaid']],
    ['canal walk', ['spur'], [], ['restaurants']],
    ['JOHANNESBURG', ['toysrus'], ['toysrus'], ['kids']],
    ['a', ['toysrus', 'babygap', 'Vodacom', 'spur'], ['toysrus', 'Vodacom'], ['kids', 'prepaid', 'restaurants']],
    [' spur', [], [], []],
    ['42', [], [], []],
    ['zzz', [], [], []],
    ['', ['toysrus', 'babygap', 'Vodacom', 'spur', 'odd'], ['toysrus', 'Vodacom'], ['kids', 'prepaid', 'restaurants', 'beauty']],
  ])('%j', (term, found, featured, shown) => {
    // Case is ignored, but spaces count: ' spur' finds nothing. The term 'a' reaches spur through
    // 'Canal Walk' and leaves out odd, although its category 'beauty' contains the letter.
    const view = searchView(serviceWithStores(list).filterItems(term), term);
    expect(view.queryStores.map((s) => s.storename)).toEqual(found);
    expect(view.topfeatured.map((s) => s.storename)).toEqual(featured);
    // A set keeps insertion order, so this also checks that categories follow their first match.
    expect([...view.shownCategories]).toEqual(shown);
    expect(view.hidequerystore).toBe(term !== '');
  });

  it('finds nothing before the list has arrived', () => {
    const view = searchView(serviceWithStores(undefined).filterItems('toys'), 'toys');
    expect(view.queryStores).toEqual([]);
    expect(view.featurednotfound).toBe(false);
    expect(view.shownCategories.size).toBe(0);
  });
});
