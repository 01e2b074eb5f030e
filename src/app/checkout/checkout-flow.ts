import { inject, signal } from '@angular/core';
import { PurchaseRecords } from '../api/purchase-records';
import { ReservationReleases } from '../api/reservation-releases';
import { UserService } from '../api/user.service';
import { SecondHop, ThirdHop, thirdHop } from '../shared/hops';
import { localKeys } from '../shared/local-keys';
import { purchaseDateText, purchaseReference } from '../shared/purchase-reference';
import { CarriedVoucherItem, GiftVoucherOrder, PurchaserProfile, VoucherOrder, rewrittenStore } from '../shared/purchase';
import { retryWithPause } from '../shared/retry';
import { withTimeout } from '../shared/timeout';
import { BadRecordIdError } from '../api/record-paths';
import { OrderCheck, OrderGuard } from './order-check';
import { AttemptState, AttemptSteps, CheckoutEvents, FulfilmentResult, PaidBy, PaymentAttempt, Sale, Unpayable } from './payment-attempt';
import { paidOrders } from './paid-orders';
import { PendingPurchase, airtimeRecordsOf, giftRecordsOf, resumeFields } from './resume';
import { FULFILMENT_LIMIT, buyAirtime } from './payment-info/fulfilment';
import { HostedAttempt, HostedStart } from './payment-info/hosted-attempt';
import { SavedCardAttempt, SavedCardEntry, SavedCardEvents } from './saved-card/saved-card-attempt';
import { CheckoutPurchase, saleInputsOf } from './payment-info/checkout-purchase';
import {
  AirtimeDelivery,
  airtimeDelivery,
  giftStoreNames,
  paidMark,
  pendingRecord,
  withoutCode,
} from './payment-info/sale-records';

/** The longest wait for the backend to accept the pending record before the payment opens. */
export const PENDING_LIMIT_MS = 15_000;

const HOSTED: PaidBy = { road: 'hosted' };

/** How one run of a sale ended: sold (now or before) with the code or PIN the buyer owns, or the code went elsewhere. */
export type SaleOutcome = { outcome: 'sold'; code: unknown } | { outcome: 'code-gone' };

/** A failure of a paid order's write that is worth another try: every one but a refused record id. */
function worthRetrying(err: unknown): boolean {
  return !(err instanceof BadRecordIdError);
}

/** Why a payment can't be confirmed, or 'ready'. */
export type ConfirmCheck = 'not-signed-in' | 'bad-amount' | 'ready';

/**
 * A payment attempt from the confirmation to the hand-off to card preview. Roads: `payHosted`
 * (the hosted page in the in-app browser: `HostedAttempt`) and `paySavedCard` (the saved
 * card's token, with 3-D Secure when the bank asks: `SavedCardAttempt`), each taking this
 * flow's steps through `AttemptSteps`: `begin` (the order's check, reference, date text and
 * pending record), its own payment step, and once the payment went through `settlePaid` (the
 * paid mark, fulfilment idempotent per purchase, the code into the pending record once the
 * sale committed, the outcome for the page's alert); `handOff` then gives the third hop.
 *
 * Created by its page inside the page's injection context.
 */
export class CheckoutFlow {
  private readonly records = inject(PurchaseRecords);
  private readonly dataProvider = inject(UserService);
  private readonly releases = inject(ReservationReleases);
  private readonly limitMs = inject(FULFILMENT_LIMIT);

  /** The order as the roads leave it: its `store` rewritten, for airtime the delivery once bought. */
  order: VoucherOrder | AirtimeDelivery;
  /** The supplying batch's items; the sold code leaves them. */
  arrVoucher?: CarriedVoucherItem[];
  /** The purchase reference of the paid gift sale. */
  justpayRef = '';
  /** The vendor's whole reply of the paid airtime sale. */
  refObject?: { data?: Record<string, unknown> };
  /**
   * An attempt is under way (from "Yes" until its result page or the window's close). A
   * signal underneath: a view that shows it follows it without being told.
   */
  get paying(): boolean {
    return this.payingNow();
  }
  set paying(value: boolean) {
    this.payingNow.set(value);
  }
  private readonly payingNow = signal(false);
  /** Gift: the key of the buyer's reservation of the code. */
  private reservationKey?: string;
  /** The two roads, which share this flow's steps. */
  private readonly hosted: HostedAttempt;
  private readonly savedCard: SavedCardAttempt;

