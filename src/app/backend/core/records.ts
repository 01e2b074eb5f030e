/**
 * Pure rules shared by the local backend (server/) and the app's adapters: path and
 * key validation, Firebase's key orders, push ids and automatic ids, and the check
 * that refuses `undefined`. No Angular, no Node, no SDK here.
 */

export class RecordError extends Error {
  constructor(readonly code: string, message: string) {
    super(message);
    this.name = 'BackendError';
  }
}

// ---------------------------------------------------------------- document paths

const DOC_SEGMENT_FORBIDDEN = /^__.*__$/;

const utf8 = new TextEncoder();

/**
 * Whether a text takes more than `max` bytes in UTF-8. A UTF-16 unit takes at most three
 * bytes, so a short text is answered without encoding it (paths and keys are checked often).
 */
function utf8LongerThan(text: string, max: number): boolean {
  return text.length * 3 > max && utf8.encode(text).length > max;
}

/** Splits a document-store path into its segments; refuses empty and reserved segments. */
export function docSegments(path: unknown): string[] {
  if (typeof path !== 'string' || path.trim() === '') throw new RecordError('invalid-argument', 'A path must be a non-empty text.');
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  const segs = trimmed.split('/');
  for (const s of segs) {
    if (s === '') throw new RecordError('invalid-argument', `Invalid path "${path}": it holds an empty segment.`);
    if (s === '.' || s === '..' || DOC_SEGMENT_FORBIDDEN.test(s))
      throw new RecordError('invalid-argument', `Invalid path "${path}": the segment "${s}" is reserved.`);
  }
  if (utf8LongerThan(trimmed, 1500)) throw new RecordError('invalid-argument', 'A path may not exceed 1500 bytes.');
  return segs;
}

/** A document path: an even number of segments (collection/id[/collection/id...]). */
export function docPath(path: unknown): { path: string; collection: string; id: string } {
  const segs = docSegments(path);
  if (segs.length % 2 !== 0)
    throw new RecordError('invalid-argument', `Invalid document path "${String(path)}": it must have an even number of segments, it has ${segs.length}.`);
  return { path: segs.join('/'), collection: segs.slice(0, -1).join('/'), id: segs[segs.length - 1] };
}

/** A collection path: an odd number of segments. */
export function collectionPath(path: unknown): string {
  const segs = docSegments(path);
  if (segs.length % 2 !== 1)
    throw new RecordError('invalid-argument', `Invalid collection path "${String(path)}": it must have an odd number of segments, it has ${segs.length}.`);
  return segs.join('/');
}

// ---------------------------------------------------------------- tree paths

const TREE_KEY_FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;

export function isValidTreeKey(key: string): boolean {
  return key.length > 0 && !TREE_KEY_FORBIDDEN.test(key) && !utf8LongerThan(key, 768);
}

/** Splits a realtime-tree path ('/a/b', 'a/b', '/' = the root) into keys. */
export function treeSegments(path: unknown): string[] {
  if (typeof path !== 'string') throw new RecordError('invalid-argument', 'A path must be a text.');
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  if (trimmed === '') return [];
  const segs = trimmed.split('/');
  for (const s of segs) {
    if (s === '') throw new RecordError('invalid-argument', `Invalid path "${path}": it holds an empty segment.`);
    if (!isValidTreeKey(s))
      throw new RecordError('invalid-argument', `Invalid path "${path}": keys can't be empty or hold ".", "#", "$", "[", "]" or control characters.`);
  }
  return segs;
}

// ---------------------------------------------------------------- values

function describe(path: string[]): string {
  return path.length ? ` (found in field ${path.join('.')})` : '';
}

/** A value met by `walkValue`: its key under its parent, its parent, and how deep it lies. */
export interface ValueFrame {
  value: unknown;
  key: string;
  depth: number;
  parent: ValueFrame | null;
}

/** The keys from the walk's root down to `frame`. */
export function frameKeys(frame: ValueFrame): string[] {
  const keys: string[] = [];
  for (let f: ValueFrame | null = frame; f && f.parent; f = f.parent) keys.push(f.key);
  return keys.reverse();
}

/**
 * Visits `root` (at `depth`) and every value in its maps and arrays, each before its children
 * and in field order, one level deeper than its parent. The walk keeps its own stack, so a value
 * nested thousands of levels deep can't overflow the call stack. `visit` throws to refuse;
 * `leave` is told when a map or array and everything below it has been visited.
 */
