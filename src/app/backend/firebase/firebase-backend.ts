/*
 * Implements the accounts, document store and realtime tree ports on the Firebase SDK, so callers
 * see the port's types and no SDK objects from those ports. Calls that return a promise mostly run
 * through guarded, which checks paths and data before the SDK is reached and turns failures into
 * backend errors; the live streams do the same through their error channel. An SDK listener is
 * opened on subscription and closed on unsubscription. createFirebaseBackend builds the three
 * adapters on one shared app.
 */
import { FirebaseApp, getApps, initializeApp } from 'firebase/app';
import {
  Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import {
  Firestore,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  onSnapshot,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import {
  Database,
  equalTo,
  get,
  getDatabase,
  onChildAdded,
  onValue,
  orderByChild,
  orderByKey,
  push,
  query as treeQuery,
  ref,
  remove,
  runTransaction as runTreeTransaction,
  set,
  update,
  type DataSnapshot,
  type Query,
} from 'firebase/database';
import { BehaviorSubject, Observable, filter } from 'rxjs';
import type { FirebaseConfig } from '../../../environments/settings';
import {
  AccountsPort,
  AuthUser,
  ChildQuery,
  DocData,
  DocSnapshot,
  DocTransaction,
  DocumentStorePort,
  PushResult,
  RealtimeTreePort,
  TreeChild,
  TreeTransactionResult,
  WhereEquals,
  backendError,
} from '../port';
import { RecordError, assertDocData, assertStorable, collectionPath, docPath, treeSegments } from '../core/records';

/**
 * A failure of the SDK in the port's shape. Auth and Firestore codes pass unchanged
 * ('auth/invalid-credential', 'permission-denied'); the Realtime Database's upper-case
 * codes ('PERMISSION_DENIED') become Firestore's form ('permission-denied').
 */
export function toBackendError(err: unknown): Error {
  // Errors from the path and data checks already carry a code of the port, so they skip the
  // rewriting below.
  if (err instanceof RecordError) return backendError(err.code, err.message);
  const e = err as { code?: unknown; message?: unknown } | null;
  // A missing, empty or non-string code becomes 'unknown', as for new Error('boom'). The optional
  // access also lets null be passed as the error.
  let code = typeof e?.code === 'string' && e.code !== '' ? e.code : 'unknown';
  // Applies only if the whole code is capitals and underscores: 'PERMISSION_DENIED' becomes
  // 'permission-denied', while 'auth/invalid-credential' doesn't match and stays as it is.
  if (/^[A-Z_]+$/.test(code)) code = code.toLowerCase().replace(/_/g, '-');
  if (code.startsWith('firestore/')) code = code.slice('firestore/'.length);
  const message = typeof e?.message === 'string' && e.message !== '' ? e.message : String(err);
  return backendError(code, message);
}

/**
 * Gives callers one way to fail. run may throw before it has a promise, as a path check does in a
 * function that isn't async, or its promise may reject later; both end as a rejection with a
 * mapped error.
 */
function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return run().catch((err) => Promise.reject(toBackendError(err)));
  } catch (err) {
    return Promise.reject(toBackendError(err));
  }
}

const toUser = (u: { uid: string; email: string | null } | null): AuthUser | null => (u ? { uid: u.uid, email: u.email } : null);

export class FirebaseAccounts extends AccountsPort {
  /**
   * Undefined means that the SDK hasn't reported yet, null means signed out. Keep the two apart:
   * authState() hides the first and emits the second.
   */
  private readonly state = new BehaviorSubject<AuthUser | null | undefined>(undefined);

  constructor(private readonly auth: Auth) {
    super();
    // The listener is never removed, so it lives as long as the SDK's auth object. A listener
    // error settles the state as signed out, so subscribers of authState() don't wait forever.
    onAuthStateChanged(
      auth,
      (u) => this.state.next(toUser(u)),
      () => this.state.next(null),
    );
  }

  authState(): Observable<AuthUser | null> {
    // The subject replays its latest value, so a late subscriber gets the settled state at once,
    // and an early one waits for the SDK's first report.
    return this.state.pipe(filter((u): u is AuthUser | null => u !== undefined));
  }

