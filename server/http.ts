import type { IncomingMessage, ServerResponse } from 'node:http';

/** A part of the server: answers the requests it knows and returns true, else false. */
export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>;

/** The largest request body the server reads. */
export const BODY_LIMIT = 5 * 1024 * 1024;

/** A request body over the limit; the body was read to its end, so the connection stays usable. */
export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`The request body is larger than ${limit / (1024 * 1024)} MiB.`);
    this.name = 'BodyTooLargeError';
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, body: string, type = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'content-type': type });
  res.end(body);
}

/**
 * Reads a request body. Past `limit` the rest is still read and dropped, and only then
 * does it fail with BodyTooLargeError: a keep-alive connection can carry the next request.
 */
export function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (err: Error | null) => {
      if (settled) return;
      settled = true;
      if (err) reject(err);
      else if (size > limit) reject(new BodyTooLargeError(limit));
      else resolve(Buffer.concat(chunks));
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) chunks.length = 0;
      else chunks.push(chunk);
    });
    req.on('end', () => settle(null));
    req.on('error', (err) => settle(err));
    req.on('close', () => settle(req.complete ? null : new Error('The request was aborted.')));
  });
}
