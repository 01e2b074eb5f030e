import { Component } from '@angular/core';
import { LoginScreen } from '../login-screen';

/**
 * The older login page (reached from checkout and the scheduled outbox): the same
 * screen, without a time-out; a failed profile reading closes the overlay at once.
 */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
  standalone: false,
})
export class LoginPage extends LoginScreen {
  constructor() {
    super({ overlayMessage: 'Loading vouchers, please wait...', timeoutMs: null, closeOnProfileFailure: true });
  }
}
