/**
 * The access rules, the same as firestore.rules and database.rules.json:
 * - a user reads and writes only the records under their own uid;
 * - the catalogue (supplier profiles, amounts, templates, promotions, charges) is readable by everyone, written by no client;
 * - stock, reservations and sale records are read and written by signed-in users.
 */

export type Access = 'read' | 'write';

/** Access to one document, by its path segments. */
export function docAllowed(segs: string[], uid: string | null, access: Access): boolean {
  const signedIn = uid !== null;
  const own = (owner: string | undefined) => signedIn && owner === uid;
  const [top, a, b] = segs;
  switch (top) {
    case 'userProfile':
      return segs.length === 2 && own(a);
    case 'usersTransaction':
    case 'userMessages':
      return segs.length >= 2 && own(a);
    case 'supplierProfile':
    case 'templates':
      return segs.length === 2 && access === 'read';
    case 'supplierVouchers':
      if (segs.length !== 4) return false;
      if (b === 'amounts') return access === 'read';
      if (b === 'vouchers') return signedIn;
      return false;
    case 'vouchers':
      return segs.length === 2 && signedIn;
    case 'redeemableVouchers':
      return segs.length >= 2 && signedIn;
    default:
      return false;
  }
}

/** Access to the documents of a collection (for queries and live lists). */
export function collectionAllowed(segs: string[], uid: string | null, access: Access): boolean {
  return docAllowed([...segs, '*'], uid, access);
}

/**
 * Access to a tree node: granted when a rule grants it at the node or at one of its
 * ancestors (Firebase's rules cascade down, never up).
 */
export function treeAllowed(segs: string[], uid: string | null, access: Access): boolean {
  const signedIn = uid !== null;
  const [top, a] = segs;
  switch (top) {
    case 'promotions':
    case 'bluelabelcharge':
      return access === 'read';
    case 'reservedCode':
      return signedIn;
    case 'incompleteTrans':
    case 'userMessages':
    case 'userProfile':
      return segs.length >= 2 && signedIn && a === uid;
    default:
      return false;
  }
}
