/**
 * Reading the gateway's answers on the saved-card road: which test of a reply holds first,
 * and which alert (with which text) it gives.
 */

/** The reply alerts of the checkout page, by operation name. */
export type ReplyAlertName =
  | 'presentNocardsaved'
  | 'presentdatadatamessagePaynow'
  | 'presentdatadataresponsePaynow'
  | 'presentdatadataresponsereason'
  | 'presentdata4datamessage';

export interface ReplyAlert {
  alert: ReplyAlertName;
  /** The alert's message: a fixed text or the gateway's own, shown as plain text. */
  text: string;
}

/** What follows a payment reply (first step) or a continuation reply (after 3-D Secure). */
export type ReplyOutcome =
  | { next: 'challenge'; html: unknown } // first step: the bank asks for 3-D Secure
  | { next: 'paid' } // first step: paid without 3-D Secure; continuation: paid
  | { next: 'refused'; refusal: ReplyAlert }
  | { next: 'unmatched' }; // no test holds

export const NO_CARD_SAVED = 'No card saved';

type Rec = Record<string, unknown>;

function record(value: unknown): Rec | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : undefined;
}

/** A number, or a text of the same digits ("400" counts as 400). */
function isNumber(value: unknown, n: number): boolean {
  return value === n || value === String(n);
}

/** A gateway field as alert text: a text or a number as it is; anything else shows no text. */
function shown(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

interface ReadReply {
  code: unknown;
  message: unknown;
  response: unknown;
  responseCode: unknown;
  reason: unknown;
  html: unknown;
}

function read(reply: unknown): ReadReply {
  const data = record(record(reply)?.['data']);
  const response = data?.['response'];
  const inner = record(response);
  return {
    code: record(reply)?.['code'],
    message: data?.['message'],
    response,
    responseCode: inner?.['code'],
    reason: inner?.['reason'],
    html: inner?.['html'],
  };
}

/**
 * The card-token payment reply, tested in this order (a missing member fails its test):
 * `message` "Success" (3-D Secure), `response` 4, `code` 400, `code` 401, a `response`
 * whose `code` is "Z2", and `response` the text "true" (paid without 3-D Secure).
 */
export function paymentReplyOutcome(reply: unknown): ReplyOutcome {
  const r = read(reply);
  if (r.message === 'Success') return { next: 'challenge', html: r.html };
  if (isNumber(r.response, 4)) return refused('presentNocardsaved', NO_CARD_SAVED);
  if (isNumber(r.code, 400)) return refused('presentdatadatamessagePaynow', shown(r.message));
  if (isNumber(r.code, 401)) return refused('presentdatadataresponsePaynow', shown(r.response));
  if (r.responseCode === 'Z2') return refused('presentdatadataresponsereason', shown(r.reason));
  if (r.response === 'true') return { next: 'paid' };
  return { next: 'unmatched' };
}

/**
 * The continuation reply after 3-D Secure, in the same order; 400 and 401 both show the
 * reply's `message`, and "true" pays nothing here.
 */
export function continuationReplyOutcome(reply: unknown): ReplyOutcome {
  const r = read(reply);
  if (r.message === 'Success') return { next: 'paid' };
  if (isNumber(r.response, 4)) return refused('presentNocardsaved', NO_CARD_SAVED);
  if (isNumber(r.code, 400) || isNumber(r.code, 401)) return refused('presentdata4datamessage', shown(r.message));
  if (r.responseCode === 'Z2') return refused('presentdatadataresponsereason', shown(r.reason));
  return { next: 'unmatched' };
}

function refused(alert: ReplyAlertName, text: string): ReplyOutcome {
  return { next: 'refused', refusal: { alert, text } };
}
