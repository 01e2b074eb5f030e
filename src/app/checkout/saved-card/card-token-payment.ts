import { multipartForm } from '../../api/record-paths';
import { Observable, Subscription, firstValueFrom, timeout } from 'rxjs';
import { UserService } from '../../api/user.service';
import { BrowserSession, InAppBrowser } from '../../platform/platform';
import { ReplyAlert, continuationReplyOutcome, paymentReplyOutcome } from './replies';
import {
  CHALLENGE_BROWSER_OPTIONS,
  CardTokenCharge,
  GatewaySecrets,
  ThreeDSecureChallenge,
  cardTokenPaymentRequest,
  cardTokenSignatureRequest,
  cutChallenge,
  isReturnAddress,
  launcherAddress,
  threeDSecureContinuationRequest,
  threeDSecureSignatureRequest,
} from './wire';

/** Each request of the road is bounded, like the hosted road's fulfilment. */
export const REQUEST_LIMIT_MS = 25_000;

/** The five vendor scripts of the road. */
export type SavedCardScripts = Pick<UserService, 'getMobileMd5' | 'payWithMobApi' | 'getTrasanction' | 'getMobile3dMd5' | 'verifyWith3D'>;

/** How one card-token payment ended. */
export type CardTokenOutcome =
  | { kind: 'paid'; threeDSecure: boolean }
  /** The gateway refused it with one of the reply alerts (`step` says which reply). */
  | { kind: 'refused'; step: 'payment' | 'continuation'; refusal: ReplyAlert }
  /** It stopped before the payment request went out: nothing was charged. */
  | { kind: 'not-charged'; why: string }
  /** It stopped after the payment request went out: whether it was charged is not known. */
  | { kind: 'unknown'; why: string }
  /** The buyer closed the 3-D Secure window before the bank sent them back. */
  | { kind: 'window-closed' };

/** What the caller does around the 3-D Secure window. */
export interface CardTokenHooks {
  /** The challenge window is about to open: the processing overlay goes. */
  challengeOpening(): Promise<void>;
  /** The bank sent the buyer back and the window is closed: cover the screen for the continuation. */
  continuing(): Promise<void>;
  /** The challenge window is open (its owner may close it; that counts as the buyer closing it). */
  opened?(session: BrowserSession): void;
}

export interface CardTokenSettings extends GatewaySecrets {
  /** The main server's absolute base URL (the launcher page). */
  mainBase: string;
}

class StepFailed extends Error {
  constructor(readonly why: string) {
    super(why);
    this.name = 'StepFailed';
  }
}

type Rec = Record<string, unknown>;

