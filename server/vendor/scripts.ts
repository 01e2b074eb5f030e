/*
 * Answers the requests of a voucher and payment service: findScript picks a route by host, path
 * and method, and its script turns the request and the shared VendorState into a Reply. On the
 * hosted road, redirect stores a pending payment, result settles it and getUserToken hands out the
 * card token. On the saved-card road, mobileMd5 must sign before payWithMobApi opens a 3-D Secure
 * challenge; the bank pages then fill that challenge in, mobile3dMd5 signs again and payWith3d
 * records the outcome. Tables return freshly parsed copies, so a script that changes a record has
 * to set it again for the change to last.
 */
import { randomBytes } from 'node:crypto';
import type { FormField } from './forms';
import { field } from './forms';
import type { Fault, HostName } from './control';
import { autoPostPage, bankPage, messagePage, paymentErrorPage, paymentPage, resultPage } from './pages';
import {
  digits,
  html,
  json,
  newId,
  newToken,
  seeOther,
  serverDate,
  sign,
  type AirtimeSale,
  type CardChallenge,
  type Reply,
  type VendorState,
} from './state';

/**
 * Both hosts are told apart by path prefix. The route table's keys have no prefix, so links and
 * redirects sent to a browser must add it.
 */
export const hostPrefix: Record<HostName, string> = { main: '/vendor/main', second: '/vendor/second' };

/** Paths of the stand-in's own pages (not vendor scripts the app calls). */
export const paths = {
  result: '/kadovia/payment/pay/result.php',
  successful: '/kadovia/payment/pay/successful.php',
  failed: '/kadovia/payment/pay/failed.php',
  bank: '/demobank/acs.php',
  bankAuthenticate: '/demobank/authenticate.php',
  mobileResult: '/kadovia/mobileresult.php',
};

/**
 * What a script gets to know of a request. Scripts take their input from here and from
 * VendorState, and hand back a Reply without writing to the connection themselves.
 */
export interface ScriptRequest {
  host: HostName;
  method: string;
  path: string;
  query: URLSearchParams;
  fields: FormField[];
  /**
   * Selects the seeded store lists and catalogue. An empty scope means the global ones, and a
   * scope without data of its own falls back to those and then to the demo data.
   */
  scope: string;
  /** The Host header, to accept absolute URLs that point back at this server. */
  hostHeader: string;
  /**
   * A test switch that changes an outcome: the scripts here react to autoApprove, autoDecline,
   * decline and frictionless.
   */
  fault?: Fault;
  /** Sequence number of this request in the log, and the run of the server that keeps the log. */
  logSeq: number;
  logRun: string;
  /** Gives an earlier request logged without a scope to this request's scope. */
  adopt: (seq: number) => void;
}

/**
 * Scripts are synchronous, so one runs to its end before this process handles another request; a
 * read followed by a write is not interleaved with another script.
 */
type Script = (req: ScriptRequest, state: VendorState) => Reply;

export interface Route {
  host: HostName | 'both';
  methods: string[];
  script: Script;
  /** Answers with an HTML page (a browser is shown it), not JSON. */
  page?: true;
}

function failed(message: string): Reply {
  // The refusal is told in the body only; the HTTP status stays 200, the default of json.
  return json({ status: 'failed', message });
}

// ------------------------------------------------------------------ store lists, catalogue

const getStores: Script = (req, state) => json(state.stores(req.host, req.scope));

/**
 * The catalogue XML is sent as one JSON string, quoted and escaped, not as an XML body.
 */
const airtime: Script = (req, state) => json(state.airtimeXml(req.scope));

// ------------------------------------------------------------------ airtime sale and reprint

