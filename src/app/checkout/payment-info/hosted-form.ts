import { escapeHtml } from '../../shared/html';
import { amountFormValue } from '../../shared/money';

/** Paths of the hosted payment road on the vendor's main server. */
export const REDIRECT_PATH = '/UpdatedPayment/Payment/redirect.php';
export const RETURN_PATH = '/kadovia/payment/pay/result.php';
export const SUCCESS_PATH = '/kadovia/payment/pay/successful.php';
export const FAILURE_PATH = '/kadovia/payment/pay/failed.php';

/** The in-app browser's window: shown at once, no address bar, cookies and cache cleared. */
export const BROWSER_OPTIONS = 'hidden=no,location=no,clearsessioncache=yes,clearcache=yes';

/**
 * The main server's base URL as an absolute address. The payment page is a data URL,
 * which has no base of its own, so the form's action and return address must be
 * absolute; the result pages are recognised by these absolute addresses too.
 */
export function absoluteBase(base: string, origin: string): string {
  return new URL(base.endsWith('/') ? base : `${base}/`, origin).href.replace(/\/$/, '');
}

export interface HostedPaymentFields {
  /** The main server's absolute base URL. */
  base: string;
  /** The total in rands, unrounded. */
  amount: number;
  email: string;
  /** The purchase reference: the vendor keys the saved-card token to it. */
  reference: string;
  /** The purchase date text of the attempt. */
  transactionDate: string;
}

/**
 * Escapes a value for a double-quoted attribute of the payment page, which is kept ASCII:
 * the shared escaper for the markup characters, then every character outside printable
 * ASCII as a character reference.
 */
export function escapeAttribute(value: string): string {
  let out = '';
  for (const ch of escapeHtml(value)) {
    const code = ch.codePointAt(0)!;
    out += code < 0x20 || code > 0x7e ? `&#${code};` : ch;
  }
  return out;
}

/** The payment page of one attempt, as text. */
export function hostedPaymentPage(f: HostedPaymentFields): string {
  const hidden = (name: string, value: string) =>
    `<input type="hidden" name="${name}" id="${name}" value="${escapeAttribute(value)}">`;
  // Laid out for a phone: the page takes the device's width, the top spacing is a share of
  // the screen's height, and the heading shrinks with the width (105px at most) and wraps,
  // so "Pay Now" is on the first screen.
  return (
    '<html><head>' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '</head><body style="margin:0;padding:0 12px">' +
    '<div style="line-height:1vh" aria-hidden="true">' +
    '<br>'.repeat(24) +
    '</div>' +
    '<div style="text-align:center">' +
    '<h1 style="font-size:clamp(28px, 10vw, 105px);line-height:1.15;margin:0.4em 0;overflow-wrap:break-word">Proceed with Transaction</h1>' +
    `<form name="paygate_initiate_form" method="POST" action="${escapeAttribute(f.base + REDIRECT_PATH)}">` +
    hidden('AMOUNT', amountFormValue(f.amount)) +
    hidden('EMAIL', f.email.trim()) +
    hidden('REFERENCE', f.reference) +
    hidden('CURRENCY', 'ZAR') +
    hidden('RETURN_URL', f.base + RETURN_PATH) +
    hidden('TRANSACTION_DATE', f.transactionDate) +
    hidden('LOCALE', 'en-za') +
    hidden('COUNTRY', 'ZAF') +
    hidden('COUNTRY', 'ZAF') +
    '<input type="submit" name="btnSubmit" id="check-sum" value="Pay Now" style="font-size:35px;max-width:100%">' +
    '<input type="hidden" name="submitted" value="">' +
    '</form></div></body></html>'
  );
}

/** "data:text/html;base64," and the page's bytes in Base64 (the page is ASCII). */
export function toDataUrl(page: string): string {
  return `data:text/html;base64,${btoa(page)}`;
}

/** Which result page an address is: compared whole and letter for letter. */
export function resultOf(url: string, base: string): 'success' | 'failure' | null {
  if (url === base + SUCCESS_PATH) return 'success';
  if (url === base + FAILURE_PATH) return 'failure';
  return null;
}
