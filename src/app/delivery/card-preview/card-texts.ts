import { definedFields } from '../../api/record-paths';
import { DocData } from '../../backend/port';
import { CardHop } from '../../shared/hops';
import { rewrittenStore } from '../../shared/purchase';


/**
 * What the greeting card shows and says, worked out from the purchase that checkout
 * hands over. Pure functions, so the rules can be checked without a page.
 */

/** A single blank: the value of a card text that has nothing to show. */
export const BLANK = ' ';

/** Every text of the card, the share text and the values of its message record. */
export interface CardFields {
  prepaid: boolean;
  /** The card template's picture. */
  picPath: string;
  /** The store's logo. */
  storeImg: string;
  message: string;
  amount: unknown;
  store: string;
  uniqueno: string;
  cvs: string;
  validUntil: string;
  productName: string;
  preType: string;
  rechargeInstructions: string;
  serial: string;
  Reference: string;
  TransRef: string;
  purchaseDate: string;
  specialText: string;
  /** The share text. */
  mess: string;
}

/** A value as text; '' for a missing one. */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The value as text, or a single blank when it is missing or empty. */
function orBlank(value: unknown): string {
  const t = text(value);
  return t === '' ? BLANK : t;
}

function flag(value: unknown): boolean {
  return value === true || value === 'true';
}

/** A purchase holding the chosen catalogue product is a prepaid one. */
export function isPrepaid(hop: CardHop): boolean {
  return hop.voucherObj !== undefined && hop.voucherByStockId !== undefined && hop.voucherByStockId !== null;
}

/**
 * The name of the store the buyer picked. Checkout may have rewritten the order's store
 * for its own records (a branch's main franchise, "toysrus" for "babiesrus").
 */
export function storeName(hop: Pick<CardHop, 'voucherObj' | 'isBabiesrus' | 'isCheckers' | 'selectedStoreName'>): string {
  const branch = flag(hop.isCheckers) && text(hop.selectedStoreName) !== '';
  return text(rewrittenStore('sale', { ...hop, isCheckers: branch }, hop.voucherObj?.['store']));
}

/** The parts of a voucher text after its first character, split at every "||". */
function parts(value: unknown): string[] {
  const t = text(value);
  return t === '' ? [] : t.slice(1).split('||');
}

/**
 * How to load a prepaid voucher: the first two parts of the reply's body and the first of
 * its footer, joined by blanks. Missing or empty parts are left out.
 */
export function rechargeInstructions(dataText: unknown, footer: unknown): string {
  const body = parts(dataText);
  const foot = parts(footer);
  return [body[0], body[1], foot[0]].filter((p) => p !== undefined && p.trim() !== '').join(' ');
}

/** The validity line: empty for "N/A" (or none), else "Valid till " and the expiry date. */
export function validityText(routeValidUntil: unknown, expiryDate: unknown): string {
  const months = text(routeValidUntil).trim();
  if (months === '' || months === 'N/A') return '';
  const date = text(expiryDate).trim();
  return date === '' ? '' : `Valid till ${date}`;
}

export interface ShareTextInputs {
  store: string;
  /** The page's product type: a blank for retail. */
  preType: string;
  amount: unknown;
  buyer: string;
  /** The order's special text; '' when it has none. */
  specialText: string;
  productName: string;
  rechargeInstructions: string;
  serial: string;
  Reference: string;
  purchaseDate: string;
}

/** Which of the three share texts a purchase gets. */
export function shareKind(store: string, preType: string): 'woolworths' | 'retail' | 'prepaid' {
  if (store === 'woolworths') return 'woolworths';
  if (preType === '' || preType === BLANK) return 'retail';
  return 'prepaid';
}