function voucherText(network: string, productName: string, amount: string): AirtimeSale['reply']['data']['Text'] {
  const dial: Record<string, string> = { Vodacom: '*100*01*', MTN: '*141*', 'Cell C': '*102*', 'Telkom Mobile': '*188*' };
  // A network missing from the table gets the general code. For MTN the body begins "#To recharge
  // dial *141*||followed by the PIN and #".
  const code = dial[network] ?? '*100*';
  return {
    Header: `#${network.toUpperCase()}||${productName}||R${amount}`,
    Body: `#To recharge dial ${code}||followed by the PIN and #||PIN valid for 3 years from purchase`,
    Footer: `#and press call.||Customer care: 135||Sold by Kadovia`,
  };
}

const getVoucherByStockId: Script = (req, state) => {
  // Trimmed because the reference is the key of the sale: the same reference with stray spaces
  // must find the same voucher.
  const reference = field(req.fields, 'Reference')?.trim() ?? '';
  const stockId = field(req.fields, 'stockId') ?? '';
  if (!reference) return failed('Reference is required');
  // One sale per reference: asking again gives the same voucher, never a second PIN.
  const earlier = state.sales.get(reference);
  // This comes before the stock id checks, so a repeat succeeds even when its stock id is empty,
  // different or no longer in the catalogue.
  if (earlier) return json(earlier.reply);
  if (!stockId) return failed('stockId is required');
  // The catalogue is parsed anew for each sale, so a newly seeded one takes effect at once.
  const product = state.products(req.scope).find((p) => p.stockId === stockId);
  if (!product) return failed(`Unknown stock id ${stockId}`);
  // Price, product name and network come from the catalogue, not from the request. The whole reply
  // is kept, so a repeat or a reprint returns the same PIN, TransRef and Date instead of building
  // them again.
  const sale: AirtimeSale = {
    reference,
    stockId,
    reply: {
      status: 'success',
      message: 'Voucher issued',
      data: {
        PIN: digits(16),
        Serial: `SN${digits(10)}`,
        Reference: reference,
        TransRef: digits(10),
        Date: serverDate(),
        Amount: product.value,
        Text: voucherText(product.manufacturer, product.name, product.value),
        StockId: stockId,
        ProductName: product.name,
        Network: product.manufacturer,
      },
    },
  };
  // The sale is stored before the reply leaves, so a caller who never received it can ask again
  // with the same reference.
  state.sales.set(reference, sale);
  return json(sale.reply);
};

const reprint: Script = (req, state) => {
  const reference = field(req.fields, 'Reference')?.trim() ?? '';
  const transRef = field(req.fields, 'transRef')?.trim() ?? '';
  if (!reference || !transRef) return failed('Reference and transRef are required');
  const sale = state.sales.get(reference);
  // An unknown reference and a wrong transRef get the same message. The transRef must be the one
  // issued with the voucher.
  if (!sale || sale.reply.data.TransRef !== transRef) return failed('Voucher not found');
  return json(sale.reply);
};

// ------------------------------------------------------------------ saved-card token pickup

const getUserToken: Script = (req, state) => {
  const ref = req.query.get('m_payment_id') ?? '';
  const record = ref ? state.tokens.get(ref) : undefined;
  if (!record) return json({ status: 'Not available', token: '' });
  // Reading does not use the record up; it stays until deleteTokens removes it. A declined payment
  // answers "Declined" with an empty token, unlike a reference without a record, which answers
  // "Not available".
  return json({ status: record.status, token: record.token, m_payment_id: ref });
};

const deleteTokens: Script = (req, state) => {
  const ref = req.query.get('m_payment_id') ?? '';
  // True only when a row was removed, so a second delete answers "Not found". The card itself
  // stays in savedCards and its token can still pay.
  const existed = ref !== '' && state.tokens.delete(ref);
  return json({ status: existed ? 'Deleted' : 'Not found', m_payment_id: ref });
};

// ------------------------------------------------------------------ hosted payment road

