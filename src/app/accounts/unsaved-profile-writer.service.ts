import { Injectable, inject } from '@angular/core';
import { PURCHASE_PATHS } from '../api/purchase-records';
import { AccountsPort, AuthUser, DocumentStorePort } from '../backend/port';
import { KeyValueStorage } from '../platform/platform';
import { signedInUid } from '../shared/local-keys';
import { UserProfile } from '../shared/types';
import { profileCopyText } from './profile-copy';
import { UnsavedProfile, unsavedProfiles } from './unsaved-profiles';

/** One sign-up's hold on the copy of its profile, from before the creation is sent until its write's outcome. */
export interface SignUpCopy {
  /** The account was created: the copy now names its uid. */
  created(uid: string): void;
  /** The creation was refused: the copy goes unless the account may exist. */
  refused(err: unknown): void;
  /** The sign-up writes the profile itself (again). */
  saving(): void;
  /** The profile write landed: the copy goes. */
  saved(): void;
  /** The profile write was refused: the copy waits for the account's next start or sign-in. */
  notSaved(): void;
}

/**
 * Writes the profile a sign-up cut short left on the phone. Whenever the sign-in state
 * names an account (at start, at each sign-in) that has a kept copy, the copy is written
 * as its profile, only if the account has none yet (another phone may have written one),
 * and then dropped; a failed write keeps it for the next time. Only the signed-in
 * account's own copy is written; other buyers' copies stay for their accounts. A copy
 * that a sign-up of this run is still writing itself is left to that sign-up.
 *
 * It lives for the whole run and does nothing until the sign-in state has a user, so it
 * adds nothing to the start-up of the first page.
 */
@Injectable({ providedIn: 'root' })
export class UnsavedProfileWriter {
  private readonly accounts = inject(AccountsPort);
  private readonly docs = inject(DocumentStorePort);
  private readonly storage = inject(KeyValueStorage);
  /** Addresses whose sign-up in this run writes the profile itself. */
  private readonly signingUp = new Set<string>();
  /** The uids whose copy is being written, each with whether a sign-in came meanwhile. */
  private readonly writing = new Map<string, boolean>();

  constructor() {
    this.accounts.authState().subscribe((user) => {
      if (user) this.complete(user);
    });
  }

  /**
   * Keeps the typed profile of a sign-up for `address` (already in its sign-in form) before
   * its account creation is sent; the returned hold follows the sign-up's outcomes.
   */
  signUp(address: string, profile: UserProfile): SignUpCopy {
    unsavedProfiles.keep(address, profile);
    this.signingUp.add(address);
    let uid: string | null = null;
    const release = () => {
      this.signingUp.delete(address);
    };
    return {
      created: (created) => {
        uid = created;
        unsavedProfiles.created(address, created);
      },
      refused: (err) => {
        unsavedProfiles.refused(address, err);
        release();
      },
      saving: () => {
        this.signingUp.add(address);
      },
      saved: () => {
        if (uid !== null) unsavedProfiles.forget({ uid, email: address });
        release();
      },
      notSaved: release,
    };
  }

  private complete(user: AuthUser): void {
    const copy = unsavedProfiles.of(user);
    if (!copy || this.signingUp.has(copy.address)) return;
    if (this.writing.has(user.uid)) {
      this.writing.set(user.uid, true);
      return;
    }
    this.writing.set(user.uid, false);
    void this.write(user, copy).finally(() => {
      const again = this.writing.get(user.uid);
      this.writing.delete(user.uid);
      if (again && this.accounts.currentUser()?.uid === user.uid) this.complete(user);
    });
  }

  /** Writes the copy as the profile unless one exists; either way the copy has done its work. */
  private async write(user: AuthUser, copy: UnsavedProfile): Promise<void> {
    let wrote: boolean;
    try {
      const path = PURCHASE_PATHS.profile(user.uid);
      wrote = await this.docs.runTransaction(async (tx) => {
        if ((await tx.get(path)) !== undefined) return false;
        tx.set(path, copy.profile);
        return true;
      });
    } catch (err) {
      console.log('kept profile not written', err);
      return;
    }
    unsavedProfiles.forget(user);
    // the phone's profile copy too, unless that buyer has logged out meanwhile
    if (wrote && signedInUid() === user.uid && this.accounts.currentUser()?.uid === user.uid) {
      await this.storage.set('userInfo', profileCopyText(copy.profile)).catch(() => console.log('profile copy not stored'));
    }
  }
}
