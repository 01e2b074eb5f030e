import { AirtimeVoucher } from './sale-records';

/** The sale's time limit: past it the buyer is told, with the purchase reference. */
export const FULFILMENT_LIMIT_MS = 25_000;

/** The reply's voucher, or null when the reply holds no voucher PIN. */
export function airtimeVoucherOf(reply: unknown): AirtimeVoucher | null {
  if (!reply || typeof reply !== 'object') return null;
  const data = (reply as { data?: unknown }).data as AirtimeVoucher | undefined;
  if (!data || typeof data !== 'object') return null;
  if (data.PIN === undefined || data.PIN === null || (data.PIN as unknown) === '') return null;
  return data;
}