const redirect: Script = (req, state) => {
  const amount = field(req.fields, 'AMOUNT')?.trim() ?? '';
  const reference = field(req.fields, 'REFERENCE')?.trim() ?? '';
  const email = field(req.fields, 'EMAIL')?.trim() ?? '';
  const currency = field(req.fields, 'CURRENCY') ?? '';
  // The amount is in rands here, whereas the saved-card road takes cents. "12.50" passes; "0",
  // "-5" and "abc" (NaN) do not. The text is stored as sent, not as this number.
  const n = Number(amount);
  const problems: string[] = [];
  if (!amount || !Number.isFinite(n) || n <= 0) problems.push('AMOUNT must be a positive number of rands');
  if (!reference) problems.push('REFERENCE is required');
  if (currency !== 'ZAR') problems.push('CURRENCY must be ZAR');
  // Problems are collected first so that the page names them together: an empty form reports all
  // three, joined by semicolons.
  if (problems.length > 0) return html(paymentErrorPage(problems.join('; ')), 400);
  const payment = {
    payRequestId: newId(),
    reference,
    amount,
    email,
    fields: req.fields,
    status: 'pending' as const,
    createdAt: new Date().toISOString(),
    logSeq: req.logSeq,
    logRun: req.logRun,
  };
  // The key is a fresh id, so two posts with one reference make two payments. They share a single
  // token record, though, since tokens are kept by reference.
  state.hosted.set(payment.payRequestId, payment);
  const kind = req.fault?.kind;
  // These switches settle the payment at once and skip the payment page; the browser goes straight
  // to the outcome page.
  if (kind === 'autoApprove' || kind === 'autoDecline') {
    const ok = settleHosted(state, payment.payRequestId, kind === 'autoApprove');
    return seeOther(hostPrefix.main + (ok ? paths.successful : paths.failed));
  }
  return html(paymentPage({ action: hostPrefix.main + paths.result, payRequestId: payment.payRequestId, amount, reference, email }));
};

/** Settles a hosted payment once (the payment, its token and the saved card in one commit); returns whether it was approved. */
function settleHosted(state: VendorState, payRequestId: string, approve: boolean): boolean {
  // The status check and the writes share one transaction, so a payment cannot end up approved
  // without its token or its saved card.
  return state.atomically(() => {
    const payment = state.hosted.get(payRequestId);
    if (!payment) return false;
    // A settled payment keeps its first outcome: declining an approved one still returns true, and
    // approving a declined one returns false.
    if (payment.status !== 'pending') return payment.status === 'approved';
    payment.status = approve ? 'approved' : 'declined';
    payment.settledAt = new Date().toISOString();
    // The payment read above is a parsed copy, so the new status lasts only once it is written
    // back.
    state.hosted.set(payRequestId, payment);
    const existing = state.tokens.get(payment.reference);
    // An earlier decline under the same reference left a record with an empty token, which an
    // approval replaces. A record that already holds a token is left alone, so the app's pickup
    // value does not change.
    if (approve) {
      // The gateway saved the card: its token waits for the app's pickup under the reference.
      if (!existing || !existing.token) {
        const token = newToken();
        state.tokens.set(payment.reference, { status: 'Available', token });
        state.savedCards.set(token, true);
      }
    } else if (!existing) {
      // Written only when the reference has no record, so a declined second attempt cannot hide
      // the token of an approved first one.
      state.tokens.set(payment.reference, { status: 'Declined', token: '' });
    }
    return approve;
  });
}

const result: Script = (req, state) => {
  const id = field(req.fields, 'PAY_REQUEST_ID') ?? '';
  // The form posted from the app's data: page carries no scope cookie; the button press does.
  const payment = state.hosted.get(id);
  // Log numbers count within one run of the server. A page opened before a restart carries a
  // number from the old log, which could point at an unrelated request in the new one.
  if (payment && payment.logRun === req.logRun) req.adopt(payment.logSeq);
  // Only the value "1" approves; a missing or different status declines, as does the decline
  // switch.
  const approve = field(req.fields, 'TRANSACTION_STATUS') === '1' && req.fault?.kind !== 'decline';
  const ok = settleHosted(state, id, approve);
  // A 303 makes the browser fetch the outcome page with GET, so reloading that page does not post
  // the payment form again. An unknown id ends on the failed page.
  return seeOther(hostPrefix.main + (ok ? paths.successful : paths.failed));
};

