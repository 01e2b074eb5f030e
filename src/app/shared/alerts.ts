import { Injectable, inject } from '@angular/core';
import type { AlertButton, AlertOptions } from '@ionic/core/components';
import { AlertController } from './ionic/alert-controller';

export const ALERT_CLASS = 'my-custom-class';

export interface AppAlertOptions {
  header?: string;
  /** Where the text goes: the sub-header unless a page puts it into the message. */
  placement?: 'subHeader' | 'message';
  buttons?: (AlertButton | string)[];
  backdropDismiss?: boolean;
}

// the escaper of alerts whose message carries markup

/**
 * The app's one alert form: class "my-custom-class", the text in the sub-header,
 * one 'OK' button. The caller never waits for the alert: what follows a button
 * runs in the button's handler.
 */
@Injectable({ providedIn: 'root' })
export class AppAlerts {
  private readonly alertCtrl = inject(AlertController);

  /** Builds the options of an alert in the app's form. */
  static options(text: string, opts: AppAlertOptions = {}): AlertOptions {
    const placement = opts.placement ?? 'subHeader';
    const options: AlertOptions = {
      cssClass: ALERT_CLASS,
      buttons: opts.buttons ?? ['OK'],
    };
    if (opts.header !== undefined) options.header = opts.header;
    if (placement === 'subHeader') options.subHeader = text;
    else options.message = text;
    if (opts.backdropDismiss !== undefined) options.backdropDismiss = opts.backdropDismiss;
    return options;
  }

  async show(text: string, opts: AppAlertOptions = {}): Promise<HTMLIonAlertElement> {
    const alert = await this.alertCtrl.create(AppAlerts.options(text, opts));
    await alert.present();
    return alert;
  }

  /** Raw options, for alerts with inputs or markup (the caller escapes what it puts in). */
  async present(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const alert = await this.alertCtrl.create({ cssClass: ALERT_CLASS, ...options });
    await alert.present();
    return alert;
  }
}
