/*
 * Renders HomePage through its real module and checks what a visitor sees and what the page asks
 * of its collaborators. The render helper supplies fakes for data, navigation, alerts and entry
 * tasks, but search terms run through the real filterItems of a bare UserService. Tests then drive
 * the page by search events, taps, promotion changes or lifecycle calls, and read the result from
 * the DOM or the spies. The sections come from the getLocalStores reply, while searches use the
 * separately cached list, which a test can withhold.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { provideIonicAngular } from '../../shared/ionic/provide';
import { BehaviorSubject, of } from 'rxjs';
import { UserService } from '../../api/user.service';
import { bareUserService } from '../../api/testing/bare-user-service';
import { AppAlerts } from '../../shared/alerts';
import { StoreEntry } from '../../shared/types';
import { HomeEntryTasks } from './home-entry-tasks.service';
import { HomePage } from './home.page';
import { HomePageModule } from './home.module';
import { FakeAlerts } from '../../shared/testing/overlay-fakes';

/** The data service with only its cached store list in use (its real search). */
function serviceWithStores(list: StoreEntry[] | undefined): UserService {
  const svc = bareUserService();
  svc.storeList = list;
  return svc;
}

function store(storename: string, category: string, extra: Partial<StoreEntry> = {}): StoreEntry {
  return { storename, category, logoUrl: `https://cdn.example/${storename}.png`, ...extra };
}

/**
 * The promo entry has the category topfeatured, which gets no section of its own: it appears under
 * TOP FEATURED only. The babygap entry has no featured flag, so it appears only in its category.
 */
const catalogue = [
  store('toysrus', 'kids', { featured: 'true', address: 'Sandton City' }),
  store('Vodacom', 'prepaid', { featured: 'true' }),
  store('babygap', 'kids'),
  store('spur', 'restaurants', { address: 'Canal Walk' }),
  store('promo', 'topfeatured', { featured: 'true' }),
];

/**
 * Pass null to model a search list that has not arrived. Passing undefined would not do, since the
 * default parameter would then put the full catalogue back.
 */
