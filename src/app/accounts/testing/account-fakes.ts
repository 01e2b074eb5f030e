/* Recording stand-ins of the account pages' collaborators, for their unit tests. */
import { ChangeDetectorRef, Provider } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { UserService } from '../../api/user.service';
import { AccountsPort, AuthUser, DocumentStorePort } from '../../backend/port';
import { KeyValueStorage } from '../../platform/platform';
import { AppAlerts } from '../../shared/alerts';
import { PageLoaders } from '../../shared/page-loader';
import { FakeAlerts, FakeLoaders } from '../../shared/testing/overlay-fakes';

/**
 * A promise together with the functions that settle it, so a test decides when and how a call is
 * answered.
 */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(err: unknown): void;
}

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before they
 * are returned; the "!" marks tell the compiler so.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A zero timer fires only after the queued microtasks have run, so promise chains already able to
 * proceed are done by then.
 */
export const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Records moves as text in call order: navigateForward('/home') adds "forward /home", and pop adds
 * "back".
 */
export class FakeNav {
  readonly moves: string[] = [];
  async navigateForward(path: string): Promise<boolean> {
    this.moves.push(`forward ${path}`);
    return true;
  }
  async navigateRoot(path: string): Promise<boolean> {
    this.moves.push(`root ${path}`);
    return true;
  }
  async pop(): Promise<void> {
    this.moves.push('back');
  }
}

/**
 * Sign-ins, sign-ups and resets stay pending until the test settles the recorded answer. Resolving
 * a sign-in does not change the state; a test that needs a signed-in user must push one into it.
 */
export class FakeAccounts {
  /**
   * A new subscriber gets the current value at once, which is null until a test pushes a user.
   */
  readonly state = new BehaviorSubject<AuthUser | null>(null);
  readonly signIns: { email: string; password: string; answer: Deferred<AuthUser> }[] = [];
  readonly signUps: { email: string; password: string; answer: Deferred<AuthUser> }[] = [];
  readonly resets: { email: string; answer: Deferred<void> }[] = [];
  authState(): Observable<AuthUser | null> {
    return this.state.asObservable();
  }
  currentUser(): AuthUser | null {
    return this.state.value;
  }
  signIn(email: string, password: string): Promise<AuthUser> {
    const answer = deferred<AuthUser>();
    this.signIns.push({ email, password, answer });
    return answer.promise;
  }
  signUp(email: string, password: string): Promise<AuthUser> {
    const answer = deferred<AuthUser>();
    this.signUps.push({ email, password, answer });
    return answer.promise;
  }
  sendPasswordResetEmail(email: string): Promise<void> {
    const answer = deferred<void>();
    this.resets.push({ email, answer });
    return answer.promise;
  }
  async signOut(): Promise<void> {
    this.state.next(null);
  }
}

/**
 * getUserDetails and profile share one subject per uid, whichever is called first, so a value
 * pushed through profile(uid) reaches the code that follows that uid. The subjects do not replay:
 * a value pushed before the subscription is lost.
 */
export class FakeUsers {
  readonly profiles = new Map<string, Subject<Record<string, unknown> | undefined>>();
  readonly readings: string[] = [];
  getUserDetails(uid: string): Observable<Record<string, unknown> | undefined> {
    this.readings.push(uid);
    if (!this.profiles.has(uid)) this.profiles.set(uid, new Subject());
    return this.profiles.get(uid)!.asObservable();
  }
  profile(uid: string): Subject<Record<string, unknown> | undefined> {
    if (!this.profiles.has(uid)) this.profiles.set(uid, new Subject());
    return this.profiles.get(uid)!;
  }
}

export class FakeStorage {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    // Only a missing key gives null; a stored empty text comes back as it is.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * Each write waits for its answer, so a test can accept or refuse it. The data is kept by
 * reference, so a later change to the object shows in the record.
 */
export class FakeDocs {
  readonly writes: { path: string; data: Record<string, unknown>; answer: Deferred<void> }[] = [];
  set(path: string, data: Record<string, unknown>): Promise<void> {
    const answer = deferred<void>();
    this.writes.push({ path, data, answer });
    return answer.promise;
  }
}

export interface AccountFakes {
  alerts: FakeAlerts;
  loaders: FakeLoaders;
  nav: FakeNav;
  accounts: FakeAccounts;
  users: FakeUsers;
  storage: FakeStorage;
  docs: FakeDocs;
  providers: Provider[];
}

export function accountFakes(): AccountFakes {
  const f = {
    alerts: new FakeAlerts(),
    loaders: new FakeLoaders(),
    nav: new FakeNav(),
    accounts: new FakeAccounts(),
    users: new FakeUsers(),
    storage: new FakeStorage(),
    docs: new FakeDocs(),
  };
  return {
    ...f,
    providers: [
      { provide: AppAlerts, useValue: f.alerts },
      { provide: PageLoaders, useValue: f.loaders },
      { provide: NavController, useValue: f.nav },
      { provide: AccountsPort, useValue: f.accounts },
      { provide: UserService, useValue: f.users },
      { provide: KeyValueStorage, useValue: f.storage },
      { provide: DocumentStorePort, useValue: f.docs },
      // pages made with `new` outside a view mark nothing
      { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
    ],
  };
}
