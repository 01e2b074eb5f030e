import type Database from 'better-sqlite3';
import { EventEmitter } from 'node:events';
import path from 'node:path';
import {
  RecordError,
  assertDocData,
  assertDocSize,
  assertStorable,
  collectionPath,
  compareCodePoints,
  docPath,
  fromTreeNode,
  toTreeNode,
  treeSegments,
  canonicalJson,
  type TreeQuery,
  orderedChildren,
  ownValue,
  setOwn,
} from '../../src/app/backend/core/records';
import { checkDocLimits, checkTreeLimits } from './limits';
import { openDatabase } from '../sqlite';

export type DocData = Record<string, unknown>;

export interface StoredDoc {
  data: DocData;
  version: number;
}

export interface WhereEquals {
  field: string;
  value: unknown;
}

export type DocWrite =
  | { op: 'set'; path: string; data: DocData }
  | { op: 'update'; path: string; data: DocData }
  | { op: 'delete'; path: string };

export interface Change {
  docs: { collection: string; path: string }[];
  tree: string[][];
}

/** The value of a (dotted) field of a document, or undefined. */
export function fieldValue(data: DocData, field: string): unknown {
  let v: unknown = data;
  for (const k of field.split('.')) {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return undefined;
    v = ownValue(v, k);
  }
  return v;
}

function sameValue(a: unknown, b: unknown): boolean {
  return canonicalJson(a) === canonicalJson(b);
}

/** Firestore's update: top-level field paths, dots reach into maps. Changes `out` in place. */
function applyUpdate(out: DocData, patch: DocData): DocData {
  for (const [field, value] of Object.entries(patch)) {
    const keys = field.split('.');
    if (keys.some((k) => k === '')) throw new RecordError('invalid-argument', `Invalid field path "${field}".`);
    let target = out;
    for (const k of keys.slice(0, -1)) {
      const next = ownValue(target, k);
      if (next === null || typeof next !== 'object' || Array.isArray(next)) setOwn(target, k, {});
      target = ownValue(target, k) as DocData;
    }
    setOwn(target, keys[keys.length - 1], structuredClone(value));
  }
  return out;
}

function hasOwnKeys(node: object): boolean {
  for (const key in node) if (Object.hasOwn(node, key)) return true;
  return false;
}

/**
 * The records of the local backend: documents and the realtime tree, in SQLite (WAL,
 * synchronous commits) with a copy in memory for reads and live streams. Every committed
 * write emits 'change' with the paths it touched.
 */
export class RecordStore extends EventEmitter {
  readonly db: Database.Database;
  private readonly collections = new Map<string, Map<string, StoredDoc>>();
  private tree: unknown = null;
  private seq = 0;

