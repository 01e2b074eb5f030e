import { inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { InAppBrowser } from '../../platform/platform';
import { AttemptState, AttemptSteps, CheckoutEvents, PaymentAttempt, Unpayable } from '../payment-attempt';
import { CheckoutAmounts } from './amounts';
import { BROWSER_OPTIONS, absoluteBase, hostedPaymentPage, resultOf, toDataUrl } from './hosted-form';

/** How the start of a hosted payment went. */
export type HostedStart = 'no-browser' | 'not-started' | 'opened' | 'refused' | Unpayable;

/**
 * The hosted road of a checkout flow: the gateway's hosted payment page in the in-app
 * browser, watched for its result page, between the flow's `begin` and `settlePaid` (the
 * steps it takes from its flow through `AttemptSteps`).
 *
 * Created by its flow inside the page's injection context.
 */
export class HostedAttempt {
  private readonly browser = inject(InAppBrowser);

  constructor(
    private readonly flow: AttemptSteps,
    private readonly amounts: CheckoutAmounts,
  ) {}

  /**
   * "Yes" on the confirmation of the hosted road: writes the pending record, opens the
   * hosted payment page and watches it; `events` follow the attempt to its end.
   */
  async pay(events: CheckoutEvents): Promise<HostedStart> {
    const refusal = this.flow.refusal();
    if (refusal) return refusal;
    if (!this.browser.isAvailable()) return 'no-browser';
    this.flow.setPaying(true);
    const attempt = await this.flow.begin();
    if (attempt === 'not-started') return 'not-started';
    if (attempt === 'superseded') return 'refused';
    if (typeof attempt === 'string') return attempt;
    const state = this.flow.current()!;
    const base = absoluteBase(environment.mainServerUrl, window.location.origin);
    const page = hostedPaymentPage({
      base,
      amount: this.amounts.amountAfterCommission,
      email: String(this.flow.buyer()?.email ?? ''),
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
          if (result === 'success') void this.onPaid(state, attempt, events);
          else if (result === 'failure') void this.onDeclined(events);
        } else if (event.type === 'exit') {
          // closed by the buyer before a result page: the attempt ends, nothing else happens
          this.flow.finishAttempt(state);
        }
      },
      complete: () => {
        if (!state.settled) this.flow.finishAttempt(state);
      },
    });
    session.show();
    return 'opened';
  }

  private async onDeclined(events: CheckoutEvents): Promise<void> {
    this.flow.endAttempt();
    this.flow.attemptOver('unpaid');
    this.flow.setPaying(false);
    await events.declined();
  }

  private async onPaid(state: AttemptState, attempt: PaymentAttempt, events: CheckoutEvents): Promise<void> {
    if (state.settled) return;
    this.flow.endAttempt();
    this.flow.setPaying(false);
    await this.flow.settlePaid(attempt, events);
  }
}
