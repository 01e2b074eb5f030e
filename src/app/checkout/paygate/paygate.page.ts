import { Component } from '@angular/core';
import { PAYGATE_TEST_SETTINGS } from './paygate.settings';

/** A whole rand amount, or one with one or two decimals. */
export const AMOUNT_PATTERN = /^\d+(?:\.\d{1,2})?$/;

/** Test page: a bare payment form in the field layout of the gateway's initiate request. */
@Component({
  selector: 'app-paygate',
  templateUrl: './paygate.page.html',
  styleUrls: ['./paygate.page.scss'],
  standalone: false,
})
export class PaygatePage {
  readonly action = `${PAYGATE_TEST_SETTINGS.host}/redirect.php`;
  readonly email = PAYGATE_TEST_SETTINGS.email;

  /** Marks the amount field when its value is not a valid amount. */
  checkAmount(input: HTMLInputElement): void {
    input.style.border = AMOUNT_PATTERN.test(input.value) ? '' : '1px solid red';
  }
}
