import { Injectable, inject } from '@angular/core';
import { Observable, defer, firstValueFrom } from 'rxjs';
import { DocData, DocTransaction, DocumentStorePort, PushResult, RealtimeTreePort, TreeChild } from '../backend/port';
import { CodeReservation } from '../shared/purchase';
import { IncompleteTransaction, MessageNode, MessageRecord, TransactionRecord } from '../shared/types';
import { TreeHandle } from './handles';
import { isPathSegment, pathSegment } from './record-paths';
import { asNumber } from '../shared/money';
import { thisWindow } from '../shared/this-window';

/**
 * The record paths of a purchase, each spelled here and nowhere else. Every id goes
 * through `pathSegment`, so an empty id or one holding "/" never names a record.
 */
export const PURCHASE_PATHS = {
  /** RTDB: the pending purchases of a user. */
  pending: (uid: string) => `incompleteTrans/${pathSegment('user id', uid)}`,
  pendingRecord: (uid: string, key: string) => `${PURCHASE_PATHS.pending(uid)}/${pathSegment('pending record key', key)}`,
  /** RTDB: the code reservations of every buyer. */
  reservations: 'reservedCode',
  reservation: (key: string) => `${PURCHASE_PATHS.reservations}/${pathSegment('reservation key', key)}`,
  /** DOCS: a store's voucher batches. */
  batches: (supplierId: string) => `supplierVouchers/${pathSegment('supplier id', supplierId)}/vouchers`,
  /** DOCS: a user's payments. */
  transactions: (uid: string) => `usersTransaction/${pathSegment('user id', uid)}/transactionHistory`,
  /** DOCS: every sold voucher. */
  sold: 'vouchers',
  /** DOCS: the vouchers a store can redeem. */
  redeemable: (supplierId: string) => `redeemableVouchers/${pathSegment('supplier id', supplierId)}/vouchers`,
  /** DOCS and RTDB: a user's delivered cards. */
  messages: (uid: string) => `userMessages/${pathSegment('user id', uid)}/messages`,
  message: (uid: string, key: string) => `${PURCHASE_PATHS.messages(uid)}/${pathSegment('message key', key)}`,
  /** DOCS: a user's profile (where the saved-card token goes). */
  profile: (uid: string) => `userProfile/${pathSegment('user id', uid)}`,
};

/** A promise of `run`'s result; a path refused by the check becomes a rejection. */
function attempt<T>(run: () => Promise<T>): Promise<T> {
  try {
    return run();
  } catch (err) {
    return Promise.reject(err);
  }
}

