import { DocData, DocTransaction, DocumentStorePort } from '../../backend/port';

/** The sale's time limit: past it the buyer is told, with the purchase reference. */
export const FULFILMENT_LIMIT_MS = 25_000;

/** A record as the store takes it: a field without a value is left out. */
export function compact<T extends Record<string, unknown>>(record: T): DocData {
  const out: DocData = {};
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined && value !== null && !(typeof value === 'number' && Number.isNaN(value))) out[key] = value;
  }
  return out;
}

/** An id that may stand as one segment of a record path. */
export function isPathId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && !id.includes('/');
}

export class FulfilmentTimeout extends Error {
  constructor() {
    super('fulfilment timed out');
    this.name = 'FulfilmentTimeout';
  }
}

/** Resolves or rejects as `task` does, or rejects with FulfilmentTimeout after `ms`. */
export function withinLimit<T>(task: Promise<T>, ms = FULFILMENT_LIMIT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new FulfilmentTimeout()), ms);
  });
  return Promise.race([task, limit]).finally(() => clearTimeout(timer));
}

/** One gift sale: the code, where its batch lives, and the three sale records. */
export interface GiftSale {
  uid: string;
  /**
   * The id of the sale's records (the pending record's key): one purchase has one
   * `TransactionRecord` and one `SoldVoucherRecord` under it, so a second run finds them.
   */
  saleId: string;
  /** The sold code (`uniqueno` of the order). */
  code: string;
  /** Supplier id of the stock (`selectedStoreKey`). */
  supplierKey: string;
  /** Batch document id at the time the code was picked (`selectedVouchersKey`). */
  batchKey?: string;
  /** The batch's `date`, by which it is found again. */
  batchDate: unknown;
  transaction: DocData;
  /** The sold-voucher record; `voucherStatus` "bought" is added when the sale empties the batch. */
  sold: DocData;
  redeemable: DocData;
}

export type GiftSaleResult =
  | { outcome: 'sold'; codesLeft: number; batchPath: string }
  /** The purchase's records were there already: it was sold before, nothing was written. */
  | { outcome: 'complete'; soldCode?: string }
  | { outcome: 'code-gone' };

/** Where the records of one sale live: the same ids on every run of it. */
export function saleRecordPaths(uid: string, saleId: string): { transaction: string; sold: string } {
  return { transaction: `usersTransaction/${uid}/transactionHistory/${saleId}`, sold: `vouchers/${saleId}` };
}

/** Reads the sale's own records in the transaction; what they show when one is there. */
async function earlierSale(tx: DocTransaction, paths: { transaction: string; sold: string }): Promise<{ soldCode?: string } | null> {
  const [transaction, sold] = await Promise.all([tx.get(paths.transaction), tx.get(paths.sold)]);
  if (!transaction && !sold) return null;
  const code = sold?.['uniqueno'];
  return code === undefined || code === null ? {} : { soldCode: String(code) };
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

function holdsCode(item: unknown, code: string): boolean {
  return !!item && typeof item === 'object' && String((item as { cardNumber?: unknown }).cardNumber) === code;
}

/**
 * The gift sale as one transaction. A purchase whose records exist already was sold:
 * nothing is written. Otherwise it finds the batch again by its `date`, checks that the
 * code is still in it, removes that one code in place (every other field of the batch
 * kept; the document goes when no code is left) and adds the sale records under the
 * sale's own ids. When the code is in no batch of that date, nothing is written.
 */
export async function sellGiftVoucher(docs: DocumentStorePort, sale: GiftSale): Promise<GiftSaleResult> {
  if (!isPathId(sale.saleId)) throw new Error('the sale has no id for its records');
  if (!isPathId(sale.uid) || !isPathId(sale.supplierKey) || !sale.code) return { outcome: 'code-gone' };
  const batches = `supplierVouchers/${sale.supplierKey}/vouchers`;
  const found = await docs.query(batches, [{ field: 'date', value: sale.batchDate }]);
  const candidates = [...new Set([sale.batchKey, ...found.map((d) => d.id)])].filter(isPathId);
  const own = saleRecordPaths(sale.uid, sale.saleId);
  const redeemPath = `redeemableVouchers/${sale.supplierKey}/vouchers`;

  return docs.runTransaction<GiftSaleResult>(async (tx) => {
    const before = await earlierSale(tx, own);
    if (before) return { outcome: 'complete', ...before };
    const reads = await Promise.all(candidates.map(async (id) => ({ id, data: await tx.get(`${batches}/${id}`) })));
    for (const { id, data } of reads) {
      if (!data || !sameValue(data['date'], sale.batchDate)) continue;
      const items = Array.isArray(data['storeAllVouchers']) ? (data['storeAllVouchers'] as unknown[]) : [];
      const at = items.findIndex((item) => holdsCode(item, sale.code));
      if (at < 0) continue;
      const left = items.filter((_, i) => i !== at);
      const batchPath = `${batches}/${id}`;
      if (left.length === 0) tx.delete(batchPath);
      else tx.update(batchPath, { storeAllVouchers: left });
      const sold = left.length === 0 ? { ...sale.sold, voucherStatus: 'bought' } : sale.sold;
      tx.set(own.transaction, sale.transaction);
      tx.set(own.sold, sold);
      tx.set(`${redeemPath}/${sale.saleId}`, sale.redeemable);
      return { outcome: 'sold', codesLeft: left.length, batchPath };
    }
    return { outcome: 'code-gone' };
  });
}

/** The airtime sale's two records, written together once: a second run finds them and writes nothing. */
export async function recordAirtimeSale(
  docs: DocumentStorePort,
  uid: string,
  saleId: string,
  transaction: DocData,
  sold: DocData,
): Promise<'recorded' | 'complete'> {
  if (!isPathId(uid)) throw new Error('no user to record the sale for');
  if (!isPathId(saleId)) throw new Error('the sale has no id for its records');
  const own = saleRecordPaths(uid, saleId);
  return docs.runTransaction(async (tx) => {
    if (await earlierSale(tx, own)) return 'complete';
    tx.set(own.transaction, transaction);
    tx.set(own.sold, sold);
    return 'recorded';
  });
}

/** The vendor's reply to an airtime sale, as far as checkout reads it. */
export interface AirtimeVoucherReply {
  data?: {
    PIN?: unknown;
    Serial?: unknown;
    Reference?: unknown;
    TransRef?: unknown;
    Date?: unknown;
    Amount?: unknown;
    Text?: { Header?: unknown; Body?: unknown; Footer?: unknown };
  };
}

/** The reply's voucher, or null when the reply holds no voucher PIN. */
export function airtimeVoucherOf(reply: unknown): Required<Pick<AirtimeVoucherReply, 'data'>>['data'] | null {
  if (!reply || typeof reply !== 'object') return null;
  const data = (reply as AirtimeVoucherReply).data;
  if (!data || typeof data !== 'object') return null;
  if (data.PIN === undefined || data.PIN === null || data.PIN === '') return null;
  return data;
}
