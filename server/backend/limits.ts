import { RecordError, isValidTreeKey } from '../../src/app/backend/core/records';

/**
 * Firebase's limits on stored values, checked before any other code walks a value. The
 * walks keep their own stack, so a value nested thousands of levels deep is refused with
 * Firebase's error instead of overflowing the call stack.
 */

/** Firestore: maps and arrays nest at most 20 levels below the document. */
export const DOC_MAX_DEPTH = 20;
/** Firestore: a field name (and a dotted field path of an update) is at most 1,500 bytes. */
export const FIELD_NAME_MAX_BYTES = 1500;
/** Realtime Database: a node lies at most 32 keys below the root. */
export const TREE_MAX_DEPTH = 32;
/** Realtime Database: a text value is at most 10 MB. */
export const TREE_MAX_STRING_BYTES = 10 * 1024 * 1024;

interface Frame {
  value: unknown;
  depth: number;
  key: string;
  parent: Frame | null;
}

function keysOf(frame: Frame): string[] {
  const keys: string[] = [];
  for (let f: Frame | null = frame; f && f.parent; f = f.parent) keys.push(f.key);
  return keys.reverse();
}

function short(text: string): string {
  return text.length > 40 ? text.slice(0, 40) + '…' : text;
}

/**
 * Visits `root` (at `rootDepth`) and every value below it, children of maps and arrays one
 * level deeper than their parent, each before its children. `visit` throws to refuse.
 */
function walk(root: unknown, rootDepth: number, visit: (frame: Frame) => void): void {
  const stack: Frame[] = [{ value: root, depth: rootDepth, key: '', parent: null }];
  while (stack.length > 0) {
    const frame = stack.pop()!;
    visit(frame);
    const v = frame.value;
    if (v === null || typeof v !== 'object') continue;
    const entries = Array.isArray(v) ? v.map((x, i) => [String(i), x] as const) : Object.entries(v as Record<string, unknown>);
    for (let i = entries.length - 1; i >= 0; i--) stack.push({ value: entries[i][1], depth: frame.depth + 1, key: entries[i][0], parent: frame });
  }
}

/** Firestore's limits on document data (`what` names it in messages). */
export function checkDocLimits(data: unknown, what = 'Document data'): void {
  walk(data, 0, (f) => {
    if (f.parent !== null && !Array.isArray(f.parent.value) && Buffer.byteLength(f.key) > FIELD_NAME_MAX_BYTES)
      throw new RecordError('invalid-argument', `${what} has a field name longer than ${FIELD_NAME_MAX_BYTES} bytes ("${short(f.key)}").`);
    if (f.value !== null && typeof f.value === 'object' && f.depth > DOC_MAX_DEPTH)
      throw new RecordError('invalid-argument', `${what} is nested too deeply at "${short(keysOf(f).join('.'))}": maps and arrays may nest at most ${DOC_MAX_DEPTH} levels.`);
  });
}

/** The Realtime Database's limits on a value written at the path `segs`. */
export function checkTreeLimits(segs: string[], value: unknown): void {
  const at = (f: Frame) => '/' + [...segs, ...keysOf(f)].map(short).join('/');
  if (segs.length > TREE_MAX_DEPTH) throw new RecordError('invalid-argument', `The path /${segs.map(short).join('/')} is deeper than ${TREE_MAX_DEPTH} levels.`);
  walk(value, segs.length, (f) => {
    if (f.parent !== null && !Array.isArray(f.parent.value) && !isValidTreeKey(f.key))
      throw new RecordError('invalid-argument', `Invalid key "${short(f.key)}" at ${at(f.parent)}: keys can't be empty, be longer than 768 bytes, or hold ".", "#", "$", "[", "]", "/" or control characters.`);
    if (f.depth > TREE_MAX_DEPTH) throw new RecordError('invalid-argument', `The value at /${segs.map(short).join('/')} is nested too deeply: a node may lie at most ${TREE_MAX_DEPTH} levels below the root.`);
    if (typeof f.value === 'string' && Buffer.byteLength(f.value) > TREE_MAX_STRING_BYTES)
      throw new RecordError('invalid-argument', `The text at ${at(f)} is longer than 10 MB.`);
  });
}