function text(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * One payment with the saved card: signature, card-token payment, and when the bank asks
 * for it the 3-D Secure challenge in the in-app browser (through the vendor's launcher
 * page) with its check, signature and continuation. It writes nothing and shows nothing
 * of its own: the checkout flow turns the outcome into alerts and fulfilment.
 */
export class CardTokenPayment {
  constructor(
    private readonly scripts: SavedCardScripts,
    private readonly browser: InAppBrowser,
    private readonly settings: CardTokenSettings,
    private readonly limitMs = REQUEST_LIMIT_MS,
  ) {}

  async run(charge: CardTokenCharge, hooks: CardTokenHooks): Promise<CardTokenOutcome> {
    let signed: { m_payment_id: string; signature: string };
    try {
      const reply = await this.ask(this.scripts.getMobileMd5(multipartForm(cardTokenSignatureRequest(this.settings, charge))), 'signature');
      const md5 = (reply as Rec | null)?.['mobilemd5'] as Rec | undefined;
      if (!md5 || !text(md5['signature'])) throw new StepFailed('the signature reply holds no signature');
      const id = md5['m_payment_id'];
      signed = { m_payment_id: id === undefined || id === null ? '' : String(id), signature: md5['signature'] };
    } catch (err) {
      return { kind: 'not-charged', why: reason(err) };
    }

    try {
      const reply = await this.ask(this.scripts.payWithMobApi(multipartForm(cardTokenPaymentRequest(this.settings, charge, signed))), 'payment');
      const outcome = paymentReplyOutcome(reply);
      switch (outcome.next) {
        case 'paid':
          return { kind: 'paid', threeDSecure: false };
        case 'refused':
          return { kind: 'refused', step: 'payment', refusal: outcome.refusal };
        case 'unmatched':
          return { kind: 'unknown', why: 'the payment reply matches no known answer' };
        case 'challenge':
          return await this.threeDSecure(outcome.html, charge, hooks);
      }
    } catch (err) {
      return { kind: 'unknown', why: reason(err) };
    }
  }

  private async threeDSecure(html: unknown, charge: CardTokenCharge, hooks: CardTokenHooks): Promise<CardTokenOutcome> {
    const challenge = cutChallenge(html);
    if (!challenge) throw new StepFailed('the 3-D Secure page holds no challenge');
    const address = launcherAddress(this.settings.mainBase, challenge, charge.returnAddress);
    if (address === null) throw new StepFailed('the challenge cannot be put into an address');
    if (!this.browser.isAvailable()) throw new StepFailed('no in-app browser for the 3-D Secure page');

    await hooks.challengeOpening();
    const returned = await this.challengeWindow(address, charge.returnAddress, hooks);
    if (!returned) return { kind: 'window-closed' };
    await hooks.continuing();
    return this.continuation(challenge, charge);
  }

  /**
   * Shows the launcher page and resolves true at the first page that loads the return
   * address (the window is closed then, and later events are not handled), false when the
   * buyer closes the window first.
   */
  private challengeWindow(address: string, returnAddress: string, hooks: CardTokenHooks): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let session: BrowserSession | undefined;
      let subscription: Subscription | undefined;
      let done = false;
      const finish = (returned: boolean) => {
        if (done) return;
        done = true;
        subscription?.unsubscribe();
        if (returned) {
          try {
            session?.close();
          } catch {
            /* already closed */
          }
        }
        resolve(returned);
      };
      session = this.browser.open(address, '_blank', CHALLENGE_BROWSER_OPTIONS);
      hooks.opened?.(session);
      subscription = session.events$.subscribe({
        next: (event) => {
          if (event.type === 'loadstop' && isReturnAddress(event.url, returnAddress)) finish(true);
          else if (event.type === 'exit') finish(false);
        },
        complete: () => finish(false),
      });
      if (done) subscription.unsubscribe();
    });
  }

  private async continuation(challenge: ThreeDSecureChallenge, charge: CardTokenCharge): Promise<CardTokenOutcome> {
    const check = (await this.ask(this.scripts.getTrasanction(challenge.MD), '3-D Secure check')) as Rec | null;
    const paRes = check?.['PaRes'];
    if (!text(paRes)) throw new StepFailed('the 3-D Secure check holds no PaRes');

    const signedReply = (await this.ask(
      this.scripts.getMobile3dMd5(multipartForm(threeDSecureSignatureRequest(this.settings, charge.timestamp, paRes, challenge.MD))),
      '3-D Secure signature',
    )) as Rec | null;
    const signed = signedReply?.['mobile3dmd5'] as Rec | undefined;
    if (!signed || !text(signed['signature']) || !text(signed['PaRes']) || !text(signed['MD']) || !text(signed['timestamp'])) {
      throw new StepFailed('the 3-D Secure signature reply is incomplete');
    }

    const reply = await this.ask(
      this.scripts.verifyWith3D(
        multipartForm(
          threeDSecureContinuationRequest(this.settings, {
            timestamp: signed['timestamp'],
            PaRes: signed['PaRes'],
            MD: signed['MD'],
            signature: signed['signature'],
          }),
        ),
      ),
      'continuation',
    );
    const outcome = continuationReplyOutcome(reply);
    if (outcome.next === 'paid') return { kind: 'paid', threeDSecure: true };
    if (outcome.next === 'refused') return { kind: 'refused', step: 'continuation', refusal: outcome.refusal };
    return { kind: 'unknown', why: 'the continuation reply matches no known answer' };
  }

  /** One request, bounded: a reply that doesn't come within the limit ends the wait (and the request). */
  private ask<T>(request: Observable<T>, what: string): Promise<T> {
    return firstValueFrom(request.pipe(timeout({ first: this.limitMs }))).catch((err: unknown) => {
      throw new StepFailed(`the ${what} request failed: ${reason(err)}`);
    });
  }
}

function reason(err: unknown): string {
  if (err instanceof StepFailed) return err.why;
  if (err instanceof Error) return err.name === 'TimeoutError' ? 'no reply in time' : err.message;
  return String(err);
}
