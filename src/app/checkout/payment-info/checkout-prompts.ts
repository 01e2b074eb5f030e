import { inject } from '@angular/core';
import { Config } from '@ionic/angular/common';
import { AppAlerts } from '../../shared/alerts';
import { LoadingController } from '../../shared/ionic/loading-controller';
import { CHECKOUT_TEXTS } from '../checkout-texts';
import { FulfilmentResult, Sale, Unpayable } from '../payment-attempt';
import { ConfirmationValues, confirmationMessage } from './confirmation';

/** The success alerts of the checkout page, by operation name. */
export type SuccessAlertName =
  | 'presentTransactionsuccessfulm_payment_id'
  | 'presentTransactionsuccessfulPayfastm_payment_id'
  | 'presentTransactionsuccessful'
  | 'presentAlertTransactionsuccessful'
  | 'presentTransactionsuccessfulPayNow'
  | 'presentTransactionsuccessfulID';

/** The success alert of a sale: by the road that paid it, 3-D Secure, and gift or airtime. */
export function successAlertOf(sale: Sale, airtime: boolean): SuccessAlertName {
  if (sale.paidBy.road === 'saved-card') {
    const withThreeDSecure = sale.paidBy.threeDSecure;
    if (airtime) return withThreeDSecure ? 'presentTransactionsuccessfulPayNow' : 'presentTransactionsuccessfulID';
    return withThreeDSecure ? 'presentTransactionsuccessful' : 'presentAlertTransactionsuccessful';
  }
  return airtime ? 'presentTransactionsuccessfulPayfastm_payment_id' : 'presentTransactionsuccessfulm_payment_id';
}

/**
 * What the checkout page shows on every payment road: the alerts of a visitor who can't
 * pay, the confirmation, the finalising overlay, and the alerts of how a payment ended.
 * What a button does is the page's.
 *
 * Created by its page inside the page's injection context.
 */
export class CheckoutPrompts {
  private readonly alerts = inject(AppAlerts);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly ionicConfig = inject(Config);

  /** The confirmation alert is showing. */
  private confirming = false;
  private finalising: HTMLIonLoadingElement | null = null;

  /** "Login was unsuccessful"; its "OK" runs `ok`. */
  async presentLoginFailed(ok: () => void): Promise<void> {
    await this.alerts.show('Login was unsuccessful', {
      placement: 'message',
      buttons: [{ text: 'OK', handler: ok }],
    });
  }

  /** The buyer's profile is missing; its "Ok" runs `ok`. */
  async presentAccountWrong(ok: () => void): Promise<void> {
    await this.alerts.show('There is something wrong with your account, please contact an admin', {
      buttons: [{ text: 'Ok', handler: ok }],
    });
  }

  /**
   * "Confirm?" with the amounts; only "Yes" starts an attempt. One at a time: a second tap
   * while it shows opens no second one beneath it.
   */
  async confirm(values: () => ConfirmationValues, yes: () => void, cancel?: () => void): Promise<void> {
    if (this.confirming) return;
    this.confirming = true;
    const markup = this.ionicConfig.getBoolean('innerHTMLTemplatesEnabled', false);
    try {
      const alert = await this.alerts.present({
        cssClass: ['my-custom-class', 'checkout-confirm'],
        header: 'Confirm?',
        message: confirmationMessage(values(), markup),
        buttons: [
          { text: 'Yes', handler: yes },
          { text: 'Cancel', role: 'cancel', ...(cancel ? { handler: cancel } : {}) },
        ],
      });
      void alert.onDidDismiss().finally(() => (this.confirming = false));
    } catch (err) {
      this.confirming = false;
      throw err;
    }
  }

  /** The finalising overlay, from the payment until fulfilment is over. */
  async presentFinalising(): Promise<void> {
    const overlay = await this.loadingCtrl.create({
      cssClass: 'my-custom-class',
      spinner: 'bubbles',
      message: "Finalising payment, don't close the window...",
    });
    this.finalising = overlay;
    await overlay.present();
  }

  async dismissFinalising(): Promise<void> {
    const overlay = this.finalising;
    this.finalising = null;
    if (overlay) await overlay.dismiss().catch(() => undefined);
  }

  /** The gateway's failure page loaded: nothing was sold. */
  presentCancelled(): Promise<HTMLIonAlertElement> {
    return this.alerts.show('Transaction cancelled', { buttons: ['Ok'] });
  }

  /** The alert of a paid order that was not sold: the code went elsewhere, or fulfilment did not finish. */
  async presentUnsold(result: Exclude<FulfilmentResult, { outcome: 'sold' }>): Promise<void> {
    if (result.outcome === 'code-gone') {
      await this.alerts.show(CHECKOUT_TEXTS.codeGone(result.ref), { backdropDismiss: false });
    } else {
      await this.alerts.show(CHECKOUT_TEXTS.notFinalised(result.ref), { backdropDismiss: false });
    }
  }

  /** The buyer has been told that the order is bought already: once is enough. */
  private toldBought = false;

  /** Why the order can't be paid for now, before anything was charged. */
  async presentUnpayable(why: Unpayable): Promise<void> {
    if (why === 'bought') {
      if (this.toldBought) return;
      this.toldBought = true;
    }
    const texts: Record<Unpayable, string> = {
      bought: CHECKOUT_TEXTS.alreadyBought,
      gone: CHECKOUT_TEXTS.voucherGone,
      open: CHECKOUT_TEXTS.openElsewhere,
      unchecked: CHECKOUT_TEXTS.notChecked,
    };
    await this.alerts.show(texts[why]);
  }

  /** "Transaction successful", which a tap outside doesn't dismiss; its one button runs `open`. */
  async presentSuccess(button: 'OK' | 'Ok', open: () => void): Promise<void> {
    await this.alerts.show('Transaction successful', {
      backdropDismiss: false,
      buttons: [{ text: button, handler: open }],
    });
  }
}
