import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { PurchaseRecords } from '../../api/purchase-records';
import { isPathSegment } from '../../api/record-paths';
import { CardHop } from '../../shared/hops';
import { signedInUid } from '../../shared/local-keys';
import { RouteObjects } from '../../shared/route-object';
import { parseRouteParam } from '../../shared/route-params';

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
 * stores it among their cards. A lookup that fails lets the buyer's own card open.
 */
export async function cardAccess(hop: Partial<CardHop> | null, uid: string | null, lookups: CardLookups): Promise<boolean> {
  const key = hop?.pendingKey;
  // a hand-off without its purchase's record: the page itself deals with it
  if (!hop || !isPathSegment(key)) return true;
  if (!uid) return false;
  try {
    if (await lookups.hasPending(uid, key)) return true;
    return await lookups.cardStored(uid, key, typeof hop.ref === 'string' ? hop.ref : String(hop.ref ?? ''));
  } catch (err) {
    console.log('the card\'s purchase could not be looked up', err);
    return true;
  }
}

/** The card page opens only for the purchase's own buyer; anyone else gets home with a short alert. */
export const ownCardOnly: CanActivateFn = async (route) => {
  const records = inject(PurchaseRecords);
  const routeObjects = inject(RouteObjects);
  const hop = parseRouteParam<Partial<CardHop>>(route.paramMap.get('viewcard'));
  const open = await cardAccess(hop, signedInUid(), {
    hasPending: (uid, key) => records.hasPending(uid, key),
    cardStored: async (uid, key, ref) => (await records.storedMessage(uid, key, ref)) !== null,
  });
  if (!open) routeObjects.openHome(NOT_YOUR_CARD_TEXT);
  return open;
};
