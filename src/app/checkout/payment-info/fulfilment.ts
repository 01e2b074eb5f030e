import { InjectionToken } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { multipartForm } from '../../api/record-paths';
import type { UserService } from '../../api/user.service';
import { AirtimeVoucher } from './sale-records';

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

/**
 * Buys the airtime voucher of a purchase at the vendor (one sale per `Reference`): the whole
 * reply and its voucher; fails when the reply holds no voucher.
 */
export async function buyAirtime(dataProvider: UserService, ref: string, stockId: string): Promise<{ reply: unknown; voucher: AirtimeVoucher }> {
  const reply: unknown = await firstValueFrom(dataProvider.getVoucherByStockId(multipartForm({ Reference: ref, stockId })));
  const voucher = airtimeVoucherOf(reply);
  if (!voucher) throw new Error('the airtime reply holds no voucher');
  return { reply, voucher };
}
