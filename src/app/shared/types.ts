/**
 * Records and route objects that several pages share. Each section belongs to the
 * part of the app that builds the object. Records are typed as the backend and the
 * vendor deliver them: fields written outside the app may be missing, and a record
 * may carry fields that no page reads (hence the open index signatures).
 */

import type { CardTemplate, CodeReservation, FaceAmount, VoucherItem } from './purchase';

export type { CardTemplate, CodeReservation, FaceAmount, VoucherItem };

// ---------------------------------------------------------------- store catalogue

/** One store of the store-list reply ("/kadovia/getstores.php"); the app never writes it. */
export interface StoreEntry {
  /** The store's key name ("Vodacom", "babiesrus"); handed on as `store`; searched. */
  storename: string;
  /** The catalogue group, lower-case as delivered ("prepaid" marks a mobile network). */
  category: string;
  /** Exactly the text "true" marks a top-featured store; any other value does not. */
  featured?: string;
  /** The store's logo URL; handed on as `url`. */
  logoUrl: string;
  /** Absent, null or the text "undefined": sellable; any other value: coming soon. */
  isComing?: unknown;
  /** true or "true": blocked; absent, null, false, "" or "false": not blocked. */
  isBlocked?: unknown;
  /** Searched when the name does not match. */
  address?: string;
  [extra: string]: unknown;
}

/** What home hands to voucher ordering ("select-voucher/:id"). */
export interface StoreSelection {
  url: string;
  store: string;
  prepaid?: string;
}

/** One child of the realtime list /promotions. */
export interface Promotion {
  promotionalText: string;
  [field: string]: unknown;
}

/** Reply of "/kadovia/getusertoken.php". */
export interface TokenLookupReply {
  /** "Not available": nothing held for the reference yet; anything else: settled. */
  status: string;
  /** Empty: no card token for the reference; otherwise the token. */
  token: string;
  [field: string]: unknown;
}

// ---------------------------------------------------------------- customer accounts

/** DOCS userProfile/{uid}; a JSON copy lives under the storage key 'userInfo'. */
export interface UserProfile {
  name: string;
  cellno: string;
  email: string;
  /** "customer". */
  type: string;
  pin: string;
  walletBalance: number;
  customerNo: string;
  option: boolean;
  kdvuser: boolean;
  /** The saved-card token, written later by `updateToken`. */
  token?: string;
  /** A push-messaging id; nothing in the app writes or reads it. */
  FCM_id?: string | null;
  [field: string]: unknown;
}

/** The sign-up form as bound to its inputs; a field that never received input has no value. */
export interface SignUpForm {
  name?: string;
  email?: string;
  cellnumber?: string;
  password?: string;
}

/** The login form as bound to its inputs. */
export interface LoginForm {
  email?: string;
  password?: string;
}

// ---------------------------------------------------------------- voucher ordering

/** DOCS supplierProfile/{supplierId}; read only. */
export interface SupplierProfile {
  storename: string;
  fname?: string;
  sname?: string;
  email?: string;
  /** Only the boolean true counts. */
  isRedeem?: unknown;
  /** false: a branch selling the stock of `mainFranchise`; true or absent: a main store. */
  isMain?: unknown;
  mainFranchise?: string;
  [field: string]: unknown;
}

/**
 * DOCS supplierVouchers/{supplierId}/vouchers/{batchId}: one delivery of codes. `Item` is
 * what the code list holds (a live listing may carry holes).
 */
export interface VoucherBatch<Item = VoucherItem> {
  companyName?: string;
  campaignNo?: unknown;
  /** Percent; -1 (number or "-1") means not set. */
  commission?: number | string;
  discount?: number | string;
  /** Rands per voucher. */
  serviceCharge?: number | string;
  specialText?: string;
  /** Months (number or text), "N/A", or absent. */
  validUntil?: number | string;
  /** The key by which the batch is found again after a sale; unique within a store. */
  date?: unknown;
  /** The unsold codes, in stored order. */
  storeAllVouchers?: Item[];
  /** Written only when a sale re-adds the batch. */
  voucherAmt?: unknown;
  [field: string]: unknown;
}

/** DOCS supplierVouchers/{supplierId}/amounts/{id}: the amounts on offer. */
export interface VoucherAmounts {
  reservedAmt?: FaceAmount[];
  [field: string]: unknown;
}

/** RTDB /bluelabelcharge. */
export interface PrepaidCharges {
  /** Percent added to an airtime price. */
  bluelabelcharge?: number | string;
  /** Percent taken off an airtime price. */
  bluelabeldiscount?: number | string;
  /** Rands per airtime voucher. */
  prepaidServiceCharge?: number | string;
  [field: string]: unknown;
}

// ---------------------------------------------------------------- checkout and payment

