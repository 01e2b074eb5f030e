import { DocData } from '../backend/port';
import { AirtimeVoucher, SaleInputs, compact, giftStoreNames, pendingRecord } from './payment-info/sale-records';

/**
 * A paid order whose fulfilment did not finish (the app closed, the backend refused, a
 * transaction ran out of attempts) is finished later. What the sale needs besides the
 * pending record's own fields is written into the pending record when the buyer confirms;
 * the code itself is not: it is found through the buyer's reservation.
 */

/** The fields a pending record carries for a later run of its sale (none of them is the code). */
export interface ResumeFields {
  /** Gift: where the stock lives and the batch's `date`, by which it is found again. */
  selectedStoreKey?: string;
  selectedVouchersKey?: string;
  selectedVoucherdate?: unknown;
  /** Gift: the key of the buyer's /reservedCode child, which holds the code. */
  reservationKey?: string;
  /** Gift: the redeeming franchise of the redeemable voucher. */
  redeemStore?: unknown;
  validUntil?: unknown;
  expiryDate?: unknown;
  /** Airtime: the stock id of the product. */
  stockId?: string;
  /** Both: the order's amount and the store logo of the sold-voucher record. */
  originalAmount?: unknown;
  logoUrl?: string;
  /** Saved-card road: the `voucherStatus` its sold-voucher record carries in every sale. */
  soldStatus?: string;
  /** Set once the buyer was told that the code went to someone else: nothing is run again. */
  codeGone?: boolean;
}

/** A pending record as it is stored: its existing fields and the fields above. */
export interface PendingPurchase extends ResumeFields {
  store?: unknown;
  date?: unknown;
  ref?: unknown;
  transactionAmmount?: unknown;
  uniqueno?: unknown;
  transactionType?: unknown;
  fee?: unknown;
  isComplete?: unknown;
  [field: string]: unknown;
}

/** What the backend shows of one pending purchase when the app starts. */
export interface PurchaseFacts {
  record: PendingPurchase;
  /** A `TransactionRecord` or `SoldVoucherRecord` of this reference exists. */
  saleRecorded: boolean;
  /** The code (or PIN) that the sold-voucher record holds, when one was found. */
  soldCode?: string;
  /** Gift: the code the buyer's reservation holds; null when the reservation is gone. */
  reservedCode?: string | null;
  /** Gift: the reserved code is still in its batch. */
  codeInStock?: boolean;
}

export type ResumeDecision =
  /** Nothing to do: the order is not paid (home may release its reservation), or can't be run again. */
  | { kind: 'nothing'; reason: 'unpaid' | 'told' | 'not-resumable' }
  /** The sale went through: nothing runs; the paid record gets its code when it lacks it. */
  | { kind: 'complete'; fillCode?: string }
  /** Paid without a sale: run the same sale again (gift: with the reserved code). */
  | { kind: 'resume-sale'; code?: string }
  /** Paid, but the code went to someone else: the buyer is told, with the reference. */
  | { kind: 'code-gone' };

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

export function isAirtimePending(record: PendingPurchase): boolean {
  return present(record.stockId);
}

/** Whether a paid record holds its code (or PIN), which "Get incomplete voucher" then shows. */
export function holdsCode(record: PendingPurchase): boolean {
  return present(record.uniqueno);
}

/** Whether the record holds what a later run of its sale needs. */
export function isResumable(record: PendingPurchase): boolean {
  if (!present(record.ref) || !present(record.date)) return false;
  if (isAirtimePending(record)) return true;
  return present(record.selectedStoreKey) && record.selectedVoucherdate !== undefined && present(record.reservationKey);
}