/**
 * The outcome pages read no state and settle nothing; opening one directly has no effect on a
 * payment.
 */
const successful: Script = () => html(resultPage(true));
const failedPage: Script = () => html(resultPage(false));

// ------------------------------------------------------------------ saved-card road

function cardReply(code: number, message: string, response: unknown, status = message === 'Success' ? 'success' : 'failed'): Reply {
  // The code travels in the body while the HTTP status stays 200. Without an explicit status, only
  // the exact message "Success" yields "success"; the "Approved" reply therefore passes its own.
  return json({ code, status, data: { message, response } });
}

/** The fields of each saved-card form, in the order the gateway's interface has them. */
const cardForms = {
  signature: ['merchant-id', 'version', 'timestamp', 'amount', 'cc_token', 'cc_cvv', 'm_payment_id', 'secure_3d', 'terminal_url', 'passphrase'],
  payment: ['merchant-id', 'version', 'timestamp', 'amount', 'item_name', 'm_payment_id', 'secure_3d', 'signature', 'cc_token', 'cc_cvv', 'terminal_url', 'passphrase'],
  signature3d: ['merchant-id', 'version', 'timestamp', 'PaRes', 'MD', 'passphrase'],
  continuation: ['merchant-id', 'version', 'timestamp', 'PaRes', 'MD', 'signature'],
};

/**
 * What is wrong with a saved-card form, or undefined: its field names must be the form's,
 * in order, with a merchant id of eight digits, version "v1" and a pass phrase where the
 * form has one. The message names fields only, never their values.
 */
function cardFormProblem(fields: FormField[], names: string[]): string | undefined {
  const sent = fields.map((f) => f.name);
  // Comparing the joined names catches missing, extra, repeated and misplaced fields in one test:
  // cc_cvv sent before cc_token is refused even though both are present.
  if (sent.join('\n') !== names.join('\n')) return `The fields must be ${names.join(', ')} in this order.`;
  if (!/^\d{8}$/.test(field(fields, 'merchant-id') ?? '')) return 'merchant-id must be eight digits.';
  if (field(fields, 'version') !== 'v1') return 'version must be v1.';
  // The continuation form has no pass phrase, so this check is skipped for it.
  if (names.includes('passphrase') && !(field(fields, 'passphrase') ?? '').trim()) return 'passphrase is required.';
  return undefined;
}

const mobileMd5: Script = (req, state) => {
  const problem = cardFormProblem(req.fields, cardForms.signature);
  if (problem) return json({ status: 'failed', message: problem });
  const mPaymentId = field(req.fields, 'm_payment_id')?.trim() ?? '';
  if (!mPaymentId) return json({ status: 'failed', message: 'm_payment_id is required' });
  const signature = sign(req.fields);
  // One signature is kept per payment id. Signing again with other values replaces it, and
  // payWithMobApi then refuses the older one.
  state.cardSignatures.set(mPaymentId, signature);
  return json({ status: 'success', mobilemd5: { signature, m_payment_id: mPaymentId } });
};

/** A PaReq or PaRes-like value: Base64 with "+", "/" and "=" in it. */
function opaque(bytes: number): string {
  let v = randomBytes(bytes).toString('base64');
  if (!/[+/]/.test(v)) v = '+/' + v;
  // Both callers ask for a multiple of three bytes, which Base64 encodes without padding, so the
  // "=" is added here: 18 bytes give 24 characters plus "=", or 27 in all when "+/" had to be put
  // in front.
  return v.endsWith('=') ? v : v + '=';
}