export function walkValue(root: unknown, visit: (frame: ValueFrame) => void, opts: { depth?: number; leave?: (value: object) => void } = {}): void {
  const stack: (ValueFrame | { left: object })[] = [{ value: root, key: '', depth: opts.depth ?? 0, parent: null }];
  while (stack.length > 0) {
    const frame = stack.pop()!;
    if ('left' in frame) {
      opts.leave?.(frame.left);
      continue;
    }
    visit(frame);
    const v = frame.value;
    if (v === null || typeof v !== 'object') continue;
    if (opts.leave) stack.push({ left: v });
    const entries = Array.isArray(v) ? v.map((x, i) => [String(i), x] as const) : Object.entries(v as Record<string, unknown>);
    for (let i = entries.length - 1; i >= 0; i--) stack.push({ value: entries[i][1], key: entries[i][0], depth: frame.depth + 1, parent: frame });
  }
}

/**
 * Refuses what the stores can't hold: `undefined` anywhere, functions, symbols, numbers
 * that aren't finite, objects other than plain objects and arrays, and values that hold
 * themselves. `docs` adds Firestore's refusal of arrays directly inside arrays.
 */
export function assertStorable(value: unknown, kind: 'docs' | 'tree', path: string[] = [], inArray = false): void {
  // the maps and arrays on the way from the root to the value in hand: meeting one again is a cycle
  const onPath = new Set<object>();
  const where = (f: ValueFrame) => describe([...path, ...frameKeys(f)]);
  walkValue(
    value,
    (f) => {
      const parent = f.parent;
      if (parent && !Array.isArray(parent.value)) {
        if (kind === 'tree' && !isValidTreeKey(f.key))
          throw new RecordError('invalid-argument', `Invalid key "${f.key}"${where(parent)}: keys can't be empty or hold ".", "#", "$", "[", "]", "/" or control characters.`);
        if (kind === 'docs' && f.key === '') throw new RecordError('invalid-argument', `A field name can't be empty${where(parent)}.`);
      }
      const v = f.value;
      if (v === undefined) throw new RecordError('invalid-argument', `Unsupported field value: undefined${where(f)}. Leave the field out instead.`);
      if (v === null || typeof v === 'boolean' || typeof v === 'string') return;
      if (typeof v === 'number') {
        if (!Number.isFinite(v)) throw new RecordError('invalid-argument', `Unsupported field value: ${v}${where(f)}.`);
        return;
      }
      const plain = typeof v === 'object' && (Object.getPrototypeOf(v) === Object.prototype || Object.getPrototypeOf(v) === null);
      if (!Array.isArray(v) && !plain)
        throw new RecordError('invalid-argument', `Unsupported field value: a ${typeof v === 'object' ? (v as object).constructor?.name ?? 'object' : typeof v}${where(f)}.`);
      if (onPath.has(v as object)) throw new RecordError('invalid-argument', `Unsupported field value: a value that holds itself${where(f)}.`);
      onPath.add(v as object);
      const inAnArray = parent ? Array.isArray(parent.value) : inArray;
      if (Array.isArray(v) && inAnArray && kind === 'docs') throw new RecordError('invalid-argument', `Nested arrays are not supported${where(f)}.`);
    },
    { leave: (v) => onPath.delete(v) },
  );
}

export function assertDocData(data: unknown): asserts data is Record<string, unknown> {
  if (data === null || typeof data !== 'object' || Array.isArray(data))
    throw new RecordError('invalid-argument', 'Document data must be an object.');
  assertStorable(data, 'docs');
}

/** Firestore's largest document. */
const MAX_DOC_BYTES = 1024 * 1024;

/** Refuses a document (its fields after the write) larger than Firestore takes; gives its JSON text. */
export function assertDocSize(path: string, data: Record<string, unknown>): string {
  const text = JSON.stringify(data);
  if (utf8LongerThan(text, MAX_DOC_BYTES))
    throw new RecordError('invalid-argument', `The document ${path} exceeds the maximum size of 1 MiB.`);
  return text;
}

// ---------------------------------------------------------------- orders

/** Strings in code-point order (Firestore orders ids by their UTF-8 bytes, which is the same). */
export function compareCodePoints(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.codePointAt(i)!;
    const cb = b.codePointAt(i)!;
    if (ca !== cb) return ca < cb ? -1 : 1;
    if (ca > 0xffff) i++;
  }
  return a.length - b.length;
}

const INT_KEY = /^(0|-?[1-9]\d{0,9})$/;

