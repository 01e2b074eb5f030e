/*
 * Answers the JSON operations under /api by checking each request and handing it to the account
 * store or the record store. A request passes through body parsing, session lookup and optional
 * fault injection before the switch picks its operation. Document and tree operations normalise
 * the path, ask the access rules, and only then touch the store. Helpers signal refusal by
 * throwing a RecordError, which the handler's single catch turns into a status and an error body
 * through sendError.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, readBody, sendJson } from '../http';
import { RecordError, docPath, docSegments, collectionPath, treeSegments } from '../../src/app/backend/core/records';
import type { AccountStore } from './accounts';
import { parseTreeQuery, parseWhere } from './live';
import { collectionAllowed, docAllowed, treeAllowed } from './rules';
import type { BackendFaults } from './faults';
import type { DocWrite, RecordStore } from './store';

/**
 * Codes not listed here fall back in sendError: an auth/ code becomes 400 and anything else 500.
 * So auth/invalid-credential answers 400, while auth/too-many-requests has its own 429.
 */
const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  aborted: 409,
  'failed-precondition': 412,
  'auth/too-many-requests': 429,
  unavailable: 503,
};

export function sendError(res: ServerResponse, err: unknown): void {
  if (err instanceof RecordError) {
    sendJson(res, STATUS[err.code] ?? (err.code.startsWith('auth/') ? 400 : 500), { error: { code: err.code, message: err.message } });
  } else {
    // Unexpected errors are logged here in full, while the client gets a fixed text without their
    // details.
    console.error('backend request failed', err);
    sendJson(res, 500, { error: { code: 'internal', message: 'Internal error' } });
  }
}

/** The request body as JSON; a body that isn't JSON is refused. */
export async function jsonBody(req: IncomingMessage): Promise<unknown> {
  let raw: Buffer;
  try {
    raw = await readBody(req);
  } catch (err) {
    // An oversized body is the client's error and answers 400; other read failures pass through
    // unchanged and end as 500.
    if (err instanceof BodyTooLargeError) throw new RecordError('invalid-argument', err.message);
    throw err;
  }
  const text = raw.toString('utf8');
  // A blank body is not an error, which lets operations without arguments, such as sign-out, be
  // called with none.
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new RecordError('invalid-argument', 'The request body is not valid JSON.');
  }
}

/**
 * Arrays have typeof 'object' too, so they are excluded explicitly.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function object(body: unknown): Record<string, unknown> {
  if (!isObject(body)) throw new RecordError('invalid-argument', 'The request body must be a JSON object.');
  return body;
}

function denied(what: string): RecordError {
  return new RecordError('permission-denied', `Missing or insufficient permissions for ${what}.`);
}

/**
 * The scheme is matched exactly, including case and the one space; 7 is the length of 'Bearer '.
 * Any other header gives null, and the request goes on as anonymous.
 */
function bearer(req: IncomingMessage): string | null {
  const h = req.headers['authorization'];
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7) : null;
}

/**
 * Rebuilds each write from its known fields, so extra properties in the body don't reach the
 * store. Paths are checked here just for being strings; the commit case validates them with
 * docPath.
 */
function parseWrites(list: unknown): DocWrite[] {
  if (!Array.isArray(list)) throw new RecordError('invalid-argument', 'writes must be a list.');
  return list.map((w: unknown) => {
    if (!isObject(w) || typeof w['path'] !== 'string') throw new RecordError('invalid-argument', 'Each write must be an object {op, path, data?} with a path.');
    const { op, path } = w as { op: unknown; path: string };
    // Any data sent along with a delete is dropped.
    if (op === 'delete') return { op, path };
    if (op === 'set' || op === 'update') {
      if (!isObject(w['data'])) throw new RecordError('invalid-argument', `A write with op "${op}" needs data (an object).`);
      return { op, path, data: w['data'] };
    }
    throw new RecordError('invalid-argument', 'Each write needs op "set", "update" or "delete".');
  });
}

/**
 * Checks the versions a client saw before it prepared its writes. A missing list means no
 * preconditions, and version 0 is allowed because docs/get reports 0 for a document that doesn't
 * exist.
 */
function parseReads(list: unknown): { path: string; version: number }[] {
  if (list === undefined) return [];
  if (!Array.isArray(list)) throw new RecordError('invalid-argument', 'reads must be a list.');
  return list.map((r: unknown) => {
    if (!isObject(r) || typeof r['path'] !== 'string' || !Number.isSafeInteger(r['version']) || (r['version'] as number) < 0)
      throw new RecordError('invalid-argument', 'Each read must be an object {path, version} with the version it saw.');
    return { path: r['path'], version: r['version'] as number };
  });
}

