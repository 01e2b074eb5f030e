import { inject } from '@angular/core';
import { PurchaseRecords } from '../../api/purchase-records';
import { ownersOnly } from '../../shared/owners-only';
import { holdsObject } from '../../shared/route-object';
import { ReprintContext } from '../reprint-form';

export const NOT_YOUR_REPRINT_TEXT = 'This voucher can only be opened by the buyer who bought it, signed in on this phone.';

/**
 * The reprinted airtime voucher (its PIN is on the page) opens only for a signed-in buyer
 * with a card of that reference; a voucher without a reference opens for whoever is signed
 * in, as before.
 */
export const ownReprintOnly = ownersOnly<Partial<ReprintContext>>('newcardTemp', NOT_YOUR_REPRINT_TEXT, () => {
  const records = inject(PurchaseRecords);
  return async (context, uid) => {
    // a hand-off without its voucher: the page's own incomplete-link alert
    if (!holdsObject(context, 'voucherObj')) return true;
    if (!uid) return false;
    const reference = (context.voucherObj as Partial<ReprintContext['voucherObj']>).Reference;
    return typeof reference !== 'string' || reference === '' || records.hasMessageNodeWith(uid, 'Reference', reference);
  };
});
