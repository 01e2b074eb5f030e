import { Observable, Subscription } from 'rxjs';
import { PurchaserProfile } from '../../shared/purchase';

/** The buyer's profile from the text of its stored copy ('userInfo'); null when there is none or it is no profile. */
export function profileFromCopy(text: string | null): PurchaserProfile | null {
  if (text === null || text === undefined || text === 'null' || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as PurchaserProfile) : null;
  } catch {
    return null;
  }
}

/** Where checkout's profile comes from, and what it is told while it loads. */
export interface ProfileLoad {
  /** The stored copy's text. */
  stored(): Promise<string | null>;
  /** The live profile document of a user. */
  live(uid: string): Observable<unknown>;
  uid: string | null;
  /** The page went meanwhile: nothing more is done. */
  gone(): boolean;
  found(profile: PurchaserProfile): void;
  /** The loading is over (a profile came, none can be read, or nobody is signed in). */
  settled(): void;
  /** The live profile document is missing or empty: the account is broken. */
  missing(): void;
  /** Holds the live subscription, so the page can end it. */
  hold(sub: Subscription): void;
}

/**
 * Loads the buyer's profile: the stored copy when there is one, else the live profile
 * document, followed until the page ends it. A failed read settles the load: the order
 * still carries the profile it was made with, so the page is not left covered.
 */
export async function loadBuyerProfile(load: ProfileLoad): Promise<void> {
  let stored: string | null = null;
  try {
    stored = await load.stored();
  } catch (err) {
    console.log('stored profile not read', err);
  }
  if (load.gone()) return;
  const copy = profileFromCopy(stored);
  if (copy) load.found(copy);
  // without a copy and without a user (the not-signed-in alert is showing) there is nothing to load
  if (copy || !load.uid) return load.settled();
  load.hold(
    load.live(load.uid).subscribe({
      next: (profile) => {
        if (!profile || Object.keys(profile).length === 0) return load.missing();
        load.found(profile as PurchaserProfile);
        load.settled();
      },
      error: (err) => {
        console.log('profile not read', err);
        load.settled();
      },
    }),
  );
}