async function render(searchList: StoreEntry[] | null = catalogue) {
  // A BehaviorSubject hands its current list to the page on subscription, lets a test push a new
  // one, and tells through its observed flag whether the page is still subscribed.
  const promotions = new BehaviorSubject<unknown[]>([{ promotionalText: 'first' }, { promotionalText: '<img src=x onerror=alert(1)>' }]);
  const searchService = serviceWithStores(searchList ?? undefined);
  const dataProvider = {
    getLocalStores: vi.fn(() => of(catalogue)),
    getLocallStores: vi.fn(),
    filterItems: vi.fn((term: string) => searchService.filterItems(term)),
    getPromotions: vi.fn(() => promotions.asObservable()),
  };
  const nav = { navigateForward: vi.fn(async () => true) };
  const alerts = new FakeAlerts();
  // The entry tasks are stubbed with their nothing-to-do outcomes, so only the number of calls
  // matters in this spec.
  const entryTasks = { pickUpToken: vi.fn(async () => 'no-reference'), releaseReservation: vi.fn(async () => 'no-code') };
  TestBed.configureTestingModule({
    imports: [HomePageModule],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      { provide: UserService, useValue: dataProvider },
      { provide: NavController, useValue: nav },
      { provide: AppAlerts, useValue: alerts },
      { provide: HomeEntryTasks, useValue: entryTasks },
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  await fixture.whenStable();
  // The second pass renders whatever the page received while the fixture was settling.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  // Sections can stay in the DOM with their hidden flag set, so those are filtered out before the
  // headings are read. The logos helper below does no such filtering.
  const shown = (selector: string) =>
    [...el.querySelectorAll<HTMLElement>(selector)].filter((e) => !e.hidden).map((e) => e.querySelector('h2,h3')?.textContent?.trim());
  const logos = (selector: string) => [...el.querySelectorAll(`${selector} img`)].map((i) => i.getAttribute('alt'));
  // Calls the handler with a hand-made ionInput event, so the search does not depend on the
  // searchbar element being ready in the test DOM.
  const search = (term: string) => {
    page.onSearchInput(new CustomEvent('ionInput', { detail: { value: term } }));
    fixture.detectChanges();
  };
  // Waits for the Ionic elements to finish loading, so their asynchronous start does not run on
  // past the end of a test. The optional call copes with elements that have no componentOnReady.
  const done = async () => {
    await Promise.all(
      [...el.querySelectorAll('ion-searchbar, ion-content, ion-header, ion-toolbar')].map((c) =>
        (c as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.(),
      ),
    );
  };
  return { fixture, el, page, dataProvider, nav, alerts, entryTasks, promotions, shown, logos, search, done };
}

describe('HomePage', () => {
  it('shows TOP FEATURED and one section per category, in reply order', async () => {
    const { shown, logos, done } = await render();
    expect(shown('section.featured')).toEqual(['TOP FEATURED']);
    expect(logos('section.featured')).toEqual(['toysrus', 'Vodacom', 'promo']);
    expect(shown('section.category')).toEqual(['KIDS', 'PREPAID', 'RESTAURANTS']);
    expect(logos('section.category[data-category="kids"]')).toEqual(['toysrus', 'babygap']);
    await done();
  });

  it('shows promotion texts as plain text, the last one first, and follows changes', async () => {
    const { el, fixture, promotions, done } = await render();
    const line = () => el.querySelector('.promotions-line')!;
    // The last promotion comes first. Its markup must show up as literal characters, and the next
    // check proves that no img element was created from it.
    expect(line().textContent).toBe('<img src=x onerror=alert(1)>, first');
    expect(line().querySelector('img')).toBeNull();
    promotions.next([{ promotionalText: 'a' }, { promotionalText: 'b' }]);
    fixture.detectChanges();
    expect(line().textContent).toBe('b, a');
    await done();
  });

  it('ends the promotions subscription when destroyed', async () => {
    const { fixture, promotions, done } = await render();
    await done();
    fixture.destroy();
    expect(promotions.observed).toBe(false);
  });

  // term, strip shown, found, featured, sections shown
  it.each<[string, boolean, string[], string[], string[]]>([
    ['TOYS', true, ['toysrus'], ['toysrus'], ['KIDS']],
    ['canal', true, ['spur'], [], ['RESTAURANTS']],
    ['voda', true, ['Vodacom'], ['Vodacom'], ['PREPAID']],
    ['nothing-like-this', true, [], [], []],
    ['', false, [], ['toysrus', 'Vodacom', 'promo'], ['KIDS', 'PREPAID', 'RESTAURANTS']],
  ])('a search for %j', async (term, strip, found, featured, sections) => {
    // The term is matched against addresses as well as names: 'canal' finds spur through 'Canal
    // Walk'. As spur is not featured, TOP FEATURED disappears while the RESTAURANTS section stays.
    const { el, shown, logos, search, done } = await render();
    search(term);
    expect(!!el.querySelector('section.found')).toBe(strip);
    expect(logos('section.found')).toEqual(found);
    expect(shown('section.featured').length).toBe(featured.length > 0 ? 1 : 0);
    expect(logos('section.featured')).toEqual(featured);
    expect(shown('section.category')).toEqual(sections);
    // a shown section keeps all of its stores
    if (sections.includes('KIDS')) expect(logos('section.category[data-category="kids"]')).toEqual(['toysrus', 'babygap']);
    await done();
  });

  it('finds nothing while the search list has not arrived, and clearing then leaves the area empty', async () => {
    const { el, shown, search, done } = await render(null);
    search('toys');
    expect(el.querySelector('section.found')).not.toBeNull();
    expect(shown('section.featured')).toEqual([]);
    expect(shown('section.category')).toEqual([]);
    // Even an empty term goes through the cached list. With no list there are no matches, so the
    // set of shown categories is empty, not null, and each section stays hidden although the page
    // has its categories.
    search('');
    expect(el.querySelector('section.found')).toBeNull();
    expect(shown('section.category')).toEqual([]);
    await done();
  });

  // Columns: changes to the store, expected alert, expected selection. The blocked row also sets
  // isComing, which pins that blocking is decided first. An unrecognised block flag gives neither
  // an alert nor a navigation. The network row shows that 'Prepaid' in any capitals still adds
  // prepaid: 'prepaid' to the selection.
  it.each<[string, Partial<StoreEntry>, string | null, unknown]>([
    ['a sellable store', {}, null, { url: 'https://cdn.example/toysrus.png', store: 'toysrus' }],
    ['a coming store', { isComing: 'true' }, 'Coming soon', null],
    ['a blocked store', { isBlocked: 'true', isComing: 'true' }, 'Vouchers blocked', null],
    ['a store with an unknown block flag', { isBlocked: 'maybe' }, null, null],
    ['a network', { storename: 'MTN', category: 'Prepaid' }, null, { url: 'https://cdn.example/toysrus.png', store: 'MTN', prepaid: 'prepaid' }],
  ])('a tap on %s', async (_name, extra, alert, selection) => {
    const { page, nav, alerts, done } = await render();
    // The row's changes are laid over toysrus, which is why the MTN selection still carries the
    // toysrus logo.
    page.tap({ ...catalogue[0], ...extra });
    if (alert) expect(alerts.show).toHaveBeenCalledWith(alert);
    else expect(alerts.show).not.toHaveBeenCalled();
    if (selection) {
      expect(nav.navigateForward).toHaveBeenCalledTimes(1);
      // The mock is declared without parameters, so its recorded arguments need a cast before they
      // can be read.
      const [segments] = nav.navigateForward.mock.calls[0] as unknown as [string[]];
      expect(segments[0]).toBe('select-voucher');
      expect(JSON.parse(segments[1])).toEqual(selection);
    } else expect(nav.navigateForward).not.toHaveBeenCalled();
    await done();
  });

  it('a double tap opens voucher ordering once', async () => {
    const { page, nav, done } = await render();
    page.tap(catalogue[0]);
    // Comes in the same turn as the first tap, before the navigation promise can settle, so the
    // page's opening flag is still set.
    page.tap(catalogue[0]);
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    // A timer fires after the pending promise callbacks, so the page's finally step has cleared
    // the flag by the time of the third tap.
    await new Promise((r) => setTimeout(r));
    page.tap(catalogue[0]);
    expect(nav.navigateForward).toHaveBeenCalledTimes(2);
    await done();
  });

  it('a tap on a logo in the page calls the store choice', async () => {
    const { el, nav, done } = await render();
    // Goes through the real button, so the template and the strip's output are covered too, unlike
    // the tests that call tap directly.
    (el.querySelector('section.category[data-category="restaurants"] button') as HTMLButtonElement).click();
    expect(JSON.parse((nav.navigateForward.mock.calls[0] as unknown as [string[]])[0][1])).toEqual({
      url: 'https://cdn.example/spur.png',
      store: 'spur',
    });
    await done();
  });

  it('picks a token up on creation only when signed in', async () => {
    // Must be stored before render, because the page's constructor reads the uid.
    localStorage.setItem('loggedInUid', 'u1');
    try {
      const { entryTasks, done } = await render();
      // Creating the component does not run ionViewWillEnter, so this one call can only come from
      // the constructor.
      expect(entryTasks.pickUpToken).toHaveBeenCalledTimes(1);
      await done();
    } finally {
      // Nothing in this spec clears storage between tests. A uid left behind would make the next
      // test's check for no pickup on creation fail.
      localStorage.removeItem('loggedInUid');
    }
  });

  it('runs the entry tasks on each entry and fetches the search list on creation', async () => {
    localStorage.setItem('formatedDate', 'x');
    const { page, entryTasks, dataProvider, done } = await render();
    expect(localStorage.getItem('formatedDate')).toBeNull();
    expect(dataProvider.getLocallStores).toHaveBeenCalledTimes(1);
    expect(entryTasks.pickUpToken).not.toHaveBeenCalled();
    // No router outlet drives the page here, so the entry hook is called by hand. Two entries must
    // give two calls of each task, even without a signed-in uid.
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect(entryTasks.pickUpToken).toHaveBeenCalledTimes(2);
    expect(entryTasks.releaseReservation).toHaveBeenCalledTimes(2);
    await done();
  });
});
