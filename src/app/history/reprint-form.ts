import { ReprintHop } from '../shared/hops';
import { AirtimeVoucherReply, MessageNode } from '../shared/types';

/** The reprinted airtime voucher, as the reprinted-card page receives it (fields in this order). */
export interface ReprintedVoucher {
  amount: unknown;
  message: unknown;
  store: unknown;
  uniqueno: unknown;
  serial: unknown;
  Reference: string;
  TransRef: unknown;
  purchaseDate: unknown;
  dataText: unknown;
  Footer: unknown;
  Header: unknown;
  productName: unknown;
}

/** The route object of "newcardtemplate/:newcardTemp". */
export type ReprintContext = ReprintHop<ReprintedVoucher>;

/** The reply's voucher data when it holds a voucher (its `data` with `Text`), else null. */
export function reprintedData(reply: unknown): AirtimeVoucherReply['data'] | null {
  const data = (reply as AirtimeVoucherReply | null)?.data;
  if (data === null || typeof data !== 'object') return null;
  const text = data.Text;
  if (text === null || typeof text !== 'object') return null;
  return data;
}

/**
 * The reprint form: the voucher from the reply, the card's words from its message node.
 * The reference is the one the user typed, whatever the reply says.
 */
export function reprintedVoucher(reference: string, node: MessageNode, data: AirtimeVoucherReply['data']): ReprintedVoucher {
  return {
    amount: data.Amount,
    message: node.message,
    store: node.store,
    uniqueno: data.PIN,
    serial: data.Serial,
    Reference: reference,
    TransRef: data.TransRef,
    purchaseDate: data.Date,
    dataText: data.Text.Body,
    Footer: data.Text.Footer,
    Header: data.Text.Header,
    productName: node.productName,
  };
}