  currentUser(): AuthUser | null {
    // Falls back to the SDK's own user while the state is undefined or null, so a user the SDK
    // already knows is returned before the listener has fired.
    return this.state.value ?? toUser(this.auth.currentUser);
  }

  signUp(email: string, password: string): Promise<AuthUser> {
    return guarded(async () => toUser((await createUserWithEmailAndPassword(this.auth, email, password)).user)!);
  }

  signIn(email: string, password: string): Promise<AuthUser> {
    return guarded(async () => toUser((await signInWithEmailAndPassword(this.auth, email, password)).user)!);
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return guarded(() => sendPasswordResetEmail(this.auth, email));
  }

  signOut(): Promise<void> {
    return guarded(() => signOut(this.auth));
  }
}

/**
 * Several conditions are joined with AND by Firestore. A missing list gives no constraints, which
 * selects the whole collection.
 */
function conditions(list: WhereEquals[] | undefined) {
  return (list ?? []).map((w) => where(w.field, '==', w.value));
}

export class FirebaseDocumentStore extends DocumentStorePort {
  constructor(private readonly db: Firestore) {
    super();
  }

  newId(collectionPathText: string): string {
    // doc() without a path picks a random id on the client, so nothing is written and no request
    // is made. A path that fails the check throws directly here, as there is no promise to reject.
    return doc(collection(this.db, collectionPath(collectionPathText))).id;
  }

  add(collectionPathText: string, data: DocData): Promise<string> {
    return guarded(async () => {
      assertDocData(data);
      const target = doc(collection(this.db, collectionPath(collectionPathText)));
      // The id is known before the write, but it is returned only once setDoc has succeeded, so a
      // caller never gets the id of a failed add.
      await setDoc(target, data);
      return target.id;
    });
  }

  set(path: string, data: DocData): Promise<void> {
    return guarded(() => {
      assertDocData(data);
      // Without a merge option setDoc replaces the whole document and creates it if absent.
      return setDoc(doc(this.db, docPath(path).path), data);
    });
  }

  update(path: string, data: DocData): Promise<void> {
    return guarded(() => {
      assertDocData(data);
      // Changes only the given fields and fails with 'not-found' if the document doesn't exist,
      // unlike set.
      return updateDoc(doc(this.db, docPath(path).path), data);
    });
  }

  delete(path: string): Promise<void> {
    return guarded(() => deleteDoc(doc(this.db, docPath(path).path)));
  }

  get(path: string): Promise<DocData | undefined> {
    return guarded(async () => {
      const snap = await getDoc(doc(this.db, docPath(path).path));
      return snap.exists() ? (snap.data() as DocData) : undefined;
    });
  }

  query(collectionPathText: string, whereList?: WhereEquals[]): Promise<DocSnapshot[]> {
    return guarded(async () => {
      // The bare query is the imported SDK function; this method is reachable only through this.
      // The same goes for the equally named methods further down.
      const snap = await getDocs(query(collection(this.db, collectionPath(collectionPathText)), ...conditions(whereList)));
      return snap.docs.map((d) => ({ id: d.id, data: d.data() as DocData }));
    });
  }

  doc$(path: string): Observable<DocData | undefined> {
    // Each subscription opens a listener of its own. The function returned by onSnapshot becomes
    // the teardown, so unsubscribing stops the listener. The try is for a path check that throws
    // before a listener exists.
    return new Observable((subscriber) => {
      try {
        return onSnapshot(
          doc(this.db, docPath(path).path),
          (snap) => subscriber.next(snap.exists() ? (snap.data() as DocData) : undefined),
          (err) => subscriber.error(toBackendError(err)),
        );
      } catch (err) {
        subscriber.error(toBackendError(err));
        return undefined;
      }
    });
  }

  snapshots$(collectionPathText: string, whereList?: WhereEquals[]): Observable<DocSnapshot[]> {
    return new Observable((subscriber) => {
      try {
        return onSnapshot(
          query(collection(this.db, collectionPath(collectionPathText)), ...conditions(whereList)),
          (snap) => subscriber.next(snap.docs.map((d) => ({ id: d.id, data: d.data() as DocData }))),
          (err) => subscriber.error(toBackendError(err)),
        );
      } catch (err) {
        subscriber.error(toBackendError(err));
        return undefined;
      }
    });
  }

