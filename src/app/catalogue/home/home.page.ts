/*
 * Shows the store catalogue, filters it by search and sends a tapped store to voucher ordering or
 * to an alert. Two lists feed it: the getLocalStores reply builds the featured stores and category
 * sections, while the service's cached list answers searches and decides which of those sections
 * stay visible. Decisions are left to the catalogue functions, and the page copies their results
 * into fields for the template. Token pickup and reservation release are started on entry without
 * being awaited, so they never hold up the view.
 */
import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { Subscription } from 'rxjs';
import { UserService } from '../../api/user.service';
import { AppAlerts } from '../../shared/alerts';
import { localKeys, signedInUid } from '../../shared/local-keys';
import { toRouteParam } from '../../shared/route-params';
import { StoreEntry } from '../../shared/types';
import { CategoryGroup, buildCategories, decideTap, featuredStores, promotionsLine, searchView } from './catalogue';
import { HomeEntryTasks } from './home-entry-tasks.service';

export const COMING_SOON_TEXT = 'Coming soon';
export const VOUCHERS_BLOCKED_TEXT = 'Vouchers blocked';

/** The eight categories the page knows by name (their show flags have names of their own). */
const KNOWN_CATEGORIES = ['houseandhome', 'prepaid', 'kids', 'restaurants', 'beauty', 'baby', 'sports', 'computer'] as const;

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  standalone: false,
})
export class HomePage implements OnInit, OnDestroy {
  // catalogue (second server's list)
  topfeatured: StoreEntry[] = [];
  /**
   * Set by loadStores alone. A search does not shorten these groups, it only changes which of them
   * are shown.
   */
  categories: CategoryGroup[] = [];
  readonly slideOpts = { slidesPerView: 3 };

  // search (main server's list, cached in the service)
  searchTerm = '';
  queryStores: StoreEntry[] = [];
  /**
   * Despite its name, true means that a search term is entered: a search for 'toys' sets it and an
   * empty term clears it.
   */
  hidequerystore = false;
  /**
   * True while there are featured stores to show. It turns false when a search leaves none, as
   * with a term that matches nothing.
   */
  featurednotfound = true;
  /** The categories a search left shown; null until the first search (all shown). */
  private shownCategories: Set<string> | null = null;

  // entry tasks
  promotionalText: string | undefined;
  userUid: string | null;

  isLoading = false;
  /** A tap on a sellable store is opening voucher ordering: a second tap opens nothing more. */
  private opening = false;
  /**
   * Collects the page's stream subscriptions so that one unsubscribe in ngOnDestroy ends them
   * together.
   */
  private readonly subscriptions = new Subscription();

