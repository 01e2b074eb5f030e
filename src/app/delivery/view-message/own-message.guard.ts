import { inject } from '@angular/core';
import { PurchaseRecords } from '../../api/purchase-records';
import { ownersOnly } from '../../shared/owners-only';
import { holdsText } from '../../shared/route-object';
import { MessageRecord } from '../../shared/types';

export const NOT_YOUR_MESSAGE_TEXT = 'This card can only be opened by the buyer who sent it, signed in on this phone.';

/** How a stored card is found again among a buyer's cards: its purchase reference, else its voucher code. */
export function messageKey(record: Partial<MessageRecord>): { field: 'ref' | 'uniqueno'; value: string | number } | null {
  for (const field of ['ref', 'uniqueno'] as const) {
    const value = (record as Record<string, unknown>)[field];
    if ((typeof value === 'string' && value !== '') || typeof value === 'number') return { field, value };
  }
  return null;
}

/**
 * The message page opens a stored card (its image holds the voucher code) only for a
 * signed-in buyer among whose cards it is; a record with nothing to find it by opens for
 * whoever is signed in, as before.
 */
export const ownMessageOnly = ownersOnly<Partial<MessageRecord>>('messageInfo', NOT_YOUR_MESSAGE_TEXT, () => {
  const records = inject(PurchaseRecords);
  return async (record, uid) => {
    // a record without what the page shows: the page's own incomplete-link alert
    if (!holdsText(record, 'store')) return true;
    if (!uid) return false;
    const key = messageKey(record);
    return key === null || records.hasMessageWith(uid, key.field, key.value);
  };
});