  collection$(collectionPathText: string, whereList?: WhereEquals[]): Observable<DocData[]> {
    // Returning the inner subscription as teardown passes an unsubscribe on to the SDK listener.
    // Errors are already mapped by snapshots$ and are forwarded as they are.
    return new Observable((subscriber) =>
      this.snapshots$(collectionPathText, whereList).subscribe({
        next: (list) => subscriber.next(list.map((d) => d.data)),
        error: (e) => subscriber.error(e),
      }),
    );
  }

  runTransaction<T>(fn: (tx: DocTransaction) => Promise<T>): Promise<T> {
    return guarded(() =>
      runTransaction(this.db, (t) => {
        // Runs while the arguments of the SDK call are evaluated, so bad data or a bad path throws
        // before anything is added to the transaction.
        const check = (p: string, data?: DocData) => {
          if (data !== undefined) assertDocData(data);
          return doc(this.db, docPath(p).path);
        };
        return fn({
          get: async (p) => {
            const snap = await t.get(check(p));
            return snap.exists() ? (snap.data() as DocData) : undefined;
          },
          // The SDK's writes return the transaction for chaining; void drops it so that it doesn't
          // leak to the caller.
          set: (p, data) => void t.set(check(p, data), data),
          update: (p, data) => void t.update(check(p, data), data),
          delete: (p) => void t.delete(check(p)),
        });
      }),
    );
  }
}

/**
 * Walks the snapshot with forEach because that keeps the order of the query; the object returned
 * by val() does not promise it. The callback's braces matter: returning true from it would stop
 * the walk.
 */
function childList(snap: DataSnapshot): TreeChild[] {
  const list: TreeChild[] = [];
  snap.forEach((c) => {
    list.push({ key: c.key!, value: c.val() });
  });
  return list;
}

export class FirebaseRealtimeTree extends RealtimeTreePort {
  constructor(private readonly db: Database) {
    super();
  }

  private node(path: string) {
    // Rebuilds the path from its checked segments, so 'incompleteTrans/u/a/b/' and
    // '/incompleteTrans/u/a/b' give the same ref.
    return ref(this.db, '/' + treeSegments(path).join('/'));
  }

  private ordered(path: string, q?: ChildQuery): Query {
    const r = this.node(path);
    // The query keeps children whose named field equals the value; without one, all children come
    // in key order.
    return q ? treeQuery(r, orderByChild(q.orderByChild), equalTo(q.equalTo)) : treeQuery(r, orderByKey());
  }

  newKey(): string {
    // push() without a value only makes the key on the client; nothing is written
    return push(this.node('/')).key!;
  }

  push(path: string, value: unknown): PushResult {
    const child = push(this.node(path));
    // The key exists before the write, so it is returned at once and done reports the outcome.
    // Trailing slashes are cut to avoid a double one: '/reservedCode/' gives '/reservedCode/' plus
    // the key. Going through set() adds its value check; an undefined value writes nothing.
    const done = value === undefined ? Promise.resolve() : this.set(`${path.replace(/\/+$/, '')}/${child.key}`, value);
    return { key: child.key!, done };
  }

  set(path: string, value: unknown): Promise<void> {
    return guarded(() => {
      assertStorable(value, 'tree');
      return set(this.node(path), value);
    });
  }

  update(path: string, value: Record<string, unknown>): Promise<void> {
    return guarded(() => {
      if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new RecordError('invalid-argument', 'update needs an object of children.');
      // each key may be a child path ('a/b'), as the SDK's multi-path update takes it
      for (const [k, v] of Object.entries(value)) {
        // A key without segments would name the node itself and not a child of it.
        if (treeSegments(k).length === 0) throw new RecordError('invalid-argument', `Invalid key "${k}" in an update.`);
        // All entries are checked before the single SDK call, so one bad value leaves the whole
        // update unsent. Null passes and deletes that child.
        assertStorable(v, 'tree', [k]);
      }
      return update(this.node(path), value);
    });
  }

