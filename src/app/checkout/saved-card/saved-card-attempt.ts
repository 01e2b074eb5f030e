import { inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { environment } from '../../../environments/environment';
import { UserService } from '../../api/user.service';
import { InAppBrowser } from '../../platform/platform';
import { AttemptSteps, CheckoutEvents, Unpayable } from '../payment-attempt';
import { absoluteBase } from '../payment-info/hosted-form';
import { CardTokenHooks, CardTokenPayment, REQUEST_LIMIT_MS } from './card-token-payment';
import { ReplyAlert } from './replies';
import { SAVED_CARD_PATHS, gatewayTimestamp } from './wire';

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

/**
 * The saved-card road of a checkout flow: the profile's card token and the buyer's CVV,
 * with 3-D Secure when the bank asks for it, between the flow's `begin` and `settlePaid`
 * (the steps it takes from its flow through `AttemptSteps`).
 *
 * Created by its flow inside the page's injection context.
 */
export class SavedCardAttempt {
  private readonly dataProvider = inject(UserService);
  private readonly browser = inject(InAppBrowser);

  /** The purchase reference of the current saved-card attempt. */
  justpayRefNow = '';
  /** The gateway timestamp text of the current saved-card attempt. */
  passdate = '';

  constructor(private readonly flow: AttemptSteps) {}

  /**
   * "Yes" on the confirmation of the saved-card road: writes the pending record and pays
   * with the profile's card token (the 3-D Secure window when the bank asks for it);
   * `events` follow the attempt to its end. The CVV lives only in the two request bodies.
   */
  async pay(entry: SavedCardEntry, events: SavedCardEvents): Promise<'refused' | 'started'> {
    const refusal = this.flow.refusal();
    if (refusal === 'refused') return 'refused';
    if (refusal === 'bought') {
      await events.unpayable('bought');
      return 'started';
    }
    this.flow.setPaying(true);
    await events.processing();
    const now = new Date();
    const attempt = await this.flow.begin(now, 'saved-card');
    if (attempt === 'not-started') {
      await events.unanswered('not-started', '');
      return 'started';
    }
    if (attempt === 'superseded') return 'refused';
    if (typeof attempt === 'string') {
      await events.unpayable(attempt);
      return 'started';
    }
    const state = this.flow.current()!;
    this.justpayRefNow = attempt.ref;
    this.passdate = gatewayTimestamp(now);
    const settings = savedCardSettings();
    const payment = new CardTokenPayment(this.dataProvider, this.browser, settings);
    const token = await this.savedCardToken();
    if (state.settled || this.flow.current() !== state) {
      // the page went before anything was sent
      this.flow.attemptOver('unpaid');
      return 'started';
    }
    state.charging = true;
    const outcome = await payment.run(
      {
        timestamp: this.passdate,
        amount: entry.amount,
        token,
        cvv: entry.cvv,
        reference: attempt.ref,
        itemName: `${String(this.flow.store() ?? '')} Voucher`,
        returnAddress: settings.returnAddress,
      },
      { ...events, opened: (session) => (state.session = session) },
    );
    if (state.settled || this.flow.current() !== state) {
      // the page went meanwhile: a payment that went through is still finished (at the next start)
      if (outcome.kind === 'paid') this.flow.paidAfterLeaving(attempt);
      else this.flow.attemptOver(outcome.kind === 'unknown' ? 'unknown' : 'unpaid');
      return 'started';
    }
    state.session = undefined; // the payment closed its window itself
    this.flow.endAttempt();
    this.flow.setPaying(false);
    switch (outcome.kind) {
      case 'paid':
        await this.flow.settlePaid(attempt, events, { road: 'saved-card', threeDSecure: outcome.threeDSecure });
        break;
      case 'refused':
        this.flow.attemptOver('unpaid');
        await events.refused(outcome.refusal);
        break;
      case 'not-charged':
      case 'unknown':
        console.log('saved-card payment ended without an answer', attempt.ref, outcome.why);
        this.flow.attemptOver(outcome.kind === 'unknown' ? 'unknown' : 'unpaid');
        await events.unanswered(outcome.kind, attempt.ref);
        break;
      case 'window-closed':
        // closed by the buyer before the bank sent them back: nothing else happens
        this.flow.attemptOver('unpaid');
        break;
    }
    return 'started';
  }

  /** The saved card's token: the live profile's, else the profile copy's; '' when there is none. */
  private async savedCardToken(): Promise<string> {
    let token: unknown;
    try {
      const profile = await firstValueFrom(this.dataProvider.getUserDetails(this.flow.uid!).pipe(timeout({ first: REQUEST_LIMIT_MS })));
      token = profile?.token;
    } catch {
      console.log('profile not read for the saved card');
    }
    if (typeof token !== 'string' || token === '') token = this.flow.buyer()?.token;
    return typeof token === 'string' ? token : '';
  }
}
