/**
 * What the payment roads, the checkout flow and its page say of one payment attempt: the
 * attempt, the road that paid it, its sale and how fulfilment ended, and the events every
 * road tells its page; and the steps a road takes from its flow.
 */
import { Subscription } from 'rxjs';
import { BrowserSession } from '../platform/platform';
import { PurchaserProfile } from '../shared/purchase';
import { PendingPurchase } from './resume';
import { OrderCheck } from './order-check';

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

/** Why an order can't be paid for now (the check before its payment). */
export type Unpayable = Exclude<OrderCheck['status'], 'payable'>;

/** The current attempt as its flow keeps it, as far as a road touches it. */
export interface AttemptState {
  /** The attempt's in-app browser window, which the flow closes when the attempt ends. */
  session?: BrowserSession;
  /** The road's listeners of that window, which end with the attempt. */
  events?: Subscription;
  /** The attempt is over for the flow: nothing more of it is handled. */
  settled: boolean;
  /** The payment request went out and its answer is awaited: leaving the page doesn't end the attempt's mark. */
  charging?: boolean;
}

/**
 * What a payment road takes from its checkout flow. The flow keeps the attempt's state,
 * and `begin` and `settlePaid` (the one fulfilment) are the steps the roads share.
 */
export interface AttemptSteps {
  /** The signed-in buyer; a road pays only for one. */
  readonly uid: string | null;
  /** The buyer's profile as the page holds it now. */
  buyer(): PurchaserProfile | undefined;
  /** The order's store as the roads leave it. */
  store(): unknown;
  /**
   * Why no attempt starts now: 'refused' while one is under way, once the page went or with
   * nobody signed in; 'bought' once the order is paid; null when one may start.
   */
  refusal(): 'refused' | 'bought' | null;
  /** An attempt is under way, or no longer. */
  setPaying(on: boolean): void;
  /** The start of an attempt: the check of the order, then reference, date text and pending record. */
  begin(now?: Date, road?: PaidBy['road']): Promise<PaymentAttempt | Unpayable | 'not-started' | 'superseded'>;
  /** The flow's current attempt; null when none runs. */
  current(): AttemptState | null;
  /** Closes the window of the current attempt and ends its listeners. */
  endAttempt(): void;
  /** Ends the listeners of an attempt that stopped without a result page. */
  finishAttempt(state: AttemptState): void;
  /**
   * The attempt ended without a sale: 'unpaid' (declined, refused, nothing charged, its window
   * closed) takes its mark off the reservation; 'unknown' (no answer after the payment went
   * out) leaves the mark until it runs out, so no second payment opens meanwhile.
   */
  attemptOver(how: 'unpaid' | 'unknown'): void;
  /**
   * The payment went through after the page went: the phone notes the paid order and the
   * pending record is marked paid, so the next start finishes its sale and tells the buyer.
   */
  paidAfterLeaving(attempt: PaymentAttempt): void;
  /** The payment went through: the paid mark, fulfilment and the outcome for the page's alert. */
  settlePaid(attempt: PaymentAttempt, events: CheckoutEvents, paidBy?: PaidBy): Promise<FulfilmentResult>;
}
