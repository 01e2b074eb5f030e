import { inject } from '@angular/core';
import { PurchaseRecords } from '../../api/purchase-records';
import { isPathSegment } from '../../api/record-paths';
import { CardHop } from '../../shared/hops';
import { ownersOnly } from '../../shared/owners-only';
import { holdsObject } from '../../shared/route-object';

export const NOT_YOUR_CARD_TEXT = 'This card can only be opened by the buyer who bought it, signed in on this phone.';

/** What the card page may learn of a purchase's records. */
export interface CardLookups {
  /** Whether the buyer has the purchase's pending record (it stays until the card is stored). */
  hasPending(uid: string, key: string): Promise<boolean>;
  /** Whether the buyer's card of the purchase is stored. */
  cardStored(uid: string, key: string, ref: string): Promise<boolean>;
}

/**
 * Whether the card of a purchase may open for the buyer signed in now. A purchase's card
 * (a hand-off that names its pending record) is its buyer's alone: it opens for the buyer
 * whose pending record it names or whose card of it is stored, and for nobody else, so
 * a phone passed on (or a logout) never shows one buyer's voucher code to the next, nor
 * stores it among their cards. Rejects when the records could not be read.
 */
export async function cardAccess(hop: Partial<CardHop>, uid: string | null, lookups: CardLookups): Promise<boolean> {
  const key = hop.pendingKey;
  // a hand-off without its purchase's record (or its order): the page itself deals with it
  if (!isPathSegment(key) || !holdsObject(hop, 'voucherObj')) return true;
  if (!uid) return false;
  if (await lookups.hasPending(uid, key)) return true;
  return lookups.cardStored(uid, key, typeof hop.ref === 'string' ? hop.ref : String(hop.ref ?? ''));
}

/** The card page opens only for the purchase's own buyer. */
export const ownCardOnly = ownersOnly<Partial<CardHop>>('viewcard', NOT_YOUR_CARD_TEXT, () => {
  const records = inject(PurchaseRecords);
  return (hop, uid) =>
    cardAccess(hop, uid, {
      hasPending: (u, key) => records.hasPending(u, key),
      cardStored: async (u, key, ref) => (await records.storedMessage(u, key, ref)) !== null,
    });
});