  /** The purchase reference of the current saved-card attempt. */
  get justpayRefNow(): string {
    return this.savedCard.justpayRefNow;
  }
  /** The gateway timestamp text of the current saved-card attempt. */
  get passdate(): string {
    return this.savedCard.passdate;
  }

  /** The buyer has paid for this order already: no road opens a payment for it again. */
  private bought = false;
  /** The check of a gift order and the mark of its open attempt; null without a buyer. */
  private readonly guard: OrderGuard | null;

  private current: (AttemptState & { attempt: PaymentAttempt | null }) | null = null;
  private ended = false;

  constructor(
    readonly purchase: CheckoutPurchase,
    private readonly uid: string | null,
    /** The buyer's profile as the page holds it now. */
    private readonly buyer: () => PurchaserProfile | undefined,
  ) {
    this.order = { ...purchase.context.voucherObj };
    this.arrVoucher = purchase.context.arrVoucher;
    this.guard = uid ? new OrderGuard(this.records, uid) : null;
    const steps = this.steps();
    this.hosted = new HostedAttempt(steps, purchase.amounts);
    this.savedCard = new SavedCardAttempt(steps);
  }

  private get context(): SecondHop<VoucherOrder> {
    return this.purchase.context;
  }

  /** The store name at one use (summary, sale or stock), from the order's current name. */
  storeFor(use: 'summary' | 'sale' | 'stock'): unknown {
    return rewrittenStore(use, { ...this.context, mainFranchise: this.purchase.mainFranchise }, this.order.store);
  }

  /** Rewrites the order's store for one use. */
  rewriteStore(use: 'summary' | 'sale' | 'stock'): void {
    this.order.store = this.storeFor(use) as string;
  }

  // ------------------------------------------------------------ confirmation

  /** Whether the buyer may be asked to confirm; when ready, the order carries the name the buyer confirms. */
  checkConfirmation(): ConfirmCheck {
    if (!this.uid) return 'not-signed-in';
    const total = this.purchase.amounts.amountAfterCommission;
    if (!Number.isFinite(total) || total <= 0) return 'bad-amount';
    this.rewriteStore('sale');
    return 'ready';
  }

  /** What the confirmation lists. */
  confirmation(): { amount: number; store: unknown; serviceCharge: number; discount: number } {
    const a = this.purchase.amounts;
    return { amount: a.amountAfterCommission, store: this.order.store, serviceCharge: a.finalCommission + a.cardFee, discount: a.calculatedDiscount };
  }

  // ------------------------------------------------------------ the two roads

  /** "Yes" on the confirmation of the hosted road (see `HostedAttempt.pay`). */
  payHosted(events: CheckoutEvents): Promise<HostedStart> {
    return this.hosted.pay(events);
  }

  /** "Yes" on the confirmation of the saved-card road (see `SavedCardAttempt.pay`). */
  paySavedCard(entry: SavedCardEntry, events: SavedCardEvents): Promise<'refused' | 'started'> {
    return this.savedCard.pay(entry, events);
  }

  // ------------------------------------------------------------ the steps every road shares

  /** The steps a road takes from this flow; the attempt's state stays here. */
  private steps(): AttemptSteps {
    return {
      uid: this.uid,
      buyer: this.buyer,
      store: () => this.order.store,
      refusal: () => this.refusal(),
      setPaying: (on) => (this.paying = on),
      begin: (now, road) => this.begin(now, road),
      current: () => this.current,
      endAttempt: () => this.endAttempt(),
      finishAttempt: (state) => this.finishAttempt(state),
      attemptOver: (how) => (how === 'unpaid' ? this.guard?.close() : this.guard?.keep()),
      paidAfterLeaving: (attempt) => this.guard?.paidAfterLeaving(attempt.pendingKey, attempt.ref, this.giftCode()),
      settlePaid: (attempt, events, paidBy) => this.settlePaid(attempt, events, paidBy),
    };
  }