/** RTDB /incompleteTrans/{uid}/{pushKey}: the pending purchase, fields in written order. */
export interface IncompleteTransaction {
  store: string;
  /** The purchase date text. */
  date: string;
  /** The purchase reference. */
  ref: string;
  transactionAmmount: number;
  /** Gift only: the voucher code; left out for airtime (and, before payment, not revealed). */
  uniqueno?: string;
  /** "Payfast". */
  transactionType: string;
  fee: number;
  /** False when written at confirmation; true once the gateway's success page has loaded (marked paid). */
  isComplete: boolean;
  [field: string]: unknown;
}

/** DOCS usersTransaction/{uid}/transactionHistory/{autoId}: one payment. */
export interface TransactionRecord {
  transactionAmmount: number;
  store: string;
  /** The purchase date text. */
  date: string;
  /** The purchase reference. */
  ref: string;
  /** "Payfast". */
  transactionType: string;
  fee: number;
  /** Airtime only. */
  TransRef?: unknown;
  /** Airtime only: true. */
  isComplete?: boolean;
  [field: string]: unknown;
}

/** The multipart form of "/kadovia/getVoucherByStockId.php", fields in this order. */
export interface AirtimeVoucherRequest {
  Reference: string;
  stockId: string;
}

/** The multipart form of "/kadovia/reprint.php", fields in this order. */
export interface AirtimeReprintRequest {
  Reference: string;
  transRef: string;
}

/** The vendor's reply with one sold (or reprinted) airtime voucher. */
export interface AirtimeVoucherReply {
  data: {
    PIN: string;
    Serial: string;
    Reference: string;
    TransRef: string;
    /** The server's date text of the sale, passed on unchanged. */
    Date: string;
    Amount?: unknown;
    /** Each text: drop the first character, split the rest at "||". */
    Text: { Header: string; Body: string; Footer: string; [field: string]: unknown };
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

/** Saved-card road: the form of "/kadovia/mobilemd5.php", fields in this order. */
export interface CardTokenSignatureRequest {
  'merchant-id': string;
  version: string;
  timestamp: string;
  amount: string;
  cc_token: string;
  cc_cvv: string;
  m_payment_id: string;
  secure_3d: string;
  terminal_url: string;
  passphrase: string;
}

export interface CardTokenSignatureReply {
  mobilemd5: { signature: string; m_payment_id: unknown; [field: string]: unknown };
  [field: string]: unknown;
}

/** Saved-card road: the form of "/kadovia/paywithmobapi.php", fields in this order. */
export interface CardTokenPaymentRequest {
  'merchant-id': string;
  version: string;
  timestamp: string;
  amount: string;
  item_name: string;
  m_payment_id: string;
  secure_3d: string;
  signature: string;
  cc_token: string;
  cc_cvv: string;
  terminal_url: string;
  passphrase: string;
}

/** Reply of "/kadovia/paywithmobapi.php" and "/kadovia/paywith3d.php". */
export interface CardPaymentReply {
  code?: number | string;
  data?: {
    message?: string;
    response?: unknown;
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

/** Reply of "/kadovia/3dcheck.php" (an empty object when the server answered nothing). */
export interface ThreeDSecureCheckReply {
  PaRes?: string;
  [field: string]: unknown;
}

/** Saved-card road: the form of "/kadovia/mobile3dmd5.php", fields in this order. */
export interface ThreeDSecureSignatureRequest {
  'merchant-id': string;
  version: string;
  timestamp: string;
  PaRes: string;
  MD: string;
  passphrase: string;
}

export interface ThreeDSecureSignatureReply {
  mobile3dmd5: { timestamp: string; PaRes: string; MD: string; signature: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** Saved-card road: the form of "/kadovia/paywith3d.php", fields in this order. */
export interface ThreeDSecureContinuationRequest {
  'merchant-id': string;
  version: string;
  timestamp: string;
  PaRes: string;
  MD: string;
  signature: string;
}

/** RTDB /userProfile/{uid}/recurringCard/{key}: a saved payment card (written outside the app). */
export interface SavedCard {
  cardNumber: string;
  recurringId: string;
  [field: string]: unknown;
}

// ---------------------------------------------------------------- delivery and history

/** DOCS userMessages/{uid}/messages/{autoId}: a delivered card, fields in written order. */
export interface MessageRecord {
  /** The buyer's card message. */
  message: string;
  store: string;
  /** The card image as a JPEG data URL. */
  base64: string;
  ref: string;
  amount: unknown;
  /** Dated variant only. */
  formatedDate?: string;
  isScheduled: boolean;
  FCM_id: string | null;
  uniqueno: string;
  serial: string;
  Reference: string;
  TransRef: string;
  purchaseDate: string;
  preType: string;
  cvs: string;
  productName: string;
  rechargeInstructions: string;
  /** The card template image. */
  logoUrl: string;
  validUntil: string;
  specialText: string;
  [field: string]: unknown;
}

/** RTDB /userMessages/{uid}/messages/{key}: the realtime copy of a delivered card. */
export interface MessageNode {
  Reference?: string;
  TransRef?: string;
  logoUrl?: string;
  message?: string;
  store?: string;
  productName?: string;
  ref?: string;
  isSent?: boolean;
  isScheduled?: boolean;
  [field: string]: unknown;
}
