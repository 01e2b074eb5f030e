import { Provider } from '@angular/core';
import { Observable, Subject, distinctUntilChanged, map, startWith } from 'rxjs';
import {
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
} from '../../backend/port';

/**
 * A small in-memory backend for unit tests: a document store and a realtime tree that
 * keep Firebase's behaviour where tests meet it (live streams that deliver the current
 * value at once and after every change, ascending ids, `undefined` refused, `update` of
 * a missing document failing, push keys in creation order, integer-like keys first).
 *
 * Deliveries are synchronous. `deny(prefix)` makes reads and writes under a path fail
 * with 'permission-denied'; `writes` logs every accepted write.
 */

export interface WriteLogEntry {
  op: 'add' | 'set' | 'update' | 'delete' | 'push' | 'remove' | 'transaction';
  path: string;
  data?: unknown;
}

function clone<T>(value: T): T {
  return value === undefined ? value : (structuredClone(value) as T);
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function trimPath(path: string): string {
  return path.replace(/^\/+|\/+$/g, '');
}

/** Throws Firebase's refusal when the value holds `undefined` anywhere. */
function refuseUndefined(value: unknown, where: string): void {
  const walk = (v: unknown, at: string): void => {
    if (v === undefined) throw backendError('invalid-argument', `Unsupported field value: undefined (found in field ${at} of ${where})`);
    if (Array.isArray(v)) v.forEach((x, i) => walk(x, `${at}.${i}`));
    else if (v !== null && typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(x, at ? `${at}.${k}` : k);
  };
  walk(value, '');
}

class Guard {
  private readonly denied = new Set<string>();
  deny(prefix: string): void {
    this.denied.add(trimPath(prefix));
  }
  allow(prefix: string): void {
    this.denied.delete(trimPath(prefix));
  }
  check(path: string): void {
    const p = trimPath(path);
    for (const d of this.denied) {
      if (p === d || p.startsWith(d + '/')) throw backendError('permission-denied', `Missing or insufficient permissions (${p})`);
    }
  }
}

/** Counts the live listeners that are attached now, per path. */
class Listeners {
  private readonly open = new Map<string, number>();
  attach(path: string): () => void {
    const p = trimPath(path);
    this.open.set(p, (this.open.get(p) ?? 0) + 1);
    return () => this.open.set(p, (this.open.get(p) ?? 1) - 1);
  }
  count(path: string): number {
    return this.open.get(trimPath(path)) ?? 0;
  }
}

/** Live stream of `read()`, refreshed after every change, repeating no equal value. */
function live<T>(changes: Subject<void>, guard: Guard, listeners: Listeners, path: string, read: () => T): Observable<T> {
  return new Observable<T>((subscriber) => {
    try {
      guard.check(path);
    } catch (err) {
      subscriber.error(err);
      return;
    }
    subscriber.add(listeners.attach(path));
    return changes
      .pipe(
        startWith(undefined),
        map((): T => clone(read())),
        distinctUntilChanged<T>(same),
      )
      .subscribe(subscriber);
  });
}

// ---------------------------------------------------------------- document store

export class InMemoryDocumentStore extends DocumentStorePort {
  readonly writes: WriteLogEntry[] = [];
  private readonly docs = new Map<string, DocData>();
  private readonly changes = new Subject<void>();
  private readonly guard = new Guard();
  private readonly listeners = new Listeners();
  private counter = 0;

  /** How many live streams are listening on exactly this path now. */
  listenerCount(path: string): number {
    return this.listeners.count(path);
  }

  /** Seeds documents by full path, without logging them as writes. */
  seed(records: Record<string, DocData>): this {
    for (const [path, data] of Object.entries(records)) this.docs.set(trimPath(path), clone(data));
    this.changes.next();
    return this;
  }

  deny(prefix: string): void {
    this.guard.deny(prefix);
  }

  allow(prefix: string): void {
    this.guard.allow(prefix);
  }

  /** The stored fields of a document (a copy), or undefined. */
  peek(docPath: string): DocData | undefined {
    return clone(this.docs.get(trimPath(docPath)));
  }

  /** The documents of a collection with ids, ascending id. */
  peekCollection(collectionPath: string): DocSnapshot[] {
    return this.list(collectionPath);
  }

  newId(_collectionPath: string): string {
    this.counter += 1;
    return `auto${String(this.counter).padStart(6, '0')}`;
  }

  async add(collectionPath: string, data: DocData): Promise<string> {
    const id = this.newId(collectionPath);
    await this.write('add', `${trimPath(collectionPath)}/${id}`, data, () => this.docs.set(`${trimPath(collectionPath)}/${id}`, clone(data)));
    return id;
  }

  set(docPath: string, data: DocData): Promise<void> {
    return this.write('set', docPath, data, () => this.docs.set(trimPath(docPath), clone(data)));
  }

  update(docPath: string, data: DocData): Promise<void> {
    return this.write('update', docPath, data, () => {
      const current = this.docs.get(trimPath(docPath));
      if (!current) throw backendError('not-found', `No document to update: ${trimPath(docPath)}`);
      this.docs.set(trimPath(docPath), { ...current, ...clone(data) });
    });
  }

  delete(docPath: string): Promise<void> {
    return this.write('delete', docPath, undefined, () => this.docs.delete(trimPath(docPath)));
  }

  async get(docPath: string): Promise<DocData | undefined> {
    this.guard.check(docPath);
    return clone(this.docs.get(trimPath(docPath)));
  }

  async query(collectionPath: string, where?: WhereEquals[]): Promise<DocSnapshot[]> {
    this.guard.check(collectionPath);
    return this.list(collectionPath, where);
  }

  doc$(docPath: string): Observable<DocData | undefined> {
    return live(this.changes, this.guard, this.listeners, docPath, () => this.docs.get(trimPath(docPath)));
  }

  collection$(collectionPath: string, where?: WhereEquals[]): Observable<DocData[]> {
    return live(this.changes, this.guard, this.listeners, collectionPath, () => this.list(collectionPath, where).map((d) => d.data));
  }

  snapshots$(collectionPath: string, where?: WhereEquals[]): Observable<DocSnapshot[]> {
    return live(this.changes, this.guard, this.listeners, collectionPath, () => this.list(collectionPath, where));
  }

  async runTransaction<T>(fn: (tx: DocTransaction) => Promise<T>): Promise<T> {
    const staged: (() => void)[] = [];
    const tx: DocTransaction = {
      get: async (p) => {
        this.guard.check(p);
        return clone(this.docs.get(trimPath(p)));
      },
      set: (p, d) => {
        this.guard.check(p);
        refuseUndefined(d, p);
        staged.push(() => this.docs.set(trimPath(p), clone(d)));
      },
      update: (p, d) => {
        this.guard.check(p);
        refuseUndefined(d, p);
        staged.push(() => {
          const current = this.docs.get(trimPath(p));
          if (!current) throw backendError('not-found', `No document to update: ${trimPath(p)}`);
          this.docs.set(trimPath(p), { ...current, ...clone(d) });
        });
      },
      delete: (p) => {
        this.guard.check(p);
        staged.push(() => this.docs.delete(trimPath(p)));
      },
    };
    const result = await fn(tx);
    const before = new Map(this.docs);
    try {
      staged.forEach((apply) => apply());
    } catch (err) {
      this.docs.clear();
      before.forEach((v, k) => this.docs.set(k, v));
      throw err;
    }
    this.writes.push({ op: 'transaction', path: '' });
    this.changes.next();
    return result;
  }

  private async write(op: WriteLogEntry['op'], path: string, data: DocData | undefined, apply: () => void): Promise<void> {
    this.guard.check(path);
    if (data !== undefined) refuseUndefined(data, trimPath(path));
    apply();
    this.writes.push({ op, path: trimPath(path), data: clone(data) });
    this.changes.next();
  }

  private list(collectionPath: string, where: WhereEquals[] = []): DocSnapshot[] {
    const prefix = trimPath(collectionPath) + '/';
    const out: DocSnapshot[] = [];
    for (const [path, data] of this.docs) {
      if (!path.startsWith(prefix)) continue;
      const id = path.slice(prefix.length);
      if (id.includes('/')) continue;
      if (where.every((w) => same(data[w.field], w.value) && data[w.field] !== undefined)) out.push({ id, data: clone(data) });
    }
    return out.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }
}

// ---------------------------------------------------------------- realtime tree

const INTEGER_KEY = /^-?(0|[1-9]\d{0,9})$/;

/** Firebase's key order: integer-like keys first, numerically; then the rest as text. */
export function compareTreeKeys(a: string, b: string): number {
  const ai = INTEGER_KEY.test(a);
  const bi = INTEGER_KEY.test(b);
  if (ai && bi) return Number(a) - Number(b);
  if (ai) return -1;
  if (bi) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

type Node = Record<string, unknown>;

export class InMemoryRealtimeTree extends RealtimeTreePort {
  readonly writes: WriteLogEntry[] = [];
  private root: Node = {};
  private readonly changes = new Subject<void>();
  private readonly guard = new Guard();
  private readonly listeners = new Listeners();
  private counter = 0;

  /** How many live streams are listening on exactly this path now. */
  listenerCount(path: string): number {
    return this.listeners.count(path);
  }

  /** Seeds a value at a path, without logging it as a write. */
  seed(path: string, value: unknown): this {
    this.put(path, clone(value));
    this.changes.next();
    return this;
  }

  deny(prefix: string): void {
    this.guard.deny(prefix);
  }

  allow(prefix: string): void {
    this.guard.allow(prefix);
  }

  /** The stored value at a path (a copy), null when empty. */
  peek(path: string): unknown {
    return clone(this.read(path));
  }

  newKey(): string {
    this.counter += 1;
    return `-N${String(this.counter).padStart(10, '0')}`;
  }

  push(path: string, value: unknown): PushResult {
    const key = this.newKey();
    const full = `${trimPath(path)}/${key}`;
    const done = this.write('push', full, value, () => this.put(full, clone(value)));
    return { key, done };
  }

  set(path: string, value: unknown): Promise<void> {
    return this.write('set', path, value, () => this.put(path, clone(value)));
  }

  update(path: string, value: Record<string, unknown>): Promise<void> {
    return this.write('update', path, value, () => {
      for (const [k, v] of Object.entries(value)) this.put(`${trimPath(path)}/${k}`, clone(v));
    });
  }

  remove(path: string): Promise<void> {
    return this.write('remove', path, undefined, () => this.put(path, null));
  }

  async get(path: string): Promise<unknown> {
    this.guard.check(path);
    return clone(this.read(path));
  }

  value$(path: string): Observable<unknown> {
    return live(this.changes, this.guard, this.listeners, path, () => this.read(path));
  }

  list$(path: string, query?: ChildQuery): Observable<TreeChild[]> {
    return live(this.changes, this.guard, this.listeners, path, () => this.children(path, query));
  }

  childAdded$(path: string, query?: ChildQuery): Observable<TreeChild> {
    return new Observable<TreeChild>((subscriber) => {
      const seen = new Set<string>();
      return this.list$(path, query).subscribe({
        next: (children) => {
          for (const child of children) {
            if (seen.has(child.key)) continue;
            seen.add(child.key);
            subscriber.next(child);
          }
        },
        error: (err) => subscriber.error(err),
      });
    });
  }

  first(path: string, query: ChildQuery): Promise<TreeChild> {
    return new Promise<TreeChild>((resolve, reject) => {
      const reading = this.list$(path, query).subscribe({
        next: (children) => {
          if (children.length === 0) return;
          resolve(children[0]);
          queueMicrotask(() => reading.unsubscribe());
        },
        error: reject,
      });
    });
  }

  async transaction(path: string, update: (current: unknown) => unknown): Promise<TreeTransactionResult> {
    this.guard.check(path);
    const current = clone(this.read(path));
    const next = update(current);
    if (next === undefined) return { committed: false, value: current };
    await this.write('transaction', path, next, () => this.put(path, clone(next)));
    return { committed: true, value: clone(this.read(path)) };
  }

  private async write(op: WriteLogEntry['op'], path: string, value: unknown, apply: () => void): Promise<void> {
    this.guard.check(path);
    if (op !== 'remove') refuseUndefined(value, trimPath(path));
    apply();
    this.writes.push({ op, path: trimPath(path), data: clone(value) });
    this.changes.next();
  }

  private segments(path: string): string[] {
    const p = trimPath(path);
    return p === '' ? [] : p.split('/');
  }

  private read(path: string): unknown {
    let node: unknown = this.root;
    for (const seg of this.segments(path)) {
      if (node === null || typeof node !== 'object') return null;
      node = (node as Node)[seg];
      if (node === undefined) return null;
    }
    return node ?? null;
  }

  /** Stores a value (null or an empty object removes it, and prunes empty parents). */
  private put(path: string, value: unknown): void {
    const segs = this.segments(path);
    if (segs.length === 0) {
      this.root = value !== null && typeof value === 'object' ? (value as Node) : {};
      return;
    }
    const chain: Node[] = [this.root];
    let node = this.root;
    for (const seg of segs.slice(0, -1)) {
      let next = node[seg];
      if (next === null || typeof next !== 'object') {
        next = {};
        node[seg] = next;
      }
      node = next as Node;
      chain.push(node);
    }
    const last = segs[segs.length - 1];
    const empty = value === null || (typeof value === 'object' && !Array.isArray(value) && Object.keys(value as Node).length === 0);
    if (empty) delete node[last];
    else node[last] = value;
    for (let i = chain.length - 1; i > 0; i--) {
      if (Object.keys(chain[i]).length === 0) delete chain[i - 1][segs[i - 1]];
    }
  }

  private children(path: string, query?: ChildQuery): TreeChild[] {
    const node = this.read(path);
    if (node === null || typeof node !== 'object') return [];
    let list = Object.entries(node as Node).map(([key, value]) => ({ key, value }));
    if (query) {
      list = list.filter(
        (c) => c.value !== null && typeof c.value === 'object' && (c.value as Node)[query.orderByChild] === query.equalTo,
      );
    }
    return list.sort((a, b) => compareTreeKeys(a.key, b.key));
  }
}

/** Both fakes, fresh, and the providers that put them behind the port. */
export function inMemoryBackend(): {
  docs: InMemoryDocumentStore;
  tree: InMemoryRealtimeTree;
  providers: Provider[];
} {
  const docs = new InMemoryDocumentStore();
  const tree = new InMemoryRealtimeTree();
  return {
    docs,
    tree,
    providers: [
      { provide: DocumentStorePort, useValue: docs },
      { provide: RealtimeTreePort, useValue: tree },
    ],
  };
}
