/**
 * A route that takes data has one parameter, the JSON text of one object.
 * A field whose value is unset is left out of the text.
 */
export function toRouteParam(obj: object): string {
  return JSON.stringify(obj, (_key, value) => (value === undefined ? undefined : value));
}

/** Parses a route parameter; null when it is not the JSON text of an object. */
export function parseRouteParam<T extends object>(text: string | null | undefined): T | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null;
  } catch {
    return null;
  }
}