  /** Why no attempt starts now (see `AttemptSteps.refusal`). */
  private refusal(): 'refused' | 'bought' | null {
    if (this.paying || this.ended || !this.uid) return 'refused';
    return this.bought ? 'bought' : null;
  }

  /**
   * Checks a gift order against the backend (an airtime order holds no code: always
   * payable). Once found bought, the order stays refused for this flow.
   */
  async checkOrder(): Promise<OrderCheck> {
    if (this.purchase.airtime) return { status: 'payable', reservationKey: '' };
    if (!this.guard) return { status: 'unchecked' };
    const check = await this.guard.check(this.order as GiftVoucherOrder);
    if (check.status === 'bought') this.bought = true;
    return check;
  }

  /**
   * The start of an attempt: the check of the order, then reference, date text and the
   * pending record (no code in it). A gift order is paid for only while the buyer's
   * reservation holds its code and the code is in stock; otherwise the reason comes back
   * and nothing is written. 'not-started' when the backend did not accept the record in time.
   */
  protected async begin(now = new Date(), road: PaidBy['road'] = 'hosted'): Promise<PaymentAttempt | Unpayable | 'not-started' | 'superseded'> {
    const uid = this.uid!;
    const check = await this.checkOrder();
    if (this.ended) return 'superseded';
    if (check.status !== 'payable') {
      this.paying = false;
      return check.status;
    }
    const date = purchaseDateText(now);
    const ref = purchaseReference();
    if (!this.purchase.airtime) {
      // one attempt at a time on the reservation, whichever window it runs in
      const opened = await this.guard!.open(check.reservationKey, ref);
      if (opened !== 'opened') {
        this.paying = false;
        return opened;
      }
      if (this.ended) {
        this.guard!.close();
        return 'superseded';
      }
    }
    const state: NonNullable<CheckoutFlow['current']> = { attempt: null, settled: false };
    try {
      const inputs = saleInputsOf(this.purchase, this.order, ref, date);
      // a later run of the sale finds the code through the buyer's reservation, not in this record
      const reservationKey = this.purchase.airtime ? undefined : check.reservationKey;
      this.reservationKey = reservationKey;
      const record: PendingPurchase = {
        ...pendingRecord(inputs),
        ...resumeFields(inputs, reservationKey, giftStoreNames(inputs).redeem, this.context.voucherByStockId?.[0]?.id),
        // a saved-card sale's sold-voucher record is "bought" in every sale
        ...(road === 'saved-card' ? { soldStatus: 'bought' } : {}),
      };
      const write = this.records.addPending(uid, record);
      state.attempt = { ref, date, pendingKey: write.key, record };
      this.current = state;
      await withTimeout(write.written, PENDING_LIMIT_MS);
    } catch (err) {
      console.log('pending record not written', err);
      this.endAttempt();
      this.guard?.close();
      this.paying = false;
      return 'not-started';
    }
    if (this.ended || this.current !== state) return 'superseded';
    return state.attempt;
  }

