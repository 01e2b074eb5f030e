import { inject } from '@angular/core';
import { AppAlerts } from '../../shared/alerts';
import { LoadingController } from '../../shared/ionic/loading-controller';
import { CHECKOUT_TEXTS } from '../checkout-texts';
import { CheckoutEvents, Unpayable } from '../payment-attempt';
import { NO_CARD_SAVED, ReplyAlert, ReplyAlertName } from './replies';
import { SavedCardEvents } from './saved-card-attempt';

/** What the prompts need of the checkout page that shows them. */
export interface SavedCardPage {
  /** The page has gone: no overlay opens any more. */
  gone(): boolean;
  /** "Payment options" may be tapped again, or (false) not on this page any more. */
  enablePayment(on?: boolean): void;
}

/** What the page itself shows for the saved-card road: a reply alert by its name, and an order that can't be paid. */
export interface SavedCardAlerts {
  reply(name: ReplyAlertName): Promise<void>;
  unpayable(why: Unpayable): Promise<void>;
}

/**
 * What the checkout page shows on the saved-card road: the CVV prompt, the processing
 * overlay, and the gateway's reply alerts with the refusal text they show.
 *
 * Created by its page inside the page's injection context.
 */
export class SavedCardPrompts {
  private readonly alerts = inject(AppAlerts);
  private readonly loadingCtrl = inject(LoadingController);

  /** The gateway's refusal that the saved-card road tested last; its alert shows the text. */
  private refusal: ReplyAlert | null = null;
  private processing: Promise<HTMLIonLoadingElement> | null = null;

  constructor(private readonly page: SavedCardPage) {}

  /**
   * The "Enter CVV" prompt, its input masked and numeric. "Proceed" hands on what was typed;
   * "Cancel", or any other closing of the prompt, calls `closed`.
   */
  askCvv(proceed: (cvv: string) => void, closed: () => void): void {
    let proceeded = false;
    void this.alerts
      .present({
        header: 'Enter CVV',
        message: 'Please enter CVV to transact',
        inputs: [
          {
            name: 'cvv',
            type: 'password',
            placeholder: 'cvv',
            attributes: { inputmode: 'numeric', autocomplete: 'off', maxlength: 4 },
          },
        ],
        buttons: [
          { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
          {
            text: 'Proceed',
            handler: (values: { cvv?: unknown }) => {
              proceeded = true;
              proceed(typeof values?.cvv === 'string' ? values.cvv : '');
            },
          },
        ],
      })
      .then((prompt) => prompt.onDidDismiss())
      .then(() => {
        if (!proceeded) closed();
      });
  }

  /**
   * What the page shows while a saved-card attempt runs: the events every road has
   * (`shared`), with the processing overlay around them and the road's own alerts.
   */
  events(shared: CheckoutEvents, page: SavedCardAlerts): SavedCardEvents {
    return {
      ...shared,
      processing: () => this.presentProcessing(),
      challengeOpening: () => this.dismissProcessing(),
      continuing: () => this.presentProcessing(),
      paid: async () => {
        await this.dismissProcessing();
        await shared.paid();
      },
      refused: async (refusal) => {
        this.refusal = refusal;
        // the overlay goes first: left under the alert, it would take the tap meant for "OK"
        await this.dismissProcessing();
        await page.reply(refusal.alert);
      },
      unpayable: async (why) => {
        await this.dismissProcessing();
        await page.unpayable(why);
      },
      unanswered: async (end, ref) => {
        await this.dismissProcessing();
        if (end === 'not-started') await this.alerts.show(CHECKOUT_TEXTS.notStarted);
        else if (end === 'not-charged') await this.alerts.show(CHECKOUT_TEXTS.notCharged(ref));
        else {
          // the payment may have gone through: this page opens no second one
          this.page.enablePayment(false);
          await this.alerts.show(CHECKOUT_TEXTS.outcomeUnknown(ref), { backdropDismiss: false });
        }
      },
    };
  }

  /** The processing overlay of the saved-card road. */
  async presentProcessing(): Promise<void> {
    if (this.processing || this.page.gone()) return;
    const shown = this.loadingCtrl
      .create({ cssClass: 'my-custom-class', spinner: 'bubbles', message: "Processing payment, don't close the window..." })
      .then(async (overlay) => {
        await overlay.present();
        return overlay;
      });
    this.processing = shown;
    await shown;
  }

  async dismissProcessing(): Promise<void> {
    const shown = this.processing;
    this.processing = null;
    if (shown) await (await shown).dismiss().catch(() => undefined);
  }

  /** The reply alert of `response` 4 on either step. */
  presentNoCardSaved(): Promise<void> {
    return this.presentReply(NO_CARD_SAVED);
  }

  /** The reply alert of a refusal that shows the gateway's own text. */
  presentRefusalText(): Promise<void> {
    return this.presentReply(this.refusal?.text ?? '');
  }

  /** A reply alert: the text as its message, and one "OK" that closes the processing overlay. */
  private async presentReply(text: string): Promise<void> {
    await this.alerts.show(text, {
      placement: 'message',
      buttons: [
        {
          text: 'OK',
          handler: () => {
            this.page.enablePayment();
            void this.dismissProcessing();
          },
        },
      ],
    });
  }
}