  public readonly dataProvider = inject(UserService);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AppAlerts);
  private readonly entryTasks = inject(HomeEntryTasks);
  /** Fields set from streams, timers and promises mark the view for the next check. */
  private readonly cdr = inject(ChangeDetectorRef);

  constructor() {
    localKeys.remove('formatedDate');
    this.userUid = signedInUid();
    // Starts filling the cached list that filterItems reads. Until it arrives a search finds
    // nothing.
    this.dataProvider.getLocallStores();
    // Runs once per page instance, and only for a signed-in user. The entry hook repeats the
    // pickup, and the shared HomeEntryTasks keeps the two from overlapping.
    if (this.userUid) void this.entryTasks.pickUpToken();
  }

  ngOnInit(): void {
    this.userUid = signedInUid();
    this.loadStores();
    this.subscriptions.add(
      this.dataProvider.getPromotions().subscribe({
        next: (list) => {
          this.promotionalText = promotionsLine(list);
          this.cdr.markForCheck();
        },
        error: (err: unknown) => console.log('promotions not read', err),
      }),
    );
  }

  /**
   * Ionic calls this on each entry, also when it shows a cached page again without running the
   * constructor or ngOnInit. A task that failed earlier gets its next try here.
   */
  ionViewWillEnter(): void {
    void this.entryTasks.pickUpToken();
    void this.entryTasks.releaseReservation();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** Builds TOP FEATURED and the category sections from the second server's store list. */
  loadStores(): void {
    this.subscriptions.add(
      this.dataProvider.getLocalStores().subscribe({
        next: (reply) => {
          // Anything but an array counts as an empty catalogue, so an odd reply gives an empty
          // page and no exception in the builders.
          const stores = Array.isArray(reply) ? reply : [];
          this.topfeatured = featuredStores(stores);
          this.categories = buildCategories(stores);
          this.cdr.markForCheck();
          void this.dismiss();
        },
        error: (err: unknown) => console.log('store list not loaded', err),
      }),
    );
  }

  onSearchInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    // A cleared searchbar can deliver null or undefined. Both become the empty term, which ends
    // the search.
    this.searchTerm = value ?? '';
    this.setFilteredItems();
  }

  /** The search: synchronous, over the service's cached list. */
  setFilteredItems(): void {
    const view = searchView(this.dataProvider.filterItems(this.searchTerm), this.searchTerm);
    this.queryStores = view.queryStores;
    this.hidequerystore = view.hidequerystore;
    // Replaces the featured stores from the getLocalStores reply with those among the matches.
    // Clearing the term therefore shows the featured stores of the cached list.
    this.topfeatured = view.topfeatured;
    this.featurednotfound = view.featurednotfound;
    this.shownCategories = view.shownCategories;
  }

  isCategoryShown(category: string): boolean {
    // Null and an empty set differ: null means no search has run and shows everything, while an
    // empty set hides each section.
    return this.shownCategories === null || this.shownCategories.has(category);
  }

  /**
   * This getter and the seven below return true when their section is shown, despite their names.
   * Each picks its category by position, so reordering KNOWN_CATEGORIES would silently swap them.
   */
  get houseandhomenotfound(): boolean {
    return this.isCategoryShown(KNOWN_CATEGORIES[0]);
  }
  get prepaidnotfound(): boolean {
    return this.isCategoryShown(KNOWN_CATEGORIES[1]);
  }
  get kidsnotfound(): boolean {
    return this.isCategoryShown(KNOWN_CATEGORIES[2]);
  }
  get restaurantsnotfound(): boolean {
    return this.isCategoryShown(KNOWN_CATEGORIES[3]);
  }
  get beautynotfound(): boolean {
    return this.isCategoryShown(KNOWN_CATEGORIES[4]);
  }
  get babynotfound(): boolean {
    return this.isCategoryShown(KNOWN_CATEGORIES[5]);
  }
  get sportsnotfound(): boolean {
    return this.isCategoryShown(KNOWN_CATEGORIES[6]);
  }
  get computernotfound(): boolean {
    return this.isCategoryShown(KNOWN_CATEGORIES[7]);
  }

  tap(store: StoreEntry): void {
    this.gotoStore(store.storename, store.isComing, store.category, store.logoUrl, store.isBlocked);
  }

  gotoStore(storename: unknown, isComing: unknown, category: unknown, logoUrl: unknown, isBlocked: unknown): void {
    const decision = decideTap(storename, isComing, category, logoUrl, isBlocked);
    switch (decision.kind) {
      case 'blocked':
        void this.dismiss();
        void this.presentVouchersblocked();
        return;
      case 'coming':
        void this.dismiss();
        void this.presentComingSoon();
        return;
      case 'open':
        // Set before navigation starts and cleared once it settles, whether it succeeds or fails.
        // Two quick taps on toysrus thus open voucher ordering once, and a later tap works again.
        if (this.opening) return;
        this.opening = true;
        void this.nav
          .navigateForward(['select-voucher', toRouteParam(decision.selection)])
          .catch((err: unknown) => console.log('voucher ordering not opened', err))
          .finally(() => (this.opening = false));
        return;
      case 'none':
        return;
    }
  }

  presentComingSoon(): Promise<HTMLIonAlertElement> {
    return this.alerts.show(COMING_SOON_TEXT);
  }

  presentVouchersblocked(): Promise<HTMLIonAlertElement> {
    return this.alerts.show(VOUCHERS_BLOCKED_TEXT);
  }

  /** The page never opens a loading overlay of its own, so there is none to close. */
  async dismiss(): Promise<void> {
    this.isLoading = false;
  }
}