function challengeHtml(bankUrl: string, paReq: string, termUrl: string, md: string): string {
  // Line numbers matter: the app reads the bank address from line 7, PaReq from line 8 and MD from line 10.
  return [
    '<!DOCTYPE html>',
    '<html>',
    '<head><title>3-D Secure</title></head>',
    '<body onload="document.forms[0].submit()">',
    '<p>Redirecting to your bank...</p>',
    '<!-- 3-D Secure authentication form -->',
    '<div>',
    `<form id="threeds" name="threeds" action="${bankUrl}" method="POST">`,
    `<input type="hidden" name="PaReq" value="${paReq}">`,
    `<input type="hidden" name="TermUrl" value="${termUrl}">`,
    `<input type="hidden" name="MD" value="${md}">`,
    '</form>',
    '</div>',
    '</body>',
    '</html>',
  ].join('\n');
}

const payWithMobApi: Script = (req, state) => {
  const problem = cardFormProblem(req.fields, cardForms.payment);
  if (problem) return cardReply(400, problem, 'Invalid request');
  const mPaymentId = field(req.fields, 'm_payment_id')?.trim() ?? '';
  const signature = field(req.fields, 'signature') ?? '';
  const token = field(req.fields, 'cc_token')?.trim() ?? '';
  const cvv = field(req.fields, 'cc_cvv')?.trim() ?? '';
  const amount = field(req.fields, 'amount')?.trim() ?? '';
  const itemName = field(req.fields, 'item_name') ?? '';
  const issued = state.cardSignatures.get(mPaymentId);
  // Signing must come first: without a signature stored for this payment id the request is
  // refused, just as with a different one.
  if (!issued || issued !== signature) return cardReply(401, 'Failure', 'Merchant authorization failed: the signature does not match.');
  // Whole cents without leading zeros: "1250" passes, while "12.50", "0" and "012" are refused.
  if (!/^[1-9]\d*$/.test(amount)) return cardReply(400, 'The amount must be a whole number of cents.', 'Invalid amount');
  // The token must be in savedCards, put there by an approved hosted payment or as the demo card.
  // Here the response is a bare number, where the card refusals below send an object.
  if (!token || !state.savedCards.has(token)) return cardReply(200, 'Failure', 4);
  if (!/^\d{3,4}$/.test(cvv)) return cardReply(200, 'Failure', { code: 'Z2', reason: 'The card verification number is not valid.' });
  if (req.fault?.kind === 'decline') return cardReply(200, 'Failure', { code: 'Z2', reason: 'Insufficient funds' });
  // The one path that records a payment without a challenge. Its reply has the message "Approved"
  // and the string "true", so a caller that tests only for "Success" would miss it.
  if (req.fault?.kind === 'frictionless') {
    state.cardPayments.set(newId(), { mPaymentId, amount, itemName, status: 'paid', threeDSecure: false, at: new Date().toISOString() });
    return cardReply(200, 'Approved', 'true', 'success');
  }
  // Nothing is charged yet. "Success" below means that the challenge was opened; the payment is
  // recorded when payWith3d is called with this MD.
  const challenge: CardChallenge = { md: opaque(18), paReq: opaque(48), mPaymentId, amount, itemName, token };
  state.challenges.set(challenge.md, challenge);
  // The return page is on the second host, unlike the bank page. Both addresses are paths alone, a
  // form that ownPage accepts.
  const termUrl = hostPrefix.second + paths.mobileResult;
  return cardReply(200, 'Success', {
    code: '3D',
    reason: '3-D Secure authentication required',
    html: challengeHtml(hostPrefix.main + paths.bank, challenge.paReq, termUrl, challenge.md),
  });
};

/** Whether `url` is this server's own page at `path` (a path alone, or an absolute URL on this host). */
function ownPage(url: string, path: string, hostHeader: string): boolean {
  if (url === path) return true;
  try {
    const u = new URL(url);
    // The host is compared with its port, and a query or fragment is refused, so the right path
    // followed by "?x=1" does not pass.
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host === hostHeader && u.pathname === path && u.search === '' && u.hash === '';
  } catch {
    // Text that URL cannot parse, such as a different relative path, ends here and counts as a
    // foreign page.
    return false;
  }
}

