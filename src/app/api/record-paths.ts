/**
 * Building backend paths and records safely: an id that goes into a path must be one
 * non-empty segment, and no record is written with an `undefined` field.
 */

/** The error of an id that can't name one record. */
export class BadRecordIdError extends Error {
  constructor(what: string, value: unknown) {
    super(`${what} ${JSON.stringify(value ?? null)} can't name a record: it must be a non-empty text without "/"`);
    this.name = 'BadRecordIdError';
  }
}

/** The one path check: an id may stand as one segment of a record path. */
export function isPathSegment(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !value.includes('/');
}

/** Returns `value` when it can stand as one path segment; throws BadRecordIdError otherwise. */
export function pathSegment(what: string, value: unknown): string {
  if (!isPathSegment(value)) throw new BadRecordIdError(what, value);
  return value;
}

/** What counts as a field without a value. */
export interface UnsetRule {
  /** Also leave out fields that are null or NaN (the sale and pending records never hold those). */
  valueless?: boolean;
}

/**
 * A copy of `record` without the fields whose value is `undefined` (with
 * `{ valueless: true }` also null or NaN), at every depth of plain objects (arrays keep
 * their length: an `undefined` element becomes null, as a JSON text would have it).
 */
export function definedFields<T extends object>(record: T, rule: UnsetRule = {}): T {
  return prune(record, rule) as T;
}

function isUnset(value: unknown, rule: UnsetRule): boolean {
  if (value === undefined) return true;
  return !!rule.valueless && (value === null || (typeof value === 'number' && Number.isNaN(value)));
}

function prune(value: unknown, rule: UnsetRule): unknown {
  if (Array.isArray(value)) return value.map((v) => (v === undefined ? null : prune(v, rule)));
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (!isUnset(v, rule)) out[k] = prune(v, rule);
    return out;
  }
  return value;
}

/**
 * A multipart form with one text part per field, in the object's key order. A field
 * whose value is undefined or null is left out; other values are sent as text.
 */
export function multipartForm(fields: object): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    form.append(name, typeof value === 'string' ? value : String(value));
  }
  return form;
}
