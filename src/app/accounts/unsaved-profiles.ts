import { AuthUser } from '../backend/port';
import { localList } from '../shared/local-keys';
import { UserProfile } from '../shared/types';
import { signInAddress } from './sign-in-address';

/** The nine fields of a new profile, in their order: all that a kept copy holds of it. */
const PROFILE_FIELDS = ['name', 'cellno', 'email', 'type', 'pin', 'walletBalance', 'customerNo', 'option', 'kdvuser'] as const;
const FIELD_TYPES: Record<(typeof PROFILE_FIELDS)[number], string> = {
  name: 'string',
  cellno: 'string',
  email: 'string',
  type: 'string',
  pin: 'string',
  walletBalance: 'number',
  customerNo: 'string',
  option: 'boolean',
  kdvuser: 'boolean',
};

/** A profile typed at sign-up whose write to the backend has not landed yet. */
export interface UnsavedProfile {
  /** The account's sign-in address (lower case, trimmed). */
  address: string;
  /** The account's uid, once its creation was answered. */
  uid?: string;
  profile: UserProfile;
}

/**
 * The codes of a refused creation after which the account may exist: the address is in
 * use (perhaps by this very sign-up, whose answer was lost), or the answer never came.
 */
const ACCOUNT_MAY_EXIST = new Set(['auth/email-already-in-use', 'auth/network-request-failed', 'auth/timeout']);

/** Whether a refusal of the account creation means that no account was made. */
export function madeNoAccount(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return !(typeof code === 'string' && ACCOUNT_MAY_EXIST.has(code));
}

/** Only the nine profile fields, whatever else the object carries. */
function profileFields(profile: UserProfile): UserProfile {
  return Object.fromEntries(PROFILE_FIELDS.map((f) => [f, profile[f]])) as UserProfile;
}

function isProfile(value: unknown): value is UserProfile {
  return !!value && typeof value === 'object' && PROFILE_FIELDS.every((f) => typeof (value as Record<string, unknown>)[f] === FIELD_TYPES[f]);
}

function isCopy(entry: UnsavedProfile): boolean {
  return (entry.uid === undefined || (typeof entry.uid === 'string' && entry.uid !== '')) && isProfile(entry.profile);
}

/** Whether a copy belongs to the account: by its uid, or by its address while it has none. */
export function copyOf(entry: UnsavedProfile, user: AuthUser): boolean {
  if (entry.uid !== undefined) return entry.uid === user.uid;
  return user.email !== null && entry.address === signInAddress(user.email);
}

/** The copies with the new sign-up's: it takes the place of an earlier one for the address still without uid. */
export function withSignUp(list: UnsavedProfile[], address: string, profile: UserProfile): UnsavedProfile[] {
  return [...list.filter((e) => e.uid !== undefined || e.address !== address), { address, profile: profileFields(profile) }];
}

/** The copies once the account of the address was created: its copy gets the uid. */
export function withCreated(list: UnsavedProfile[], address: string, uid: string): UnsavedProfile[] {
  const fresh = list.find((e) => e.uid === undefined && e.address === address);
  if (!fresh) return list;
  return [...list.filter((e) => e !== fresh && e.uid !== uid), { ...fresh, uid }];
}

/** The copies once the creation for the address was refused without making an account. */
export function withRefused(list: UnsavedProfile[], address: string): UnsavedProfile[] {
  return list.filter((e) => e.uid !== undefined || e.address !== address);
}

/** The copy to write for the account: the one its creation named, else one kept by its address. */
export function copyFor(list: UnsavedProfile[], user: AuthUser): UnsavedProfile | undefined {
  return list.find((e) => e.uid === user.uid) ?? list.find((e) => copyOf(e, user));
}

/** The copies without the account's own; other buyers' copies stay. */
export function withoutAccount(list: UnsavedProfile[], user: AuthUser): UnsavedProfile[] {
  return list.filter((e) => !copyOf(e, user));
}

const stored = localList<UnsavedProfile>('unsavedProfiles', ['address']);

function read(): UnsavedProfile[] {
  return stored.read().filter(isCopy);
}

function write(next: UnsavedProfile[]): void {
  const before = read();
  if (JSON.stringify(next) !== JSON.stringify(before)) stored.write(next);
}

/**
 * The phone's copies of profiles typed at sign-up (local key `unsavedProfiles`): kept from
 * before the account creation is sent until the profile write has landed, so a sign-up cut
 * short (the app closed, the write refused) still gets its profile at the account's next
 * start or sign-in. A copy holds the address, the uid once known and the nine profile
 * fields; never a password.
 */
export const unsavedProfiles = {
  keep(address: string, profile: UserProfile): void {
    write(withSignUp(read(), address, profile));
  },
  created(address: string, uid: string): void {
    write(withCreated(read(), address, uid));
  },
  /** A refused creation: the copy goes only when no account was made. */
  refused(address: string, err: unknown): void {
    if (madeNoAccount(err)) write(withRefused(read(), address));
  },
  of(user: AuthUser): UnsavedProfile | undefined {
    return copyFor(read(), user);
  },
  /** The account's profile is in the backend: its copies go. */
  forget(user: AuthUser): void {
    write(withoutAccount(read(), user));
  },
};