const initiate3d: Script = (req) => {
  const paReq = req.query.get('PaReq') ?? '';
  const md = req.query.get('MD') ?? '';
  const termUrl = req.query.get('TermUrl') ?? '';
  const bankUrl = req.query.get('bankUrl') ?? '';
  // Only our own demo bank and our own return page: the launcher is no open redirect.
  if (!ownPage(bankUrl, hostPrefix.main + paths.bank, req.hostHeader)) return html(messagePage('Unknown bank page', 'The 3-D Secure page named in this request is not allowed.', 'refused'), 400);
  if (!ownPage(termUrl, hostPrefix.second + paths.mobileResult, req.hostHeader)) return html(messagePage('Unknown return page', 'The return page named in this request is not allowed.', 'refused'), 400);
  if (!paReq || !md) return html(messagePage('Incomplete request', 'PaReq and MD are required.', 'refused'), 400);
  // The MD is not looked up here; this page only passes the three values on by POST, and bank
  // checks them against the stored challenge.
  return html(autoPostPage('Connecting to your bank', bankUrl, [['PaReq', paReq], ['TermUrl', termUrl], ['MD', md]], 'You are taken to your bank to verify this payment.'));
};

const bank: Script = (req, state) => {
  const md = field(req.fields, 'MD') ?? '';
  const paReq = field(req.fields, 'PaReq') ?? '';
  const termUrl = field(req.fields, 'TermUrl') ?? '';
  const challenge = state.challenges.get(md);
  // PaReq has to match as well as MD, so values from two different payments cannot be combined.
  if (!challenge || challenge.paReq !== paReq) return html(messagePage('Unknown transaction', 'The bank does not know this payment.', 'unknown'), 400);
  if (!ownPage(termUrl, hostPrefix.second + paths.mobileResult, req.hostHeader)) return html(messagePage('Unknown return page', 'The return page named in this request is not allowed.', 'refused'), 400);
  // The challenge holds cents and the page shows rands: "1250" becomes "12.50".
  return html(bankPage({ action: hostPrefix.main + paths.bankAuthenticate, md, termUrl, amount: (Number(challenge.amount) / 100).toFixed(2), itemName: challenge.itemName }));
};

function paResFor(challenge: CardChallenge, ok: boolean): string {
  // Base64 text in lines of 64 characters with CRLF between them, as banks send it.
  const raw = Buffer.from(`PARES|${challenge.md}|${ok ? 'Y' : 'N'}|${randomBytes(24).toString('hex')}`).toString('base64');
  // The text is 82 or 84 bytes long, depending on the MD, and gives 112 Base64 characters either
  // way: one line of 64 and one of 48.
  return raw.match(/.{1,64}/g)!.join('\r\n');
}

const bankAuthenticate: Script = (req, state) => {
  const md = field(req.fields, 'MD') ?? '';
  const termUrl = field(req.fields, 'TermUrl') ?? '';
  const challenge = state.challenges.get(md);
  if (!challenge) return html(messagePage('Unknown transaction', 'The bank does not know this payment.', 'unknown'), 400);
  if (!ownPage(termUrl, hostPrefix.second + paths.mobileResult, req.hostHeader)) return html(messagePage('Unknown return page', 'The return page named in this request is not allowed.', 'refused'), 400);
  // The first answer is final. Pressing again, even with the other outcome, sends back the same
  // PaRes, so the answer the app already holds stays valid.
  if (challenge.paRes === undefined) {
    // Anything but "Y", a missing outcome included, counts as a failed authentication.
    challenge.authenticated = field(req.fields, 'outcome') === 'Y';
    challenge.paRes = paResFor(challenge, challenge.authenticated);
    state.challenges.set(md, challenge);
  }
  return html(autoPostPage('Returning to the shop', termUrl, [['PaRes', challenge.paRes], ['MD', md]], 'Your bank has answered; you are taken back.'));
};

