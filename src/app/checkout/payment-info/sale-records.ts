import { definedFields } from '../../api/record-paths';
import { DocData } from '../../backend/port';
import { AirtimeVoucherOrder, rewrittenStore } from '../../shared/purchase';
import { AirtimeVoucherReply } from '../../shared/types';

/** A record as the store takes it: a field without a value (undefined, null, NaN) is left out. */
export function compact<T extends Record<string, unknown>>(record: T): DocData {
  return definedFields(record, { valueless: true });
}

/** The fields of the order that the records take. */
export interface SaleOrder {
  store?: unknown;
  amount?: unknown;
  uniqueno?: unknown;
  /** Gift: where the code's batch lives and its `date`. */
  selectedStoreKey?: unknown;
  selectedVouchersKey?: unknown;
  selectedVoucherdate?: unknown;
}

/** The order after an airtime sale: what the card shows of the bought voucher. */
export interface AirtimeDelivery {
  amount?: unknown;
  to?: unknown;
  from?: unknown;
  message?: unknown;
  didCheckWhatsapp?: unknown;
  didCheckSms?: unknown;
  preType?: unknown;
  store?: string;
  /** The voucher PIN. */
  uniqueno?: unknown;
  serial?: unknown;
  Reference?: unknown;
  TransRef?: unknown;
  purchaseDate?: unknown;
  dataText?: unknown;
  Footer?: unknown;
  Header?: unknown;
}

/** What checkout knows of the purchase when it writes its records. */
export interface SaleInputs {
  /** `voucherObj` as the road left it (its `store` rewritten). */
  order: SaleOrder;
  airtime: boolean;
  ref: string;
  date: string;
  amountAfterCommission: number;
  finalCommission: number;
  cardFee: number;
  validUntil: unknown;
  expiryDate: unknown;
  mainFranchise?: string;
  url?: string;
  selectedStoreName?: string;
  isCheckers?: boolean;
  isBabiesrus?: boolean;
}

/**
 * The pending purchase, written when the buyer confirms. It holds no code yet: the
 * code (or the airtime PIN) goes in when the payment went through.
 */
export function pendingRecord(s: SaleInputs): DocData {
  return compact({
    store: s.order['store'],
    date: s.date,
    ref: s.ref,
    transactionAmmount: s.amountAfterCommission,
    transactionType: 'Payfast',
    fee: s.airtime ? 5 : s.finalCommission,
    isComplete: false,
  });
}

/** The mark of a paid purchase on its pending record, with the code the buyer now owns. */
export function paidMark(code: unknown): DocData {
  return compact({ isComplete: true, uniqueno: code });
}

/** Store names of a gift sale: the sale records' and the redeeming franchise's. */
export function giftStoreNames(s: SaleInputs): { sale: unknown; redeem: unknown } {
  return { sale: rewrittenStore('sale', s, s.order['store']), redeem: rewrittenStore('stock', s, s.order['store']) };
}

/** The vendor's voucher of an airtime sale (the reply's `data`), as far as checkout can rely on it. */
export type AirtimeVoucher = Partial<AirtimeVoucherReply['data']>;

/** The order after an airtime sale, built from the order and the vendor's voucher. */
export function airtimeDelivery(order: Partial<AirtimeVoucherOrder> | AirtimeDelivery, selectedStoreName: string | undefined, v: AirtimeVoucher): AirtimeDelivery {
  return compact({
    amount: order.amount,
    to: order.to,
    from: order.from,
    message: order.message,
    didCheckWhatsapp: order.didCheckWhatsapp,
    didCheckSms: order.didCheckSms,
    preType: order.preType,
    store: selectedStoreName,
    uniqueno: v.PIN,
    serial: v.Serial,
    Reference: v.Reference,
    TransRef: v.TransRef,
    purchaseDate: v.Date,
    dataText: v.Text?.Body,
    Footer: v.Text?.Footer,
    Header: v.Text?.Header,
  }) as AirtimeDelivery;
}

/** The batch's items less the first one holding the sold code; the others keep their order. */
export function withoutCode<T extends { cardNumber?: unknown }>(items: T[] | undefined, code: unknown): T[] | undefined {
  if (!Array.isArray(items)) return items;
  const at = items.findIndex((i) => i && i.cardNumber !== undefined && String(i.cardNumber) === String(code));
  return at < 0 ? items : items.filter((_, i) => i !== at);
}
