import { ChangeDetectorRef, Component, OnDestroy, inject } from '@angular/core';
import { PurchaseRecords } from '../../api/purchase-records';
import { AppAlerts } from '../../shared/alerts';
import { signedInUid } from '../../shared/local-keys';
import { formatAmount } from '../../shared/money';
import { PageLoader, PageLoaders } from '../../shared/page-loader';
import { PageTimers } from '../../shared/timer';
import { IncompleteTransaction } from '../../shared/types';
import { INCOMPLETE_TEXTS, INCOMPLETE_WAIT_MS, pendingOutcome } from './pending-lookup';

/**
 * Finds a purchase whose pending record is still in place by its reference, and shows
 * the voucher code and the amount paid once that purchase has been paid. Reads only.
 */
@Component({
  selector: 'app-incomplete',
  templateUrl: './incomplete.page.html',
  styleUrls: ['./incomplete.page.scss'],
  standalone: false,
})
export class IncompletePage implements OnDestroy {
  reference = '';
  voucherData?: Partial<IncompleteTransaction>;
  voucherCode?: string;
  amount?: unknown;
  /** True shows the result block. */
  hideVoucherCode = false;

  private readonly uid: string | null;
  private readonly loader: PageLoader;
  /** One timer per running search: a match clears only its own. */
  private readonly timers = new PageTimers();
  private destroyed = false;

  readonly formatAmount = formatAmount;

  private readonly records = inject(PurchaseRecords);
  private readonly alerts = inject(AppAlerts);
  /** Fields set from streams, timers and promises mark the view for the next check. */
  private readonly cdr = inject(ChangeDetectorRef);

  constructor() {
    const loaders = inject(PageLoaders);
    this.uid = signedInUid();
    this.loader = loaders.create({ message: INCOMPLETE_TEXTS.searching, spinner: 'bubbles' });
  }

  get isLoading(): boolean {
    return this.loader.isLoading;
  }

  /** The search by reference (the button "Get voucher"). */
  reprint(): void {
    const reference = this.reference ?? '';
    // No record can match an empty reference: say so at once instead of waiting out the search.
    if (reference.trim() === '') {
      void this.alerts.show(INCOMPLETE_TEXTS.noReference);
      return;
    }
    void this.present();
    const matched = this.timers.start(INCOMPLETE_WAIT_MS, () => {
      void this.dismiss();
      this.hideVoucherCode = false;
      this.cdr.markForCheck();
      void this.presentAlertTimedout();
    });
    // Without a user no record can match: the search ends in the time-out.
    if (!this.uid) return;
    this.records
      .findPending(this.uid, reference)
      .then((child) => {
        if (this.destroyed) return;
        matched();
        void this.dismiss();
        const outcome = pendingOutcome(child.value);
        this.voucherData = outcome.record;
        if (outcome.kind === 'paid') {
          this.amount = outcome.amount;
          this.voucherCode = outcome.code;
          this.hideVoucherCode = true;
        } else {
          this.voucherCode = undefined;
          this.amount = undefined;
          this.hideVoucherCode = false;
          void this.presentNotPaid();
        }
        this.cdr.markForCheck();
      })
      .catch((err) => console.log('pending record not read', err));
  }

  async present(): Promise<void> {
    await this.loader.presentbubbles();
  }

  async dismiss(): Promise<void> {
    await this.loader.dismiss();
  }

  async presentAlertTimedout(): Promise<void> {
    await this.alerts.show(INCOMPLETE_TEXTS.timedOut);
  }

  async presentNotPaid(): Promise<void> {
    await this.alerts.show(INCOMPLETE_TEXTS.notPaid);
  }

  ionViewWillLeave(): void {
    this.stopSearches();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopSearches();
    void this.loader.end();
  }

  private stopSearches(): void {
    this.timers.clearAll();
    void this.loader.dismiss();
  }
}
