import { amountFormValue } from '../shared/money';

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
 * Escapes a value for a double-quoted attribute: the markup characters and every
 * character outside printable ASCII become character references, so the page is ASCII.
 */
export function escapeAttribute(value: string): string {
  let out = '';
  for (const ch of value) {
    const code = ch.codePointAt(0)!;
    if (ch === '&') out += '&amp;';
    else if (ch === '<') out += '&lt;';
    else if (ch === '>') out += '&gt;';
    else if (ch === '"') out += '&quot;';
    else if (ch === "'") out += '&#39;';
    else if (code < 0x20 || code > 0x7e) out += `&#${code};`;
    else out += ch;
  }
  return out;
}

/** The payment page of one attempt, as text. */
export function hostedPaymentPage(f: HostedPaymentFields): string {
  const hidden = (name: string, value: string) =>
    `<input type="hidden" name="${name}" id="${name}" value="${escapeAttribute(value)}">`;
  return (
    '<html><head></head><body>' +
    '<br>'.repeat(24) +
    '<div style="text-align:center">' +
    '<h1 style="font-size:105px">Proceed with Transaction</h1>' +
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
    '<input type="submit" name="btnSubmit" id="check-sum" value="Pay Now" style="font-size:35px">' +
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