  /**
   * The payment of `attempt` went through: the order is paid once. The phone notes the
   * paid order and the pending record is marked paid (no code yet), while the sale runs;
   * each is tried again with a growing pause within the time limit (a transaction that
   * ran out of attempts is tried again, not given up). The code goes into the pending
   * record once the sale has committed. What is still undone at the limit is finished at
   * the next start.
   */
  async settlePaid(attempt: PaymentAttempt, events: CheckoutEvents, paidBy: PaidBy = HOSTED): Promise<FulfilmentResult> {
    const uid = this.uid!;
    const started = Date.now();
    const left = () => Math.max(0, this.limitMs - (Date.now() - started));
    this.bought = true; // paid: whatever fulfilment brings, this order is not paid for again
    this.rewriteStore('stock');
    // the attempt's mark stays on the reservation until the sale releases it
    this.guard?.notePaid(attempt.pendingKey, attempt.ref, this.giftCode());
    const marked = this.persist(() => this.records.markPaid(uid, attempt.pendingKey, { isComplete: true }), left()).then((ok) => {
      if (ok) paidOrders.forget(attempt.pendingKey);
      return ok;
    });
    await events.paid();
    let result: FulfilmentResult;
    try {
      const outcome = await retryWithPause(() => this.fulfil(attempt, paidBy), { limitMs: left(), retryable: worthRetrying });
      await marked;
      if (outcome.outcome === 'code-gone') {
        await this.persist(() => this.records.markPaid(uid, attempt.pendingKey, { codeGone: true }), left());
        await this.persist(() => this.records.removePendingCode(uid, attempt.pendingKey), left());
        this.releaseHeldReservation();
        result = { outcome: 'code-gone', ref: attempt.ref };
      } else {
        // the sale has committed: the paid record gets the code (or the PIN) the buyer now owns
        if (await this.persist(() => this.records.markPaid(uid, attempt.pendingKey, paidMark(outcome.code)), left())) {
          paidOrders.forget(attempt.pendingKey);
        }
        this.releaseHeldReservation();
        result = { outcome: 'sold', sale: this.saleOf(attempt, paidBy) };
      }
    } catch (err) {
      console.log('fulfilment not finished; it is finished at the next start', attempt.ref, err);
      result = { outcome: 'not-finalised', ref: attempt.ref };
    }
    await events.finalised();
    await events.fulfilled(result);
    return result;
  }

  /** Runs a write of the paid order with a growing pause until it lands or `ms` are over; whether it landed. */
  private async persist(write: () => Promise<void>, ms: number): Promise<boolean> {
    try {
      await retryWithPause(write, { limitMs: Math.max(ms, 1000), retryable: worthRetrying });
      return true;
    } catch (err) {
      console.log('paid order not updated; it is finished at the next start', err);
      return false;
    }
  }

  /** The gift sale committed (or the code went elsewhere): the paid order's reservation goes. */
  private releaseHeldReservation(): void {
    const key = this.reservationKey;
    if (!key) return;
    this.records.releaseReservationKey(key).catch((err) => console.log('reservation not released', err));
  }

  /**
   * Fulfilment of a paid order: the gift sale transaction, or the airtime purchase and its
   * records, idempotent per purchase, built from the attempt's pending record. A saved-card
   * sale marks its sold-voucher record "bought" in every sale (the record's `soldStatus`),
   * and without 3-D Secure an airtime sale names the order's store (as the paid step left
   * it) rather than the tapped store.
   */
  fulfil(attempt: PaymentAttempt, paidBy: PaidBy = HOSTED): Promise<SaleOutcome> {
    return this.purchase.airtime ? this.fulfilAirtime(attempt, paidBy) : this.fulfilGift(attempt);
  }

  private async fulfilGift(attempt: PaymentAttempt): Promise<SaleOutcome> {
    const order = this.order as GiftVoucherOrder;
    const code = String(order.uniqueno ?? '');
    const records = giftRecordsOf(attempt.record, order.uniqueno);
    const result = await this.records.sellGift({
      uid: this.uid!,
      saleId: attempt.pendingKey,
      code,
      supplierKey: String(order.selectedStoreKey ?? ''),
      batchKey: typeof order.selectedVouchersKey === 'string' ? order.selectedVouchersKey : undefined,
      batchDate: order.selectedVoucherdate,
      ...records,
    });
    if (result.outcome === 'code-gone') return { outcome: 'code-gone' };
    this.arrVoucher = withoutCode(this.arrVoucher, code);
    this.justpayRef = attempt.ref;
    return { outcome: 'sold', code: result.outcome === 'complete' ? (result.soldCode ?? code) : code };
  }

