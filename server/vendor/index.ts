/*
 * Answers requests for the scripts and images of two hosts, and for a test-control API, through
 * one handler. The path prefix decides between `script` and `testControl`; for other paths the
 * handler resolves to false and leaves the response untouched. A script request has its body read,
 * takes a fault if one applies, is logged, and is then answered by the fault or by the script,
 * possibly after a wait. Both branches share one `VendorState` for stored data and one `Control`
 * for faults and the request log, so what a test sets up through the control API affects later
 * script requests.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Handler } from '../http';
import { BodyTooLargeError, readBody } from '../http';
import { Control, requestScope, validFault, type Fault, type HostName } from './control';
import { generatedStores, imagesDir, type StoreList } from './demo-data';
import { FormError, readForm, type ParsedBody } from './forms';
import { findScript, hostPrefix } from './scripts';
import { messagePage } from './pages';
import { html, json, VendorState, vendorFile, type Reply } from './state';

export interface VendorOptions {
  /**
   * Opens the endpoints under `/__test/vendor`; the same flag is handed to `Control`.
   */
  testControl: boolean;
  /** Folder of the stand-in's records (vendor.sqlite), the local backend's data folder. */
  dataDir: string;
}

export interface Vendor {
  handle: Handler;
  /** For tests in the same process. */
  state: VendorState;
  control: Control;
  close(): void;
}

const controlPrefix = '/__test/vendor';

/** Origins other than the server's own that may call the stand-in (the app's dev server). */
function allowedOrigins(): string[] {
  // Read on each call. Blank entries are dropped, so an unset variable adds nothing, and an entry
  // must equal the browser's Origin header exactly, scheme and port included.
  const extra = (process.env['VENDOR_CORS_ORIGINS'] ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  return ['http://localhost:8100', 'http://127.0.0.1:8100', ...extra];
}

/**
 * Gives no headers for a missing or unlisted origin. The request is still processed in that case;
 * it is the browser that keeps the reply from the calling page.
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin) return {};
  // The Host header carries no scheme, so both forms count as the server's own origin.
  const own = req.headers.host ? [`http://${req.headers.host}`, `https://${req.headers.host}`] : [];
  if (!allowedOrigins().includes(origin) && !own.includes(origin)) return {};
  // The origin is echoed, so the reply differs by caller; `vary` tells caches not to reuse it for
  // another origin.
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'access-control-allow-headers': 'content-type, x-vendor-scope',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}

function send(res: ServerResponse, reply: Reply, extra: Record<string, string>): void {
  // After a delay the client may be gone, and writing a second head would throw, so the reply is
  // dropped in both cases.
  if (res.destroyed || res.headersSent) return;
  res.writeHead(reply.status, { ...reply.headers, ...extra });
  res.end(reply.body);
}

const imageTypes: Record<string, string> = { '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg' };

/**
 * Returns false without having written anything, so the caller can still send its 404.
 */
function serveImage(res: ServerResponse, rel: string, extra: Record<string, string>): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rel);
  } catch {
    return false;
  }
  // The '.' turns `/logos/a.svg` into a relative path; without it `path.resolve` would take it as
  // absolute and drop the images folder. Decoding has to come before this, so that an encoded `..`
  // is resolved here and seen by the check below.
  const file = path.resolve(imagesDir, '.' + decoded);
  // The separator belongs to the comparison: a sibling folder such as `images-old` also starts
  // with the text of `imagesDir`.
  if (!file.startsWith(imagesDir + path.sep) || !existsSync(file) || !statSync(file).isFile()) return false;
  const type = imageTypes[path.extname(file).toLowerCase()];
  if (!type) return false;
  res.writeHead(200, { 'content-type': type, 'cache-control': 'public, max-age=3600', ...extra });
  createReadStream(file).pipe(res);
  return true;
}

