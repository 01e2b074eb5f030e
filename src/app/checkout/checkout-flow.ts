import { inject, signal } from '@angular/core';
import { Subscription, firstValueFrom, timeout } from 'rxjs';
import { environment } from '../../environments/environment';
import { PurchaseRecords } from '../api/purchase-records';
import { UserService } from '../api/user.service';
import { BrowserSession, InAppBrowser } from '../platform/platform';
import { SecondHop, ThirdHop, thirdHop } from '../shared/hops';
import { localKeys } from '../shared/local-keys';
import { purchaseDateText, purchaseReference } from '../shared/purchase-reference';
import { GiftVoucherOrder, PurchaserProfile, VoucherItem, VoucherOrder, rewrittenStore } from '../shared/purchase';
import { retryWithPause } from '../shared/retry';
import { withTimeout } from '../shared/timeout';
import { BadRecordIdError } from '../api/record-paths';
import { OrderCheck, checkGiftOrder } from './order-check';
import { paidOrders } from './paid-orders';
import { PendingPurchase, airtimeRecordsOf, giftRecordsOf, resumeFields } from './resume';
import { CheckoutAmounts } from './payment-info/amounts';
import { FULFILMENT_LIMIT, buyAirtime } from './payment-info/fulfilment';
import { BROWSER_OPTIONS, absoluteBase, hostedPaymentPage, resultOf, toDataUrl } from './payment-info/hosted-form';
import { CardTokenHooks, CardTokenPayment, REQUEST_LIMIT_MS } from './saved-card/card-token-payment';
import { ReplyAlert } from './saved-card/replies';
import { SAVED_CARD_PATHS, gatewayTimestamp } from './saved-card/wire';
import {
  AirtimeDelivery,
  SaleInputs,
  airtimeDelivery,
  giftStoreNames,
  paidMark,
  pendingRecord,
  withoutCode,
} from './payment-info/sale-records';

/** The longest wait for the backend to accept the pending record before the payment opens. */
export const PENDING_LIMIT_MS = 15_000;

/** The purchase as checkout worked it out when its page was created. */
export interface CheckoutPurchase {
  /** The route object the page was opened with. */
  context: SecondHop<VoucherOrder>;
  airtime: boolean;
  amounts: CheckoutAmounts;
  /** Validity in months ("N/A": none) and the expiry date the card shows. */
  validUntil: unknown;
  expiryDate: unknown;
  mainFranchise?: string;
}

/** One payment attempt: its reference, date text and pending record. */
export interface PaymentAttempt {
  ref: string;
  date: string;
  /** Key of this attempt's pending record. */
  pendingKey: string;
  /** The pending record as written: the sale's records are built from it. */
  record: PendingPurchase;
}

/** The road that paid a sale. */
export type PaidBy = { road: 'hosted' } | { road: 'saved-card'; threeDSecure: boolean };

const HOSTED: PaidBy = { road: 'hosted' };

/** A finished sale: what the success alert stores and hands on. */
export interface Sale {
  attempt: PaymentAttempt;
  paidBy: PaidBy;
  /** The reference kept under 'm_payment_id' and carried as `ref` of the third hop. */
  paymentId: string;
  formatedDate?: string;
}

/** How fulfilment ended; each outcome has its alert. */
export type FulfilmentResult =
  | { outcome: 'sold'; sale: Sale }
  | { outcome: 'code-gone'; ref: string }
  | { outcome: 'not-finalised'; ref: string };

/** What a payment road tells its page while an attempt runs. */
export interface CheckoutEvents {
  /** The gateway's failure page loaded: the attempt is over, nothing was sold. */
  declined(): Promise<unknown>;
  /** The payment went through; resolves once the finalising overlay is shown. */
  paid(): Promise<void>;
  /** Fulfilment is over (before its outcome's alert): the finalising overlay closes. */
  finalised(): Promise<void>;
  /** The outcome of fulfilment. */
  fulfilled(result: FulfilmentResult): Promise<void>;
}

