import type { MessageRecord, MessageNode } from '../shared/types';

/** The subject line that goes with a card shared again from the outbox or the scheduled list. */
export const RESHARE_SUBJECT = 'Subject';

/** The alert of a card page opened while nobody is signed in. */
export const LOGIN_PROMPT = 'Please login to continue?';

/** The closing part of a woolworths card's share text. */
export const WOOLWORTHS_NOTE =
  'store. To redeem your woolworths voucher remember to take your ID or driver licence';

/** The mobile networks, whose cards share their recharge instructions. */
export const NETWORKS: readonly string[] = ['Cell C', 'MTN', 'Telkom Mobile', 'Vodacom'];

/** A stored value as it goes into a share text: as stored, a missing one as nothing. */
function part(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The closing part of a re-shared gift card: woolworths' ID note, else the card's special text. */
export function woolworthMessageFor(record: Partial<MessageRecord>): string {
  if (record.store === 'woolworths') return WOOLWORTHS_NOTE;
  const special = part(record.specialText);
  return special === '' ? ' ' : special;
}

/**
 * The text that goes with a re-shared card, built afresh from the card's fields and the
 * sender's current name. Networks are told apart by the store's name alone.
 */
export function reshareText(record: Partial<MessageRecord>, name: unknown): string {
  const store = part(record.store);
  const sender = part(name);
  if (record.store === 'woolworths') {
    return `You have received a R${part(record.amount)} ${store} voucher from ${sender} please redeem in ${WOOLWORTHS_NOTE}`;
  }
  if (typeof record.store === 'string' && NETWORKS.includes(record.store)) {
    return (
      `You have received ${part(record.productName)} ${store} voucher from ${sender}` +
      ` please topup your account by following: ${part(record.rechargeInstructions)}.` +
      ` Serial no: ${part(record.serial)} reference : ${part(record.Reference)} date : ${part(record.purchaseDate)}`
    );
  }
  return (
    `You have received a R${part(record.amount)} ${store} voucher from ${sender} please redeem in store.` +
    woolworthMessageFor(record)
  );
}

/** A scheduled card: the fields that its page reads of a message record or node. */
export type ScheduledMessage = Partial<MessageRecord> & Partial<MessageNode>;

/** The closing part of a scheduled card's share text. */
export function scheduledClosing(message: ScheduledMessage): string {
  return message.store === 'woolworths' ? WOOLWORTHS_NOTE : 'store.';
}

/** The text that goes with a scheduled card when it is sent. */
export function scheduledText(message: ScheduledMessage, name: unknown): string {
  return (
    `You have received a R${part(message.amount)} ${part(message.store)} voucher from ${part(name)}` +
    ` please redeem in ${scheduledClosing(message)}`
  );
}

/** A share failure as JSON text (an Error's name and message, which JSON would drop). */
export function errorJson(err: unknown): string {
  if (err instanceof Error) return JSON.stringify({ name: err.name, message: err.message });
  try {
    return JSON.stringify(err) ?? String(err);
  } catch {
    return String(err);
  }
}
