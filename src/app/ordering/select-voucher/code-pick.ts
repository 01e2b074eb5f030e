import dayjs from 'dayjs/esm';
import { FaceAmount, VoucherItem } from '../../shared/purchase';
import type { VoucherBatch } from '../../shared/types';

/** One batch of a store's stock as one live listing delivered it: document id and fields. */
export interface StockBatch extends VoucherBatch<VoucherItem | null | undefined> {
  id: string;
}

/** What choosing an amount gives. */
export type PickResult =
  /** The head batch has no commission set: the store can't sell. */
  | { kind: 'no-commission' }
  /** No batch holds an item of the amount. */
  | { kind: 'no-vouchers' }
  /**
   * A batch supplies the amount. `picked` is the code the pick rule chose (none when the
   * only candidate is held); `candidates` the supplying batch's items of the amount, in
   * stored order, less the one held code passed over.
   */
  | {
      kind: 'supplied';
      batch: StockBatch;
      batchIndex: number;
      candidates: VoucherItem[];
      picked: VoucherItem | null;
      /** The supplying batch's validity as stored; absent when it has none. */
      validUntil?: number | string;
      /** "YYYY-MM-DD"; absent when the batch has no validity in months. */
      expiryDate?: string;
    };

/** The text "-1" or the number -1: the batch's commission is not set. */
export function commissionNotSet(commission: unknown): boolean {
  return commission === -1 || commission === '-1';
}

/** A batch is found again by its `date`: one without it can't supply a code. */
export function canSupply(batch: StockBatch): boolean {
  return batch.date !== undefined && batch.date !== null && batch.date !== '';
}

/** A code as text, the form in which reservations compare it ('' for none). */
export function codeText(item: { cardNumber?: unknown } | null | undefined): string {
  const code = item?.cardNumber;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : '';
}

/** The batch's items of the amount, in stored order: equal in value and in kind; empty elements skipped. */
export function itemsOfAmount(batch: StockBatch, amount: FaceAmount): VoucherItem[] {
  const items = Array.isArray(batch.storeAllVouchers) ? batch.storeAllVouchers : [];
  return items.filter((item): item is VoucherItem => !!item && typeof item === 'object' && item.amount === amount);
}

/**
 * The number of months a validity stands for: the whole number its text begins with.
 * Null when there is none ("N/A", absent, or no leading number).
 */
export function validityMonths(validUntil: unknown): number | null {
  if (validUntil === undefined || validUntil === null || validUntil === 'N/A') return null;
  const match = /^\s*[+-]?\d+/.exec(String(validUntil));
  if (!match) return null;
  const months = parseInt(match[0], 10);
  return Number.isFinite(months) ? months : null;
}

/**
 * The day `months` calendar months after `from`, "YYYY-MM-DD". The day of the month stays;
 * a day the target month lacks runs on into the next month (31 January + 1 month is
 * 3 March, or 2 March in a leap year).
 */
export function expiryAfter(from: Date, months: number): string {
  const day = new Date(from.getFullYear(), from.getMonth() + months, from.getDate());
  return dayjs(day).format('YYYY-MM-DD');
}

/**
 * The pick rule on one batch's candidates: the last of them; when exactly one held
 * reservation names it, it is passed over once and the new last candidate is taken as
 * it is. `held` is null while no reservation list has arrived.
 */
export function applyPickRule(
  candidates: VoucherItem[],
  held: readonly string[] | null,
): { candidates: VoucherItem[]; picked: VoucherItem | null } {
  if (candidates.length === 0) return { candidates, picked: null };
  const last = candidates[candidates.length - 1];
  if (held) {
    const count = held.filter((code) => code === codeText(last)).length;
    if (count === 1) {
      const rest = candidates.slice(0, -1);
      return { candidates: rest, picked: rest.length ? rest[rest.length - 1] : null };
    }
  }
  return { candidates, picked: last };
}

/**
 * Choosing an amount: looks in the head batch first and, only when it holds no item of
 * the amount, in the later batches one after the other. Validity and expiry come from
 * the supplying batch alone, so an earlier choice leaves nothing behind.
 */
export function pickCode(
  batches: readonly StockBatch[],
  amount: FaceAmount,
  held: readonly string[] | null,
  today: Date = new Date(),
): PickResult {
  const head = batches[0];
  if (!head) return { kind: 'no-vouchers' };
  if (commissionNotSet(head.commission)) return { kind: 'no-commission' };
  for (let i = 0; i < batches.length; i++) {
    const batch = batches[i];
    const found = canSupply(batch) ? itemsOfAmount(batch, amount) : [];
    if (found.length === 0) continue;
    const { candidates, picked } = applyPickRule(found, held);
    const months = validityMonths(batch.validUntil);
    return {
      kind: 'supplied',
      batch,
      batchIndex: i,
      candidates,
      picked,
      ...(batch.validUntil !== undefined && batch.validUntil !== null ? { validUntil: batch.validUntil } : {}),
      ...(months !== null ? { expiryDate: expiryAfter(today, months) } : {}),
    };
  }
  return { kind: 'no-vouchers' };
}

/**
 * The codes NEXT may claim for the amount, in the order it tries them: the picked code
 * first, then the other codes of that amount by the same rule, the one stored last
 * first, in the supplying batch and then in each later batch. A code appears once.
 */
export function claimOrder(batches: readonly StockBatch[], from: number, amount: FaceAmount, picked: VoucherItem | null): { item: VoucherItem; batchIndex: number }[] {
  const order: { item: VoucherItem; batchIndex: number }[] = [];
  const seen = new Set<string>();
  const add = (item: VoucherItem, batchIndex: number) => {
    const code = codeText(item);
    if (code === '' || seen.has(code)) return;
    seen.add(code);
    order.push({ item, batchIndex });
  };
  if (picked) add(picked, from);
  for (let i = from; i < batches.length; i++) {
    if (!canSupply(batches[i])) continue;
    const items = itemsOfAmount(batches[i], amount);
    for (let j = items.length - 1; j >= 0; j--) add(items[j], i);
  }
  return order;
}
