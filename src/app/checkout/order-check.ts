import type { PurchaseRecords } from '../api/purchase-records';
import { isPathSegment } from '../api/record-paths';
import { reservationNotes } from '../shared/reservation-notes';
import { GiftVoucherOrder } from '../shared/purchase';
import { withTimeout } from '../shared/timeout';
import { thisWindow } from '../shared/this-window';
import { paidOrders } from './paid-orders';

/** The longest wait for the check of an order before its payment opens. */
export const ORDER_CHECK_LIMIT_MS = 15_000;

/**
 * What a gift order is worth paying for now:
 * - `payable`: the buyer's reservation holds the code and the code is still in its batch;
 * - `bought`: the buyer has paid for this code already (sold, or paid and waiting for its sale);
 * - `gone`: the reservation is gone or someone else's, or the code (or its batch) left the stock,
 *   or the code's voucher is not of the order's amount;
 * - `unchecked`: the backend did not answer in time, or refused to.
 * (`open`, a payment of the order already open in another window, is found when an attempt
 * marks the reservation.)
 */
export type OrderCheck = { status: 'payable'; reservationKey: string } | { status: 'bought' | 'gone' | 'unchecked' | 'open' };

/** The gift order as checkout knows it. */
export interface GiftOrderFacts {
  uid: string;
  /** The reserved code (`uniqueno` of the order). */
  code: unknown;
  /** Supplier id of the stock and the batch's `date`, by which the sale finds it again. */
  supplierKey: unknown;
  batchDate: unknown;
  /** The order's amount: its code's voucher must be of it. */
  amount?: unknown;
  /** This phone reserved the code (its local key names it). */
  reservedHere: boolean;
  /** Pending records this phone noted paid while the backend may not know it yet. */
  paidHere?: ReadonlySet<string>;
}

export type OrderCheckRecords = Pick<PurchaseRecords, 'holderOf' | 'paidOrderFor' | 'soldTo' | 'codeInStock'>;

/**
 * Checks a gift order before anything is charged for it, within `limitMs`. The reads run
 * side by side; a failure or a late answer ends as `unchecked`, so no payment opens on a
 * guess.
 */
export async function checkGiftOrder(records: OrderCheckRecords, order: GiftOrderFacts, limitMs = ORDER_CHECK_LIMIT_MS): Promise<OrderCheck> {
  try {
    return await withTimeout(runCheck(records, order), limitMs);
  } catch (err) {
    console.log('order not checked', err);
    return { status: 'unchecked' };
  }
}

async function runCheck(records: OrderCheckRecords, order: GiftOrderFacts): Promise<OrderCheck> {
  const code = order.code === undefined || order.code === null ? '' : String(order.code);
  if (code === '') return { status: 'gone' };
  const inStock = isPathSegment(order.supplierKey) ? records.codeInStock(order.supplierKey, order.batchDate, code, order.amount) : Promise.resolve(false);
  const [holder, sold, stocked] = await Promise.all([
    records.holderOf(code, order.uid, order.reservedHere),
    records.soldTo(order.uid, order.code),
    inStock,
  ]);
  if (sold) return { status: 'bought' };
  const reservationKey = holder.holder === 'buyer' ? holder.key : undefined;
  if (await records.paidOrderFor(order.uid, code, reservationKey, order.paidHere)) return { status: 'bought' };
  if (!reservationKey || !stocked) return { status: 'gone' };
  return { status: 'payable', reservationKey };
}

/**
 * What stands between a gift order and a second payment for it: the check of the order (as
 * this phone knows it too: the code it reserved, the orders it noted paid) and the mark of
 * the one attempt open on the buyer's reservation, whichever window it runs in.
 */
export class OrderGuard {
  /** The attempt marked open on the buyer's reservation by this guard. */
  private mark: { key: string; id: string } | null = null;

  constructor(
    private readonly records: OrderCheckRecords & Pick<PurchaseRecords, 'openAttempt' | 'closeAttempt' | 'markPaid'>,
    private readonly uid: string,
  ) {}

  /** Checks the order (see `checkGiftOrder`). */
  check(order: Partial<GiftVoucherOrder>): Promise<OrderCheck> {
    return checkGiftOrder(this.records, {
      uid: this.uid,
      code: order.uniqueno,
      supplierKey: order.selectedStoreKey,
      batchDate: order.selectedVoucherdate,
      amount: order.amount,
      reservedHere: order.uniqueno !== undefined && reservationNotes.holds(String(order.uniqueno), this.uid),
      paidHere: new Set(paidOrders.of(this.uid).map((o) => o.key)),
    });
  }

  /** Marks the attempt `ref` open on the reservation `key`; why not, when another window's is open. */
  async open(key: string, ref: string): Promise<'opened' | 'open' | 'gone' | 'unchecked'> {
    const marking = this.records.openAttempt(key, { id: ref, window: thisWindow() });
    try {
      const opened = await withTimeout(marking, ORDER_CHECK_LIMIT_MS);
      if (opened === 'opened') this.mark = { key, id: ref };
      return opened === 'elsewhere' ? 'open' : opened;
    } catch (err) {
      console.log('payment attempt not marked', err);
      // a mark that lands after all belongs to no attempt: it goes again
      marking.then((late) => (late === 'opened' ? this.records.closeAttempt(key, ref) : undefined)).catch(() => undefined);
      return 'unchecked';
    }
  }

  /** The marked attempt is over without a payment: its mark leaves the reservation. */
  close(): void {
    const mark = this.mark;
    this.mark = null;
    if (mark) this.records.closeAttempt(mark.key, mark.id).catch((err) => console.log('payment attempt mark not removed', err));
  }

  /**
   * The marked attempt's mark stays on the reservation: paid (its sale releases the
   * reservation), or no answer came (no second payment opens until the mark runs out).
   */
  keep(): void {
    this.mark = null;
  }

  /**
   * The payment of the pending record `key` went through: the phone notes the paid order
   * (until its paid mark lands), the attempt's mark stays, and the reservation of `code` is
   * the paid order's now, so no entry into home or voucher choice may release it.
   */
  notePaid(key: string, ref: string, code: unknown): void {
    this.keep();
    paidOrders.remember({ uid: this.uid, key, ref });
    if (code !== undefined && code !== null) reservationNotes.forget(String(code));
  }

  /** The payment went through after the page went: noted, and marked paid, so the next start finishes its sale. */
  paidAfterLeaving(key: string, ref: string, code: unknown): void {
    this.notePaid(key, ref, code);
    this.records
      .markPaid(this.uid, key, { isComplete: true })
      .then(() => paidOrders.forget(key))
      .catch((err) => console.log('paid order not marked; it is finished at the next start', ref, err));
  }
}