/** The text that goes with a shared card. */
export function shareText(s: ShareTextInputs): string {
  const kind = shareKind(s.store, s.preType);
  const special = s.specialText !== '';
  if (kind === 'woolworths' || kind === 'retail') {
    let out = `You have received a R${text(s.amount)} ${s.store} voucher from ${s.buyer} please redeem in store.`;
    if (special) out += ` ${s.specialText}${kind === 'woolworths' ? '.' : ''}`;
    return out;
  }
  return (
    `You have received ${s.productName} ${s.store} voucher from ${s.buyer} please topup your account by following: ` +
    `${s.rechargeInstructions}. Serial no: ${s.serial} reference : ${s.Reference} date : ${s.purchaseDate}`
  );
}

/** Every field of the card from the purchase. */
export function cardFields(hop: CardHop): CardFields {
  const order = hop.voucherObj ?? {};
  const prepaid = isPrepaid(hop);
  const store = storeName(hop);
  const special = text(order['specialText']).trim() === '' ? '' : text(order['specialText']);
  const productName = prepaid ? orBlank(hop.voucherByStockId?.[0]?.name) : BLANK;
  const orderPreType = prepaid ? orBlank(order['preType']) : BLANK;
  const instructions = prepaid ? rechargeInstructions(order['dataText'], order['Footer']) : BLANK;
  const kind = shareKind(store, orderPreType);
  const preType = kind === 'prepaid' && orderPreType === 'Data & Bundle' ? productName : orderPreType;
  const cvv = order['cvv'];
  const fields = {
    serial: prepaid ? text(order['serial']) : BLANK,
    Reference: prepaid ? text(order['Reference']) : BLANK,
    TransRef: prepaid ? text(order['TransRef']) : BLANK,
    purchaseDate: prepaid ? text(order['purchaseDate']) : BLANK,
  };
  return {
    prepaid,
    picPath: text(hop.picPath?.logoUrl),
    storeImg: text(hop.url),
    message: text(order['message']),
    amount: order['amount'],
    store,
    uniqueno: text(order['uniqueno']),
    cvs: !prepaid && cvv !== undefined && cvv !== null && text(cvv) !== '' ? `CVS ${text(cvv)}` : BLANK,
    validUntil: prepaid ? '' : validityText(hop.validUntil, order['expiryDate']),
    productName,
    preType,
    rechargeInstructions: instructions,
    ...fields,
    specialText: special === '' ? BLANK : special,
    mess: shareText({
      store,
      preType: orderPreType,
      amount: order['amount'],
      buyer: text(hop.userInfo?.name),
      specialText: special,
      productName,
      rechargeInstructions: instructions,
      serial: fields.serial,
      Reference: fields.Reference,
      purchaseDate: fields.purchaseDate,
    }),
  };
}

/**
 * The delivered card as one record of userMessages/{uid}/messages. A purchase handed
 * over with a date gives the dated (scheduled) form. `image` is the card as a JPEG data
 * URL, or null when it could not be drawn (the record then keeps the voucher without a
 * picture). Fields without a value are left out.
 */
export function messageRecord(hop: CardHop, card: CardFields, image: string | null, pushId: string | null): DocData {
  const formatedDate = text(hop.formatedDate);
  const dated = formatedDate !== '';
  return definedFields({
    message: card.message,
    store: card.store,
    base64: image ?? undefined,
    ref: hop.ref === undefined || hop.ref === null ? undefined : text(hop.ref),
    amount: card.amount,
    formatedDate: dated ? formatedDate : undefined,
    isScheduled: dated,
    FCM_id: pushId,
    uniqueno: card.uniqueno === '' ? undefined : card.uniqueno,
    serial: card.serial,
    Reference: card.Reference,
    TransRef: card.TransRef,
    purchaseDate: card.purchaseDate,
    preType: card.preType,
    cvs: card.cvs,
    productName: card.productName,
    rechargeInstructions: card.rechargeInstructions,
    logoUrl: card.picPath === '' ? undefined : card.picPath,
    validUntil: card.validUntil,
    specialText: card.specialText,
  });
}

/** The subject line of a card shared from its preview, right after the purchase. */
export const CARD_SHARE_SUBJECT = 'A Kadovia voucher for you';
