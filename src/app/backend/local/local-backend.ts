/*
 * Implements the accounts, document and realtime tree ports as clients of one shared
 * LocalConnection: one-shot requests go through its `call`, live data through its `stream`. Most
 * methods check paths and values here first, so a refused argument sends nothing and surfaces as a
 * rejected promise or a stream error. The accounts class puts the session token on that shared
 * connection and publishes the user afterwards. Transactions hold no lock: they read, compute,
 * send a write conditional on what was read, and start over when it is refused.
 */
import { BehaviorSubject, Observable, filter, map, take, firstValueFrom, throwError, defer } from 'rxjs';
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
import {
  RecordError,
  assertDocData,
  assertStorable,
  autoId,
  collectionPath,
  docPath,
  pushIdGenerator,
  treeSegments,
} from '../core/records';
import { LocalBackendOptions, LocalConnection, SESSION_KEY } from './connection';

/**
 * Only RecordError, thrown by the record checks, is translated; any other error passes through
 * unchanged and keeps its own type and stack.
 */
function asBackendError(err: unknown): unknown {
  if (err instanceof RecordError) return backendError(err.code, err.message);
  return err;
}

/** Runs `check` now; a refusal becomes a rejected promise with Firebase's shape. */
function guard<T>(check: () => T): Promise<T> {
  try {
    return Promise.resolve(check());
  } catch (err) {
    return Promise.reject(asBackendError(err));
  }
}

/**
 * `defer` runs the check once per subscription, so building the stream with a bad path does
 * nothing until someone subscribes. The catch covers only what `check` throws itself; errors the
 * connection emits later pass through as they are.
 */