/** The key as a 32-bit integer when Firebase treats it as one, else null. */
export function integerKey(key: string): number | null {
  if (!INT_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Firebase's key order: integer-like keys first, numerically, then the others as strings. */
export function compareTreeKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = integerKey(a);
  const bi = integerKey(b);
  if (ai !== null && bi !== null) return ai - bi || a.length - b.length;
  if (ai !== null) return -1;
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

function rank(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

/** Firebase's order of child values: null, false, true, numbers, strings, objects. */
export function compareChildValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return (a as number) - (b as number);
  if (ra === 4) return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
  return 0;
}

/** The value at a child path ('a/b') of a node, or null. */
export function childAt(value: unknown, childPath: string): unknown {
  let v: unknown = value;
  for (const k of childPath.split('/').filter((s) => s !== '')) {
    if (v === null || typeof v !== 'object') return null;
    v = ownValue(v, k);
  }
  return v === undefined ? null : v;
}

export interface TreeQuery {
  orderByChild: string;
  equalTo: string | number | boolean | null;
}

/** The children of a node in key order, or, with a query, the matching ones in the query's order. */
export function orderedChildren(node: unknown, query?: TreeQuery): { key: string; value: unknown }[] {
  if (node === null || typeof node !== 'object') return [];
  let list = Object.entries(node as Record<string, unknown>).map(([key, value]) => ({ key, value }));
  if (query) {
    list = list.filter((c) => {
      const v = childAt(c.value, query.orderByChild);
      return rank(v) === rank(query.equalTo) && compareChildValues(v, query.equalTo) === 0 && (rank(v) !== 5);
    });
  }
  return list.sort((a, b) => compareTreeKeys(a.key, b.key));
}

// ---------------------------------------------------------------- ids

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  globalThis.crypto.getRandomValues(out);
  return out;
}

/** A Firestore-style automatic id: 20 random letters and digits. */
export function autoId(): string {
  let id = '';
  while (id.length < 20) {
    for (const b of randomBytes(40)) {
      if (b < 248 && id.length < 20) id += AUTO_ID_CHARS[b % 62];
    }
  }
  return id;
}

/**
 * Firebase's push ids: 8 characters of the creation time, then 12 random characters that
 * count up within one millisecond, so the keys of one client sort in creation order.
 */
export function pushIdGenerator(clock: () => number = Date.now): () => string {
  let lastTime = 0;
  const lastRand: number[] = [];
  return () => {
    let now = Math.max(clock(), lastTime);
    const duplicate = now === lastTime;
    lastTime = now;
    const ts: string[] = new Array(8);
    for (let i = 7; i >= 0; i--) {
      ts[i] = PUSH_CHARS.charAt(now % 64);
      now = Math.floor(now / 64);
    }
    let id = ts.join('');
    if (!duplicate) {
      const bytes = randomBytes(12);
      for (let i = 0; i < 12; i++) lastRand[i] = bytes[i] % 64;
    } else {
      let i = 11;
      for (; i >= 0 && lastRand[i] === 63; i--) lastRand[i] = 0;
      if (i >= 0) lastRand[i]++;
    }
    for (let i = 0; i < 12; i++) id += PUSH_CHARS.charAt(lastRand[i]);
    return id;
  };
}

/** Canonical JSON (keys sorted) to compare tree values. */
export function canonicalJson(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value ?? null);
  if (Array.isArray(value)) return '[' + value.map(canonicalJson).join(',') + ']';
  const keys = Object.keys(value as Record<string, unknown>).sort();
  return '{' + keys.map((k) => JSON.stringify(k) + ':' + canonicalJson((value as Record<string, unknown>)[k])).join(',') + '}';
}

/**
 * A key's own value, or undefined: a key such as "__proto__" or "constructor" names data
 * here, never what a plain object inherits.
 */
export function ownValue(o: object, key: string): unknown {
  return Object.hasOwn(o, key) ? (o as Record<string, unknown>)[key] : undefined;
}

/** Sets a key as an own data property: "__proto__" is a key like any other, not the prototype. */
export function setOwn(o: object, key: string, value: unknown): void {
  Object.defineProperty(o, key, { value, writable: true, enumerable: true, configurable: true });
}

// ---------------------------------------------------------------- tree values

/**
 * A value as the tree stores it: arrays become objects keyed by index, nulls and
 * empty objects vanish. Null when nothing is left.
 */
export function toTreeNode(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  const entries = Array.isArray(value) ? value.map((v, i) => [String(i), v] as const) : Object.entries(value as Record<string, unknown>);
  for (const [k, v] of entries) {
    const n = toTreeNode(v);
    if (n !== null) setOwn(out, k, n);
  }
  return Object.keys(out).length ? out : null;
}

/** A stored node as Firebase hands it out: objects with (mostly) index keys become arrays. */
export function fromTreeNode(node: unknown): unknown {
  if (node === null || node === undefined) return null;
  if (typeof node !== 'object') return node;
  const keys = Object.keys(node as Record<string, unknown>);
  let max = -1;
  let allInts = keys.length > 0;
  for (const k of keys) {
    const i = integerKey(k);
    if (i === null || i < 0) {
      allInts = false;
      break;
    }
    if (i > max) max = i;
  }
  if (allInts && max < 2 * keys.length) {
    const arr: unknown[] = new Array(max + 1).fill(null);
    for (const k of keys) arr[Number(k)] = fromTreeNode((node as Record<string, unknown>)[k]);
    return arr;
  }
  const out: Record<string, unknown> = {};
  for (const k of keys.sort(compareTreeKeys)) setOwn(out, k, fromTreeNode((node as Record<string, unknown>)[k]));
  return out;
}
