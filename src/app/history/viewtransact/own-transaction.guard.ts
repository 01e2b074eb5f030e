import { inject } from '@angular/core';
import { PurchaseRecords } from '../../api/purchase-records';
import { ownersOnly } from '../../shared/owners-only';
import { holdsObject } from '../../shared/route-object';
import { TransactionSelection } from '../../shared/hops';
import { TransactionRecord } from '../../shared/types';

export const NOT_YOUR_PAYMENT_TEXT = 'This payment can only be opened by the buyer who made it, signed in on this phone.';

/**
 * The payment detail opens only for a signed-in buyer with a payment of that reference;
 * a selection without a reference opens for whoever is signed in, as before.
 */
export const ownTransactionOnly = ownersOnly<Partial<TransactionSelection<TransactionRecord>>>('trans', NOT_YOUR_PAYMENT_TEXT, () => {
  const records = inject(PurchaseRecords);
  return async (selection, uid) => {
    // a selection without its record: the page's own incomplete-link alert
    if (!holdsObject(selection, 'transactData')) return true;
    if (!uid) return false;
    const ref = (selection.transactData as Partial<TransactionRecord> | undefined)?.ref;
    const present = (typeof ref === 'string' && ref !== '') || typeof ref === 'number';
    return !present || records.hasTransactionWith(uid, ref);
  };
});