/** How one run of a sale ended: sold (now or before) with the code or PIN the buyer owns, or the code went elsewhere. */
export type SaleOutcome = { outcome: 'sold'; code: unknown } | { outcome: 'code-gone' };

/** A failure of a paid order's write that is worth another try: every one but a refused record id. */
function worthRetrying(err: unknown): boolean {
  return !(err instanceof BadRecordIdError);
}

/** What the saved-card road tells its page besides the events every road has. */
export interface SavedCardEvents extends CheckoutEvents, CardTokenHooks {
  /** The attempt starts: the processing overlay covers the screen. */
  processing(): Promise<void>;
  /** The gateway refused the payment with one of its reply alerts (the processing overlay stays under it). */
  refused(refusal: ReplyAlert): Promise<unknown>;
  /**
   * The attempt ended without an answer to show: before the payment request went out
   * ('not-started': no pending record; 'not-charged'), or after it ('unknown').
   */
  unanswered(end: 'not-started' | 'not-charged' | 'unknown', ref: string): Promise<unknown>;
  /** The check before the payment found the order not payable: nothing was sent, nothing written. */
  unpayable(why: Unpayable): Promise<unknown>;
}

/** What the buyer typed and the total in cents, both as the CVV prompt left them. */
export interface SavedCardEntry {
  cvv: string;
  /** The total in cents. */
  amount: string;
}

/** The gateway settings and addresses of the saved-card road. */
function savedCardSettings() {
  const g = environment.gateway;
  return {
    mainBase: absoluteBase(environment.mainServerUrl, window.location.origin),
    returnAddress: absoluteBase(environment.secondServerUrl, window.location.origin) + SAVED_CARD_PATHS.returnPage,
    merchantId: g.payfastMerchantId,
    passphrase: g.payfastPassphrase,
    paymentPassphrase: g.payfastPaymentPassphrase,
  };
}

/** Why a payment can't be confirmed, or 'ready'. */
export type ConfirmCheck = 'not-signed-in' | 'bad-amount' | 'ready';

/** Why an order can't be paid for now (the check before its payment). */
export type Unpayable = Exclude<OrderCheck['status'], 'payable'>;

/** How the start of a hosted payment went. */
export type HostedStart = 'no-browser' | 'not-started' | 'opened' | 'refused' | Unpayable;

/**
 * A payment attempt from the confirmation to the hand-off to card preview.
 *
 * Roads: `payHosted` (the gateway's hosted page in the in-app browser) and
 * `paySavedCard` (the saved card's token, with 3-D Secure when the bank asks). Every road
 * starts with `begin` (reference, date text and pending record) and, once the payment
 * went through, ends in `settlePaid`: the paid mark, fulfilment (`fulfil`: the gift
 * sale transaction or the airtime purchase with its records, idempotent per purchase),
 * the code into the pending record once the sale committed, and the outcome for the
 * page's alert; `handOff` then keeps the payment id and gives the third hop. Each road
 * brings only its own payment step between `begin` and `settlePaid`.
 *
 * Created by its page inside the page's injection context.
 */
export class CheckoutFlow {
  private readonly records = inject(PurchaseRecords);
  private readonly dataProvider = inject(UserService);
  private readonly browser = inject(InAppBrowser);
  private readonly limitMs = inject(FULFILMENT_LIMIT);

  /** The order as the roads leave it: its `store` rewritten, for airtime the delivery once bought. */
  order: VoucherOrder | AirtimeDelivery;
  /** The supplying batch's items; the sold code leaves them. */
  arrVoucher?: VoucherItem[];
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
  /** The purchase reference of the current saved-card attempt. */
  justpayRefNow = '';
  /** The gateway timestamp text of the current saved-card attempt. */
  passdate = '';

  /** The buyer has paid for this order already: no road opens a payment for it again. */
  private bought = false;

  private current: { attempt: PaymentAttempt | null; session?: BrowserSession; events?: Subscription; settled: boolean } | null =
    null;
  private ended = false;

