/*
 * Drives createFirebaseBackend and toBackendError against fake SDK modules and checks the mapping
 * in both directions: what the adapter passes to the SDK, and what it makes of the snapshots,
 * codes and results that come back. Live streams are played by hand: a subscription lands in a
 * shared listener list, and the test takes that entry and calls its next or error itself. The list
 * and the mocks' call records outlive a test, so beforeEach empties them and builds a new adapter,
 * whose auth listener is then the first entry.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { vi, describe, it, expect, beforeEach } from 'vitest';

/**
 * The Firebase adapter's mapping onto the SDK, with the SDK replaced at its module
 * boundary: each fake records its calls and hands back plain descriptions of refs.
 */
const sdk = vi.hoisted(() => {
  // These helpers are built inside vi.hoisted because Vitest moves the vi.mock factories above the
  // imports. An ordinary const further down would not be initialised yet when a factory or a fake
  // reaches for it.
  type Listener = { next: (v: unknown) => void; error?: (e: unknown) => void };
  const listeners: { target: unknown; l: Listener; off: ReturnType<typeof vi.fn> }[] = [];
  // Registers a listener without ever firing it, so a test decides when a value or an error
  // arrives. The returned off is a new mock for this listener, which lets a test prove that this
  // very subscription was closed.
  const listen = (target: unknown, next: (v: unknown) => void, error?: (e: unknown) => void) => {
    const off = vi.fn();
    listeners.push({ target, l: { next, error }, off });
    return off;
  };
  // Undefined data stands for an absent document: exists() is then false. An empty object would
  // still count as an existing document.
  const docSnap = (id: string, data: unknown) => ({ id, exists: () => data !== undefined, data: () => data });
  // value and children are independent here: val() returns the first, forEach walks the second. A
  // list test can therefore pass {} as the value and still get its children, in the order of the
  // array.
  const treeSnap = (key: string | null, value: unknown, children: [string, unknown][] = []) => ({
    key,
    val: () => value,
    forEach: (fn: (c: unknown) => void) => children.forEach(([k, v]) => fn(treeSnap(k, v))),
  });
  return { listeners, listen, docSnap, treeSnap };
});

// With getApps empty, the adapter takes its initializeApp branch in every test instead of reusing
// an app.
vi.mock('firebase/app', () => ({ getApps: () => [], initializeApp: vi.fn(() => ({ name: 'app' })) }));
// currentUser stays null, so a signed-in user can reach the adapter only through the listener,
// which is registered under the target 'auth', or through the result of a sign-in or sign-up call.
vi.mock('firebase/auth', () => ({
  getAuth: vi.fn(() => ({ currentUser: null })),
  onAuthStateChanged: vi.fn((_auth, next, error) => sdk.listen('auth', next, error)),
  createUserWithEmailAndPassword: vi.fn(),
  signInWithEmailAndPassword: vi.fn(),
  sendPasswordResetEmail: vi.fn(),
  signOut: vi.fn(),
}));
// The doc fake covers both call forms the adapter uses. doc(collection) has no path and yields the
// fixed id, as in 'vouchers/AUTOID'; doc(db, 'userProfile/u1') keeps the path and takes its last
// segment, 'u1', as the id.
vi.mock('firebase/firestore', () => ({
  getFirestore: vi.fn(() => ({ db: 'firestore' })),
  collection: vi.fn((_db, path: string) => ({ type: 'collection', path })),
  doc: vi.fn((parent: { type?: string; path: string }, path?: string) =>
    path === undefined ? { type: 'doc', path: `${parent.path}/AUTOID`, id: 'AUTOID' } : { type: 'doc', path, id: path.split('/').pop() },
  ),
  where: vi.fn((field: string, op: string, value: unknown) => ({ where: [field, op, value] })),
  query: vi.fn((coll: unknown, ...constraints: unknown[]) => ({ type: 'query', coll, constraints })),
  setDoc: vi.fn(async () => undefined),
  updateDoc: vi.fn(async () => undefined),
  deleteDoc: vi.fn(async () => undefined),
  getDoc: vi.fn(),
  getDocs: vi.fn(),
  onSnapshot: vi.fn((target, next, error) => sdk.listen(target, next, error)),
  runTransaction: vi.fn(),
}));
// Refs are plain objects holding their path, so tests can compare them by value. Only the ref made
// by push carries a key; one made by ref does not, and the push test depends on that difference.
vi.mock('firebase/database', () => ({
  getDatabase: vi.fn(() => ({ db: 'rtdb' })),
  ref: vi.fn((_db, path: string) => ({ type: 'ref', path })),
  push: vi.fn((parent: { path: string }) => ({ type: 'ref', path: `${parent.path}/-PUSHKEY`, key: '-PUSHKEY' })),
  set: vi.fn(async () => undefined),
  update: vi.fn(async () => undefined),
  remove: vi.fn(async () => undefined),
  get: vi.fn(),
  onValue: vi.fn((target, next, error) => sdk.listen(target, next, error)),
  onChildAdded: vi.fn((target, next, error) => sdk.listen(target, next, error)),
  query: vi.fn((r: unknown, ...constraints: unknown[]) => ({ type: 'query', ref: r, constraints })),
  orderByChild: vi.fn((c: string) => ({ orderByChild: c })),
  orderByKey: vi.fn(() => ({ orderByKey: true })),
  equalTo: vi.fn((v: unknown) => ({ equalTo: v })),
  runTransaction: vi.fn(),
}));

