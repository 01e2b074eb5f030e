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
import {
  RecordError,
  assertDocData,
  assertDocSize,
  assertStorable,
  autoId,
  collectionPath,
  compareCodePoints,
  docPath,
  orderedChildren,
  pushIdGenerator,
  treeSegments,
} from '../../backend/core/records';

/**
 * A small in-memory backend for unit tests: a document store and a realtime tree with
 * the port's behaviour, checked by the same contract suite as the adapters
 * (backend/testing/port-contract.ts): live streams that deliver the current value at once
 * and after every change, ascending ids, paths, keys and values checked by the backend's
 * own rules (`undefined` refused), `update` of a missing document failing, push keys in
 * creation order, Firebase's key order, transactions retried on conflict.
 *
 * Deliveries are synchronous. `deny(prefix)` makes reads and writes under a path fail
 * with 'permission-denied'; `writes` logs every accepted write. There are no access rules
 * by uid: every caller may read and write everything.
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

interface DocWrite {
  op: 'set' | 'update' | 'delete';
  path: string;
  data?: DocData;
}

export class InMemoryDocumentStore extends DocumentStorePort {
  readonly writes: WriteLogEntry[] = [];
  /** The documents by their full path. */
  protected readonly records = new Map<string, DocData>();
  /** The version of each document path, raised by every write to it. */
  private readonly versions = new Map<string, number>();
  private version = 0;
  private readonly changes = new Subject<void>();
  private readonly guard = new Guard();
  private readonly listeners = new Listeners();
  /** Attempts of a transaction whose reads keep changing (Firestore's default). */
  private readonly maxAttempts = 5;

  /** How many live streams are listening on exactly this path now. */
  listenerCount(path: string): number {
    return this.listeners.count(path);
  }

  /** Seeds documents by full path, without logging them as writes. */
  seed(records: Record<string, DocData>): this {
    for (const [path, data] of Object.entries(records)) this.records.set(docPath(path).path, clone(data));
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
  peek(path: string): DocData | undefined {
    return clone(this.records.get(docPath(path).path));
  }

  /** The documents of a collection with ids, ascending id. */
  peekCollection(path: string): DocSnapshot[] {
    return this.list(path);
  }

  newId(path: string): string {
    collectionPath(path);
    return autoId();
  }

  async add(path: string, data: DocData): Promise<string> {
    const id = this.newId(path);
    const full = `${collectionPath(path)}/${id}`;
    this.commit([{ op: 'set', path: full, data }]);
    this.writes.push({ op: 'add', path: full, data: clone(data) });
    return id;
  }

  set(path: string, data: DocData): Promise<void> {
    return this.logged('set', { op: 'set', path, data });
  }

  update(path: string, data: DocData): Promise<void> {
    return this.logged('update', { op: 'update', path, data });
  }

  delete(path: string): Promise<void> {
    return this.logged('delete', { op: 'delete', path });
  }

  async get(path: string): Promise<DocData | undefined> {
    this.guard.check(path);
    return clone(this.records.get(docPath(path).path));
  }

  async query(path: string, where?: WhereEquals[]): Promise<DocSnapshot[]> {
    this.guard.check(path);
    return this.list(path, where);
  }

  doc$(path: string): Observable<DocData | undefined> {
    return live(this.changes, this.guard, this.listeners, path, () => this.records.get(docPath(path).path));
  }

  collection$(path: string, where?: WhereEquals[]): Observable<DocData[]> {
    return live(this.changes, this.guard, this.listeners, path, () => this.list(path, where).map((d) => d.data));
  }

  snapshots$(path: string, where?: WhereEquals[]): Observable<DocSnapshot[]> {
    return live(this.changes, this.guard, this.listeners, path, () => this.list(path, where));
  }

  /** Runs `fn` again when a document it read changed before its writes were applied. */
  async runTransaction<T>(fn: (tx: DocTransaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; attempt <= this.maxAttempts; attempt++) {
      const seen = new Map<string, number>();
      const staged: DocWrite[] = [];
      const stage = (w: DocWrite) => {
        this.check(w);
        staged.push({ ...w, data: clone(w.data) });
      };
      const tx: DocTransaction = {
        get: async (p) => {
          this.guard.check(p);
          const key = docPath(p).path;
          seen.set(key, this.versions.get(key) ?? 0);
          return clone(this.records.get(key));
        },
        set: (p, d) => stage({ op: 'set', path: p, data: d }),
        update: (p, d) => stage({ op: 'update', path: p, data: d }),
        delete: (p) => stage({ op: 'delete', path: p }),
      };
      const result = await fn(tx);
      if ([...seen].some(([key, v]) => (this.versions.get(key) ?? 0) !== v)) continue;
      this.commit(staged);
      this.writes.push({ op: 'transaction', path: '' });
      return result;
    }
    throw new RecordError('aborted', 'The transaction was aborted: the documents it read kept changing.');
  }

  private async logged(op: WriteLogEntry['op'], write: DocWrite): Promise<void> {
    this.commit([write]);
    this.writes.push({ op, path: docPath(write.path).path, data: clone(write.data) });
  }

  private check(w: DocWrite): void {
    this.guard.check(w.path);
    docPath(w.path);
    if (w.op !== 'delete') assertDocData(w.data);
  }

  /** Checks every write, then applies all of them or none. */
  private commit(writes: DocWrite[]): void {
    const next = new Map<string, DocData | null>();
    for (const w of writes) {
      this.check(w);
      const key = docPath(w.path).path;
      const current = next.has(key) ? next.get(key) : this.records.get(key);
      let value: DocData | null = null;
      if (w.op === 'set') value = clone(w.data!);
      else if (w.op === 'update') {
        if (!current) throw new RecordError('not-found', `No document to update: ${key}`);
        value = { ...current, ...clone(w.data!) };
      }
      if (value) assertDocSize(key, value);
      next.set(key, value);
    }
    for (const [key, value] of next) {
      if (value) this.records.set(key, value);
      else this.records.delete(key);
      this.versions.set(key, ++this.version);
    }
    if (next.size) this.changes.next();
  }

  private list(path: string, where: WhereEquals[] = []): DocSnapshot[] {
    const prefix = collectionPath(path) + '/';
    const out: DocSnapshot[] = [];
    for (const [key, data] of this.records) {
      if (!key.startsWith(prefix)) continue;
      const id = key.slice(prefix.length);
      if (id.includes('/')) continue;
      if (where.every((w) => same(data[w.field], w.value) && data[w.field] !== undefined)) out.push({ id, data: clone(data) });
    }
    return out.sort((a, b) => compareCodePoints(a.id, b.id));
  }
}

