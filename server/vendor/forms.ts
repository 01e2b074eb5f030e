import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import { BodyTooLargeError, readBody } from '../http';

/** One form field as it came, in body order (a name may repeat). */
export interface FormField {
  name: string;
  value: string;
}

export interface ParsedBody {
  /** The form's fields in the order they were sent; empty for a body that is not a form. */
  fields: FormField[];
  /** The media type of the body, without parameters ('' when none was sent). */
  type: string;
}

/** A body that can't be read as the form it says it is (or is too large); answered with 400. */
export class FormError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormError';
  }
}

const fieldLimit = 256 * 1024;

/**
 * Reads a request body: multipart and URL-encoded forms give their fields in order
 * (files are skipped); any other body is read and dropped. The whole body is read
 * before it is parsed, so a refused body leaves the connection usable.
 */
export async function readForm(req: IncomingMessage): Promise<ParsedBody> {
  const header = req.headers['content-type'] ?? '';
  const type = header.split(';')[0]!.trim().toLowerCase();
  let raw: Buffer;
  try {
    raw = await readBody(req);
  } catch (err) {
    if (err instanceof BodyTooLargeError) throw new FormError(err.message);
    throw err;
  }
  if (type !== 'multipart/form-data' && type !== 'application/x-www-form-urlencoded') return { fields: [], type };
  return new Promise<ParsedBody>((resolve, reject) => {
    const fields: FormField[] = [];
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: req.headers, limits: { fieldSize: fieldLimit, fields: 200, files: 5 }, defParamCharset: 'utf8' });
    } catch (err) {
      reject(new FormError(`The form can't be read: ${(err as Error).message}.`));
      return;
    }
    parser.on('field', (name, value) => fields.push({ name, value }));
    parser.on('file', (_name, stream) => stream.resume());
    parser.on('error', (err: Error) => reject(new FormError(`The form can't be read: ${err.message}.`)));
    parser.on('close', () => resolve({ fields, type }));
    parser.end(raw);
  });
}

/** The first value of a field, or undefined. */
export function field(fields: FormField[], name: string): string | undefined {
  return fields.find((f) => f.name === name)?.value;
}
