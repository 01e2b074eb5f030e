import { RecordError, ValueFrame, frameKeys, isValidTreeKey, walkValue } from '../../src/app/backend/core/records';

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

function short(text: string): string {
  return text.length > 40 ? text.slice(0, 40) + '…' : text;
}

/** Firestore's limits on document data (`what` names it in messages). */
export function checkDocLimits(data: unknown, what = 'Document data'): void {
  walkValue(data, (f) => {
    if (f.parent !== null && !Array.isArray(f.parent.value) && Buffer.byteLength(f.key) > FIELD_NAME_MAX_BYTES)
      throw new RecordError('invalid-argument', `${what} has a field name longer than ${FIELD_NAME_MAX_BYTES} bytes ("${short(f.key)}").`);
    if (f.value !== null && typeof f.value === 'object' && f.depth > DOC_MAX_DEPTH)
      throw new RecordError('invalid-argument', `${what} is nested too deeply at "${short(frameKeys(f).join('.'))}": maps and arrays may nest at most ${DOC_MAX_DEPTH} levels.`);
  });
}

/** The Realtime Database's limits on a value written at the path `segs`. */
export function checkTreeLimits(segs: string[], value: unknown): void {
  const at = (f: ValueFrame) => '/' + [...segs, ...frameKeys(f)].map(short).join('/');
  if (segs.length > TREE_MAX_DEPTH) throw new RecordError('invalid-argument', `The path /${segs.map(short).join('/')} is deeper than ${TREE_MAX_DEPTH} levels.`);
  walkValue(value, (f) => {
    if (f.parent !== null && !Array.isArray(f.parent.value) && !isValidTreeKey(f.key))
      throw new RecordError('invalid-argument', `Invalid key "${short(f.key)}" at ${at(f.parent)}: keys can't be empty, be longer than 768 bytes, or hold ".", "#", "$", "[", "]", "/" or control characters.`);
    if (f.depth > TREE_MAX_DEPTH) throw new RecordError('invalid-argument', `The value at /${segs.map(short).join('/')} is nested too deeply: a node may lie at most ${TREE_MAX_DEPTH} levels below the root.`);
    if (typeof f.value === 'string' && Buffer.byteLength(f.value) > TREE_MAX_STRING_BYTES)
      throw new RecordError('invalid-argument', `The text at ${at(f)} is longer than 10 MB.`);
  }, { depth: segs.length });
}