const mobileResult: Script = (req, state) => {
  // The route accepts GET and POST, so the form fields are tried first and then the query.
  const md = field(req.fields, 'MD') ?? req.query.get('MD') ?? '';
  const paRes = field(req.fields, 'PaRes') ?? req.query.get('PaRes') ?? '';
  const challenge = state.challenges.get(md);
  if (!challenge || !paRes) return html(messagePage('3-D Secure incomplete', 'No answer from the bank was received.', 'incomplete'));
  // Form posts may turn CRLF into LF (or back); keep the bank's lines as CRLF.
  challenge.returnedPaRes = paRes.replace(/\r?\n/g, '\r\n');
  // The answer is kept for threeDCheck without being compared with the bank's own; payWith3d makes
  // that comparison.
  state.challenges.set(md, challenge);
  return html(messagePage('3-D Secure complete', 'Your bank has answered. Returning to the app...', 'complete'));
};

const threeDCheck: Script = (req, state) => {
  const md = req.query.get('MD') ?? '';
  const challenge = state.challenges.get(md);
  // A JSON null covers both an unknown MD and an answer that has not arrived yet, so a caller can
  // keep asking until the status is "complete".
  if (!challenge || challenge.returnedPaRes === undefined) return json(null);
  return json({ status: 'complete', MD: md, PaRes: challenge.returnedPaRes });
};

const mobile3dMd5: Script = (req, state) => {
  const problem = cardFormProblem(req.fields, cardForms.signature3d);
  if (problem) return json({ status: 'failed', message: problem });
  const md = field(req.fields, 'MD') ?? '';
  const challenge = state.challenges.get(md);
  if (!challenge) return json({ status: 'failed', message: 'Unknown MD' });
  // The signature covers merchant-id, version, timestamp, PaRes and MD. The continuation must
  // repeat these values, line breaks inside PaRes included, because payWith3d computes it again
  // from its own fields.
  const signature = sign(req.fields);
  challenge.signature3d = signature;
  state.challenges.set(md, challenge);
  return json({
    status: 'success',
    mobile3dmd5: { timestamp: field(req.fields, 'timestamp') ?? '', PaRes: field(req.fields, 'PaRes') ?? '', MD: md, signature },
  });
};

/**
 * Line breaks are not part of the Base64 data, so a PaRes whose CRLF became LF still compares
 * equal.
 */
const strip = (s: string) => s.replace(/[\r\n]/g, '');

const payWith3d: Script = (req, state) => {
  const problem = cardFormProblem(req.fields, cardForms.continuation);
  if (problem) return cardReply(400, problem, 'Invalid request');
  const md = field(req.fields, 'MD') ?? '';
  const signature = field(req.fields, 'signature') ?? '';
  const paRes = field(req.fields, 'PaRes') ?? '';
  const challenge = state.challenges.get(md);
  if (!challenge) return cardReply(400, 'Unknown transaction', 'No 3-D Secure authentication for this MD');
  // A stored result is returned before the signature and PaRes are looked at. Declined results are
  // final too, whereas the refusals below are not stored, so a corrected request can still
  // succeed.
  if (challenge.result !== undefined) return json(challenge.result);
  // Equality with the issued signature shows that mobile3dMd5 was called for this MD; computing it
  // again shows that the fields sent now are the ones signed then.
  if (!challenge.signature3d || signature !== challenge.signature3d || signature !== sign(req.fields)) {
    return cardReply(401, 'Failure', 'Merchant authorization failed: the signature does not match.');
  }
  // The comparison is with the answer bankAuthenticate made, not the copy the return page kept, so
  // the bank step must have taken place.
  if (challenge.paRes === undefined || strip(paRes) !== strip(challenge.paRes)) {
    return cardReply(400, 'The 3-D Secure answer does not match this payment.', 'Invalid PaRes');
  }
  let reply: unknown;
  // A failed authentication is decided first, so the decline switch changes only payments the bank
  // has confirmed.
  if (!challenge.authenticated) {
    reply = { code: 200, status: 'failed', data: { message: 'Failure', response: { code: 'Z2', reason: '3-D Secure authentication failed' } } };
  } else if (req.fault?.kind === 'decline') {
    reply = { code: 200, status: 'failed', data: { message: 'Failure', response: { code: 'Z2', reason: 'Insufficient funds' } } };
  } else {
    reply = { code: 200, status: 'success', data: { message: 'Success', response: { code: '00', reason: 'Approved', pf_payment_id: digits(8) } } };
  }
  const paid = (reply as { data: { message: string } }).data.message === 'Success';
  challenge.result = reply;
  // The payment and the stored result land together. If only the payment were saved before a
  // crash, a repeated continuation would find no result and record a second one.
  state.atomically(() => {
    // Declined outcomes are recorded here as well, unlike the early refusals in payWithMobApi,
    // which leave no payment record.
    state.cardPayments.set(newId(), { mPaymentId: challenge.mPaymentId, amount: challenge.amount, itemName: challenge.itemName, status: paid ? 'paid' : 'declined', threeDSecure: true, at: new Date().toISOString() });
    state.challenges.set(md, challenge);
  });
  return json(reply);
};

