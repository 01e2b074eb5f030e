import { TransactionSelection } from '../../shared/hops';
import { ChangeDetectorRef, Component, OnDestroy, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { Subscription } from 'rxjs';
import { UserService } from '../../api/user.service';
import { AppAlerts } from '../../shared/alerts';
import { formatAmount } from '../../shared/money';
import { PageLoader, PageLoaders } from '../../shared/page-loader';
import { signedInUid } from '../../shared/local-keys';
import { toRouteParam } from '../../shared/route-params';
import { TransactionRecord } from '../../shared/types';
import { orderTransactions } from './transaction-order';

export const PAYMENTS_TEXTS = {
  loading: 'Loading, please wait...',
  notLoggedIn: 'Sorry, you are not logged in',
} as const;

/** The signed-in user's payments, newest first, with a search over date texts and references. */
@Component({
  selector: 'app-payments',
  templateUrl: './payments.page.html',
  styleUrls: ['./payments.page.scss'],
  standalone: false,
})
export class PaymentsPage implements OnDestroy {
  readonly userUid: string | null;
  /** The rows on screen: the last delivery in key order, or the last search result. */
  transactions?: TransactionRecord[];
  searchTerm = '';
  /** "123" while the rows hold a record, null when they hold none; absent until the first delivery. */
  length?: string | null;

  private readonly loader: PageLoader;
  private readonly subscription = new Subscription();

  private readonly nav = inject(NavController);
  public readonly dataProvider = inject(UserService);
  private readonly alerts = inject(AppAlerts);
  /** Fields set from streams, timers and promises mark the view for the next check. */
  private readonly cdr = inject(ChangeDetectorRef);

  constructor() {
    const loaders = inject(PageLoaders);
    this.userUid = signedInUid();
    this.loader = loaders.create({ message: PAYMENTS_TEXTS.loading, spinner: 'crescent' });
    this.start();
  }

  get isLoading(): boolean {
    return this.loader.isLoading;
  }

  readonly amount = formatAmount;

  private start(): void {
    void this.presentcrescent();
    if (!this.userUid) {
      void this.dismiss();
      void this.presentloggedin();
      return;
    }
    this.subscription.add(
      this.dataProvider.getTransactions(this.userUid).subscribe({
        next: (records) => {
          if (this.isLoading) void this.dismiss();
          const list = orderTransactions(Array.isArray(records) ? records : []);
          this.transactions = list;
          this.length = list.length === 0 ? null : '123';
          this.cdr.markForCheck();
        },
        error: (err) => {
          if (this.isLoading) void this.dismiss();
          console.log('payments not read', err);
        },
      }),
    );
  }

  /** The search over the service's copy of the list; runs on every input in the search bar. */
  setFilteredItems(): void {
    this.length = '123';
    const found = this.dataProvider.filterTrasact(this.searchTerm ?? '') ?? [];
    this.transactions = found;
    if (found.length === 0) this.length = null;
  }

  onSearchInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.searchTerm = value ?? '';
    this.setFilteredItems();
  }

  /**
   * Opens the detail of one record, pushed above this page so that the page stays beneath
   * it as it is. (A back step to a page that is not in the stack makes it the new root and
   * drops this page; a push with the backward transition leaves this page hidden on return.)
   */
  view(record: TransactionRecord): void {
    const selection: TransactionSelection<TransactionRecord> = { transactData: record };
    void this.nav.navigateForward(['viewtransact', toRouteParam(selection)]);
  }

  async presentcrescent(): Promise<void> {
    await this.loader.presentbubbles();
  }

  async dismiss(): Promise<void> {
    await this.loader.dismiss();
  }

  async presentloggedin(): Promise<void> {
    await this.alerts.show(PAYMENTS_TEXTS.notLoggedIn, {
      buttons: [{ text: 'OK', handler: () => void this.nav.navigateRoot('/home') }],
    });
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
    void this.loader.end();
  }
}
