import { Observable, Subject, filter, map, merge, fromEvent } from 'rxjs';

/**
 * The keys the app keeps on the phone between runs.
 * Local string storage (synchronous) holds LocalKey; the persistent key-value
 * storage holds StoredKey.
 */
export type LocalKey =
  | 'loggedInUid'
  | 'reservedCode'
  | 'reservedCodeUid'
  | 'keptReservations'
  | 'formatedDate'
  | 'm_payment_id'
  | 'm_payment_uid'
  | 'paidOrders'
  | 'toldOrders'
  | 'unsavedProfiles'
  | 'pushID'
  | 'jUid'
  | 'exists'
  | 'reccId';

export type StoredKey = 'userInfo' | 'uid';

const changes = new Subject<LocalKey>();

export const localKeys = {
  get(key: LocalKey): string | null {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key: LocalKey, value: string): void {
    try {
      window.localStorage.setItem(key, value);
    } catch (err) {
      console.log('local key not written', key, err);
    }
    changes.next(key);
  },
  remove(key: LocalKey): void {
    try {
      window.localStorage.removeItem(key);
    } catch {
      /* nothing to remove */
    }
    changes.next(key);
  },
  /** The keys written or removed from now on, in this window or another. */
  changes$(): Observable<LocalKey> {
    const otherWindows = fromEvent<StorageEvent>(window, 'storage').pipe(
      map((e) => e.key as LocalKey | null),
      filter((k): k is LocalKey => k !== null),
    );
    return merge(changes, otherWindows);
  },
};

/** The signed-in marker, or null when it is missing or empty (both mean signed out). */
export function signedInUid(): string | null {
  const uid = localKeys.get('loggedInUid');
  return uid ? uid : null;
}

/**
 * A list of records kept as JSON under a local key: `read` gives the entries whose
 * `fields` are all strings (none when the key is missing or unreadable), `write` of an
 * empty list removes the key.
 */
export function localList<T extends object>(key: LocalKey, fields: readonly (keyof T & string)[]): { read(): T[]; write(list: T[]): void } {
  const isEntry = (o: unknown): o is T => !!o && typeof o === 'object' && fields.every((f) => typeof (o as Record<string, unknown>)[f] === 'string');
  return {
    read(): T[] {
      try {
        const list: unknown = JSON.parse(localKeys.get(key) ?? '[]');
        return Array.isArray(list) ? list.filter(isEntry) : [];
      } catch {
        return [];
      }
    },
    write(list: T[]): void {
      if (list.length === 0) localKeys.remove(key);
      else localKeys.set(key, JSON.stringify(list));
    },
  };
}
