/*
 * Answers HTTP requests under /__test/backend/ by calling the record store, the account store and
 * the fault settings directly. The returned handler resolves to false for any other path, leaving
 * the request unanswered for its caller, and to true once it has answered. HTTP method and
 * remaining path together choose the operation, and ?path= names the document, collection or tree
 * node. What an operation throws inside the try block ends in the one catch at the bottom, so the
 * cases refuse bad input simply by throwing.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http';
import { RecordError, docPath } from '../../src/app/backend/core/records';
import type { AccountStore } from './accounts';
import type { BackendFaults, Fault } from './faults';
import { jsonBody, sendError } from './api';
import type { RecordStore } from './store';

/**
 * Direct record access for browser tests, past the access rules. Mounted only when the
 * server runs with --test-control. See README.md.
 */
export function testControlHandler(store: RecordStore, accounts: AccountStore, faults: BackendFaults) {
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> => {
    if (!url.pathname.startsWith('/__test/backend/')) return false;
    const what = url.pathname.slice('/__test/backend/'.length);
    const p = url.searchParams.get('path');
    try {
      // A function and not a check up front, because several operations take no path. It is called
      // inside the try block, so a missing path becomes an error answer. Just null is refused: an
      // empty ?path= is passed on.
      const need = () => {
        if (p === null) throw new RecordError('invalid-argument', 'Give the record as ?path=...');
        return p;
      };
      switch (`${req.method} ${what}`) {
        case 'GET status':
          // lets a development build find out that it runs against a test server
          sendJson(res, 200, { testControl: true });
          return true;
        case 'GET doc': {
          const d = store.getDoc(need());
          sendJson(res, 200, d ? { exists: true, data: d.data } : { exists: false });
          return true;
        }
        case 'PUT doc': {
          const data = await jsonBody(req);
          store.commitDocs([{ op: 'set', path: need(), data: data as Record<string, unknown> }]);
          sendJson(res, 200, { ok: true });
          return true;
        }
        case 'PATCH doc': {
          const data = await jsonBody(req);
          store.commitDocs([{ op: 'update', path: need(), data: data as Record<string, unknown> }]);
          sendJson(res, 200, { ok: true });
          return true;
        }
        case 'DELETE doc':
          // The result is unused. If this call throws, the delete does not reach the store.
          docPath(need());
          store.commitDocs([{ op: 'delete', path: need() }]);
          sendJson(res, 200, { ok: true });
          return true;
        case 'GET collection':
          sendJson(res, 200, store.queryDocs(need()).map((d) => ({ id: d.id, data: d.data })));
          return true;
        case 'GET tree':
          // Without ?path= the read starts at the root.
          sendJson(res, 200, { value: store.getTree(p ?? '/') });
          return true;
        case 'PUT tree': {
          const value = await jsonBody(req);
          // null is a value of its own here, so the test is for undefined and not for any falsy
          // value; 0, false and an empty text get through too.
          if (value === undefined) throw new RecordError('invalid-argument', 'Give the value as a JSON body (null removes the node).');
          store.writeTree([{ path: need(), value }]);
          sendJson(res, 200, { ok: true });
          return true;
        }
        case 'PATCH tree': {
          const value = await jsonBody(req);
          if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new RecordError('invalid-argument', 'An update needs a JSON object.');
          // Trailing slashes go, so that '/a/b/' and the key 'c' give '/a/b/c'. The root '/'
          // becomes an empty base and gives '/c'.
          const base = need().replace(/\/+$/, '');
          // The children are handed over in one writeTree call, not one call each.
          store.writeTree(Object.entries(value as Record<string, unknown>).map(([k, v]) => ({ path: `${base}/${k}`, value: v })));
          sendJson(res, 200, { ok: true });
          return true;
        }
        case 'DELETE tree':
          store.writeTree([{ path: need(), value: null }]);
          sendJson(res, 200, { ok: true });
          return true;
        case 'PUT faults': {
          const body = (await jsonBody(req)) as Fault | undefined;
          if (!body || typeof body !== 'object' || Array.isArray(body)) throw new RecordError('invalid-argument', 'A fault needs a JSON object.');
          const delay = Number(body.delayMs ?? 0);
          // The text 'documents' and the boolean true are the two values that count. Anything
          // else, the text 'true' included, becomes false.
          const refuseWrites = body.refuseWrites === 'documents' ? 'documents' : body.refuseWrites === true;
          // '250' becomes 250; 'abc' becomes NaN and then 0. Without ?uid= the key passed on is
          // null.
          faults.set(url.searchParams.get('uid'), { refuseWrites, delayMs: Number.isFinite(delay) ? delay : 0 });
          sendJson(res, 200, { ok: true });
          return true;
        }
        case 'DELETE faults':
          faults.clear(url.searchParams.get('uid'));
          sendJson(res, 200, { ok: true });
          return true;
        case 'GET outbox': {
          const to = url.searchParams.get('to');
          const mails = accounts.outbox();
          // The wanted address is trimmed and put in lower case before the comparison, the stored
          // one is compared as it stands. An empty or missing ?to= gives the whole list.
          sendJson(res, 200, to ? mails.filter((m) => m.to === to.trim().toLowerCase()) : mails);
          return true;
        }
        case 'POST accounts': {
          const body = (await jsonBody(req)) as { email?: unknown; password?: unknown } | undefined;
          const account = await accounts.create(body?.email, body?.password);
          sendJson(res, 200, account);
          return true;
        }
        case 'GET accounts': {
          const account = accounts.byEmail(url.searchParams.get('email') ?? '');
          sendJson(res, account ? 200 : 404, account ? { uid: account.uid, email: account.email } : { error: { code: 'not-found', message: 'No such account.' } });
          return true;
        }
        default:
          sendJson(res, 404, { error: { code: 'not-found', message: `No test-control operation ${req.method} ${what}` } });
          return true;
      }
    } catch (err) {
      sendError(res, err);
      return true;
    }
  };
}