  remove(path: string): Promise<void> {
    return guarded(() => remove(this.node(path)));
  }

  get(path: string): Promise<unknown> {
    return guarded(async () => (await get(this.node(path))).val());
  }

  value$(path: string): Observable<unknown> {
    return new Observable((subscriber) => {
      try {
        // A node without data is delivered as null, not as an error.
        return onValue(this.node(path), (snap) => subscriber.next(snap.val()), (err) => subscriber.error(toBackendError(err)));
      } catch (err) {
        subscriber.error(toBackendError(err));
        return undefined;
      }
    });
  }

  list$(path: string, q?: ChildQuery): Observable<TreeChild[]> {
    return new Observable((subscriber) => {
      try {
        // Emits the whole list after each change; childAdded$ instead delivers one child at a
        // time.
        return onValue(this.ordered(path, q), (snap) => subscriber.next(childList(snap)), (err) => subscriber.error(toBackendError(err)));
      } catch (err) {
        subscriber.error(toBackendError(err));
        return undefined;
      }
    });
  }

  childAdded$(path: string, q?: ChildQuery): Observable<TreeChild> {
    return new Observable((subscriber) => {
      try {
        // The SDK first reports the children that are already there, one by one, and then new ones
        // as they appear.
        return onChildAdded(
          this.ordered(path, q),
          (snap) => subscriber.next({ key: snap.key!, value: snap.val() }),
          (err) => subscriber.error(toBackendError(err)),
        );
      } catch (err) {
        subscriber.error(toBackendError(err));
        return undefined;
      }
    });
  }

  first(path: string, q: ChildQuery): Promise<TreeChild> {
    // If nothing matches yet, the promise stays pending and the listener stays open until a
    // matching child is added.
    return new Promise((resolve, reject) => {
      const sub = this.childAdded$(path, q).subscribe({
        next: (child) => {
          resolve(child);
          // The SDK may deliver a cached child while subscribe() is still running, when sub isn't
          // assigned yet; using it then would throw. The microtask runs after the assignment.
          // Children that arrive before it call resolve again, which has no effect.
          queueMicrotask(() => sub.unsubscribe());
        },
        error: reject,
      });
    });
  }

  transaction(path: string, change: (current: unknown) => unknown): Promise<TreeTransactionResult> {
    return guarded(async () => {
      // The SDK may call this several times, and first with a null or outdated local value, so
      // change must depend on current alone.
      const result = await runTreeTransaction(this.node(path), (current) => {
        const next = change(current);
        // Undefined is let through because it tells the SDK to abort, which gives committed:
        // false. Null is a real value and deletes the node.
        if (next !== undefined) assertStorable(next, 'tree');
        return next;
      });
      return { committed: result.committed, value: result.snapshot.val() };
    });
  }
}

export interface FirebaseBackend {
  app: FirebaseApp;
  accounts: FirebaseAccounts;
  docs: FirebaseDocumentStore;
  tree: FirebaseRealtimeTree;
}

export interface FirebaseBackendOptions {
  /** Address of a Firebase Authentication emulator to use instead of the real service (tests only). */
  authEmulatorUrl?: string;
}

/** The three ports on the Firebase JS SDK, for the deployment's configuration record. */
export function createFirebaseBackend(config: FirebaseConfig, options: FirebaseBackendOptions = {}): FirebaseBackend {
  // An app that is already initialised is reused, and config then affects just the database
  // address below.
  const app = getApps()[0] ?? initializeApp(config);
  const auth = getAuth(app);
  // The emulator has to be connected before the auth object is used, so this stays ahead of
  // FirebaseAccounts, whose constructor registers a listener.
  if (options.authEmulatorUrl) connectAuthEmulator(auth, options.authEmulatorUrl, { disableWarnings: true });
  return {
    app,
    accounts: new FirebaseAccounts(auth),
    docs: new FirebaseDocumentStore(getFirestore(app)),
    tree: new FirebaseRealtimeTree(getDatabase(app, config.databaseURL)),
  };
}