  constructor(file: string) {
    super();
    this.setMaxListeners(0);
    this.db = openDatabase(file);
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS docs (path TEXT PRIMARY KEY, coll TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS docs_coll ON docs (coll, id);
      CREATE TABLE IF NOT EXISTS tree (path TEXT PRIMARY KEY, value TEXT NOT NULL);
    `);
    for (const row of this.db.prepare('SELECT coll, id, data, version FROM docs').all() as { coll: string; id: string; data: string; version: number }[]) {
      this.coll(row.coll).set(row.id, { data: JSON.parse(row.data), version: row.version });
      if (row.version > this.seq) this.seq = row.version;
    }
    const seqRow = this.db.prepare("SELECT v FROM meta WHERE k = 'seq'").get() as { v: string } | undefined;
    if (seqRow) this.seq = Math.max(this.seq, Number(seqRow.v));
    for (const row of this.db.prepare('SELECT path, value FROM tree').all() as { path: string; value: string }[]) {
      this.tree = this.placeInMemory(this.tree, row.path === '' ? [] : row.path.split('/'), JSON.parse(row.value));
    }
  }

  close(): void {
    this.db.close();
  }

  meta(key: string): string | undefined {
    return (this.db.prepare('SELECT v FROM meta WHERE k = ?').get(key) as { v: string } | undefined)?.v;
  }

  setMeta(key: string, value: string): void {
    this.db.prepare('INSERT INTO meta (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v').run(key, value);
  }

  private coll(name: string): Map<string, StoredDoc> {
    let c = this.collections.get(name);
    if (!c) {
      c = new Map();
      this.collections.set(name, c);
    }
    return c;
  }

  // ------------------------------------------------------------ documents

  getDoc(pathText: string): StoredDoc | undefined {
    const p = docPath(pathText);
    return this.collections.get(p.collection)?.get(p.id);
  }

  /** Documents of a collection (optionally with equality conditions), in ascending id. */
  queryDocs(collection: string, where: WhereEquals[] = []): { id: string; data: DocData; version: number }[] {
    const name = collectionPath(collection);
    const c = this.collections.get(name);
    if (!c) return [];
    const out: { id: string; data: DocData; version: number }[] = [];
    for (const [id, d] of c) {
      if (where.every((w) => { const v = fieldValue(d.data, w.field); return v !== undefined && sameValue(v, w.value); })) out.push({ id, ...d });
    }
    return out.sort((a, b) => compareCodePoints(a.id, b.id));
  }

  /**
   * Applies document writes atomically. `reads` (path -> version seen, 0 = absent) are
   * checked first: if any changed, nothing is written and 'aborted' is thrown.
   */
  commitDocs(writes: DocWrite[], reads: { path: string; version: number }[] = []): void {
    // validate everything before touching anything
    for (const r of reads) {
      const cur = this.getDoc(r.path);
      if ((cur?.version ?? 0) !== r.version) throw new RecordError('aborted', 'The transaction was aborted: a document it read has changed.');
    }
    // each document's state after the commit, in the order the commit first touched it; its
    // maps belong to the commit, so a later update of the same document changes them in place;
    // `updated` tells whether that state came from an update (rather than a set or a delete)
    const touched = new Map<string, { p: ReturnType<typeof docPath>; next: StoredDoc | null; updated: boolean }>();
    for (const w of writes) {
      const p = docPath(w.path);
      const earlier = touched.get(p.path);
      const current = earlier ? earlier.next : this.getDoc(p.path) ?? null;
      let next: StoredDoc | null;
      if (w.op === 'delete') next = null;
      else {
        checkDocLimits(w.data);
        assertDocData(w.data);
        if (w.op === 'set') next = { data: structuredClone(w.data), version: 0 };
        else {
          if (!current) throw new RecordError('not-found', `No document to update: ${p.path}`);
          next = { data: applyUpdate(earlier ? current.data : structuredClone(current.data), w.data), version: 0 };
        }
      }
      touched.set(p.path, { p, next, updated: w.op === 'update' });
    }
    const planned = [...touched.values()].map(({ p, next, updated }) => {
      // dotted field paths can nest the result of an update deeper than the update itself;
      // a set's result is the data checked above
      if (next && updated) checkDocLimits(next.data);
      // measured and stored as the same text: the document is serialised once
      return { ...p, next, json: next ? assertDocSize(p.path, next.data) : null };
    });
    if (planned.length === 0) return;
    const upsert = this.db.prepare('INSERT INTO docs (path, coll, id, data, version) VALUES (?, ?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version');
    const del = this.db.prepare('DELETE FROM docs WHERE path = ?');
    const apply = this.db.transaction(() => {
      for (const w of planned) {
        if (w.next) {
          w.next.version = ++this.seq;
          upsert.run(w.path, w.collection, w.id, w.json, w.next.version);
        } else del.run(w.path);
      }
      this.db.prepare("INSERT INTO meta (k, v) VALUES ('seq', ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v").run(String(this.seq));
    });
    apply();
    for (const w of planned) {
      if (w.next) this.coll(w.collection).set(w.id, w.next);
      else this.collections.get(w.collection)?.delete(w.id);
    }
    this.emit('change', { docs: planned.map((w) => ({ collection: w.collection, path: w.path })), tree: [] } satisfies Change);
  }

  // ------------------------------------------------------------ tree

  private nodeAt(segs: string[]): unknown {
    let v: unknown = this.tree;
    for (const k of segs) {
      if (v === null || typeof v !== 'object') return null;
      v = ownValue(v, k);
      if (v === undefined) return null;
    }
    return v ?? null;
  }

  /** The value at a path as Firebase hands it out (null when empty). */
  getTree(pathText: string): unknown {
    return fromTreeNode(this.nodeAt(treeSegments(pathText)));
  }

  /** Children of a node in key order (or the query's matches), values as handed out. */
  treeChildren(pathText: string, query?: TreeQuery): { key: string; value: unknown }[] {
    return orderedChildren(this.nodeAt(treeSegments(pathText)), query).map((c) => ({ key: c.key, value: fromTreeNode(c.value) }));
  }

  /**
   * Sets a node in memory; returns the new root. A removal may leave empty maps on its
   * path: `pruneEmpty` takes them away once the whole write is placed.
   */
  private placeInMemory(root: unknown, segs: string[], node: unknown): unknown {
    if (segs.length === 0) return node;
    const base: Record<string, unknown> = root !== null && typeof root === 'object' ? (root as Record<string, unknown>) : {};
    const [head, ...rest] = segs;
    const child = this.placeInMemory(ownValue(base, head) ?? null, rest, node);
    if (child === null) delete base[head];
    else setOwn(base, head, child);
    return base;
  }

  /**
   * Takes away the maps that removals left empty at `paths` and above. Each node is looked
   * at once per write, deepest first: a node of many children is not listed once per child.
   */
  private pruneEmpty(paths: string[][]): void {
    const byDepth: Map<string, string[]>[] = [];
    const add = (segs: string[]) => (byDepth[segs.length] ??= new Map()).set(segs.join('/'), segs);
    paths.forEach(add);
    for (let depth = byDepth.length - 1; depth >= 0; depth--) {
      for (const segs of byDepth[depth]?.values() ?? []) {
        const node = this.nodeAt(segs);
        if (node === null || typeof node !== 'object' || hasOwnKeys(node)) continue;
        if (depth === 0) {
          this.tree = null;
          continue;
        }
        delete (this.nodeAt(segs.slice(0, -1)) as Record<string, unknown>)[segs[depth - 1]];
        add(segs.slice(0, -1));
      }
    }
  }

  /**
   * Writes several tree paths at once (a set is one entry; an update is one entry per
   * child), in order. Null removes; a removal below a single value finds nothing there and
   * leaves that value as it is. All are validated before anything is written.
   */
  writeTree(entries: { path: string; value: unknown }[]): void {
    const planned = entries.map((e) => {
      const segs = treeSegments(e.path);
      checkTreeLimits(segs, e.value);
      assertStorable(e.value, 'tree');
      return { segs, node: toTreeNode(e.value) };
    });
    const delExact = this.db.prepare('DELETE FROM tree WHERE path = ?');
    const delBelow = this.db.prepare('DELETE FROM tree WHERE path >= ? AND path < ?');
    const delAll = this.db.prepare('DELETE FROM tree');
    const insert = this.db.prepare('INSERT INTO tree (path, value) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET value = excluded.value');
    const leafAt = this.db.prepare('SELECT 1 FROM tree WHERE path = ?');
    // a single value is one row: a row at a path above `segs` (the root is "") is a value above it;
    // the paths found without a row are remembered for the write's later entries (until a row goes there)
    const noRow = new Set<string>();
    const rowAt = (path: string) => {
      if (noRow.has(path)) return false;
      if (leafAt.get(path) !== undefined) return true;
      noRow.add(path);
      return false;
    };
    const belowLeaf = (above: string[]) => above.some(rowAt);
    const insertLeaves = (segs: string[], node: unknown) => {
      if (node === null) return;
      if (typeof node !== 'object') {
        const path = segs.join('/');
        insert.run(path, JSON.stringify(node));
        noRow.delete(path);
      } else for (const [k, v] of Object.entries(node as Record<string, unknown>)) insertLeaves([...segs, k], v);
    };
    // the entries that change something, checked against the rows as the earlier entries left them
    const apply = this.db.transaction(() => {
      const applied: typeof planned = [];
      for (const entry of planned) {
        const { segs, node } = entry;
        // the paths from the root down to this entry's own
        const paths = [''];
        for (const seg of segs) paths.push(paths.length === 1 ? seg : `${paths[paths.length - 1]}/${seg}`);
        const p = paths[paths.length - 1];
        if (node === null && belowLeaf(paths.slice(0, -1))) continue;
        if (segs.length === 0) delAll.run();
        else {
          for (const path of paths) delExact.run(path);
          delBelow.run(p + '/', p + '0');
        }
        insertLeaves(segs, node);
        applied.push(entry);
      }
      return applied;
    });
    const applied = apply();
    if (applied.length === 0) return;
    for (const { segs, node } of applied) this.tree = this.placeInMemory(this.tree, segs, structuredClone(node));
    this.pruneEmpty(applied.filter((p) => p.node === null && p.segs.length > 0).map((p) => p.segs.slice(0, -1)));
    this.emit('change', { docs: [], tree: applied.map((p) => p.segs) } satisfies Change);
  }

  /** Compare-and-set: writes `value` only when the node still holds `expected`. */
  casTree(pathText: string, expected: unknown, value: unknown): { committed: boolean; value: unknown } {
    checkTreeLimits(treeSegments(pathText), expected);
    const current = this.getTree(pathText);
    if (canonicalJson(current) !== canonicalJson(fromTreeNode(toTreeNode(expected)))) return { committed: false, value: current };
    this.writeTree([{ path: pathText, value }]);
    return { committed: true, value: this.getTree(pathText) };
  }
}

export function storeFile(dataDir: string): string {
  return path.join(dataDir, 'backend.sqlite');
}
