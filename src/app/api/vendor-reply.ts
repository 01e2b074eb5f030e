/** Reading the vendor scripts' replies: always as text, parsed here. */

/** A reply that came back with a success status but is not JSON (a plain-text error page, say). */
export class VendorReplyError extends Error {
  constructor(
    readonly url: string,
    message: string,
  ) {
    super(message);
    this.name = 'VendorReplyError';
  }
}

/** The parsed JSON value of a reply body; an empty body counts as JSON null. */
export function parseReply(url: string, body: string | null | undefined): unknown {
  if (body === null || body === undefined || body.trim() === '') return null;
  try {
    return JSON.parse(body);
  } catch {
    throw new VendorReplyError(url, `The server's reply to ${url} is not JSON`);
  }
}

/** The empty rule: null, false, 0 and the empty text stand for "nothing". */
export function isEmptyReply(value: unknown): boolean {
  return value === null || value === false || value === 0 || value === '';
}

/** A store-list reply as a list: empty replies give [], anything but a list is a failure. */
export function storeListReply<T>(url: string, value: unknown): T[] {
  if (isEmptyReply(value)) return [];
  if (!Array.isArray(value)) throw new VendorReplyError(url, `The server's store list from ${url} is not a list`);
  return value as T[];
}
