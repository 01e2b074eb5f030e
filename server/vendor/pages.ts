/** HTML pages of the stand-in: the demo payment page, the result pages and the 3-D Secure pages. */
import { escapeHtml } from '../../src/app/shared/html';
import { formatRands } from '../../src/app/shared/money';

/**
 * Only the title is escaped here. `body` and `extraHead` go in as markup, so callers must pass
 * each variable part through `escapeHtml` first.
 */
function page(title: string, body: string, extraHead = ''): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: Arial, Helvetica, sans-serif; background: #f4f4f6; color: #222; margin: 0; padding: 24px 16px; }
  main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 12px; padding: 24px; box-shadow: 0 2px 10px rgba(0,0,0,.12); }
  h1 { font-size: 22px; margin: 0 0 16px; }
  .amount { font-size: 32px; font-weight: bold; margin: 8px 0 16px; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 6px 12px; margin: 0 0 20px; }
  dt { color: #666; } dd { margin: 0; word-break: break-all; }
  button { display: block; width: 100%; font-size: 18px; padding: 14px; margin: 10px 0 0; border: 0; border-radius: 8px; cursor: pointer; }
  .approve { background: #1b8f3b; color: #fff; } .decline { background: #c62828; color: #fff; }
  .note { color: #666; font-size: 13px; margin-top: 16px; }
</style>
${extraHead}</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * Escapes both arguments, so pass plain text. An already escaped `a&amp;b` would be escaped again
 * and posted with the entity in it instead of `a&b`.
 */
function hidden(name: string, value: string): string {
  return `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`;
}

/**
 * `amount` is a text in rands: '105' is shown as R105.00. Both buttons are named
 * TRANSACTION_STATUS, and a browser submits the value of the one pressed: 1 for approve, 2 for
 * decline. Amount, reference and e-mail are shown but not posted, so the receiver has to find the
 * payment by PAY_REQUEST_ID.
 */
export function paymentPage(opts: { action: string; payRequestId: string; amount: string; reference: string; email: string }): string {
  return page(
    'Demo payment',
    `<h1>Demo card payment</h1>
<div class="amount" id="amount">${escapeHtml(formatRands(opts.amount))}</div>
<dl>
  <dt>Reference</dt><dd id="reference">${escapeHtml(opts.reference)}</dd>
  <dt>E-mail</dt><dd id="email">${escapeHtml(opts.email)}</dd>
  <dt>Card</dt><dd>Demo card •••• 4242</dd>
</dl>
<form method="POST" action="${escapeHtml(opts.action)}">
  ${hidden('PAY_REQUEST_ID', opts.payRequestId)}
  <button class="approve" type="submit" name="TRANSACTION_STATUS" value="1">Approve payment</button>
  <button class="decline" type="submit" name="TRANSACTION_STATUS" value="2">Decline payment</button>
</form>
<p class="note">This is the vendor stand-in's demo payment page: no card is charged.</p>`,
  );
}

export function paymentErrorPage(message: string): string {
  return page('Payment request refused', `<h1>Payment request refused</h1><p id="error">${escapeHtml(message)}</p>`);
}

/**
 * Both outcomes use the id `result`, so a reader of the page must tell them apart by the text.
 */
export function resultPage(success: boolean): string {
  return success
    ? page('Payment successful', `<h1 id="result">Payment successful</h1><p>Your payment went through. You may close this window.</p>`)
    : page('Payment failed', `<h1 id="result">Payment failed</h1><p>Your payment did not go through. You may close this window.</p>`);
}

/** A page that posts `fields` to `action` as soon as it loads (with a button when scripts are off). */
export function autoPostPage(title: string, action: string, fields: [string, string][], note: string): string {
  // The script stands after the form because `getElementById` finds it only once it has been
  // parsed. `fields` is a list of pairs, which keeps order and repeated names. No field may be
  // called `submit`: it would hide the form's `submit` method and the page would stay where it is.
  return page(
    title,
    `<h1>${escapeHtml(title)}</h1>
<form id="next" method="POST" action="${escapeHtml(action)}">
  ${fields.map(([n, v]) => hidden(n, v)).join('\n  ')}
  <noscript><button type="submit">Continue</button></noscript>
</form>
<p class="note">${escapeHtml(note)}</p>
<script>document.getElementById('next').submit();</script>`,
  );
}

/**
 * `md` and `termUrl` make the round trip as hidden fields, so the handler of `action` gets them
 * back together with the `outcome` of the pressed button, Y or N.
 */
export function bankPage(opts: { action: string; md: string; termUrl: string; amount: string; itemName: string }): string {
  return page(
    'Demo Bank 3-D Secure',
    `<h1>Demo Bank: verify this payment</h1>
<div class="amount" id="amount">${escapeHtml(formatRands(opts.amount))}</div>
<dl><dt>For</dt><dd id="item">${escapeHtml(opts.itemName)}</dd></dl>
<form method="POST" action="${escapeHtml(opts.action)}">
  ${hidden('MD', opts.md)}
  ${hidden('TermUrl', opts.termUrl)}
  <button class="approve" type="submit" name="outcome" value="Y">Authenticate</button>
  <button class="decline" type="submit" name="outcome" value="N">Fail authentication</button>
</form>
<p class="note">This is the stand-in's demo 3-D Secure page.</p>`,
  );
}

/**
 * `status` is not shown; it goes into `data-status`, where a script or test can read the outcome
 * without parsing the message. The attribute is written even when empty.
 */
export function messagePage(title: string, message: string, status = ''): string {
  return page(title, `<h1 id="result">${escapeHtml(title)}</h1><p id="message" data-status="${escapeHtml(status)}">${escapeHtml(message)}</p>`);
}