// ------------------------------------------------------------------ routes

const routes: Record<string, Route> = {
  '/kadovia/getstores.php': { host: 'both', methods: ['GET'], script: getStores },
  '/kadovia/airtime.php': { host: 'main', methods: ['GET'], script: airtime },
  '/kadovia/getVoucherByStockId.php': { host: 'main', methods: ['POST'], script: getVoucherByStockId },
  '/kadovia/reprint.php': { host: 'main', methods: ['POST'], script: reprint },
  '/kadovia/getusertoken.php': { host: 'main', methods: ['GET'], script: getUserToken },
  '/kadovia/deleteTokens.php': { host: 'main', methods: ['GET'], script: deleteTokens },
  '/UpdatedPayment/Payment/redirect.php': { host: 'main', methods: ['POST'], script: redirect, page: true },
  [paths.result]: { host: 'main', methods: ['POST'], script: result, page: true },
  [paths.successful]: { host: 'main', methods: ['GET', 'POST'], script: successful, page: true },
  [paths.failed]: { host: 'main', methods: ['GET', 'POST'], script: failedPage, page: true },
  '/kadovia/mobilemd5.php': { host: 'main', methods: ['POST'], script: mobileMd5 },
  '/kadovia/paywithmobapi.php': { host: 'main', methods: ['POST'], script: payWithMobApi },
  '/kadovia/initiate3d.php': { host: 'main', methods: ['GET'], script: initiate3d, page: true },
  [paths.bank]: { host: 'main', methods: ['POST'], script: bank, page: true },
  [paths.bankAuthenticate]: { host: 'main', methods: ['POST'], script: bankAuthenticate, page: true },
  [paths.mobileResult]: { host: 'second', methods: ['GET', 'POST'], script: mobileResult, page: true },
  '/kadovia/3dcheck.php': { host: 'main', methods: ['GET'], script: threeDCheck },
  '/kadovia/mobile3dmd5.php': { host: 'main', methods: ['POST'], script: mobile3dMd5 },
  '/kadovia/paywith3d.php': { host: 'main', methods: ['POST'], script: payWith3d },
};

/** The route of `path` on `host`: the route, 'method' when it takes another method, or undefined. */
export function findScript(host: HostName, path: string, method: string): Route | 'method' | undefined {
  // The own-property test keeps names inherited from Object.prototype, such as "toString", from
  // being taken for routes.
  const route = Object.prototype.hasOwnProperty.call(routes, path) ? routes[path] : undefined;
  // A path that exists only on the other host is treated like an unknown one: 3dcheck.php on the
  // second host gives undefined, not 'method'.
  if (!route || (route.host !== 'both' && route.host !== host)) return undefined;
  // HEAD is accepted wherever GET is. A GET to a route that takes only POST gives 'method', which
  // lets the caller tell a wrong method from an unknown path.
  if (!route.methods.includes(method) && !(method === 'HEAD' && route.methods.includes('GET'))) return 'method';
  return route;
}
