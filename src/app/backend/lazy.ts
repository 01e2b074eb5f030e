import { BehaviorSubject, Observable, defer, filter, from, switchMap } from 'rxjs';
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
} from './port';
import { autoId, collectionPath, pushIdGenerator, treeSegments } from './core/records';

export interface Ports {
  accounts: AccountsPort;
  docs: DocumentStorePort;
  tree: RealtimeTreePort;
}

/**
 * The ports in front of an adapter that is loaded on first use (the Firebase SDK stays
 * out of the app's initial JavaScript). Ids and push keys are made here, at once, with
 * the same schemes as the SDK's.
 */
export function lazyPorts(load: () => Promise<Ports>): Ports {
  let loading: Promise<Ports> | null = null;
  // The promise is stored, not its result, so calls that arrive during the load share it instead
  // of starting another.
  const ready = () => (loading ??= load());
  const later = <T>(run: (p: Ports) => Promise<T>) => ready().then(run);
  // defer leaves a stream idle until someone subscribes. If they unsubscribe before the load ends,
  // switchMap never opens the adapter's stream.
  const stream = <T>(run: (p: Ports) => Observable<T>) => defer(() => from(ready()).pipe(switchMap(run)));
  // One generator serves both newKey and push.
  const nextPushId = pushIdGenerator();

  class LazyAccounts extends AccountsPort {
    private readonly state = new BehaviorSubject<AuthUser | null | undefined>(undefined);
    constructor() {
      super();
      // The adapter's states are copied into the local subject. If loading fails, null is sent, so
      // that code waiting on authState goes on as signed out.
      void ready().then(
        (p) => p.accounts.authState().subscribe((u) => this.state.next(u)),
        () => this.state.next(null),
      );
    }
    authState(): Observable<AuthUser | null> {
      return this.state.pipe(filter((u): u is AuthUser | null => u !== undefined));
    }
    currentUser(): AuthUser | null {
      // null can mean signed out or not known yet; authState tells them apart by not emitting
      // until the state is known.
      return this.state.value ?? null;
    }
    signUp(email: string, password: string) { return later((p) => p.accounts.signUp(email, password)); }
    signIn(email: string, password: string) { return later((p) => p.accounts.signIn(email, password)); }
    sendPasswordResetEmail(email: string) { return later((p) => p.accounts.sendPasswordResetEmail(email)); }
    signOut() { return later((p) => p.accounts.signOut()); }
  }

  class LazyDocs extends DocumentStorePort {
    newId(c: string): string {
      // Called only for its check: a bad collection path throws before an id is made.
      collectionPath(c);
      return autoId();
    }
    add(c: string, data: DocData): Promise<string> {
      let id: string;
      // newId throws synchronously, but callers of add expect a promise, so the throw becomes a
      // rejection.
      try {
        id = this.newId(c);
      } catch (err) {
        return Promise.reject(err);
      }
      // Uses the adapter's set, not its add, which would make a second id. Outer slashes are
      // trimmed first: '/vouchers/' with the id 'abc' is written at 'vouchers/abc'.
      return later((p) => p.docs.set(`${c.replace(/^\/+|\/+$/g, '')}/${id}`, data)).then(() => id);
    }
    set(path: string, data: DocData) { return later((p) => p.docs.set(path, data)); }
    update(path: string, data: DocData) { return later((p) => p.docs.update(path, data)); }
    delete(path: string) { return later((p) => p.docs.delete(path)); }
    get(path: string) { return later((p) => p.docs.get(path)); }
    query(c: string, where?: WhereEquals[]): Promise<DocSnapshot[]> { return later((p) => p.docs.query(c, where)); }
    doc$(path: string) { return stream((p) => p.docs.doc$(path)); }
    collection$(c: string, where?: WhereEquals[]) { return stream((p) => p.docs.collection$(c, where)); }
    snapshots$(c: string, where?: WhereEquals[]) { return stream((p) => p.docs.snapshots$(c, where)); }
    runTransaction<T>(fn: (tx: DocTransaction) => Promise<T>) { return later((p) => p.docs.runTransaction(fn)); }
  }

  class LazyTree extends RealtimeTreePort {
    newKey(): string {
      return nextPushId();
    }
    push(path: string, value: unknown): PushResult {
      // Splitting the path now makes a bad one throw at the call, before any key is made.
      const base = treeSegments(path).join('/');
      const key = this.newKey();
      // '/reservedCode/' with the key 'k' gives '/reservedCode/k', and the root gives '/k' without
      // a double slash. An undefined value writes nothing and doesn't wait for the load.
      const done = value === undefined ? Promise.resolve() : later((p) => p.tree.set(`/${base ? base + '/' : ''}${key}`, value));
      return { key, done };
    }
    set(path: string, value: unknown) { return later((p) => p.tree.set(path, value)); }
    update(path: string, value: Record<string, unknown>) { return later((p) => p.tree.update(path, value)); }
    remove(path: string) { return later((p) => p.tree.remove(path)); }
    get(path: string) { return later((p) => p.tree.get(path)); }
    value$(path: string) { return stream((p) => p.tree.value$(path)); }
    list$(path: string, query?: ChildQuery): Observable<TreeChild[]> { return stream((p) => p.tree.list$(path, query)); }
    childAdded$(path: string, query?: ChildQuery): Observable<TreeChild> { return stream((p) => p.tree.childAdded$(path, query)); }
    first(path: string, query: ChildQuery) { return later((p) => p.tree.first(path, query)); }
    transaction(path: string, update: (current: unknown) => unknown): Promise<TreeTransactionResult> {
      return later((p) => p.tree.transaction(path, update));
    }
  }

  return { accounts: new LazyAccounts(), docs: new LazyDocs(), tree: new LazyTree() };
}
