import { DocData } from '../backend/port';
import { retryWithPause } from '../shared/retry';
import { CHECKOUT_TEXTS } from './checkout-texts';
import { PaidOrder } from './paid-orders';
import { GiftSale, GiftSaleResult } from '../api/purchase-records';
import { FULFILMENT_LIMIT_MS } from './payment-info/fulfilment';
import { PendingPurchase, PurchaseFacts, airtimeRecordsOf, giftRecordsOf, holdsCode, isAirtimePending, isResumable, resumeDecision } from './resume';


/** The longest wait for one of the start's reads or marks. */
export const RESUME_STEP_LIMIT_MS = 10_000;

/** What the run at start needs of the backend, the vendor and the screen. */
export interface ResumeDeps {
  /** The user's pending records by key (one read). */
  pending(uid: string): Promise<Record<string, PendingPurchase>>;
  /** Merges fields into a pending record. */
  updatePending(uid: string, key: string, fields: DocData): Promise<void>;
  /** The sale records of a purchase: its own ids, or its reference. */
  saleRecords(uid: string, saleId: string, ref: string): Promise<{ recorded: boolean; soldCode?: string }>;
  /** The code a reservation holds; null when it is gone. */
  reservedCode(reservationKey: string): Promise<string | null>;
  /** Whether the code is still in a batch of the record's date. */
  codeInStock(record: PendingPurchase, code: string): Promise<boolean>;
  sellGift(sale: GiftSale): Promise<GiftSaleResult>;
  /** The vendor's airtime sale, per Reference: a second call gives the same voucher. */
  buyAirtime(ref: string, stockId: string): Promise<{ PIN?: unknown; TransRef?: unknown }>;
  recordAirtimeSale(uid: string, saleId: string, transaction: DocData, sold: DocData): Promise<unknown>;
  releaseReservation(reservationKey: string): Promise<void>;
  /** Whether the card (message record) of a purchase was stored: under its own key, or with its reference. */
  cardStored(uid: string, key: string, ref: string): Promise<boolean>;
  /**
   * Shows an alert (calling `shown` as it goes up) and resolves once the buyer closed it:
   * true, or false when it was not shown (not this user's screen).
   */
  tell(text: string, shown?: () => void): Promise<boolean>;
  /** The phone's note of paid orders. */
  paidOrders: { of(uid: string): PaidOrder[]; forget(key: string): void };
  /** The phone's note of the orders it told of as paid and ready, per user and pending key. */
  toldOrders: { has(uid: string, key: string): boolean; note(uid: string, key: string): void; prune(uid: string, pendingKeys: ReadonlySet<string>): void };
  log?: (...args: unknown[]) => void;
}

/** What one start does for a user: the reservations home must keep, and the whole work. */
export interface ResumeRun {
  /** The reservation keys that paid orders hold; null when the records could not be read (keep them all). */
  held: Promise<Set<string> | null>;
  done: Promise<void>;
}

/**
 * The start's look at the signed-in buyer's pending records: the paid marks that did not
 * land are written, and each paid order without its sale is sold now (the same reference
 * and records, the code from the buyer's reservation), with a growing pause between tries
 * for up to 25000 ms; what still fails waits for the next start. A paid order whose sale
 * ran but whose card was never stored (the app closed on "Transaction successful") is
 * told, once on this phone. `held` resolves as soon as the records are read, before any
 * sale runs, so home can release what no paid order holds.
 */
