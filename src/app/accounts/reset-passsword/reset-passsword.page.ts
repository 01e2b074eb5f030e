import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { AccountsPort } from '../../backend/port';
import { AppAlerts } from '../../shared/alerts';
import { refusalText, refusePaste } from '../login-screen';

/** Asks the backend to send its password-reset e-mail to the typed address. */
@Component({
  selector: 'app-reset-passsword',
  templateUrl: './reset-passsword.page.html',
  styleUrls: ['./reset-passsword.page.scss'],
  standalone: false,
})
export class ResetPassswordPage {
  email = '';
  errorMessage = '';
  readonly refusePaste = refusePaste;

  private readonly accounts = inject(AccountsPort);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AppAlerts);

  /** Sends the address exactly as typed; each press sends one request and shows its own answer. */
  resetPassword(): void {
    this.accounts.sendPasswordResetEmail(this.email ?? '').then(
      () => void this.presentResetLink(),
      (err: unknown) => {
        this.errorMessage = refusalText(err, 'The reset link could not be sent, please try again');
        void this.presentErrorMessage();
      },
    );
  }

  async presentResetLink(): Promise<void> {
    await this.alerts.show('We just sent you a reset link to your email', {
      buttons: [{ text: 'Ok', handler: () => void this.nav.pop() }],
    });
  }

  async presentErrorMessage(): Promise<void> {
    await this.alerts.show(this.errorMessage, { buttons: [{ text: 'Ok', role: 'cancel' }] });
  }
}