  private async fulfilAirtime(attempt: PaymentAttempt, paidBy: PaidBy): Promise<SaleOutcome> {
    const product = this.context.voucherByStockId?.[0];
    const { reply, voucher } = await buyAirtime(this.dataProvider, attempt.ref, String(product?.id ?? ''));
    this.refObject = reply as { data?: Record<string, unknown> };
    const storeName = paidBy.road === 'saved-card' && !paidBy.threeDSecure ? this.order.store : this.context.selectedStoreName;
    this.order = airtimeDelivery(this.order, storeName, voucher);
    const records = airtimeRecordsOf({ ...attempt.record, store: storeName }, voucher);
    await this.records.recordAirtimeSale(this.uid!, attempt.pendingKey, records.transaction, records.sold);
    return { outcome: 'sold', code: voucher.PIN };
  }

  /**
   * The reference and date a sale hands on: the attempt's own and the order's date, except
   * after an airtime sale on the hosted road, which hands on the vendor's.
   */
  private saleOf(attempt: PaymentAttempt, paidBy: PaidBy): Sale {
    if (!this.purchase.airtime || paidBy.road === 'saved-card') {
      return { attempt, paidBy, paymentId: attempt.ref, formatedDate: this.context.formatedDate };
    }
    const data = this.refObject?.data ?? {};
    return {
      attempt,
      paidBy,
      paymentId: String(data['Reference'] ?? attempt.ref),
      formatedDate: data['Date'] === undefined || data['Date'] === null ? undefined : String(data['Date']),
    };
  }

  // ------------------------------------------------------------ hand-off

  /**
   * Gives the third hop. After a hosted payment it keeps the payment id for the saved-card
   * token pickup; a saved-card payment leaves that key as it was.
   */
  handOff(sale: Sale): ThirdHop {
    if (sale.paidBy.road === 'hosted') {
      localKeys.set('m_payment_id', sale.paymentId);
      if (this.uid) localKeys.set('m_payment_uid', this.uid);
    }
    return thirdHop<unknown>(
      {
        ...this.context,
        voucherObj: this.order,
        arrVoucher: this.arrVoucher,
        userInfo: this.buyer(),
        ref: sale.paymentId,
        formatedDate: sale.formatedDate,
        validUntil: this.purchase.validUntil,
        pendingKey: sale.attempt.pendingKey,
      },
      this.purchase.airtime,
    );
  }

  /** The gift order's code; undefined for airtime. */
  private giftCode(): unknown {
    return this.purchase.airtime ? undefined : (this.order as GiftVoucherOrder).uniqueno;
  }

  /**
   * Gives the order's reserved code back: its reservation child, then the phone's note of
   * it. A release that fails leaves the note, so the buyer's next entry gives it back.
   */
  releaseReservation(): void {
    const code = (this.order as Partial<GiftVoucherOrder>).uniqueno;
    if (code === undefined || code === null || code === '' || !this.uid) return;
    void this.releases.releaseCode(String(code), this.uid);
  }

  // ------------------------------------------------------------ the end of an attempt

  /** The page is going: the current attempt's window closes and nothing more happens. */
  end(): void {
    this.ended = true;
    // a payment request that went out keeps the attempt's mark until its answer comes
    const charging = this.current?.charging === true;
    this.endAttempt();
    if (!charging) this.guard?.close();
  }

  /** Ends the browser listeners of an attempt that stopped without a result page. */
  private finishAttempt(state: AttemptState): void {
    this.guard?.close();
    state.settled = true;
    state.events?.unsubscribe();
    if (this.current === state) {
      this.current = null;
      this.paying = false;
    }
  }

  /** Closes the window of the current attempt and ends its listeners. */
  private endAttempt(): void {
    const state = this.current;
    if (!state) return;
    state.settled = true;
    state.events?.unsubscribe();
    try {
      state.session?.close();
    } catch {
      /* already closed */
    }
    this.current = null;
  }
}
