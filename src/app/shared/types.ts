/**
 * Records and route objects that several pages share. Each section belongs to the
 * part of the app that builds the object.
 */

/** One store of the store-list reply. */
export interface StoreEntry {
  storename: string;
  category: string;
  /** "true" marks a top-featured store. */
  featured?: string;
  logoUrl: string;
  isComing?: string;
  isBlocked?: string;
  address?: string;
  [extra: string]: unknown;
}

/** What home hands to voucher ordering ("select-voucher/:id"). */
export interface StoreSelection {
  url: string;
  store: string;
  prepaid?: string;
}