  constructor(
    readonly purchase: CheckoutPurchase,
    private readonly uid: string | null,
    /** The buyer's profile as the page holds it now. */
    private readonly buyer: () => PurchaserProfile | undefined,
  ) {
    this.order = { ...purchase.context.voucherObj };
    this.arrVoucher = purchase.context.arrVoucher;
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

  // ------------------------------------------------------------ the hosted road

  /**
   * "Yes" on the confirmation of the hosted road: writes the pending record, opens the
   * hosted payment page and watches it; `events` follow the attempt to its end.
   */
  async payHosted(events: CheckoutEvents): Promise<HostedStart> {
    if (this.paying || this.ended || !this.uid) return 'refused';
    if (this.bought) return 'bought';
    if (!this.browser.isAvailable()) return 'no-browser';
    this.paying = true;
    const attempt = await this.begin();
    if (attempt === 'not-started') return 'not-started';
    if (attempt === 'superseded') return 'refused';
    if (typeof attempt === 'string') return attempt;
    const state = this.current!;
    const base = absoluteBase(environment.mainServerUrl, window.location.origin);
    const page = hostedPaymentPage({
      base,
      amount: this.purchase.amounts.amountAfterCommission,
      email: String(this.buyer()?.email ?? ''),
      reference: attempt.ref,
      transactionDate: attempt.date,
    });
    const session = this.browser.open(toDataUrl(page), '_blank', BROWSER_OPTIONS);
    state.session = session;
    state.events = session.events$.subscribe({
      next: (event) => {
        if (state.settled) return;
        if (event.type === 'loadstop') {
          const result = resultOf(event.url, base);
          if (result === 'success') void this.onHostedPaid(state, attempt, events);
          else if (result === 'failure') void this.onHostedDeclined(events);
        } else if (event.type === 'exit') {
          // closed by the buyer before a result page: the attempt ends, nothing else happens
          this.finishAttempt(state);
        }
      },
      complete: () => {
        if (!state.settled) this.finishAttempt(state);
      },
    });
    session.show();
    return 'opened';
  }

  private async onHostedDeclined(events: CheckoutEvents): Promise<void> {
    this.endAttempt();
    this.paying = false;
    await events.declined();
  }

  private async onHostedPaid(state: NonNullable<CheckoutFlow['current']>, attempt: PaymentAttempt, events: CheckoutEvents): Promise<void> {
    if (state.settled) return;
    this.endAttempt();
    this.paying = false;
    await this.settlePaid(attempt, events);
  }

  // ------------------------------------------------------------ the saved-card road

  /**
   * "Yes" on the confirmation of the saved-card road: writes the pending record and pays
   * with the profile's card token (the 3-D Secure window when the bank asks for it);
   * `events` follow the attempt to its end. The CVV lives only in the two request bodies.
   */
  async paySavedCard(entry: SavedCardEntry, events: SavedCardEvents): Promise<'refused' | 'started'> {
    if (this.paying || this.ended || !this.uid) return 'refused';
    if (this.bought) {
      await events.unpayable('bought');
      return 'started';
    }
    this.paying = true;
    await events.processing();
    const now = new Date();
    const attempt = await this.begin(now, 'saved-card');
    if (attempt === 'not-started') {
      await events.unanswered('not-started', '');
      return 'started';
    }
    if (attempt === 'superseded') return 'refused';
    if (typeof attempt === 'string') {
      await events.unpayable(attempt);
      return 'started';
    }
    const state = this.current!;
    this.justpayRefNow = attempt.ref;
    this.passdate = gatewayTimestamp(now);
    const settings = savedCardSettings();
    const payment = new CardTokenPayment(this.dataProvider, this.browser, settings);
    const outcome = await payment.run(
      {
        timestamp: this.passdate,
        amount: entry.amount,
        token: await this.savedCardToken(),
        cvv: entry.cvv,
        reference: attempt.ref,
        itemName: `${String(this.order.store ?? '')} Voucher`,
        returnAddress: settings.returnAddress,
      },
      { ...events, opened: (session) => (state.session = session) },
    );
    if (state.settled || this.current !== state) return 'started'; // the page went meanwhile
    state.session = undefined; // the payment closed its window itself
    this.endAttempt();
    this.paying = false;
    switch (outcome.kind) {
      case 'paid':
        await this.settlePaid(attempt, events, { road: 'saved-card', threeDSecure: outcome.threeDSecure });
        break;
      case 'refused':
        await events.refused(outcome.refusal);
        break;
      case 'not-charged':
      case 'unknown':
        console.log('saved-card payment ended without an answer', attempt.ref, outcome.why);
        await events.unanswered(outcome.kind, attempt.ref);
        break;
      case 'window-closed':
        // closed by the buyer before the bank sent them back: nothing else happens
        break;
    }
    return 'started';
  }

  /** The saved card's token: the live profile's, else the profile copy's; '' when there is none. */
  private async savedCardToken(): Promise<string> {
    let token: unknown;
    try {
      const profile = await firstValueFrom(this.dataProvider.getUserDetails(this.uid!).pipe(timeout({ first: REQUEST_LIMIT_MS })));
      token = profile?.token;
    } catch {
      console.log('profile not read for the saved card');
    }
    if (typeof token !== 'string' || token === '') token = this.buyer()?.token;
    return typeof token === 'string' ? token : '';
  }

  // ------------------------------------------------------------ the steps every road shares

  /**
   * Checks a gift order against the backend (an airtime order holds no code: always
   * payable). Once found bought, the order stays refused for this flow.
   */
  async checkOrder(): Promise<OrderCheck> {
    if (this.purchase.airtime) return { status: 'payable', reservationKey: '' };
    if (!this.uid) return { status: 'unchecked' };
    const order = this.order as GiftVoucherOrder;
    const check = await checkGiftOrder(this.records, {
      uid: this.uid,
      code: order.uniqueno,
      supplierKey: order.selectedStoreKey,
      batchDate: order.selectedVoucherdate,
      reservedHere: order.uniqueno !== undefined && localKeys.get('reservedCode') === String(order.uniqueno),
    });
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
    const state: NonNullable<CheckoutFlow['current']> = { attempt: null, settled: false };
    try {
      const inputs = this.saleInputs(ref, date);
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
    paidOrders.remember({ uid, key: attempt.pendingKey, ref: attempt.ref });
    // the reservation is the paid order's now: no entry into home or voucher choice releases it
    const code = this.purchase.airtime ? undefined : (this.order as GiftVoucherOrder).uniqueno;
    if (code !== undefined && localKeys.get('reservedCode') === String(code)) localKeys.remove('reservedCode');
    await events.paid();
    const marked = this.persist(() => this.records.markPaid(uid, attempt.pendingKey, { isComplete: true }), left()).then((ok) => {
      if (ok) paidOrders.forget(attempt.pendingKey);
      return ok;
    });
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

  /** Gives the order's reserved code back: the local key and its reservation child. */
  releaseReservation(): void {
    localKeys.remove('reservedCode');
    const code = (this.order as Partial<GiftVoucherOrder>).uniqueno;
    if (code === undefined || code === null || code === '') return;
    void this.dataProvider.callDeleteReservedCode(String(code)).catch((err) => console.log('reservation not released', err));
  }

  // ------------------------------------------------------------ the end of an attempt

  /** The page is going: the current attempt's window closes and nothing more happens. */
  end(): void {
    this.ended = true;
    this.endAttempt();
  }

  private saleInputs(ref: string, date: string): SaleInputs {
    const c = this.context;
    const a = this.purchase.amounts;
    return {
      order: this.order,
      airtime: this.purchase.airtime,
      ref,
      date,
      amountAfterCommission: a.amountAfterCommission,
      finalCommission: a.finalCommission,
      cardFee: a.cardFee,
      validUntil: this.purchase.validUntil,
      expiryDate: this.purchase.expiryDate,
      mainFranchise: this.purchase.mainFranchise,
      url: c.url,
      selectedStoreName: c.selectedStoreName,
      isCheckers: c.isCheckers,
      isBabiesrus: c.isBabiesrus,
    };
  }

  /** Ends the browser listeners of an attempt that stopped without a result page. */
  private finishAttempt(state: NonNullable<CheckoutFlow['current']>): void {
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
