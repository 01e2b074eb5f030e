import { SecondHop } from '../../shared/hops';
import { GiftVoucherOrder, VoucherOrder } from '../../shared/purchase';
import { CheckoutAmounts, checkoutAmounts } from './amounts';
import { SaleInputs, SaleOrder } from './sale-records';

/** The purchase as checkout worked it out when its page was created. */
export interface CheckoutPurchase {
  /** The route object the page was opened with. */
  context: SecondHop<VoucherOrder>;
  airtime: boolean;
  amounts: CheckoutAmounts;
  /** Validity in months ("N/A": none) and the expiry date the card shows. */
  validUntil: unknown;
  expiryDate: unknown;
  mainFranchise?: string;
}

/**
 * The purchase from the page's route object: the redeeming franchise when the order names
 * one, the validity and expiry date ("N/A" both without a validity), and the amounts.
 */
export function checkoutPurchaseOf(context: SecondHop<VoucherOrder>, airtime: boolean): CheckoutPurchase {
  const order = context.voucherObj as Partial<GiftVoucherOrder>;
  const mainFranchise = typeof order.mainFranchise === 'string' && order.mainFranchise ? order.mainFranchise : undefined;
  const validity = order.validUntil;
  const none = validity === undefined || validity === null || validity === '' || validity === 'N/A';
  const amounts = checkoutAmounts(context.voucherObj, { commission: context.commission, discount: context.discount }, airtime);
  return { context, airtime, amounts, validUntil: none ? 'N/A' : validity, expiryDate: none ? 'N/A' : order.expiryDate, mainFranchise };
}

/** The route object's fields that the page keeps as they came (for its summary and the hand-off). */
export function routeFieldsOf(c: SecondHop<VoucherOrder>) {
  const { companyName, campaignNo, lastvoucher, amounts, url, discount, commission, picPath, formatedDate } = c;
  const { isCheckers, isBabiesrus, selectedStoreName, voucherByStockId, selectedDate, userInfo } = c;
  return { companyName, campaignNo, lastvoucher, amounts, url, discount, commission, picPath, formatedDate, isCheckers, isBabiesrus, selectedStoreName, voucherByStockId, selectedDate, userInfo };
}

/** The inputs of one attempt's records: the purchase, the order as the road left it, its reference and date. */
export function saleInputsOf(purchase: CheckoutPurchase, order: SaleOrder, ref: string, date: string): SaleInputs {
  const c = purchase.context;
  const a = purchase.amounts;
  return {
    order,
    airtime: purchase.airtime,
    ref,
    date,
    amountAfterCommission: a.amountAfterCommission,
    finalCommission: a.finalCommission,
    cardFee: a.cardFee,
    validUntil: purchase.validUntil,
    expiryDate: purchase.expiryDate,
    mainFranchise: purchase.mainFranchise,
    url: c.url,
    selectedStoreName: c.selectedStoreName,
    isCheckers: c.isCheckers,
    isBabiesrus: c.isBabiesrus,
  };
}
