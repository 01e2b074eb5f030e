/*
 * Binds a selector, template and styles to the login behaviour inherited from LoginScreen, which
 * it configures through the constructor.
 */
import { Component } from '@angular/core';
import { LoginScreen } from '../login-screen';

/** The login page of the running app. */
@Component({
  selector: 'app-alternate-login',
  templateUrl: './alternate-login.page.html',
  styleUrls: ['./alternate-login.page.scss'],
  standalone: false,
})
export class AlternateLoginPage extends LoginScreen {
  constructor() {
    // With closeOnProfileFailure false, a failed profile reading leaves the overlay up until the
    // 25000 ms time-out closes it.
    super({ overlayMessage: 'Please wait...', timeoutMs: 25000, closeOnProfileFailure: false });
  }
}