/** The client API under /api: accounts, documents and the tree, with the access rules on every request. */
export function apiHandler(store: RecordStore, accounts: AccountStore, publicOrigin: string, faults?: BackendFaults) {
  // Resolves to false when the path isn't under /api/, leaving the response untouched for the
  // caller to use. True means an answer was sent, errors included.
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> => {
    if (!url.pathname.startsWith('/api/')) return false;
    try {
      if (req.method !== 'POST') {
        sendJson(res, 405, { error: { code: 'invalid-argument', message: 'Use POST.' } });
        return true;
      }
      // A blank body and a literal null both become {}, while a list or a bare number is refused.
      // This runs before the session lookup, so malformed JSON answers 400 whoever sends it.
      const body = object((await jsonBody(req)) ?? {});
      const token = bearer(req);
      const me = accounts.sessionUser(token);
      // A null uid stands for an anonymous caller. That is no error in itself, since the access
      // rules decide per path what it may do.
      const uid = me?.uid ?? null;
      // Runs after the session is known, so a fault can depend on the user, and inside the try, so
      // an error it throws is answered like any other.
      await faults?.apply(uid, url.pathname);
      switch (url.pathname) {
        case '/api/auth/signup': {
          // A uid in the body is ignored here, so a client can't choose its own.
          const account = await accounts.create(body['email'], body['password']);
          sendJson(res, 200, { user: account, token: accounts.openSession(account.uid) });
          return true;
        }
        case '/api/auth/signin': {
          const account = await accounts.signIn(body['email'], body['password']);
          sendJson(res, 200, { user: account, token: accounts.openSession(account.uid) });
          return true;
        }
        case '/api/auth/signout':
          // Signing out without a token, or with one already closed, still answers ok.
          if (token) accounts.closeSession(token);
          sendJson(res, 200, { ok: true });
          return true;
        case '/api/auth/session':
          sendJson(res, 200, { user: me ? { uid: me.uid, email: me.email } : null });
          return true;
        case '/api/auth/reset':
          // The answer is the same whether or not the address has an account. The link is built on
          // the configured origin and not on the request's headers.
          accounts.requestReset(body['email'], publicOrigin);
          sendJson(res, 200, { ok: true });
          return true;
        case '/api/docs/get': {
          const p = docPath(body['path']);
          // Asked before the store is read, so a refusal doesn't reveal whether the document
          // exists.
          if (!docAllowed(docSegments(p.path), uid, 'read')) throw denied(p.path);
          const d = store.getDoc(p.path);
          sendJson(res, 200, d ? { exists: true, data: d.data, version: d.version } : { exists: false, version: 0 });
          return true;
        }
        case '/api/docs/query': {
          const c = collectionPath(body['path']);
          const where = parseWhere(body['where']);
          if (!collectionAllowed(docSegments(c), uid, 'read')) throw denied(c);
          sendJson(res, 200, { docs: store.queryDocs(c, where).map((d) => ({ id: d.id, data: d.data })) });
          return true;
        }
        case '/api/docs/commit': {
          const writes = parseWrites(body['writes']);
          const reads = parseReads(body['reads']);
          // Every read and write is checked before commitDocs runs, so one forbidden path refuses
          // the whole commit with nothing stored. Reads need read permission although their data
          // isn't sent back.
          for (const r of reads) {
            const p = docPath(r.path);
            if (!docAllowed(docSegments(p.path), uid, 'read')) throw denied(p.path);
          }
          for (const w of writes) {
            const p = docPath(w.path);
            if (!docAllowed(docSegments(p.path), uid, 'write')) throw denied(p.path);
          }
          store.commitDocs(writes, reads);
          sendJson(res, 200, { ok: true });
          return true;
        }
        case '/api/tree/get': {
          // The path is rebuilt from these segments, so the rules and the store work on the same
          // form; no segments at all means the root, '/'.
          const segs = treeSegments(body['path']);
          if (!treeAllowed(segs, uid, 'read')) throw denied('/' + segs.join('/'));
          sendJson(res, 200, { value: store.getTree('/' + segs.join('/')) });
          return true;
        }
        case '/api/tree/children': {
          const segs = treeSegments(body['path']);
          const query = parseTreeQuery(body['query']);
          if (!treeAllowed(segs, uid, 'read')) throw denied('/' + segs.join('/'));
          sendJson(res, 200, { children: store.treeChildren('/' + segs.join('/'), query) });
          return true;
        }
        case '/api/tree/write': {
          const entries = body['entries'];
          if (!Array.isArray(entries) || entries.length === 0) throw new RecordError('invalid-argument', 'entries must be a non-empty list of {path, value}.');
          // The map finishes before writeTree is called, so a bad or forbidden entry anywhere in
          // the list stops the earlier ones too. The in test accepts an explicit null value but
          // refuses a missing one.
          const list = entries.map((e: unknown) => {
            if (!isObject(e) || !('value' in e)) throw new RecordError('invalid-argument', 'Each entry needs a path and a value.');
            const segs = treeSegments(e['path']);
            if (!treeAllowed(segs, uid, 'write')) throw denied('/' + segs.join('/'));
            return { path: '/' + segs.join('/'), value: e['value'] };
          });
          store.writeTree(list);
          sendJson(res, 200, { ok: true });
          return true;
        }
        case '/api/tree/cas': {
          const segs = treeSegments(body['path']);
          // Needs both rights, because the answer depends on the value currently stored as well as
          // changing it.
          if (!treeAllowed(segs, uid, 'write') || !treeAllowed(segs, uid, 'read')) throw denied('/' + segs.join('/'));
          // Tests for presence rather than truth, so null, 0 and false are valid on either side of
          // the comparison.
          if (!('expected' in body) || !('value' in body)) throw new RecordError('invalid-argument', 'A compare-and-set needs expected and value.');
          sendJson(res, 200, store.casTree('/' + segs.join('/'), body['expected'], body['value']));
          return true;
        }
        default:
          sendJson(res, 404, { error: { code: 'not-found', message: `No such operation: ${url.pathname}` } });
          return true;
      }
    } catch (err) {
      sendError(res, err);
      return true;
    }
  };
}