// ---------------------------------------------------------------- the sale transactions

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
function saleRecordPaths(uid: string, saleId: string): { transaction: string; sold: string } {
  return {
    transaction: `${PURCHASE_PATHS.transactions(uid)}/${pathSegment('sale id', saleId)}`,
    sold: `${PURCHASE_PATHS.sold}/${pathSegment('sale id', saleId)}`,
  };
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

/** Two amounts read as checkout reads them are the same; one that is no number matches nothing. */
function sameAmount(a: unknown, b: unknown): boolean {
  const x = asNumber(a);
  return Number.isFinite(x) && x === asNumber(b);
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
  const own = saleRecordPaths(sale.uid, sale.saleId);
  if (!isPathSegment(sale.supplierKey) || !sale.code) return { outcome: 'code-gone' };
  const batches = PURCHASE_PATHS.batches(sale.supplierKey);
  const found = await docs.query(batches, [{ field: 'date', value: sale.batchDate }]);
  const candidates = [...new Set([sale.batchKey, ...found.map((d) => d.id)])].filter(isPathSegment);
  const redeem = `${PURCHASE_PATHS.redeemable(sale.supplierKey)}/${sale.saleId}`;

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
      tx.set(redeem, sale.redeemable);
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
  const own = saleRecordPaths(uid, saleId);
  return docs.runTransaction(async (tx) => {
    if (await earlierSale(tx, own)) return 'complete';
    tx.set(own.transaction, transaction);
    tx.set(own.sold, sold);
    return 'recorded';
  });
}

// ---------------------------------------------------------------- the service

/**
 * The reservations that the signed-in buyer's paid orders hold, as the start found them:
 * no release may free one. Null when they could not be read (then none may be released).
 */
export abstract class PaidOrderHolds {
  abstract held(uid: string): Promise<ReadonlySet<string> | null>;
}

/** How long a payment attempt marked on a reservation counts as open: a payment page's life. */
export const ATTEMPT_OPEN_MS = 10 * 60_000;

/** A payment attempt open on a reservation: its reference, the window it runs in, and when it began. */
export interface AttemptMark {
  id: string;
  window: string;
  at: number;
}

function namesNobody(uid: unknown): boolean {
  return uid === undefined || uid === null || uid === '';
}

/** Whether `mark` is a payment attempt of another window than `window` that began less than `ATTEMPT_OPEN_MS` ago. */
function attemptElsewhere(mark: unknown, window: string, now: number): boolean {
  const m = mark as Partial<AttemptMark> | null | undefined;
  const at = m?.at;
  return typeof at === 'number' && now - at < ATTEMPT_OPEN_MS && now >= at - ATTEMPT_OPEN_MS && m?.window !== window;
}

/** Who holds a reserved code. */
export type ReservationHolder = { holder: 'buyer'; key: string } | { holder: 'other' } | { holder: 'nobody' };

/** The pending record as it was pushed: its key at once, `written` once the backend accepted it. */
export interface PendingWrite {
  key: string;
  written: Promise<void>;
}

/**
 * The one owner of a purchase's records: the pending record, the code reservation, the
 * sale, the paid mark, the message record and node, and the saved-card token. Every write
 * reports its outcome: it resolves once the backend accepted it and rejects (a refused
 * id included) otherwise; the caller decides what a failure means.
 */
@Injectable({ providedIn: 'root' })
export class PurchaseRecords {
  private readonly tree = inject(RealtimeTreePort);
  private readonly docs = inject(DocumentStorePort);

  // ------------------------------------------------------------ pending record

  /** Adds the pending record of a purchase under the user; its key is known at once. */
  addPending(uid: string, record: DocData): PendingWrite {
    const push: PushResult = this.tree.push(PURCHASE_PATHS.pending(uid), record);
    return { key: push.key, written: push.done };
  }

  /** The paid mark on a pending record: `isComplete` true, with the code the buyer now owns when one is given. */
  markPaid(uid: string, key: string, mark: DocData): Promise<void> {
    return attempt(() => this.tree.update(PURCHASE_PATHS.pendingRecord(uid, key), mark));
  }

  /** Takes the code out of a pending record (a code that turned out not to be the buyer's). */
  removePendingCode(uid: string, key: string): Promise<void> {
    return attempt(() => this.tree.remove(`${PURCHASE_PATHS.pendingRecord(uid, key)}/uniqueno`));
  }

  /** Removes a pending record: the buyer holds the voucher now. */
  removePending(uid: string, key: string): Promise<void> {
    return attempt(() => this.tree.remove(PURCHASE_PATHS.pendingRecord(uid, key)));
  }

  /** Whether the user has the pending record `key`. */
  async hasPending(uid: string, key: string): Promise<boolean> {
    const value = await attempt(() => this.tree.get(PURCHASE_PATHS.pendingRecord(uid, key)));
    return value !== null && value !== undefined;
  }

  /** The first pending record of the user with this reference; waits for one when none exists yet. */
  findPending(uid: string, ref: string): Promise<TreeChild<IncompleteTransaction>> {
    return attempt(() => this.tree.first(PURCHASE_PATHS.pending(uid), { orderByChild: 'ref', equalTo: ref })) as Promise<
      TreeChild<IncompleteTransaction>
    >;
  }

  // ------------------------------------------------------------ reservations

  /** Handle on every reservation child: present ones and those added later. */
  reservations(): TreeHandle<CodeReservation> {
    return new TreeHandle<CodeReservation>(this.tree, PURCHASE_PATHS.reservations);
  }

  /**
   * Runs an atomic change of the whole reservation node (a claim): `update` gets the
   * node's value and a fresh child key, and returns the new value (undefined: no change).
   */
  changeReservations(update: (current: unknown, freshKey: string) => unknown) {
    const key = this.tree.newKey();
    return this.tree.transaction(PURCHASE_PATHS.reservations, (current) => update(current, key));
  }

  /**
   * Releases one reservation of `code`: the first child whose `cardNumber` equals it and
   * that `holder` may give back (one naming `holder`, or one naming nobody), unless its key
   * is one to `keep` (a paid order's, which its sale releases) or another window's payment
   * attempt is open on it (see `openAttempt`): then it is 'kept', and whoever asked keeps the
   * code in mind for a later release. The removal runs as a transaction on the child, so an
   * attempt opened meanwhile keeps it too.
   * Rejects when the reservations can't be read or the child can't be removed.
   */
  async releaseReservation(
    code: string,
    holder: string | null,
    keep: ReadonlySet<string> = new Set(),
    now = Date.now(),
  ): Promise<'released' | 'kept' | 'none'> {
    const own = (value: unknown) => {
      const uid = (value as Partial<CodeReservation> | null)?.uid;
      return namesNobody(uid) || uid === holder;
    };
    // a reservation that a paid order holds stays until that order's sale has run, and one with
    // another window's payment open on it stays until that payment ends
    const held = (value: unknown) => attemptElsewhere((value as { attempt?: unknown } | null)?.attempt, thisWindow(), now);
    const first = (await this.holders(code)).find((c) => own(c.value));
    if (!first || keep.has(first.key)) return 'none';
    if (held(first.value)) return 'kept';
    let outcome: 'released' | 'kept' | 'none' = 'none';
    // a missing child gives null, not undefined: only a write is checked against the server (see updateExistingPending)
    await this.tree.transaction(PURCHASE_PATHS.reservation(first.key), (current) => {
      if (current === null || typeof current !== 'object' || !own(current)) {
        outcome = 'none';
        return current ?? null;
      }
      if (held(current)) {
        outcome = 'kept';
        return current;
      }
      outcome = 'released';
      return null;
    });
    return outcome;
  }

  /**
   * Marks a payment attempt as open on the reservation `key`, in one transaction on the
   * child: 'elsewhere' while another window's attempt is open on it (fresh, and from another
   * `window`), 'gone' when the reservation is gone. An attempt of the same window (a reload)
   * takes the mark over.
   */
  async openAttempt(key: string, mark: Omit<AttemptMark, 'at'>, now = Date.now()): Promise<'opened' | 'elsewhere' | 'gone'> {
    let outcome: 'opened' | 'elsewhere' | 'gone' = 'gone';
    // a missing child gives null, not undefined: only a write is checked against the server (see updateExistingPending)
    const result = await this.tree.transaction(PURCHASE_PATHS.reservation(key), (current) => {
      if (current === null || typeof current !== 'object') {
        outcome = 'gone';
        return null;
      }
      if (attemptElsewhere((current as { attempt?: unknown }).attempt, mark.window, now)) {
        outcome = 'elsewhere';
        return current;
      }
      outcome = 'opened';
      return { ...current, attempt: { ...mark, at: now } };
    });
    return result.value === null ? 'gone' : outcome;
  }

  /** The attempt `id` is over without a payment: its mark leaves the reservation (another attempt's stays). */
  async closeAttempt(key: string, id: string): Promise<void> {
    await this.tree.transaction(PURCHASE_PATHS.reservation(key), (current) => {
      if (current === null || typeof current !== 'object') return null;
      const { attempt, ...rest } = current as { attempt?: AttemptMark };
      return attempt?.id === id ? rest : current;
    });
  }

  /** Every reservation that holds `code`, in key order (one indexed read). */
  private holders(code: string): Promise<TreeChild[]> {
    return firstValueFrom(this.tree.list$(PURCHASE_PATHS.reservations, { orderByChild: 'cardNumber', equalTo: code }));
  }

  /**
   * Who holds `code`: the buyer (with the key of their reservation), someone else, or
   * nobody. A reservation names its holder by `uid`; one that names nobody (made before
   * holders were named) counts as the buyer's when `reservedHere` says this phone reserved
   * the code. Rejects when the reservations can't be read.
   */
  async holderOf(code: string, uid: string, reservedHere: boolean): Promise<ReservationHolder> {
    if (code === '') return { holder: 'nobody' };
    const children = await this.holders(code);
    const own = children.find((c) => {
      const holder = (c.value as Partial<CodeReservation> | null)?.uid;
      return holder === uid || (namesNobody(holder) && reservedHere);
    });
    if (own) return { holder: 'buyer', key: own.key };
    return children.length > 0 ? { holder: 'other' } : { holder: 'nobody' };
  }

  /** The code a reservation holds; null when the reservation is gone. */
  async reservedCode(key: string): Promise<string | null> {
    const child = (await attempt(() => this.tree.get(PURCHASE_PATHS.reservation(key)))) as Partial<CodeReservation> | null;
    const code = child?.cardNumber;
    return code === undefined || code === null || code === '' ? null : String(code);
  }

  /** Releases a reservation by its key. */
  releaseReservationKey(key: string): Promise<void> {
    return attempt(() => this.tree.remove(PURCHASE_PATHS.reservation(key)));
  }

  // ------------------------------------------------------------ sale

  /** The user's pending records by key (one read). */
  async pendingRecords(uid: string): Promise<Record<string, Record<string, unknown>>> {
    const value = await attempt(() => this.tree.get(PURCHASE_PATHS.pending(uid)));
    return value && typeof value === 'object' ? (value as Record<string, Record<string, unknown>>) : {};
  }

  /**
   * Merges fields into a pending record that exists, in one transaction: a record removed
   * meanwhile (by another tab storing its card) is not brought back as a stub. A missing
   * node gives null, not undefined: Firebase first runs the update on its local cache,
   * and only a write (null on null) is checked against the server and run again there.
   */
  async updateExistingPending(uid: string, key: string, fields: DocData): Promise<void> {
    const path = PURCHASE_PATHS.pendingRecord(uid, key);
    await this.tree.transaction(path, (current) => (current === null || typeof current !== 'object' ? null : { ...current, ...fields }));
  }

  /**
   * Whether the sale of a purchase was recorded: its own records (by the sale id) or,
   * for a record written with an automatic id, a payment of the user with its reference.
   */
  async saleRecorded(uid: string, saleId: string, ref: string): Promise<{ recorded: boolean; soldCode?: string }> {
    const own = saleRecordPaths(uid, saleId);
    const [transaction, sold] = await Promise.all([this.docs.get(own.transaction), this.docs.get(own.sold)]);
    const code = sold?.['uniqueno'];
    if (transaction || sold) return { recorded: true, ...(code === undefined || code === null ? {} : { soldCode: String(code) }) };
    const byRef = ref === '' ? [] : await this.docs.query(PURCHASE_PATHS.transactions(uid), [{ field: 'ref', value: ref }]);
    return { recorded: byRef.length > 0 };
  }

  /**
   * Whether a code is still in a batch of the store with this `date`; with `amount`, only
   * as a voucher of that amount (an order whose amount was changed on its way is not its code's).
   */
  async codeInStock(supplierId: string, batchDate: unknown, code: string, amount?: unknown): Promise<boolean> {
    const batches = await attempt(() => this.docs.query(PURCHASE_PATHS.batches(supplierId), [{ field: 'date', value: batchDate }]));
    const worth = (item: unknown) => amount === undefined || sameAmount((item as { amount?: unknown }).amount, amount);
    return batches.some(
      (b) => Array.isArray(b.data['storeAllVouchers']) && (b.data['storeAllVouchers'] as unknown[]).some((i) => holdsCode(i, code) && worth(i)),
    );
  }

  /**
   * Whether the buyer has paid for `code` already: a paid pending record of theirs holds
   * it, or waits for its sale with the reservation `reservationKey` (a record whose code
   * went to someone else doesn't count). A record whose key is in `paidHere` counts as
   * paid though its paid mark has not reached the backend yet.
   */
  async paidOrderFor(uid: string, code: string, reservationKey?: string, paidHere: ReadonlySet<string> = new Set()): Promise<boolean> {
    const pending = Object.entries(await this.pendingRecords(uid));
    return pending.some(
      ([key, r]) =>
        !!r &&
        (r['isComplete'] === true || paidHere.has(key)) &&
        r['codeGone'] !== true &&
        ((r['uniqueno'] !== undefined && r['uniqueno'] !== null && String(r['uniqueno']) === code) ||
          (!!reservationKey && r['reservationKey'] === reservationKey)),
    );
  }

  /** Whether a sale of the buyer's holds `code`: a sold-voucher record of it whose payment record is theirs. */
  async soldTo(uid: string, code: unknown): Promise<boolean> {
    const values = [...new Set([code, String(code)])];
    const sold = (await Promise.all(values.map((value) => this.docs.query(PURCHASE_PATHS.sold, [{ field: 'uniqueno', value }])))).flat();
    const ids = [...new Set(sold.map((d) => d.id))].filter(isPathSegment);
    const own = await Promise.all(ids.map((id) => this.docs.get(saleRecordPaths(uid, id).transaction)));
    return own.some((t) => !!t);
  }

  /** The gift sale transaction (see `sellGiftVoucher`). */
  sellGift(sale: GiftSale): Promise<GiftSaleResult> {
    return attempt(() => sellGiftVoucher(this.docs, sale));
  }

  /** The airtime sale's records, once per sale id. */
  recordAirtimeSale(uid: string, saleId: string, transaction: DocData, sold: DocData): Promise<'recorded' | 'complete'> {
    return attempt(() => recordAirtimeSale(this.docs, uid, saleId, transaction, sold));
  }

  /** Live list of the user's payments. */
  transactions$(uid: string): Observable<TransactionRecord[]> {
    return defer(() => this.docs.collection$(PURCHASE_PATHS.transactions(uid))) as Observable<TransactionRecord[]>;
  }

  // ------------------------------------------------------------ message record and node

  /** Stores the delivered card; resolves with the record's id. */
  addMessage(uid: string, record: DocData): Promise<string> {
    return attempt(() => this.docs.add(PURCHASE_PATHS.messages(uid), record));
  }

  /**
   * The stored card of a purchase: the record under its own id, else the first one with
   * its reference; null when the purchase has no stored card yet.
   */
  async storedMessage(uid: string, id: string | null, ref: string): Promise<{ id: string; data: DocData } | null> {
    if (id !== null) {
      const own = await attempt(() => this.docs.get(PURCHASE_PATHS.message(uid, id)));
      if (own) return { id, data: own };
    }
    if (ref === '') return null;
    const [first] = await attempt(() => this.docs.query(PURCHASE_PATHS.messages(uid), [{ field: 'ref', value: ref }]));
    return first ?? null;
  }

  /** Whether one of the user's message records has `field` equal to `value`. */
  async hasMessageWith(uid: string, field: string, value: unknown): Promise<boolean> {
    return (await attempt(() => this.docs.query(PURCHASE_PATHS.messages(uid), [{ field, value }]))).length > 0;
  }

  /** Whether one of the user's payment records has the reference `ref`. */
  async hasTransactionWith(uid: string, ref: unknown): Promise<boolean> {
    return (await attempt(() => this.docs.query(PURCHASE_PATHS.transactions(uid), [{ field: 'ref', value: ref }]))).length > 0;
  }

  /**
   * Stores the delivered card of a purchase once, under the purchase's own id: when a
   * record is there already (a second tab, a reload) it is given back and nothing is written.
   */
  addMessageOnce(uid: string, id: string, record: DocData): Promise<{ id: string; created: boolean; data: DocData }> {
    return attempt(() => {
      const path = PURCHASE_PATHS.message(uid, id);
      return this.docs.runTransaction(async (tx) => {
        const there = await tx.get(path);
        if (there) return { id, created: false, data: there };
        tx.set(path, record);
        return { id, created: true, data: record };
      });
    });
  }

  /** Stores the realtime copy of a delivered card once, under the purchase's own key. */
  async addMessageNodeOnce(uid: string, key: string, record: DocData): Promise<void> {
    await attempt(() => this.tree.transaction(PURCHASE_PATHS.message(uid, key), (current) => (current === null ? record : undefined)));
  }

  /** Stores the realtime copy of a delivered card. */
  addMessageNode(uid: string, record: DocData): Promise<void> {
    return attempt(() => this.tree.push(PURCHASE_PATHS.messages(uid), record).done);
  }

  /** Live list of the user's delivered cards. */
  messages$(uid: string): Observable<MessageRecord[]> {
    return defer(() => this.docs.collection$(PURCHASE_PATHS.messages(uid))) as Observable<MessageRecord[]>;
  }

  /** The first card node of the user whose `field` equals the value; waits for one when none exists yet. */
  findMessageNode(uid: string, field: 'ref' | 'Reference', value: string): Promise<TreeChild<MessageNode>> {
    return attempt(() => this.tree.first(PURCHASE_PATHS.messages(uid), { orderByChild: field, equalTo: value })) as Promise<
      TreeChild<MessageNode>
    >;
  }

  /** Whether one of the user's card nodes has `field` equal to `value` (one read; no waiting for one). */
  async hasMessageNodeWith(uid: string, field: 'ref' | 'Reference', value: string): Promise<boolean> {
    const path = PURCHASE_PATHS.messages(uid);
    return (await firstValueFrom(this.tree.list$(path, { orderByChild: field, equalTo: value }))).length > 0;
  }

  /** Marks a card node sent and no longer scheduled. */
  markMessageSent(uid: string, key: string): Promise<void> {
    return attempt(() => this.tree.update(PURCHASE_PATHS.message(uid, key), { isSent: true, isScheduled: false }));
  }

  // ------------------------------------------------------------ saved-card token

  /** Puts the saved-card token into the user's profile (fails when the profile is missing). */
  saveToken(uid: string, token: string): Promise<void> {
    return attempt(() => {
      if (token === undefined || token === null) throw new Error('no token to store');
      return this.docs.update(PURCHASE_PATHS.profile(uid), { token });
    });
  }
}
