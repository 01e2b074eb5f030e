import {
  AirtimeProduct,
  CardTemplate,
  FaceAmount,
  PurchaseContext,
  PurchaserProfile,
  VoucherOrder,
} from './purchase';

/**
 * The route objects of a purchase, one declaration per hop:
 *
 *  1. select-voucher -> "select-template/:ObjVoucher": `FirstHop`;
 *  2. select-template -> "payment-info/:valueObject": `SecondHop` (adds `picPath`,
 *     `amounts` becomes the order's amount, `specialText` goes);
 *  3. checkout -> "card-preview/:viewcard": `ThirdHop` (adds `ref`, `validUntil` and
 *     `pendingKey`; the order may be the airtime delivery).
 *
 * Each hop is built by `pickFields` from the whole source object with one ordered key
 * list, so the JSON text keeps its field order and a field added to a hop type without
 * its place in the list fails to compile. Fields without a value are left out.
 */

/** Exactly the keys of `keys`, in their order, from `source`; a key whose value is undefined is left out. */
export function pickFields<T extends object, K extends keyof T>(source: T, keys: readonly K[]): Pick<T, K> {
  const out = {} as Pick<T, K>;
  for (const key of keys) if (source[key] !== undefined) out[key] = source[key];
  return out;
}

/**
 * `true` only when `Keys` names every key of `T`: each key list below is assigned to a
 * constant of this type, so a field added to a hop type without its place in the list
 * fails to compile.
 */
type Covers<T, Keys extends readonly PropertyKey[]> = Exclude<keyof T, Keys[number]> extends never ? true : never;

// ---------------------------------------------------------------- the profile copy in a hop

/**
 * The buyer's profile as a route object carries it: every field of the profile but the
 * secrets (`pin`, `token`), which never go into an address. A page that needs them reads
 * the profile itself.
 */
export type RouteProfile = Omit<PurchaserProfile, 'pin' | 'token'>;

/** The profile copy without its secrets; the other fields keep their order. */
export function routeProfile<P extends object | undefined | null>(profile: P): RouteProfile | undefined {
  if (!profile || typeof profile !== 'object') return undefined;
  const { pin: _pin, token: _token, ...rest } = profile as PurchaserProfile;
  return rest;
}

// ---------------------------------------------------------------- the first hop

export type FirstHop<O = VoucherOrder> = Omit<PurchaseContext<O>, 'picPath' | 'ref' | 'validUntil' | 'userInfo'> & {
  userInfo?: RouteProfile;
};

/** The first hop's fields in their order (a gift order's dates come last, then an airtime order's product). */
export const FIRST_HOP_KEYS = [
  'voucherObj',
  'lastvoucher',
  'arrVoucher',
  'companyName',
  'campaignNo',
  'amounts',
  'url',
  'discount',
  'commission',
  'specialText',
  'userInfo',
  'isCheckers',
  'isBabiesrus',
  'selectedStoreName',
  'formatedDate',
  'selectedDate',
  'voucherByStockId',
] as const satisfies readonly (keyof FirstHop)[];
const firstCovered: Covers<FirstHop, typeof FIRST_HOP_KEYS> = true;

export function firstHop<O>(source: FirstHop<O>): FirstHop<O> {
  return pickFields({ ...source, userInfo: routeProfile(source.userInfo) }, FIRST_HOP_KEYS);
}

// ---------------------------------------------------------------- the second hop

export type SecondHop<O = VoucherOrder> = Omit<FirstHop<O>, 'specialText'> & { picPath?: CardTemplate };

/** The fields the second and third hop share, before and after the third hop's `ref`. */
const CARRIED_HEAD = [
  'voucherObj',
  'picPath',
  'arrVoucher',
  'companyName',
  'campaignNo',
  'lastvoucher',
  'amounts',
  'url',
  'discount',
  'commission',
  'userInfo',
] as const;
const CARRIED_TAIL = ['formatedDate', 'isCheckers', 'isBabiesrus', 'selectedDate', 'selectedStoreName', 'voucherByStockId'] as const;

/** The second hop's fields in their order. */
export const SECOND_HOP_KEYS = [...CARRIED_HEAD, ...CARRIED_TAIL] as const satisfies readonly (keyof SecondHop)[];
const secondCovered: Covers<SecondHop, typeof SECOND_HOP_KEYS> = true;

/** What template choice hands to checkout: `amounts` becomes the order's amount, `picPath` the tapped template. */
export function secondHop<O extends { amount?: unknown }>(first: FirstHop<O>, template: CardTemplate): SecondHop<O> {
  return pickFields(
    { ...first, picPath: template, amounts: first.voucherObj?.amount as FaceAmount | undefined, userInfo: routeProfile(first.userInfo) },
    SECOND_HOP_KEYS,
  );
}

// ---------------------------------------------------------------- the third hop

export type ThirdHop<O = unknown> = Omit<SecondHop<O>, never> & {
  /** The purchase reference. */
  ref: string;
  /** The validity the card shows ("N/A": none). */
  validUntil?: unknown;
  /** Key of the pending record: card preview lets it go once the card is stored. */
  pendingKey: string;
};

/** The third hop's fields in their order. */
export const THIRD_HOP_KEYS = [...CARRIED_HEAD, 'ref', ...CARRIED_TAIL, 'validUntil', 'pendingKey'] as const satisfies readonly (keyof ThirdHop)[];
const thirdCovered: Covers<ThirdHop, typeof THIRD_HOP_KEYS> = true;

/** What checkout hands to card preview; a gift purchase carries no product list. */
export function thirdHop<O>(source: ThirdHop<O>, airtime: boolean): ThirdHop<O> {
  return pickFields(
    { ...source, userInfo: routeProfile(source.userInfo), voucherByStockId: airtime ? source.voucherByStockId : undefined },
    THIRD_HOP_KEYS,
  );
}

/** The third hop as card preview reads it from its address: any field may be missing. */
export type CardHop = Partial<Omit<ThirdHop<Record<string, unknown>>, 'voucherByStockId' | 'picPath'>> & {
  picPath?: Partial<CardTemplate>;
  voucherByStockId?: Partial<AirtimeProduct>[] | null;
};

// ---------------------------------------------------------------- the history hops

/** reprint -> "newcardtemplate/:newcardTemp": the reprinted voucher, its card picture and the buyer. */
export interface ReprintHop<V = unknown> {
  voucherObj: V;
  picPath: { logoUrl: unknown };
  /** The stored profile copy without its secrets, or what was stored when it was no object (null). */
  userInfo: unknown;
}

export const REPRINT_HOP_KEYS = ['voucherObj', 'picPath', 'userInfo'] as const satisfies readonly (keyof ReprintHop)[];
const reprintCovered: Covers<ReprintHop, typeof REPRINT_HOP_KEYS> = true;

export function reprintHop<V>(source: ReprintHop<V>): ReprintHop<V> {
  const userInfo = source.userInfo && typeof source.userInfo === 'object' ? routeProfile(source.userInfo) : source.userInfo;
  return pickFields({ ...source, userInfo }, REPRINT_HOP_KEYS);
}

/** payments -> "viewtransact/:trans": the tapped payment record as it is stored. */
export interface TransactionSelection<R = unknown> {
  transactData: R;
}

/** The coverage checks of the key lists (they only matter to the compiler). */
export const HOP_KEY_CHECKS: readonly true[] = [firstCovered, secondCovered, thirdCovered, reprintCovered];