function guardStream<T>(check: () => Observable<T>): Observable<T> {
  return defer(() => {
    try {
      return check();
    } catch (err) {
      return throwError(() => asBackendError(err));
    }
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The JSON kept in storage under SESSION_KEY. Besides the token it holds uid and email, so the
 * user can be rebuilt when the backend does not answer.
 */
interface StoredSession {
  token: string;
  uid: string;
  email: string | null;
}

// ---------------------------------------------------------------- accounts

export class LocalAccounts extends AccountsPort {
  /** undefined until the stored session has been checked. */
  private readonly state = new BehaviorSubject<AuthUser | null | undefined>(undefined);

  /**
   * `restore` is started but not awaited, so the state stays undefined until it finishes. The
   * listener is attached only when the connection stores its session in the browser's
   * localStorage, because other stores cause no cross-tab events for it.
   */
  constructor(private readonly conn: LocalConnection) {
    super();
    void this.restore();
    // another tab of the app signing in or out changes this one's state too, as with Firebase
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function' && conn.storage === (globalThis as { localStorage?: unknown }).localStorage) {
      // Browsers send this event to the other tabs, not to the one that wrote, so this tab's own
      // sign-in does not come back here.
      window.addEventListener('storage', (ev) => {
        // A null key means the whole storage was cleared, which removes the session too.
        if (ev.key !== SESSION_KEY && ev.key !== null) return;
        const s = this.readSession();
        const now = this.state.value;
        // The same uid, or no user on both sides, emits nothing, so subscribers get no repeat. An
        // unsettled state counts as no user here and is left for `restore` to settle.
        if ((s?.uid ?? null) === (now?.uid ?? null)) return;
        this.conn.setToken(s?.token ?? null);
        this.state.next(s ? { uid: s.uid, email: s.email } : null);
      });
    }
  }

  private async restore(): Promise<void> {
    const stored = this.readSession();
    if (!stored) {
      this.state.next(null);
      return;
    }
    // The token must be on the connection before the call: the request body is empty, so nothing
    // else here tells the backend which session is meant.
    this.conn.setToken(stored.token);
    try {
      const { user } = await this.conn.call<{ user: AuthUser | null }>('auth/session', {});
      // The backend answered but knows no user for this token, so the stored session is dropped.
      // This differs from the catch below, where no answer came and the session is kept.
      if (!user) {
        this.conn.storage.removeItem(SESSION_KEY);
        this.conn.setToken(null);
      }
      this.state.next(user ? { uid: user.uid, email: user.email } : null);
    } catch {
      // backend unreachable: keep the user of the stored session, as Firebase does offline
      this.state.next({ uid: stored.uid, email: stored.email });
    }
  }

  /**
   * Missing, unparsable or incomplete entries all count as no session, as does a storage that
   * throws. For example, {"uid":"u1"} gives null because its token is not a string; the email is
   * not checked.
   */
  private readSession(): StoredSession | null {
    try {
      const raw = this.conn.storage.getItem(SESSION_KEY);
      const s = raw ? (JSON.parse(raw) as StoredSession) : null;
      return s && typeof s.token === 'string' && typeof s.uid === 'string' ? s : null;
    } catch {
      return null;
    }
  }

  authState(): Observable<AuthUser | null> {
    // The undefined start value is held back, so an early subscriber waits for the restore while a
    // later one gets the latest state at once.
    return this.state.pipe(filter((u): u is AuthUser | null => u !== undefined));
  }

  currentUser(): AuthUser | null {
    // Null means either signed out or not yet settled; await `settled()` first where the
    // difference matters.
    return this.state.value ?? null;
  }

  /** Resolves once the stored session has been checked. */
  settled(): Promise<AuthUser | null> {
    return firstValueFrom(this.authState());
  }

  /**
   * Shared by sign-up and sign-in. The session is stored and the token set before the state is
   * emitted, so a subscriber that calls the backend as soon as it sees the user already does so
   * with the new token. If the call fails, storage, token and state stay as they were.
   */
  private async open(op: 'signup' | 'signin', email: string, password: string): Promise<AuthUser> {
    const { user, token } = await this.conn.call<{ user: AuthUser; token: string }>(`auth/${op}`, { email, password }, 'auth/network-request-failed', op === 'signup');
    const session: StoredSession = { token, uid: user.uid, email: user.email };
    this.conn.storage.setItem(SESSION_KEY, JSON.stringify(session));
    this.conn.setToken(token);
    const u = { uid: user.uid, email: user.email };
    this.state.next(u);
    return u;
  }

  signUp(email: string, password: string): Promise<AuthUser> {
    return this.open('signup', email, password);
  }

  signIn(email: string, password: string): Promise<AuthUser> {
    return this.open('signin', email, password);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.conn.call('auth/reset', { email }, 'auth/network-request-failed');
  }

  /**
   * The request goes out while the connection still carries the token; clearing it first would
   * leave the backend without the session to end.
   */
  async signOut(): Promise<void> {
    try {
      await this.conn.call('auth/signout', {});
    } catch {
      // the session is forgotten here whatever the backend says
    }
    this.conn.storage.removeItem(SESSION_KEY);
    this.conn.setToken(null);
    this.state.next(null);
  }
}

// ---------------------------------------------------------------- documents

type Write = { op: 'set' | 'update'; path: string; data: DocData } | { op: 'delete'; path: string };

/**
 * Keeps no document state between calls. `maxAttempts` bounds the runs of a transaction, and the
 * default of 5 also applies when undefined is passed.
 */
export class LocalDocumentStore extends DocumentStorePort {
  constructor(private readonly conn: LocalConnection, private readonly maxAttempts = 5) {
    super();
  }

  newId(collection: string): string {
    collectionPath(collection);
    return autoId();
  }

  /**
   * Every write of this class passes through here. Plain writes send no `reads` and so carry no
   * version condition; a transaction lists the version of each document it read, which lets the
   * backend refuse a stale commit.
   */
  private commit(writes: Write[], reads: { path: string; version: number }[] = []): Promise<void> {
    return this.conn.call('docs/commit', { writes, reads }, 'unavailable', reads.length > 0);
  }

  /**
   * The id is made on this side, so the full path exists before the commit. Afterwards only the
   * last segment is returned: 'vouchers/abc' resolves to 'abc'.
   */
  add(collection: string, data: DocData): Promise<string> {
    return guard(() => {
      const c = collectionPath(collection);
      assertDocData(data);
      return `${c}/${autoId()}`;
    }).then((p) => this.commit([{ op: 'set', path: p, data }]).then(() => p.slice(p.lastIndexOf('/') + 1)));
  }

  set(path: string, data: DocData): Promise<void> {
    return guard(() => {
      docPath(path);
      assertDocData(data);
    }).then(() => this.commit([{ op: 'set', path, data }]));
  }

  update(path: string, data: DocData): Promise<void> {
    return guard(() => {
      docPath(path);
      assertDocData(data);
    }).then(() => this.commit([{ op: 'update', path, data }]));
  }

  delete(path: string): Promise<void> {
    return guard(() => docPath(path)).then(() => this.commit([{ op: 'delete', path }]));
  }

  /**
   * The version is part of the answer for a missing document too, so a transaction can depend on a
   * document's absence.
   */
  private read(path: string): Promise<{ exists: boolean; data?: DocData; version: number }> {
    return guard(() => docPath(path)).then(() => this.conn.call('docs/get', { path }));
  }

  get(path: string): Promise<DocData | undefined> {
    return this.read(path).then((r) => (r.exists ? r.data : undefined));
  }

  query(collection: string, where: WhereEquals[] = []): Promise<DocSnapshot[]> {
    return guard(() => {
      collectionPath(collection);
      where.forEach((w) => assertStorable(w.value, 'docs'));
    })
      .then(() => this.conn.call<{ docs: DocSnapshot[] }>('docs/query', { path: collection, where }))
      .then((r) => r.docs);
  }

  doc$(path: string): Observable<DocData | undefined> {
    return guardStream(() => {
      docPath(path);
      return this.conn.stream<{ exists: boolean; data?: DocData }>({ kind: 'doc', path }).pipe(map((v) => (v.exists ? v.data : undefined)));
    });
  }

  snapshots$(collection: string, where: WhereEquals[] = []): Observable<DocSnapshot[]> {
    return guardStream(() => {
      collectionPath(collection);
      where.forEach((w) => assertStorable(w.value, 'docs'));
      return this.conn.stream<DocSnapshot[]>({ kind: 'docs', path: collection, where });
    });
  }

  collection$(collection: string, where: WhereEquals[] = []): Observable<DocData[]> {
    return this.snapshots$(collection, where).pipe(map((list) => list.map((d) => d.data)));
  }

  /**
   * Each attempt runs `fn` again from the start, so `fn` may run up to `maxAttempts` times and
   * should have no effects besides those made through `tx`.
   */
  async runTransaction<T>(fn: (tx: DocTransaction) => Promise<T>): Promise<T> {
    let lastError: unknown;
    for (let attempt = 1; attempt <= this.maxAttempts; attempt++) {
      // Versions, cached reads and buffered writes are new for each attempt; keeping them would
      // repeat the stale versions that lost the last one.
      const reads = new Map<string, number>();
      const seen = new Map<string, DocData | undefined>();
      const writes: Write[] = [];
      const tx: DocTransaction = {
        get: async (path) => {
          if (writes.length) throw backendError('invalid-argument', 'A transaction must do all its reads before its writes.');
          const key = docPath(path).path;
          // one transaction sees one state of each document: a second read gives the first answer
          if (seen.has(key)) return structuredClone(seen.get(key));
          const r = await this.read(path);
          const data = r.exists ? r.data : undefined;
          // Checked again after the await: when two reads of one path overlap, both get past the
          // first check, and the later one must return the first answer instead of replacing it.
          if (!seen.has(key)) {
            reads.set(key, r.version);
            seen.set(key, data);
          }
          // A copy is returned, so `fn` may alter it without changing what a second read gives.
          return structuredClone(seen.get(key));
        },
        // Writes are only buffered, in call order, and nothing is sent before `fn` has resolved. A
        // refused argument throws inside `fn` at the call.
        set: (path, data) => {
          try { docPath(path); assertDocData(data); } catch (e) { throw asBackendError(e); }
          writes.push({ op: 'set', path, data });
        },
        update: (path, data) => {
          try { docPath(path); assertDocData(data); } catch (e) { throw asBackendError(e); }
          writes.push({ op: 'update', path, data });
        },
        delete: (path) => {
          try { docPath(path); } catch (e) { throw asBackendError(e); }
          writes.push({ op: 'delete', path });
        },
      };
      // Stands outside the try, so an error thrown by `fn` ends the transaction with no commit and
      // no retry.
      const result = await fn(tx);
      try {
        await this.commit(writes, [...reads].map(([path, version]) => ({ path, version })));
        return result;
      } catch (err) {
        // Only 'aborted' signals a conflict worth another run; other codes, such as 'not-found',
        // go straight to the caller.
        if ((err as { code?: string }).code !== 'aborted') throw err;
        lastError = err;
        // The random wait, below 20 ms after the first attempt and below 60 ms after the third,
        // keeps rival clients from colliding again in step.
        await sleep(Math.random() * 20 * attempt);
      }
    }
    throw lastError;
  }
}

// ---------------------------------------------------------------- realtime tree

export class LocalRealtimeTree extends RealtimeTreePort {
  private readonly nextPushId = pushIdGenerator();

  constructor(private readonly conn: LocalConnection) {
    super();
  }

  private write(entries: { path: string; value: unknown }[]): Promise<void> {
    return this.conn.call('tree/write', { entries });
  }

  newKey(): string {
    return this.nextPushId();
  }

  push(path: string, value: unknown): PushResult {
    const key = this.newKey();
    const base = '/' + treeSegments(path).join('/');
    // At the root `base` is '/', and adding '/key' to it would give '//key' with an empty segment;
    // '/a/b' becomes '/a/b/key'.
    const child = base === '/' ? `/${key}` : `${base}/${key}`;
    // With an undefined value the key is only handed out and nothing is written; passing it to
    // `set` would be refused.
    const done = value === undefined ? Promise.resolve() : this.set(child, value);
    return { key, done };
  }

  set(path: string, value: unknown): Promise<void> {
    return guard(() => {
      treeSegments(path);
      assertStorable(value, 'tree');
    }).then(() => this.write([{ path, value }]));
  }

  /**
   * Every child is checked before one request carries them all, so a single bad child stops the
   * whole update. Children not named keep their values, and an empty object resolves without a
   * request.
   */
  update(path: string, value: Record<string, unknown>): Promise<void> {
    return guard(() => {
      const base = treeSegments(path).join('/');
      if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new RecordError('invalid-argument', 'update needs an object of children.');
      return Object.entries(value).map(([k, v]) => {
        const rel = treeSegments(k).join('/');
        assertStorable(v, 'tree', [k]);
        // For path '/u/1' and key 'paid' this gives '/u/1/paid'; at the root the base is empty and
        // the result is '/paid'.
        return { path: `/${base ? base + '/' : ''}${rel}`, value: v };
      });
    }).then((entries) => (entries.length ? this.write(entries) : undefined));
  }

  /**
   * Removal is a write of null, since the tree treats null as nothing stored.
   */
  remove(path: string): Promise<void> {
    return guard(() => treeSegments(path)).then(() => this.write([{ path, value: null }]));
  }

  get(path: string): Promise<unknown> {
    return guard(() => treeSegments(path)).then(() => this.conn.call<{ value: unknown }>('tree/get', { path })).then((r) => r.value);
  }

  value$(path: string): Observable<unknown> {
    return guardStream(() => {
      treeSegments(path);
      return this.conn.stream<unknown>({ kind: 'tree', path });
    });
  }

  list$(path: string, query?: ChildQuery): Observable<TreeChild[]> {
    return guardStream(() => {
      treeSegments(path);
      if (query) treeSegments(query.orderByChild);
      return this.conn.stream<TreeChild[]>({ kind: 'children', path, query });
    });
  }

  childAdded$(path: string, query?: ChildQuery): Observable<TreeChild> {
    return new Observable<TreeChild>((subscriber) => {
      // The keys of the last list, kept per subscription, so each subscriber first gets all
      // present children.
      const seen = new Set<string>();
      return this.list$(path, query).subscribe({
        next: (list) => {
          const now = new Set(list.map((c) => c.key));
          // Keys that left the list are forgotten, so a child that returns is emitted again: the
          // lists [a], [a,b], [b], [a,b] emit a, b, a. A changed value under a known key emits
          // nothing.
          for (const k of [...seen]) if (!now.has(k)) seen.delete(k);
          for (const c of list) {
            if (!seen.has(c.key)) {
              seen.add(c.key);
              subscriber.next(c);
            }
          }
        },
        error: (e) => subscriber.error(e),
      });
    });
  }

  /**
   * Empty lists are skipped, so the promise stays pending, without a time limit, until a child
   * matches; it then unsubscribes. A stream error rejects it.
   */
  first(path: string, query: ChildQuery): Promise<TreeChild> {
    return firstValueFrom(
      this.list$(path, query).pipe(
        filter((l) => l.length > 0),
        take(1),
        map((l) => l[0]),
      ),
    );
  }

  /**
   * Compare and swap on the value itself. `update` may run up to 25 times and must return a new
   * value rather than alter `current`, because that same object is sent as `expected`.
   */
  async transaction(path: string, update: (current: unknown) => unknown): Promise<TreeTransactionResult> {
    let current = await this.get(path);
    for (let attempt = 0; attempt < 25; attempt++) {
      const next = update(current);
      // Undefined aborts with nothing written; null is an ordinary result that empties the node.
      if (next === undefined) return { committed: false, value: current };
      try {
        assertStorable(next, 'tree');
      } catch (err) {
        throw asBackendError(err);
      }
      const r = await this.conn.call<{ committed: boolean; value: unknown }>('tree/cas', { path, expected: current, value: next }, 'unavailable', true);
      if (r.committed) return { committed: true, value: r.value };
      // The refusal brings the present value, which saves another read. If two clients both turn 4
      // into 5, the loser gets 5 back and next tries 6.
      current = r.value;
    }
    throw backendError('aborted', 'The transaction was retried too many times.');
  }
}

export interface LocalBackend {
  connection: LocalConnection;
  accounts: LocalAccounts;
  docs: LocalDocumentStore;
  tree: LocalRealtimeTree;
}

/** The three ports over one connection to the local backend. */
export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  // One connection serves all three ports, so the token set by the accounts is on the connection
  // that documents and tree use.
  const connection = new LocalConnection(options);
  return {
    connection,
    accounts: new LocalAccounts(connection),
    docs: new LocalDocumentStore(connection, options.maxTransactionAttempts),
    tree: new LocalRealtimeTree(connection),
  };
}
