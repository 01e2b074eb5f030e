import { Injectable, inject } from '@angular/core';
import { PaidOrderHolds, PurchaseRecords } from '../api/purchase-records';
import { UserService } from '../api/user.service';
import { AccountsPort } from '../backend/port';
import { AppAlerts } from '../shared/alerts';
import { withTimeout } from '../shared/timeout';
import { paidOrders } from './paid-orders';
import { toldOrders } from './told-orders';
import { buyAirtime } from './payment-info/fulfilment';
import { PendingPurchase } from './resume';
import { ResumeRun, resumePaidOrders } from './resume-run';

/** The longest wait of home for the start's look at the pending records. */
export const HELD_WAIT_MS = 15_000;

/**
 * Finishes the signed-in buyer's paid orders once per run of the app and user (at the
 * start, or at a later sign-in), and tells home which reservations they hold.
 */
@Injectable({ providedIn: 'root' })
export class PurchaseResume implements PaidOrderHolds {
  private readonly records = inject(PurchaseRecords);
  private readonly dataProvider = inject(UserService);
  private readonly alerts = inject(AppAlerts);
  private readonly runs = new Map<string, ResumeRun>();
  private readonly waiting = new Map<string, ((run: ResumeRun) => void)[]>();
  /** Who is signed in now: only their own paid orders are told of. */
  private signedIn: string | null = null;

  constructor() {
    inject(AccountsPort)
      .authState()
      .subscribe((user) => {
        this.signedIn = user?.uid ?? null;
        if (user) this.runFor(user.uid);
      });
  }

  /**
   * The reservation keys that the user's paid orders hold, once the start has read the
   * records; null when they could not be read in time (then nothing may be released).
   */
  async held(uid: string): Promise<Set<string> | null> {
    const run = this.runs.get(uid) ?? (await withTimeout(new Promise<ResumeRun>((r) => this.waiting.set(uid, [...(this.waiting.get(uid) ?? []), r])), HELD_WAIT_MS).catch(() => null));
    if (!run) return null;
    const held = await withTimeout(run.held, HELD_WAIT_MS).catch(() => null);
    if (held === null && this.runs.get(uid) === run) {
      // the records were not read: look again, so that the next entry into home can release
      this.runs.delete(uid);
      if (this.signedIn === uid) this.runFor(uid);
    }
    return held;
  }

  private runFor(uid: string): void {
    if (this.runs.has(uid)) return;
    const r = this.records;
    const run = resumePaidOrders(uid, {
      pending: (u) => r.pendingRecords(u) as Promise<Record<string, PendingPurchase>>,
      updatePending: (u, key, fields) => r.updateExistingPending(u, key, fields),
      saleRecords: (u, saleId, ref) => r.saleRecorded(u, saleId, ref),
      reservedCode: (key) => r.reservedCode(key),
      codeInStock: (record, code) => r.codeInStock(String(record.selectedStoreKey), record.selectedVoucherdate, code),
      sellGift: (sale) => r.sellGift(sale),
      buyAirtime: async (ref, stockId) => (await buyAirtime(this.dataProvider, ref, stockId)).voucher,
      recordAirtimeSale: (u, saleId, transaction, sold) => r.recordAirtimeSale(u, saleId, transaction, sold),
      releaseReservation: (key) => r.releaseReservationKey(key),
      cardStored: async (u, key, ref) => (await r.storedMessage(u, key, ref)) !== null,
      tell: async (text, shown) => {
        // not on the screen of someone who signed in since: the voucher stays findable by its reference
        if (this.signedIn !== uid) return false;
        // counted as told as it goes up: an app closed while it shows doesn't tell it again
        shown?.();
        const alert = await this.alerts.show(text, { backdropDismiss: false });
        await alert.onDidDismiss();
        return true;
      },
      paidOrders,
      toldOrders,
    });
    this.runs.set(uid, run);
    (this.waiting.get(uid) ?? []).forEach((give) => give(run));
    this.waiting.delete(uid);
  }
}