export function resumePaidOrders(uid: string, deps: ResumeDeps, limitMs = FULFILMENT_LIMIT_MS): ResumeRun {
  const log = deps.log ?? console.log;
  let giveHeld: (held: Set<string> | null) => void = () => undefined;
  const held = new Promise<Set<string> | null>((resolve) => (giveHeld = resolve));
  const step = <T>(task: () => Promise<T>, ms = RESUME_STEP_LIMIT_MS) => retryWithPause(task, { limitMs: ms });

  const done = (async () => {
    let records: Record<string, PendingPurchase>;
    try {
      records = (await step(() => deps.pending(uid))) ?? {};
    } catch (err) {
      log('pending records not read at start', err);
      giveHeld(null);
      return;
    }
    deps.toldOrders.prune(uid, new Set(Object.keys(records)));
    const paid = new Map<string, PendingPurchase>();
    for (const [key, record] of Object.entries(records)) if (record && record.isComplete === true) paid.set(key, record);
    for (const order of deps.paidOrders.of(uid)) {
      const record = records[order.key];
      if (!record) {
        deps.paidOrders.forget(order.key); // the card was stored: nothing is left to do
        continue;
      }
      paid.set(order.key, { ...record, isComplete: true });
    }
    giveHeld(new Set([...paid.values()].map((r) => r.reservationKey).filter((k): k is string => typeof k === 'string' && k !== '')));

    for (const order of deps.paidOrders.of(uid)) {
      if (records[order.key]?.isComplete === true) {
        deps.paidOrders.forget(order.key);
        continue;
      }
      try {
        await step(() => deps.updatePending(uid, order.key, { isComplete: true }));
        deps.paidOrders.forget(order.key);
      } catch (err) {
        log('paid mark not written at start; kept for the next start', order.ref, err);
        paid.delete(order.key);
      }
    }
    for (const [key, record] of paid) {
      try {
        await finish(key, record);
      } catch (err) {
        log('paid order not finished at start; kept for the next start', record.ref, err);
      }
    }
  })();

  async function finish(key: string, record: PendingPurchase): Promise<void> {
    const ref = String(record.ref ?? '');
    const sale = await step(() => deps.saleRecords(uid, key, ref));
    const facts: PurchaseFacts = { record, saleRecorded: sale.recorded, soldCode: sale.soldCode };
    if (!sale.recorded && isResumable(record) && !isAirtimePending(record) && record.codeGone !== true) {
      facts.reservedCode = await step(() => deps.reservedCode(String(record.reservationKey)));
      if (facts.reservedCode) {
        const code = facts.reservedCode;
        facts.codeInStock = await step(() => deps.codeInStock(record, code));
      }
    }
    const decision = resumeDecision(facts);
    switch (decision.kind) {
      case 'nothing':
        return;
      case 'complete': {
        const code = decision.fillCode;
        if (code) await step(() => deps.updatePending(uid, key, { isComplete: true, uniqueno: code }));
        await release(record);
        const filled = code ? { ...record, uniqueno: code } : record;
        if (holdsCode(filled)) await readyWithoutCard(key, filled);
        return;
      }
      case 'code-gone':
        await codeGone(key, record);
        return;
      case 'resume-sale':
        if (isAirtimePending(record)) await sellAirtime(key, record);
        else await sellGift(key, record, decision.code!);
        return;
    }
  }

  async function sellGift(key: string, record: PendingPurchase, code: string): Promise<void> {
    const result = await retryWithPause(
      () =>
        deps.sellGift({
          uid,
          saleId: key,
          code,
          supplierKey: String(record.selectedStoreKey),
          batchKey: typeof record.selectedVouchersKey === 'string' ? record.selectedVouchersKey : undefined,
          batchDate: record.selectedVoucherdate,
          ...giftRecordsOf(record, code),
        }),
      { limitMs },
    );
    if (result.outcome === 'code-gone') await codeGone(key, record);
    else await delivered(key, record, result.outcome === 'complete' ? (result.soldCode ?? code) : code);
  }

  async function sellAirtime(key: string, record: PendingPurchase): Promise<void> {
    const ref = String(record.ref);
    const voucher = await retryWithPause(() => deps.buyAirtime(ref, String(record.stockId)), { limitMs });
    const records = airtimeRecordsOf(record, voucher);
    await retryWithPause(() => deps.recordAirtimeSale(uid, key, records.transaction, records.sold), { limitMs });
    await delivered(key, record, String(voucher.PIN));
  }

  /** The sale is in: the paid record gets its code, the reservation goes, the buyer is told. */
  async function delivered(key: string, record: PendingPurchase, code: string): Promise<void> {
    await step(() => deps.updatePending(uid, key, { isComplete: true, uniqueno: code }));
    await release(record);
    await tellReady(key, String(record.ref));
  }

  /**
   * A sale that ran before, its code in the pending record: unless this phone told of it
   * already or its card was stored, the buyer is told. A lookup that fails tells nothing;
   * the next start looks again.
   */
  async function readyWithoutCard(key: string, record: PendingPurchase): Promise<void> {
    if (deps.toldOrders.has(uid, key)) return;
    const ref = String(record.ref ?? '');
    let stored: boolean;
    try {
      stored = await step(() => deps.cardStored(uid, key, ref));
    } catch (err) {
      log('stored card not looked up; the next start looks again', ref, err);
      return;
    }
    if (!stored) await tellReady(key, ref);
  }

  /**
   * "Paid and ready"; noted as soon as it goes up on the buyer's screen, so this phone
   * tells it once, also when the app is closed before the alert is.
   */
  async function tellReady(key: string, ref: string): Promise<void> {
    await deps.tell(CHECKOUT_TEXTS.paidAndReady(ref), () => deps.toldOrders.note(uid, key));
  }

  async function codeGone(key: string, record: PendingPurchase): Promise<void> {
    await step(() => deps.updatePending(uid, key, { codeGone: true })).catch((err) => log('code-gone mark not written', err));
    await release(record);
    await deps.tell(CHECKOUT_TEXTS.codeGone(String(record.ref)));
  }

  async function release(record: PendingPurchase): Promise<void> {
    if (typeof record.reservationKey !== 'string' || record.reservationKey === '') return;
    await deps.releaseReservation(record.reservationKey).catch((err) => log('reservation not released', err));
  }

  return { held, done };
}
