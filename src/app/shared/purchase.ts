/**
 * The order and the purchase context that voucher ordering builds and that checkout
 * and card rendering carry on. Each hop adds or replaces fields; the hops themselves
 * are declared in hops.ts.
 *
 * A field without a value is left out of the JSON text (see `toRouteParam`); readers
 * treat a missing field like an empty one. A context holding `voucherByStockId` is an
 * airtime purchase, one without it a gift purchase (`isAirtimePurchase`).
 */

/** Face amount of a voucher: a number or a numeric text, as the store keeps it. */
export type FaceAmount = number | string;

/** One code of a batch's `storeAllVouchers`. */
export interface VoucherItem {
  amount: FaceAmount;
  /** The voucher code; unique in the stock; the key of its reservation. */
  cardNumber: string;
  cvv?: string;
}

/** An item of a batch as the purchase carries it: the picked one whole, the others by their amount. */
export type CarriedVoucherItem = Pick<VoucherItem, 'amount'> & Partial<Pick<VoucherItem, 'cardNumber' | 'cvv'>>;

/** One document of "templates"; travels on whole as `picPath`. */
export interface CardTemplate {
  templateType?: string | number;
  /** The template's picture, later the picture of the greeting card. */
  logoUrl: string;
  [field: string]: unknown;
}

/** One product entry of the airtime selects. */
export interface AirtimeProduct {
  /** The price in rands, as the catalogue's text. Absent on the "No data vouchers" entry. */
  amount?: string;
  /** The vendor's stock id, as text ("0042" stays "0042"). */
  id?: string;
  name: string;
}

/** The name of the single entry of an empty product list. */
export const NO_DATA_VOUCHERS = 'No data vouchers';

/** The two prepaid types, in the order the page offers them. */
export type PrepaidType = 'Airtime' | 'Data & Bundle';
export const PREPAID_TYPES: { preType: PrepaidType }[] = [{ preType: 'Airtime' }, { preType: 'Data & Bundle' }];

/** What the order carries of the signed-in customer (the `UserProfile` as last delivered). */
export interface PurchaserProfile {
  name?: string;
  email?: string;
  cellno?: string;
  /** Never carried in a route object (see `routeProfile`). */
  pin?: unknown;
  /** The saved-card token; never carried in a route object (see `routeProfile`). */
  token?: string;
  customerNo?: unknown;
}

/** Fields both order forms share, in their order. */
interface OrderHead {
  amount: FaceAmount;
  to: string;
  from: string;
  /** The card message, plain text, at most `CARD_MESSAGE_MAX` characters. */
  message: string;
  didCheckWhatsapp: 'Y';
  didCheckSms: 'N';
  store: string;
}

/** The order of a store voucher. */
export interface GiftVoucherOrder extends OrderHead {
  /** The reserved voucher code (`cardNumber` of the picked item). */
  uniqueno: string;
  cvv?: string;
  /** Document id of the main franchise's supplier profile: the {supplierId} of the stock. */
  selectedStoreKey: string;
  /** Document id of the batch that supplied the code. */
  selectedVouchersKey: string;
  /** That batch's `date`, by which the batch is found again. */
  selectedVoucherdate: unknown;
  /** Validity in months as the batch stores it (or "N/A"); absent when none. */
  validUntil?: number | string;
  /** "YYYY-MM-DD"; absent when there is no validity. */
  expiryDate?: string;
  preType?: undefined;
  specialText?: string;
  cardFee?: number | string;
  mainFranchise?: string;
  fname?: string;
  sname?: string;
  email?: string;
  isRedeem: boolean;
}

/** The order of an airtime or data voucher. */
export interface AirtimeVoucherOrder extends OrderHead {
  /** The product's price, as the catalogue's text. */
  amount: string;
  preType: PrepaidType;
  bluelabelcharge: number | string;
  bluelabeldiscount: number | string;
  prepaidServiceCharge: number | string;
  isRedeem: false;
}

export type VoucherOrder = GiftVoucherOrder | AirtimeVoucherOrder;

/** The most characters a card message may hold. */
export const CARD_MESSAGE_MAX = 138;

