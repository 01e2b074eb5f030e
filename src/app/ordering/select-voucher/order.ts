/*
 * Builds what the voucher page hands on when NEXT is pressed: one context for a gift voucher, one
 * for airtime, each with the order itself inside as voucherObj. The gift path runs from
 * giftContext through giftOrder; the airtime path needs charges that readCharges has already
 * accepted. Both pass the message through cardMessage, so the length limit holds whichever path is
 * taken. No state is kept here, so the result rests on the input the page collected.
 */
import { definedFields } from '../../api/record-paths';
import { FirstHop, firstHop } from '../../shared/hops';
import {
  AirtimeProduct,
  AirtimeVoucherOrder,
  CARD_MESSAGE_MAX,
  FaceAmount,
  GiftVoucherOrder,
  PrepaidType,
  PurchaserProfile,
  VoucherItem,
} from '../../shared/purchase';
import { StockBatch, codeText } from './code-pick';
import { cutToLimit } from './message-limit';

/** The card message as it is kept: plain text, at most 138 characters. */
export function cardMessage(text: unknown): string {
  // Null and undefined become an empty text, not the word "null". With a limit of 138, an emoji of
  // two code units starting at index 137 would end at 139, so it is left out whole and 137 units
  // remain.
  return cutToLimit(String(text ?? ''), CARD_MESSAGE_MAX);
}

/** What the page knows of the store when NEXT is pressed. */
export interface GiftOrderInput {
  amount: FaceAmount;
  message: string;
  store: string;
  item: VoucherItem;
  /** The batch that supplied the code, from the same listing as its items. */
  batch: StockBatch;
  /**
   * The first batch of the listing. Service charge, company, campaign, discount and commission are
   * read from it, even when the code itself came from a later batch.
   */
  head: StockBatch;
  validUntil?: number | string;
  /**
   * Left undefined when the batch's validity gives no number of months.
   */
  expiryDate?: string;
  specialText?: string;
  selectedStoreKey: string;
  mainFranchise?: string;
  fname?: string;
  sname?: string;
  email?: string;
  isRedeem: boolean;
  amounts: FaceAmount[];
  url: string;
  userInfo?: PurchaserProfile;
  isCheckers?: boolean;
  isBabiesrus?: boolean;
  selectedStoreName: string;
}

/**
 * Batch id and date come from the batch that supplied the code, while the card fee comes from the
 * head batch; mixing them up would tie the code to the wrong stock record. An empty cvv is treated
 * like a missing one.
 */
export function giftOrder(i: GiftOrderInput): GiftVoucherOrder {
  return definedFields<GiftVoucherOrder>({
    amount: i.amount,
    to: '',
    from: '',
    message: cardMessage(i.message),
    didCheckWhatsapp: 'Y',
    didCheckSms: 'N',
    store: i.store,
    uniqueno: String(i.item.cardNumber),
    cvv: i.item.cvv ? i.item.cvv : undefined,
    selectedStoreKey: i.selectedStoreKey,
    selectedVouchersKey: i.batch.id,
    selectedVoucherdate: i.batch.date,
    validUntil: i.validUntil,
    expiryDate: i.expiryDate,
    preType: undefined,
    specialText: i.specialText,
    cardFee: i.head.serviceCharge,
    mainFranchise: i.mainFranchise,
    fname: i.fname,
    sname: i.sname,
    email: i.email,
    isRedeem: i.isRedeem,
  });
}

/** The first hop of a gift purchase; `dates` when the card is sent later. */
export function giftContext(i: GiftOrderInput, dates: { formatedDate?: string; selectedDate?: string } = {}): FirstHop<GiftVoucherOrder> {
  // A batch without a proper list gives an empty arrVoucher instead of an error.
  const items = Array.isArray(i.batch.storeAllVouchers) ? i.batch.storeAllVouchers : [];
  // Empty entries are dropped first, so a position in arrVoucher need not match the position in
  // the batch. The dates are spread last and add no keys when the card is sent now.
  return firstHop<GiftVoucherOrder>({
    voucherObj: giftOrder(i),
    lastvoucher: i.item,
    // the batch's other codes are not the buyer's: only their amounts travel
    arrVoucher: items.filter((v): v is VoucherItem => !!v).map((v) => (codeText(v) === codeText(i.item) ? v : { amount: v.amount })),
    companyName: i.head.companyName,
    campaignNo: i.head.campaignNo,
    amounts: i.amounts,
    url: i.url,
    discount: i.head.discount,
    commission: i.head.commission,
    specialText: i.specialText,
    userInfo: i.userInfo,
    isCheckers: i.isCheckers ? true : undefined,
    isBabiesrus: i.isBabiesrus ? true : undefined,
    selectedStoreName: i.selectedStoreName,
    ...dates,
  });
}

export interface Charges {
  bluelabelcharge: number | string;
  bluelabeldiscount: number | string;
  prepaidServiceCharge: number | string;
}

/** The charges record once it holds all three values; null until then. */
export function readCharges(value: unknown): Charges | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  // The trim check matters because Number(' ') is 0: a blank text would otherwise pass as a charge
  // of zero. NaN and infinite values fail as well.
  const ok = (x: unknown) => (typeof x === 'number' && Number.isFinite(x)) || (typeof x === 'string' && x.trim() !== '' && Number.isFinite(Number(x)));
  if (!ok(v['bluelabelcharge']) || !ok(v['bluelabeldiscount']) || !ok(v['prepaidServiceCharge'])) return null;
  // Values keep the form they were stored in: a discount of '1' stays a text.
  return {
    bluelabelcharge: v['bluelabelcharge'] as number | string,
    bluelabeldiscount: v['bluelabeldiscount'] as number | string,
    prepaidServiceCharge: v['prepaidServiceCharge'] as number | string,
  };
}

export interface AirtimeOrderInput {
  amount: string;
  message: string;
  store: string;
  preType: PrepaidType;
  charges: Charges;
  amounts: FaceAmount[];
  url: string;
  userInfo?: PurchaserProfile;
  voucherByStockId: AirtimeProduct[];
}

/**
 * No card number or batch key is set, since airtime is not drawn from the store's reserved codes.
 */
export function airtimeContext(i: AirtimeOrderInput): FirstHop<AirtimeVoucherOrder> {
  const order: AirtimeVoucherOrder = {
    amount: i.amount,
    to: '',
    from: '',
    message: cardMessage(i.message),
    didCheckWhatsapp: 'Y',
    didCheckSms: 'N',
    store: i.store,
    preType: i.preType,
    bluelabelcharge: i.charges.bluelabelcharge,
    bluelabeldiscount: i.charges.bluelabeldiscount,
    prepaidServiceCharge: i.charges.prepaidServiceCharge,
    isRedeem: false,
  };
  return firstHop<AirtimeVoucherOrder>({
    voucherObj: order,
    amounts: i.amounts,
    url: i.url,
    userInfo: i.userInfo,
    selectedStoreName: i.store,
    voucherByStockId: i.voucherByStockId,
  });
}

/** Sorted in ascending numeric order, numeric texts by the numbers they spell. */
export function sortAmounts(list: unknown): FaceAmount[] {
  if (!Array.isArray(list)) return [];
  // The filter already yields a new array, so the caller's list keeps its order. ['100', 20, '9']
  // becomes ['9', 20, '100'], each entry keeping its own type.
  return list
    .filter((a): a is FaceAmount => typeof a === 'number' || typeof a === 'string')
    .slice()
    .sort((a, b) => Number(a) - Number(b));
}