import * as auth from 'firebase/auth';
import * as fs from 'firebase/firestore';
import * as db from 'firebase/database';
import { createFirebaseBackend, toBackendError } from './firebase-backend';
import type { FirebaseConfig } from '../../../environments/settings';

const config: FirebaseConfig = {
  apiKey: 'k', authDomain: 'd', databaseURL: 'https://x.firebaseio.com', projectId: 'p', storageBucket: 'b', messagingSenderId: 'm',
};

/**
 * Returns the newest listener, so call it after the subscription under test has been made. A test
 * that needs the same entry later should keep it in a variable, since another subscription would
 * change the answer.
 */
const last = () => sdk.listeners[sdk.listeners.length - 1];

describe('Firebase adapter', () => {
  let b: ReturnType<typeof createFirebaseBackend>;
  // The order matters: creating the backend registers the auth listener, so emptying the list
  // afterwards would lose it.
  beforeEach(() => {
    // Clears the recorded calls but keeps the implementations given in the vi.mock factories,
    // which the fakes still need.
    vi.clearAllMocks();
    // The array is emptied in place because listen holds a reference to this same array.
    sdk.listeners.length = 0;
    b = createFirebaseBackend(config);
  });

  describe('errors', () => {
    // The rows cover a code passed unchanged, one without a prefix, an upper-case database code
    // that is rewritten, and an Error without a code, which falls back to 'unknown'.
    it.each([
      [{ code: 'auth/invalid-credential', message: 'Firebase: Error (auth/invalid-credential).' }, 'auth/invalid-credential'],
      [{ code: 'not-found', message: 'No document to update' }, 'not-found'],
      [{ code: 'PERMISSION_DENIED', message: 'permission_denied at /x' }, 'permission-denied'],
      [new Error('boom'), 'unknown'],
    ])('maps %o to the code %s with a message', (err, code) => {
      const mapped = toBackendError(err) as Error & { code: string };
      expect(mapped.code).toBe(code);
      expect(mapped.message).not.toBe('');
    });
  });

  describe('accounts', () => {
    // Before the SDK reports, the state is undefined inside the adapter and must not be emitted.
    // Null is a real answer, signed out, and has to come through as the first value.
    it('settles the sign-in state from the SDK listener and follows every change', async () => {
      const states: unknown[] = [];
      b.accounts.authState().subscribe((u) => states.push(u));
      expect(states).toEqual([]); // not settled yet
      const listener = sdk.listeners.find((x) => x.target === 'auth')!;
      listener.l.next(null);
      // providerData is there to show that SDK fields beyond uid and email are dropped.
      listener.l.next({ uid: 'u1', email: 'a@b.c', providerData: [] });
      expect(states).toEqual([null, { uid: 'u1', email: 'a@b.c' }]);
      expect(b.accounts.currentUser()).toEqual({ uid: 'u1', email: 'a@b.c' });
    });

    it('passes the SDK failure codes through', async () => {
      // The rejection is a plain object, not an Error, because the mapping reads just the code and
      // message properties. Once keeps it from reaching the next call.
      vi.mocked(auth.signInWithEmailAndPassword).mockRejectedValueOnce({ code: 'auth/too-many-requests', message: 'later' });
      await expect(b.accounts.signIn('a@b.c', 'x')).rejects.toMatchObject({ code: 'auth/too-many-requests', message: 'later' });
      vi.mocked(auth.createUserWithEmailAndPassword).mockResolvedValueOnce({ user: { uid: 'n1', email: 'n@b.c' } } as never);
      expect(await b.accounts.signUp('n@b.c', 'secret1')).toEqual({ uid: 'n1', email: 'n@b.c' });
    });
  });

  describe('document store', () => {
    // One subscription receives three events in turn: an absent document, an existing one, then a
    // failure. The first must be delivered as a value, not as an error.
    it('streams a document: absent as undefined, fields otherwise, failures mapped', async () => {
      const values: unknown[] = [];
      const errors: unknown[] = [];
      const sub = b.docs.doc$('userProfile/u1').subscribe({ next: (v) => values.push(v), error: (e) => errors.push(e) });
      expect(last().target).toMatchObject({ type: 'doc', path: 'userProfile/u1' });
      last().l.next(sdk.docSnap('u1', undefined));
      last().l.next(sdk.docSnap('u1', { name: 'A' }));
      last().l.error!({ code: 'permission-denied', message: 'no' });
      expect(values).toEqual([undefined, { name: 'A' }]);
      expect(errors[0]).toMatchObject({ code: 'permission-denied' });
      sub.unsubscribe();
      expect(last().off).toHaveBeenCalled();
    });

    it('builds equality queries and delivers documents with and without ids', async () => {
      // firstValueFrom subscribes at once, so the listener exists before the promise is awaited.
      // The snapshot has to be delivered in between; awaiting first would wait forever.
      const withIds = firstValueFrom(b.docs.snapshots$('supplierProfile', [{ field: 'storename', value: 'Toys' }]));
      expect(fs.where).toHaveBeenCalledWith('storename', '==', 'Toys');
      expect(last().target).toMatchObject({ type: 'query', coll: { path: 'supplierProfile' } });
      last().l.next({ docs: [sdk.docSnap('a', { storename: 'Toys' }), sdk.docSnap('b', { storename: 'Toys' })] });
      expect(await withIds).toEqual([{ id: 'a', data: { storename: 'Toys' } }, { id: 'b', data: { storename: 'Toys' } }]);
      // Without conditions the query is built with no constraints, and the same kind of snapshot
      // is reduced to its fields, without the ids.
      const fields = firstValueFrom(b.docs.collection$('templates'));
      last().l.next({ docs: [sdk.docSnap('t', { templateType: 'Love' })] });
      expect(await fields).toEqual([{ templateType: 'Love' }]);
    });

    it('refuses undefined fields and bad paths before the SDK sees them', async () => {
      await expect(b.docs.set('userProfile/u1', { token: undefined })).rejects.toMatchObject({ code: 'invalid-argument' });
      // 'userProfile/u1/extra' has three segments, while a document path needs an even number of
      // them.
      await expect(b.docs.update('userProfile/u1/extra', { a: 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
      expect(fs.setDoc).not.toHaveBeenCalled();
      expect(fs.updateDoc).not.toHaveBeenCalled();
    });

    it('adds under an automatic id and maps update of a missing document to not-found', async () => {
      // The id returned by add and the path written must agree, so both are checked against the
      // one id the doc fake hands out.
      expect(await b.docs.add('vouchers', { a: 1 })).toBe('AUTOID');
      expect(fs.setDoc).toHaveBeenCalledWith(expect.objectContaining({ path: 'vouchers/AUTOID' }), { a: 1 });
      vi.mocked(fs.updateDoc).mockRejectedValueOnce({ code: 'not-found', message: 'No document to update' });
      await expect(b.docs.update('userProfile/u1', { token: 't' })).rejects.toMatchObject({ code: 'not-found' });
    });

    it('runs a transaction through the SDK transaction object', async () => {
      // Stands in for Firestore's transaction object: get is asynchronous, while set, update and
      // delete are plain calls whose effect would come at commit.
      const tx = { get: vi.fn(async () => sdk.docSnap('b1', { storeAllVouchers: [] })), set: vi.fn(), update: vi.fn(), delete: vi.fn() };
      // Runs the callback once with tx and passes its result on, so out shows that the adapter
      // returns what the caller's function returned.
      vi.mocked(fs.runTransaction).mockImplementationOnce(async (_db, fn) => fn(tx as never));
      const out = await b.docs.runTransaction(async (t) => {
        const batch = await t.get('supplierVouchers/s/vouchers/b1');
        t.delete('supplierVouchers/s/vouchers/b1');
        t.set('vouchers/x', { sold: true });
        return batch;
      });
      expect(out).toEqual({ storeAllVouchers: [] });
      expect(tx.delete).toHaveBeenCalledWith(expect.objectContaining({ path: 'supplierVouchers/s/vouchers/b1' }));
      expect(tx.set).toHaveBeenCalledWith(expect.objectContaining({ path: 'vouchers/x' }), { sold: true });
    });
  });

  describe('realtime tree', () => {
    it('gives the push key at once and writes the child', async () => {
      // The key is read before done is awaited, since callers may use it while the write is still
      // under way.
      const r = b.tree.push('/reservedCode', { cardNumber: '1' });
      expect(r.key).toBe('-PUSHKEY');
      await r.done;
      // The expected ref has no key property: push() writes through set(), which builds a new ref
      // from the path text and does not reuse the one that push made.
      expect(db.set).toHaveBeenCalledWith({ type: 'ref', path: '/reservedCode/-PUSHKEY' }, { cardNumber: '1' });
    });

    it("removes and writes nulls through the SDK's own remove and update, on the node's ref", async () => {
      // The path comes without a leading slash and with a trailing one; both are normalised to
      // '/incompleteTrans/u/a/b'.
      await b.tree.remove('incompleteTrans/u/a/b/');
      expect(db.remove).toHaveBeenCalledWith({ type: 'ref', path: '/incompleteTrans/u/a/b' });
      // Null is a legal value in the tree and means deletion, so it must reach the SDK untouched,
      // also under a nested key such as 'a/b'.
      await b.tree.update('/incompleteTrans/u', { 'a/b': null, z: 1 });
      expect(db.update).toHaveBeenCalledWith({ type: 'ref', path: '/incompleteTrans/u' }, { 'a/b': null, z: 1 });
      // Rules out an emulation by reading the node and writing it back, which could overwrite a
      // change made in between.
      expect(db.get).not.toHaveBeenCalled();
      expect(db.set).not.toHaveBeenCalled();
    });

    it('lists children in the snapshot order, by key or by the query', async () => {
      const byKey = firstValueFrom(b.tree.list$('/promotions'));
      expect(db.orderByKey).toHaveBeenCalled();
      // The empty value shows that the list is taken from the snapshot's children and not from
      // val().
      last().l.next(sdk.treeSnap('promotions', {}, [['1', 'a'], ['b', 'c']]));
      expect(await byKey).toEqual([{ key: '1', value: 'a' }, { key: 'b', value: 'c' }]);
      const matches = firstValueFrom(b.tree.list$('/reservedCode', { orderByChild: 'cardNumber', equalTo: 'X' }));
      expect(db.orderByChild).toHaveBeenCalledWith('cardNumber');
      expect(db.equalTo).toHaveBeenCalledWith('X');
      last().l.next(sdk.treeSnap('reservedCode', {}, [['k', { cardNumber: 'X' }]]));
      expect(await matches).toEqual([{ key: 'k', value: { cardNumber: 'X' } }]);
    });

    it('first() resolves with the first child added and stops listening', async () => {
      const found = b.tree.first('/userMessages/u/messages', { orderByChild: 'ref', equalTo: '123' });
      // The entry is kept because both the delivery and the later check on off must concern this
      // listener.
      const l = last();
      l.l.next(sdk.treeSnap('m1', { ref: '123' }));
      expect(await found).toEqual({ key: 'm1', value: { ref: '123' } });
      // first() unsubscribes in a queued microtask after it has resolved, so the test yields a
      // turn before looking at off.
      await Promise.resolve();
      expect(l.off).toHaveBeenCalled();
    });

    it('childAdded$ delivers each child as the SDK adds it', async () => {
      // take(2) ends the stream at the second child, and toArray then emits both in one array,
      // which settles the promise.
      const got = firstValueFrom(b.tree.childAdded$('/reservedCode').pipe(take(2), toArray()));
      last().l.next(sdk.treeSnap('a', 1));
      last().l.next(sdk.treeSnap('b', 2));
      expect(await got).toEqual([{ key: 'a', value: 1 }, { key: 'b', value: 2 }]);
    });

    it('maps a transaction result and refuses undefined in its new value', async () => {
      // Calls the change function once with null, as for an empty node, and reports an undefined
      // result as not committed, which is how the SDK treats an aborted transaction.
      vi.mocked(db.runTransaction).mockImplementation(async (_ref, fn) => {
        const v = (fn as (c: unknown) => unknown)(null);
        return { committed: v !== undefined, snapshot: sdk.treeSnap('n', v ?? null) } as never;
      });
      expect(await b.tree.transaction('/reservedCode/n', () => ({ cardNumber: 'C' }))).toEqual({ committed: true, value: { cardNumber: 'C' } });
      expect(await b.tree.transaction('/reservedCode/n', () => undefined)).toEqual({ committed: false, value: null });
      // Undefined as the whole result aborts quietly, but undefined inside an object is a bad
      // value and must reject.
      await expect(b.tree.transaction('/reservedCode/n', () => ({ a: undefined }))).rejects.toMatchObject({ code: 'invalid-argument' });
    });

    it('refuses undefined values and maps the database permission code', async () => {
      await expect(b.tree.set('/incompleteTrans/u/k', { ref: undefined })).rejects.toMatchObject({ code: 'invalid-argument' });
      expect(db.set).not.toHaveBeenCalled();
      // The database reports 'PERMISSION_DENIED' in upper case; the caller must see the same code
      // that Firestore would give.
      vi.mocked(db.get).mockRejectedValueOnce(Object.assign(new Error('permission_denied at /x'), { code: 'PERMISSION_DENIED' }));
      await expect(b.tree.get('/userMessages/other')).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });
});
