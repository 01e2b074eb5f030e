import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, Subscription } from 'rxjs';
import { UserService } from '../api/user.service';
import { AccountsPort } from '../backend/port';
import { KeyValueStorage } from '../platform/platform';
import { localKeys, signedInUid } from '../shared/local-keys';
import { UserProfile } from '../shared/types';

/** A profile value as the live document delivers it: its fields, or undefined while it is missing. */
export type ProfileValue = UserProfile | undefined;

/** The text stored under 'userInfo' for a profile value; a missing profile is stored as "null". */
export function profileCopyText(profile: ProfileValue): string {
  return JSON.stringify(profile ?? null);
}

/**
 * Keeps the stored 'userInfo' copy in step with the signed-in user's profile document
 * from a login until logout. It lives for the whole run, so the copy stays fresh after
 * the login page is gone; it stops as soon as the marker no longer names the user it
 * follows or the backend reports nobody signed in, so a value that arrives after logout
 * never brings the copy back.
 */
@Injectable({ providedIn: 'root' })
export class ProfileCopyKeeper {
  private reading: Subscription | null = null;
  private followed: string | null = null;

  private readonly users = inject(UserService);
  private readonly storage = inject(KeyValueStorage);

  constructor() {
    const accounts = inject(AccountsPort);
    accounts.authState().subscribe((user) => {
      if (this.followed !== null && (!user || user.uid !== this.followed)) this.stop();
    });
    localKeys.changes$().subscribe((key) => {
      if (key === 'loggedInUid' && this.followed !== null && signedInUid() !== this.followed) this.stop();
    });
  }

  /** The uid whose profile is followed now, or null. */
  get following(): string | null {
    return this.followed;
  }

  /**
   * Follows the profile of `uid` (ending any earlier reading). Every value rewrites the
   * stored copy; the returned stream repeats the values, and ends on the reading's error.
   */
  follow(uid: string): Observable<ProfileValue> {
    this.stop();
    this.followed = uid;
    const values = new ReplaySubject<ProfileValue>(1);
    const reading = new Subscription();
    this.reading = reading;
    reading.add(
      this.users.getUserDetails(uid).subscribe({
        next: (profile) => {
          if (this.reading !== reading) return;
          this.storage.set('userInfo', profileCopyText(profile)).catch(() => console.log('profile copy not stored'));
          values.next(profile);
        },
        error: (err: unknown) => {
          if (this.reading === reading) {
            this.reading = null;
            this.followed = null;
          }
          values.error(err);
        },
      }),
    );
    return values.asObservable();
  }

  stop(): void {
    this.reading?.unsubscribe();
    this.reading = null;
    this.followed = null;
  }
}