/**
 * The purchase on its way from voucher ordering through checkout to card rendering.
 * `O` is the form of `voucherObj` (checkout replaces an airtime order by its delivery).
 */
export interface PurchaseContext<O = VoucherOrder> {
  voucherObj: O;
  /** Second hop on: the chosen card template. */
  picPath?: CardTemplate;
  /**
   * Gift: the supplying batch's whole item list, the picked code included. The batch's
   * other items carry their amount only: their codes are not the buyer's, and the route
   * object stands in an address that the browser's history keeps.
   */
  arrVoucher?: CarriedVoucherItem[];
  companyName?: string;
  campaignNo?: unknown;
  /** Gift: the picked item. */
  lastvoucher?: VoucherItem;
  /** First hop: the list of amounts on offer; second hop on: the order's amount. */
  amounts?: FaceAmount[] | FaceAmount;
  /** The store picture (for Vodacom the fixed network picture). */
  url?: string;
  discount?: number | string;
  commission?: number | string;
  /** First hop only: the head batch's special text. */
  specialText?: string;
  userInfo?: PurchaserProfile;
  formatedDate?: string;
  /** True when the tapped store is a branch selling its main franchise's stock. */
  isCheckers?: boolean;
  /** True when the tapped store is "babiesrus" (stock held under "toysrus"). */
  isBabiesrus?: boolean;
  selectedDate?: string;
  /** The store (or network) the customer tapped, before any rewrite. */
  selectedStoreName?: string;
  /** Airtime only: the chosen product's entries; the first is the one bought. */
  voucherByStockId?: AirtimeProduct[];
  /** Third hop: the purchase reference. */
  ref?: string;
  /** Third hop: the validity the card shows ("N/A": none). */
  validUntil?: number | string;
}

/** A purchase context whose order is a gift order / an airtime order. */
export type GiftPurchaseContext = PurchaseContext<GiftVoucherOrder>;
export type AirtimePurchaseContext = PurchaseContext<AirtimeVoucherOrder> & { voucherByStockId: AirtimeProduct[] };

/** The one test every page after voucher selection uses to tell airtime from gift. */
export function isAirtimePurchase<O>(ctx: PurchaseContext<O>): boolean {
  return ctx.voucherByStockId !== undefined && ctx.voucherByStockId !== null;
}

/** One child of the code reservations: {pushKey} {cardNumber}. */
export interface CodeReservation {
  cardNumber: string;
  /** The buyer who holds the code (left out by reservations made before holders were named). */
  uid?: string;
}

/** The flags and names that decide which store name a purchase shows and records. */
export interface StoreRewriteInputs {
  isCheckers?: unknown;
  isBabiesrus?: unknown;
  /** The store the customer tapped. */
  selectedStoreName?: unknown;
  /** The main franchise whose stock a branch sells. */
  mainFranchise?: unknown;
}

/**
 * Where a store name is used: `summary` is the checkout's summary line; `sale` the name
 * the buyer confirms, the sale records and the card show; `stock` the name under which
 * the voucher is redeemed (the franchise that holds the stock).
 */
export type StoreNameUse = 'summary' | 'sale' | 'stock';

/**
 * The store-name rewrites, all in one place: a branch (`isCheckers`) shows the tapped
 * store's name and redeems under its main franchise; "babiesrus" (`isBabiesrus`) shows
 * "babiesrus" and redeems under "toysrus". The summary lets "babiesrus" win when both
 * flags are set; the other uses let the branch win. Without a flag the name stays.
 */
export function rewrittenStore(use: StoreNameUse, flags: StoreRewriteInputs, store: unknown): unknown {
  const branch = flags.isCheckers === true || flags.isCheckers === 'true';
  const babies = flags.isBabiesrus === true || flags.isBabiesrus === 'true';
  const branchName = use === 'stock' ? flags.mainFranchise : flags.selectedStoreName;
  const babiesName = use === 'stock' ? 'toysrus' : 'babiesrus';
  if (use === 'summary') return babies ? babiesName : branch ? branchName : store;
  return branch ? branchName : babies ? babiesName : store;
}
