import { DocData } from '../../backend/port';
import { AirtimeProduct, CardTemplate, PurchaseContext, PurchaserProfile, VoucherItem } from '../../shared/purchase';
import { compact } from './fulfilment';

/** What checkout knows of the purchase when it writes its records. */
export interface SaleInputs {
  /** `voucherObj` as the road left it (its `store` rewritten). */
  order: Record<string, unknown>;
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
  if (s.isCheckers) return { sale: s.selectedStoreName, redeem: s.mainFranchise };
  if (s.isBabiesrus) return { sale: 'babiesrus', redeem: 'toysrus' };
  return { sale: s.order['store'], redeem: s.order['store'] };
}

export function giftRecords(s: SaleInputs): { transaction: DocData; sold: DocData; redeemable: DocData } {
  const names = giftStoreNames(s);
  return {
    transaction: compact({
      transactionAmmount: s.amountAfterCommission,
      store: names.sale,
      date: s.date,
      ref: s.ref,
      transactionType: 'Payfast',
      fee: s.finalCommission,
    }),
    sold: compact({
      transactionAmmount: s.amountAfterCommission,
      originalAmount: s.order['amount'],
      store: names.sale,
      date: s.date,
      ref: s.ref,
      logoUrl: s.url,
      uniqueno: s.order['uniqueno'],
    }),
    redeemable: compact({
      amount: s.order['amount'],
      store: names.redeem,
      date: s.date,
      validUntil: s.validUntil,
      expiryDate: s.expiryDate,
      ref: s.ref,
      logoUrl: s.url,
      cardNumber: s.order['uniqueno'],
      voucherStatus: 'bought',
    }),
  };
}

/** The vendor's voucher of an airtime sale (the reply's `data`). */
export interface AirtimeVoucher {
  PIN?: unknown;
  Serial?: unknown;
  Reference?: unknown;
  TransRef?: unknown;
  Date?: unknown;
  Text?: { Header?: unknown; Body?: unknown; Footer?: unknown };
}

export function airtimeRecords(s: SaleInputs, v: AirtimeVoucher): { transaction: DocData; sold: DocData } {
  return {
    transaction: compact({
      transactionAmmount: s.amountAfterCommission,
      store: s.selectedStoreName,
      date: s.date,
      ref: s.ref,
      transactionType: 'Payfast',
      fee: 5,
      TransRef: v.TransRef,
      isComplete: true,
    }),
    sold: compact({
      transactionAmmount: s.amountAfterCommission,
      originalAmount: s.order['amount'],
      store: s.selectedStoreName,
      date: s.date,
      ref: s.ref,
      TransRef: v.TransRef,
      logoUrl: s.url,
      uniqueno: v.PIN,
    }),
  };
}

/** The order after an airtime sale: what the card shows of the bought voucher. */
export function airtimeDelivery(order: Record<string, unknown>, selectedStoreName: string | undefined, v: AirtimeVoucher): Record<string, unknown> {
  return compact({
    amount: order['amount'],
    to: order['to'],
    from: order['from'],
    message: order['message'],
    didCheckWhatsapp: order['didCheckWhatsapp'],
    didCheckSms: order['didCheckSms'],
    preType: order['preType'],
    store: selectedStoreName,
    uniqueno: v.PIN,
    serial: v.Serial,
    Reference: v.Reference,
    TransRef: v.TransRef,
    purchaseDate: v.Date,
    dataText: v.Text?.Body,
    Footer: v.Text?.Footer,
    Header: v.Text?.Header,
  });
}

/** The third hop: what checkout hands to card preview, fields in their order. */
export interface ThirdHopInputs {
  voucherObj: unknown;
  picPath?: CardTemplate;
  arrVoucher?: VoucherItem[];
  companyName?: string;
  campaignNo?: unknown;
  lastvoucher?: VoucherItem;
  amounts?: unknown;
  url?: string;
  discount?: unknown;
  commission?: unknown;
  userInfo?: PurchaserProfile;
  ref: string;
  formatedDate?: string;
  isCheckers?: boolean;
  isBabiesrus?: boolean;
  selectedDate?: string;
  selectedStoreName?: string;
  voucherByStockId?: AirtimeProduct[];
  validUntil: unknown;
  /** Key of the pending record under /incompleteTrans/{uid}: card preview removes it once the card is stored. */
  pendingKey: string;
}

export type ThirdHop = PurchaseContext<unknown> & { pendingKey: string };

export function thirdHop(h: ThirdHopInputs, airtime: boolean): ThirdHop {
  const hop: Record<string, unknown> = {
    voucherObj: h.voucherObj,
    picPath: h.picPath,
    arrVoucher: h.arrVoucher,
    companyName: h.companyName,
    campaignNo: h.campaignNo,
    lastvoucher: h.lastvoucher,
    amounts: h.amounts,
    url: h.url,
    discount: h.discount,
    commission: h.commission,
    userInfo: h.userInfo,
    ref: h.ref,
    formatedDate: h.formatedDate,
    isCheckers: h.isCheckers,
    isBabiesrus: h.isBabiesrus,
    selectedDate: h.selectedDate,
    selectedStoreName: h.selectedStoreName,
  };
  if (airtime) hop['voucherByStockId'] = h.voucherByStockId;
  hop['validUntil'] = h.validUntil;
  hop['pendingKey'] = h.pendingKey;
  return hop as unknown as ThirdHop;
}

/** The batch's items less the first one holding the sold code; the others keep their order. */
export function withoutCode(items: VoucherItem[] | undefined, code: unknown): VoucherItem[] | undefined {
  if (!Array.isArray(items)) return items;
  const at = items.findIndex((i) => i && String(i.cardNumber) === String(code));
  return at < 0 ? items : items.filter((_, i) => i !== at);
}