/** What the app does with one of the buyer's pending records at start. */
export function resumeDecision(f: PurchaseFacts): ResumeDecision {
  const r = f.record;
  if (r.isComplete !== true) return { kind: 'nothing', reason: 'unpaid' };
  if (f.saleRecorded) {
    return !present(r.uniqueno) && present(f.soldCode) ? { kind: 'complete', fillCode: f.soldCode } : { kind: 'complete' };
  }
  if (r.codeGone === true) return { kind: 'nothing', reason: 'told' };
  if (!isResumable(r)) return { kind: 'nothing', reason: 'not-resumable' };
  if (isAirtimePending(r)) return { kind: 'resume-sale' };
  if (!present(f.reservedCode) || f.codeInStock === false) return { kind: 'code-gone' };
  return { kind: 'resume-sale', code: String(f.reservedCode) };
}

/** The fields written into the pending record at "Yes" so that its sale can run again later. */
export function resumeFields(s: SaleInputs, reservationKey: string | undefined, redeemStore: unknown, stockId: unknown): DocData {
  if (s.airtime) {
    return compact({ stockId: present(stockId) ? String(stockId) : undefined, originalAmount: s.order['amount'], logoUrl: s.url });
  }
  return compact({
    selectedStoreKey: s.order['selectedStoreKey'],
    selectedVouchersKey: s.order['selectedVouchersKey'],
    selectedVoucherdate: s.order['selectedVoucherdate'],
    reservationKey,
    redeemStore,
    validUntil: s.validUntil,
    expiryDate: s.expiryDate,
    originalAmount: s.order['amount'],
    logoUrl: s.url,
  });
}

/** The payment record of a sale run again from its pending record. */
function transactionOf(r: PendingPurchase, extra: DocData = {}): DocData {
  return compact({
    transactionAmmount: r.transactionAmmount,
    store: r.store,
    date: r.date,
    ref: r.ref,
    transactionType: r.transactionType,
    fee: r.fee,
    ...extra,
  });
}

/** The sold-voucher record of a sale run again from its pending record. */
function soldOf(r: PendingPurchase, code: unknown, extra: DocData = {}): DocData {
  return compact({
    transactionAmmount: r.transactionAmmount,
    originalAmount: r.originalAmount,
    store: r.store,
    date: r.date,
    ref: r.ref,
    ...extra,
    logoUrl: r.logoUrl,
    uniqueno: code,
    voucherStatus: r.soldStatus,
  });
}

/**
 * The gift sale's three records, from a pending record and the code: the live sale builds
 * them from the record it just wrote, a later run from the stored one.
 */
export function giftRecordsOf(r: PendingPurchase, code: unknown): { transaction: DocData; sold: DocData; redeemable: DocData } {
  return {
    transaction: transactionOf(r),
    sold: soldOf(r, code),
    redeemable: compact({
      amount: r.originalAmount,
      store: r.redeemStore,
      date: r.date,
      validUntil: r.validUntil,
      expiryDate: r.expiryDate,
      ref: r.ref,
      logoUrl: r.logoUrl,
      cardNumber: code,
      voucherStatus: 'bought',
    }),
  };
}

/** The airtime sale's two records, from a pending record (its `store` the road's) and the vendor's voucher. */
export function airtimeRecordsOf(r: PendingPurchase, v: { PIN?: unknown; TransRef?: unknown }): { transaction: DocData; sold: DocData } {
  return {
    transaction: transactionOf(r, { TransRef: v.TransRef, isComplete: true }),
    sold: soldOf(r, v.PIN, { TransRef: v.TransRef }),
  };
}

/** The gift sale's records of a purchase's inputs, as its pending record gives them. */
export function giftRecords(s: SaleInputs): { transaction: DocData; sold: DocData; redeemable: DocData } {
  const names = giftStoreNames(s);
  return giftRecordsOf({ ...pendingRecord(s), ...resumeFields(s, undefined, names.redeem, undefined), store: names.sale }, s.order['uniqueno']);
}

/** The airtime sale's records of a purchase's inputs (the store is `selectedStoreName`). */
export function airtimeRecords(s: SaleInputs, v: AirtimeVoucher): { transaction: DocData; sold: DocData } {
  return airtimeRecordsOf({ ...pendingRecord(s), ...resumeFields(s, undefined, undefined, undefined), store: s.selectedStoreName }, v);
}
