import { AirtimeVoucher } from './sale-records';

import { InjectionToken } from '@angular/core';

/** The sale's time limit: past it the buyer is told, with the purchase reference. */
export const FULFILMENT_LIMIT_MS = 25_000;

/** The time limit the checkout flow runs fulfilment in (the limit above; shorter in unit tests). */
export const FULFILMENT_LIMIT = new InjectionToken<number>('fulfilment time limit', { factory: () => FULFILMENT_LIMIT_MS });

/** The reply's voucher, or null when the reply holds no voucher PIN. */
export function airtimeVoucherOf(reply: unknown): AirtimeVoucher | null {
  if (!reply || typeof reply !== 'object') return null;
  const data = (reply as { data?: unknown }).data as AirtimeVoucher | undefined;
  if (!data || typeof data !== 'object') return null;
  if (data.PIN === undefined || data.PIN === null || (data.PIN as unknown) === '') return null;
  return data;
}