// ---------------------------------------------------------------- realtime tree

type Node = Record<string, unknown>;

export class InMemoryRealtimeTree extends RealtimeTreePort {
  readonly writes: WriteLogEntry[] = [];
  private root: Node = {};
  private readonly changes = new Subject<void>();
  private readonly guard = new Guard();
  private readonly listeners = new Listeners();
  private readonly pushKey = pushIdGenerator();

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
    return this.pushKey();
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

  /** Each key of `value` may be a child path ('a/b'), as in Firebase's multi-path update. */
  update(path: string, value: Record<string, unknown>): Promise<void> {
    const entries = Object.entries(value).map(([k, v]) => [`${trimPath(path)}/${k}`, v] as const);
    return this.write('update', path, value, () => entries.forEach(([p, v]) => this.put(p, clone(v))), entries);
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

  /** Checks the path and value (or each of `parts`), then applies the write. */
  private async write(
    op: WriteLogEntry['op'],
    path: string,
    value: unknown,
    apply: () => void,
    parts: readonly (readonly [string, unknown])[] = [[path, value]],
  ): Promise<void> {
    this.guard.check(path);
    treeSegments(path);
    for (const [p, v] of parts) {
      treeSegments(p);
      if (op !== 'remove') assertStorable(v, 'tree');
    }
    apply();
    this.writes.push({ op, path: trimPath(path), data: clone(value) });
    this.changes.next();
  }

  private read(path: string): unknown {
    let node: unknown = this.root;
    for (const seg of treeSegments(path)) {
      if (node === null || typeof node !== 'object') return null;
      node = (node as Node)[seg];
      if (node === undefined) return null;
    }
    return node ?? null;
  }

  /**
   * Stores a value (null or an empty object removes it, and prunes empty parents). A removal
   * below a missing node or a single value finds nothing to remove and leaves it as it is.
   */
  private put(path: string, value: unknown): void {
    const segs = treeSegments(path);
    if (segs.length === 0) {
      this.root = value !== null && typeof value === 'object' ? (value as Node) : {};
      return;
    }
    const empty = value === null || (typeof value === 'object' && !Array.isArray(value) && Object.keys(value as Node).length === 0);
    const chain: Node[] = [this.root];
    let node = this.root;
    for (const seg of segs.slice(0, -1)) {
      let next = node[seg];
      if (next === null || typeof next !== 'object') {
        if (empty) return;
        next = {};
        node[seg] = next;
      }
      node = next as Node;
      chain.push(node);
    }
    const last = segs[segs.length - 1];
    if (empty) delete node[last];
    else node[last] = value;
    for (let i = chain.length - 1; i > 0; i--) {
      if (Object.keys(chain[i]).length === 0) delete chain[i - 1][segs[i - 1]];
    }
  }

  private children(path: string, query?: ChildQuery): TreeChild[] {
    return orderedChildren(this.read(path), query);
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