/** A percent-encoded path segment, decoded; null when its encoding is broken. */
function decodedSegment(raw: string): string | null {
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/** Applies a fault switch that replaces the reply; undefined when the script should answer. */
function faultReply(fault: Fault | undefined): Reply | undefined {
  switch (fault?.kind) {
    case 'http500':
      return { status: 500, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Internal Server Error' };
    case 'notJson':
      return html('<html><body><b>Warning</b>: mysqli_connect(): (HY000/2002): Connection refused in <b>/var/www/kadovia/db.php</b></body></html>');
    case 'null':
      return json(null);
    case 'empty':
      // Differs from the 'null' fault: that one sends the JSON text `null`, this one a body of no
      // bytes under a JSON content type.
      return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: '' };
    case 'json':
      return json(fault.body ?? null);
    // Kinds without a reply of their own, such as 'slow', end here and let the script answer.
    default:
      return undefined;
  }
}

/**
 * Resolves when the time is up or the connection closes, whichever is first, and never rejects.
 * After an early close the timer is cleared and `send` drops the reply.
 */
function delay(ms: number, res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    res.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** The vendor stand-in: both hosts' scripts and the payment pages. */
export async function createVendor(options: VendorOptions): Promise<Vendor> {
  // The folder must exist before `VendorState` is given a file path inside it.
  mkdirSync(options.dataDir, { recursive: true });
  const state = new VendorState(vendorFile(options.dataDir));
  const control = new Control(options.testControl);

  // Resolves to true for whatever lies below a host's prefix, unknown scripts included, as those
  // get their 404 here.
  async function script(req: IncomingMessage, res: ServerResponse, url: URL, host: HostName, sub: string): Promise<boolean> {
    const cors = corsHeaders(req);
    const method = (req.method ?? 'GET').toUpperCase();
    // Preflights and images are answered before the fault and log steps, so they neither use up a
    // fault nor show among the logged requests.
    if (method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return true;
    }
    if (sub.startsWith('/images/') && (method === 'GET' || method === 'HEAD')) {
      if (serveImage(res, sub.slice('/images'.length), cors)) return true;
      send(res, { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Not found' }, cors);
      return true;
    }
    const route = findScript(host, sub, method);
    // Three outcomes: nothing for an unknown path (404), the text 'method' for a wrong method
    // (405), or the route to run.
    if (!route) {
      send(res, { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Not found' }, cors);
      return true;
    }
    if (route === 'method') {
      send(res, { status: 405, headers: { 'content-type': 'text/plain; charset=utf-8', allow: 'GET, POST' }, body: 'Method not allowed' }, cors);
      return true;
    }
    let body: ParsedBody = { fields: [], type: '' };
    if (method === 'POST') {
      try {
        body = await readForm(req);
      } catch (err) {
        // A refused form returns before a fault is taken or the request is logged. Page routes get
        // an HTML message and the others JSON, both with status 400; other errors go on to the
        // caller.
        if (!(err instanceof FormError)) throw err;
        send(res, route.page ? html(messagePage('Request refused', err.message, 'refused'), 400) : json({ status: 'failed', message: err.message }, 400), cors);
        return true;
      }
    }
    const scope = requestScope(req);
    // The callback lets a fault be matched on a request parameter. A form field wins over the
    // query: with `reference=7` in the body and `?reference=9` in the URL it gives '7'. This runs
    // before `record`, which notes the kind of the fault taken.
    const fault = control.take(host, sub, scope, (name) => body.fields.find((f) => f.name === name)?.value ?? url.searchParams.get(name) ?? undefined);
    // A request that names no scope is logged under the scope of the fault that matched it, if
    // that fault has a `match`. The query is reversed because `Object.fromEntries` keeps the last
    // of repeated names: `?a=1&a=2` is logged with a = '1', the same value `searchParams.get`
    // returns.
    const logged = control.record({
      scope: scope || (fault?.match ? fault.scope : ''),
      host,
      method,
      path: sub,
      rawQuery: url.search.slice(1),
      query: Object.fromEntries([...url.searchParams].reverse()),
      fields: body.fields,
      contentType: body.type,
      ...(fault ? { fault: fault.kind } : {}),
    });
    // With a fault that has its own reply the script doesn't run at all, so it changes no state.
    // Any other fault is passed to the script, which can react to it.
    const reply =
      faultReply(fault) ??
      route.script(
        {
          host,
          method,
          path: sub,
          query: url.searchParams,
          fields: body.fields,
          scope: logged.scope,
          hostHeader: req.headers.host ?? '',
          fault,
          logSeq: logged.seq,
          logRun: control.run,
          // Passes the scope the request itself sent, which can be empty where `logged.scope` came
          // from a fault.
          adopt: (seq) => control.adopt(seq, scope),
        },
        state,
      );
    // `delayMs` works with any fault kind and wins even when it is 0; a 'slow' fault without it
    // waits 5000 ms. The script has already run by now, so its changes are in place before the
    // client sees the reply.
    const wait = fault?.delayMs ?? (fault?.kind === 'slow' ? 5000 : 0);
    if (wait > 0) await delay(wait, res);
    send(res, reply, cors);
    return true;
  }

  // Endpoints are tried from top to bottom and each returns when it matches. A known path with an
  // unsupported method therefore falls through to the 404 at the end.
  async function testControl(req: IncomingMessage, res: ServerResponse, url: URL, sub: string): Promise<boolean> {
    const cors = corsHeaders(req);
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return true;
    }
    const scope = requestScope(req);
    // Returns true so that an endpoint can answer and finish in one `return`.
    const reply = (r: Reply) => {
      send(res, r, cors);
      return true;
    };
    const bad = (message: string, status = 400) => reply(json({ error: message }, status));
    let input: unknown;
    if (method === 'POST' || method === 'PUT') {
      let raw: string;
      try {
        raw = (await readBody(req)).toString('utf8');
      } catch (err) {
        if (err instanceof BodyTooLargeError) return bad(err.message);
        throw err;
      }
      try {
        // An empty body leaves `input` undefined, which each endpoint that needs a body has to
        // refuse itself. Broken JSON is refused here, before an endpoint has changed anything.
        input = raw ? JSON.parse(raw) : undefined;
      } catch {
        return bad('the body must be JSON');
      }
    }
    const q = url.searchParams;
    const hostOf = (s: string): HostName | undefined => (s === 'main' || s === 'second' ? s : undefined);

    if (sub === '/requests' && method === 'GET') {
      const since = q.get('since');
      const filter: Parameters<Control['requests']>[0] = {};
      // `all=1` leaves the scope out of the filter; otherwise it is set even when it is the empty
      // text.
      if (q.get('all') !== '1') filter.scope = scope;
      if (since !== null) filter.since = Number(since);
      for (const k of ['path', 'host', 'method'] as const) {
        const v = q.get(k);
        if (v !== null) filter[k] = v;
      }
      return reply(json({ requests: control.requests(filter), last: control.lastSeq() }));
    }
    if (sub === '/requests' && method === 'DELETE') {
      // When clearing, an empty scope is passed on as undefined, while the listing calls pass it
      // as it is.
      control.clearLog(scope || undefined);
      return reply(json({ ok: true }));
    }
    if (sub === '/faults' && method === 'GET') return reply(json({ faults: control.listFaults(q.get('all') === '1' ? undefined : scope) }));
    if (sub === '/faults' && method === 'POST') {
      const wanted = validFault(input);
      // `validFault` gives either the fault or a text saying why it was refused.
      if (typeof wanted === 'string') return bad(wanted);
      return reply(json(control.addFault(wanted, scope)));
    }
    if (sub === '/faults' && method === 'DELETE') {
      control.clearFaults(scope || undefined);
      return reply(json({ ok: true }));
    }
    if (sub.startsWith('/faults/') && method === 'DELETE') {
      const id = decodedSegment(sub.slice('/faults/'.length));
      return id === null ? bad('the fault id is not percent-encoded properly') : reply(json({ ok: control.removeFault(id) }));
    }
    if (sub === '/reset' && method === 'POST') {
      control.clearFaults(scope || undefined);
      control.clearLog(scope || undefined);
      state.reset(scope || undefined);
      return reply(json({ ok: true }));
    }
    const storesMatch = /^\/stores\/(main|second)$/.exec(sub);
    if (storesMatch) {
      // The pattern admits just the two host names, so `hostOf` can't give undefined here.
      const host = hostOf(storesMatch[1]!)!;
      if (method === 'GET') return reply(json(state.stores(host, scope)));
      if (method === 'DELETE') {
        // Undefined marks the removal, because PUT with `[]` is a valid way to seed a list without
        // stores.
        state.seedStores(host, scope, undefined);
        return reply(json({ ok: true }));
      }
      if (method === 'PUT') {
        let list: StoreList;
        if (Array.isArray(input)) list = input as StoreList;
        else if (input && typeof input === 'object' && Number.isInteger((input as { generate?: unknown }).generate)) {
          // Both ends are allowed: 0 seeds an empty list, 100000 is the largest.
          const n = (input as { generate: number }).generate;
          if (n < 0 || n > 100000) return bad('generate must be 0 to 100000');
          list = generatedStores(n);
        } else return bad('send a JSON array of stores, or {"generate": N}');
        state.seedStores(host, scope, list);
        return reply(json({ ok: true, count: list.length }));
      }
    }
    if (sub === '/airtime') {
      if (method === 'GET') return reply(json({ xml: state.airtimeXml(scope) }));
      if (method === 'DELETE') {
        state.setAirtimeXml(scope, undefined);
        return reply(json({ ok: true }));
      }
      if (method === 'PUT') {
        const xml = (input as { xml?: unknown } | undefined)?.xml;
        // Just the type is checked, so empty text is stored as a catalogue, unlike the undefined
        // that DELETE passes.
        if (typeof xml !== 'string') return bad('send {"xml": "<response>...</response>"}');
        state.setAirtimeXml(scope, xml);
        return reply(json({ ok: true }));
      }
    }
    if (sub === '/tokens' && method === 'POST') {
      const t = input as { reference?: unknown; token?: unknown; status?: unknown } | undefined;
      if (!t || typeof t.reference !== 'string' || !t.reference) return bad('send {"reference", "token", "status"?}');
      // A missing or non-text token becomes ''. The reference is then still stored, but no saved
      // card is added.
      const token = typeof t.token === 'string' ? t.token : '';
      // The two writes belong together: a token must not be recorded without its saved card.
      state.atomically(() => {
        state.tokens.set(t.reference as string, { status: typeof t.status === 'string' ? t.status : 'Available', token });
        if (token) state.savedCards.set(token, true);
      });
      return reply(json({ ok: true }));
    }
    const tokenMatch = /^\/tokens\/(.+)$/.exec(sub);
    if (tokenMatch && method === 'GET') {
      const reference = decodedSegment(tokenMatch[1]!);
      // An unknown reference is answered with JSON null, not with a 404.
      return reference === null ? bad('the reference is not percent-encoded properly') : reply(json(state.tokens.get(reference) ?? null));
    }
    if (sub === '/payments' && method === 'GET') {
      const ref = q.get('reference');
      // Without `reference` all payments are listed. The two kinds keep that value under different
      // names, `reference` and `mPaymentId`.
      const hosted = state.hosted.values().filter((p) => ref === null || p.reference === ref);
      const card = state.cardPayments.values().filter((p) => ref === null || p.mPaymentId === ref);
      // The form fields and the log position are taken out of hosted payments before they are
      // sent.
      return reply(json({ hosted: hosted.map(({ fields: _f, logSeq: _s, logRun: _r, ...rest }) => rest), card }));
    }
    if (sub === '/sales' && method === 'GET') {
      const ref = q.get('reference');
      return reply(json({ sales: state.sales.values().filter((s) => ref === null || s.reference === ref) }));
    }
    return bad(`no test-control endpoint ${method} ${sub}`, 404);
  }

  const handle: Handler = async (req, res, url) => {
    const p = url.pathname;
    for (const host of ['main', 'second'] as const) {
      const prefix = hostPrefix[host];
      // The slash is tested along with the prefix, so a longer first name with the same start is
      // not taken. The slice keeps that slash, which is why sub-paths are compared as '/requests'
      // and the like.
      if (p.startsWith(prefix + '/')) return script(req, res, url, host, p.slice(prefix.length));
    }
    if (options.testControl && p.startsWith(controlPrefix + '/')) return testControl(req, res, url, p.slice(controlPrefix.length));
    return false;
  };

  return { handle, state, control, close: () => state.close() };
}
