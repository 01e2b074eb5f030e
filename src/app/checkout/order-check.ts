import type { PurchaseRecords } from '../api/purchase-records';
import { isPathSegment } from '../api/record-paths';
import { withTimeout } from '../shared/timeout';

/** The longest wait for the check of an order before its payment opens. */
export const ORDER_CHECK_LIMIT_MS = 15_000;

/**
 * What a gift order is worth paying for now:
 * - `payable`: the buyer's reservation holds the code and the code is still in its batch;
 * - `bought`: the buyer has paid for this code already (sold, or paid and waiting for its sale);
 * - `gone`: the reservation is gone or someone else's, or the code (or its batch) left the stock;
 * - `unchecked`: the backend did not answer in time, or refused to.
 */
export type OrderCheck = { status: 'payable'; reservationKey: string } | { status: 'bought' | 'gone' | 'unchecked' };

/** The gift order as checkout knows it. */
export interface GiftOrderFacts {
  uid: string;
  /** The reserved code (`uniqueno` of the order). */
  code: unknown;
  /** Supplier id of the stock and the batch's `date`, by which the sale finds it again. */
  supplierKey: unknown;
  batchDate: unknown;
  /** This phone reserved the code (its local key names it). */
  reservedHere: boolean;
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
  const inStock = isPathSegment(order.supplierKey) ? records.codeInStock(order.supplierKey, order.batchDate, code) : Promise.resolve(false);
  const [holder, sold, stocked] = await Promise.all([
    records.holderOf(code, order.uid, order.reservedHere),
    records.soldTo(order.uid, order.code),
    inStock,
  ]);
  if (sold) return { status: 'bought' };
  const reservationKey = holder.holder === 'buyer' ? holder.key : undefined;
  if (await records.paidOrderFor(order.uid, code, reservationKey)) return { status: 'bought' };
  if (!reservationKey || !stocked) return { status: 'gone' };
  return { status: 'payable', reservationKey };
}
