/*
 * Starts one server with a throwaway data folder, signs up one user, and sends it input over real
 * HTTP and WebSocket connections that must be refused or is only just acceptable. Most tests end
 * with stillAnswers, so that a refusal which brought the server down would fail as well. The
 * address, uid and token exist only once beforeAll has run, while the case tables are built
 * earlier; that is why the tables hold functions that build a request when called. Tests write to
 * the same few records of that user, so each case sets up the record it depends on.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MAX_STREAMS_PER_SOCKET } from './backend/live';
import { startServer, type RunningServer } from './main';

/**
 * Input that a careless or hostile client sends: each gets a clear refusal, and the server
 * (backend and stand-in in one process) goes on answering.
 */

let server: RunningServer;
let dataDir: string;
let uid: string;
let token: string;

// Port 0 lets the system pick a free port, so the real address has to be read from server.url.
// Signing up goes through the public endpoint, which returns the uid and token that the other
// requests use.
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'kadovia-bad-input-'));
  server = await startServer({ port: 0, dataDir });
  const res = await fetch(`${server.url}/api/auth/signup`, { method: 'POST', body: JSON.stringify({ email: 'prober@example.com', password: 'secret-1' }) });
  ({ user: { uid }, token } = (await res.json()) as { user: { uid: string }; token: string });
});

// The server is closed before its folder is removed, so that it does not lose files it still uses.
// With force, a folder that is already gone is no error.
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The body is a ready text, not an object, so that broken JSON can be sent as it is. Extra headers
 * are spread last and can replace the authorization.
 */
const api = (op: string, body: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}/api/${op}`, { method: 'POST', headers: { authorization: `Bearer ${token}`, ...headers }, body });

/** Maps nested `levels` deep: nested(1) is {}, nested(2) is {a: {}}. */
function nested(levels: number): Record<string, unknown> {
  const root: Record<string, unknown> = {};
  let at = root;
  // Each round hangs an empty map under 'a' and steps into it. nested(3) takes two rounds and
  // gives {a: {a: {}}}. A loop builds even 2,000 levels without deep recursion here.
  for (let i = 1; i < levels; i++) at = (at['a'] = {}) as Record<string, unknown>;
  return root;
}

/** A tree value whose leaf lies `keys` keys below it. */
function treeValue(keys: number): unknown {
  let v: unknown = 1;
  // Built from the leaf outwards: treeValue(2) is first {k: 1}, then {k: {k: 1}}. treeValue(0) is
  // the bare leaf 1.
  for (let i = 0; i < keys; i++) v = { k: v };
  return v;
}

/**
 * Sends no token, so the right answer is a null user. Checking the body as well as the status
 * shows that the request was really handled.
 */
async function stillAnswers(): Promise<void> {
  const res = await fetch(`${server.url}/api/auth/session`, { method: 'POST' });
  expect(res.status).toBe(200);
  expect(await res.json()).toEqual({ user: null });
}

const boundary = 'kadovia-boundary';
/**
 * The boundary in this header must be the one used in the bodies below. Otherwise the unterminated
 * form would fail for a different reason than the one under test.
 */
const multipart = { 'content-type': `multipart/form-data; boundary=${boundary}` };
const voucherScript = () => `${server.url}/vendor/main/kadovia/getVoucherByStockId.php`;

describe('malformed HTTP bodies', () => {
  // All the cases share the status and the code, so the message pattern is what shows that the
  // intended check refused the request and not an earlier one.
  it.each([
    ['a body that is not JSON', () => api('docs/get', '{"path":'), /not valid JSON/],
    ['a body that is a list', () => api('docs/get', '[1]'), /must be a JSON object/],
    ['writes: [null]', () => api('docs/commit', '{"writes":[null]}'), /Each write must be an object/],
    ['reads: [null]', () => api('docs/commit', `{"writes":[],"reads":[null]}`), /Each read must be an object/],
    ['writes that are not a list', () => api('docs/commit', '{"writes":"all"}'), /writes must be a list/],
    ['a set without data', () => api('docs/commit', JSON.stringify({ writes: [{ op: 'set', path: `userProfile/${uid}` }] })), /needs data/],
    ['a read without its version', () => api('docs/commit', JSON.stringify({ writes: [], reads: [{ path: `userProfile/${uid}`, version: 'x' }] })), /Each read/],
    ['entries: [null]', () => api('tree/write', '{"entries":[null]}'), /Each entry needs a path and a value/],
    ['a query condition that is not an object', () => api('docs/query', '{"path":"templates","where":[7]}'), /Each condition/],
  ] as [string, () => Promise<Response>, RegExp][])('%s: 400 invalid-argument', async (_case, send, message) => {
    const res = await send();
    expect(res.status).toBe(400);
    const { error } = (await res.json()) as { error: { code: string; message: string } };
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toMatch(message);
    await stillAnswers();
  });

  it.each([
    ['garbage in a multipart body', multipart, 'this is not a form at all', /form can't be read/],
    ['an unterminated multipart body', multipart, `--${boundary}\r\ncontent-disposition: form-data; name="Reference"\r\n\r\n7100`, /form can't be read/],
    ['multipart without a boundary', { 'content-type': 'multipart/form-data' }, 'Reference=1', /form can't be read/],
  ] as [string, Record<string, string>, string, RegExp][])('the stand-in answers %s with a 400 failure in JSON', async (_case, headers, body, message) => {
    const res = await fetch(voucherScript(), { method: 'POST', headers, body });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ status: 'failed', message: expect.stringMatching(message) });
    await stillAnswers();
  });

  it('the stand-in answers a broken form on a browser page with a 400 page', async () => {
    const res = await fetch(`${server.url}/vendor/main/UpdatedPayment/Payment/redirect.php`, { method: 'POST', headers: multipart, body: 'garbage' });
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(await res.text()).toContain('Request refused');
    await stillAnswers();
  });

  it('the reset page refuses an oversized form with its own 400 page', async () => {
    // The body is 19 + 100,000 = 100,019 bytes, far below the 5 MiB limit tested further down. The
    // page therefore has to apply a smaller limit of its own.
    const res = await fetch(`${server.url}/outbox/reset`, { method: 'POST', body: `oobCode=x&password=${'p'.repeat(100_000)}` });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('larger than');
    await stillAnswers();
  });

  it('an address that is no valid path gets 400', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // Read relative to a base address, '//' announces a host and then names none, which URL
      // parsing rejects with an exception. The server has to turn that into an answer.
      http.get({ host: '127.0.0.1', port: new URL(server.url).port, path: '//' }, (res) => {
        // The body is of no interest but has to be read off, or the response would not end and
        // would hold its connection.
        res.resume();
        resolve(res.statusCode ?? 0);
      }).on('error', reject);
    });
    expect(status).toBe(400);
    await stillAnswers();
  });

  it.each([
    ['the backend', () => `${server.url}/api/docs/get`, {}, { error: { code: 'invalid-argument', message: expect.stringMatching(/larger than 5 MiB/) } }],
    ['the stand-in', voucherScript, multipart, { status: 'failed', message: expect.stringMatching(/larger than 5 MiB/) }],
  ] as [string, () => string, Record<string, string>, unknown][])('%s refuses a 6 MiB body, and its keep-alive connection carries the next request', async (_case, url, headers, refusal) => {
    // With one socket at most and keep-alive on, the second request can only travel on the first
    // one's connection or on a new one, and reusedSocket tells which.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const request = (to: string, body: Buffer, extra: Record<string, string> = {}) =>
      new Promise<{ status: number; reused: boolean; body: unknown }>((resolve, reject) => {
        const req = http.request(to, { method: 'POST', agent, headers: extra }, (r) => {
          let text = '';
          r.on('data', (c: Buffer) => (text += c.toString()));
          r.on('end', () => resolve({ status: r.statusCode ?? 0, reused: req.reusedSocket, body: JSON.parse(text) }));
        });
        req.on('error', reject);
        req.end(body);
      });
    try {
      // 6 MiB is 6,291,456 bytes against a limit of 5,242,880. If the server cut the connection on
      // refusing, the client could fail before reading the answer, or the next request would
      // report reused: false.
      expect(await request(url(), Buffer.alloc(6 * 1024 * 1024, 'a'), headers)).toEqual({ status: 400, reused: false, body: refusal });
      expect(await request(`${server.url}/api/auth/session`, Buffer.from('{}'))).toEqual({ status: 200, reused: true, body: { user: null } });
    } finally {
      // The kept-alive socket would otherwise stay open after the test.
      agent.destroy();
    }
  });
});

describe("Firebase's limits", () => {
  // Replaces the whole document, so what an earlier case stored does not count towards the limit
  // under test.
  const setDoc = (data: unknown) => api('docs/commit', JSON.stringify({ writes: [{ op: 'set', path: `userProfile/${uid}`, data }] }));
  const updateDoc = (data: unknown) => api('docs/commit', JSON.stringify({ writes: [{ op: 'update', path: `userProfile/${uid}`, data }] }));
  const setTree = (value: unknown, at = `/incompleteTrans/${uid}/p`) => api('tree/write', JSON.stringify({ entries: [{ path: at, value }] }));
  // 'é' takes two bytes in UTF-8, so long(1502) has 751 characters. A limit that counted
  // characters would wrongly let it pass. Give an even number: repeat rounds half a character
  // down.
  const long = (bytes: number) => 'é'.repeat(bytes / 2);

  // Limits are probed from both sides where possible. The default tree path has 3 keys, so
  // treeValue(29) puts its leaf at level 32 and treeValue(30) at level 33; the long path has 2 +
  // 31 = 33 keys. A dotted field of 21 parts holding {} equals {a: nested(21)}, and setDoc({})
  // runs before it so that there is a document to update. In the document path the last name has
  // 490 × 3 = 1,470 bytes, so it is the path as a whole that passes 1,500.
  it.each([
    ['maps 20 levels deep in a document', true, () => setDoc({ f: nested(20) })],
    ['maps 21 levels deep in a document', false, () => setDoc({ f: nested(21) })],
    ['a document nested 2,000 levels deep', false, () => setDoc({ f: nested(2000) })],
    ['an update whose dotted field nests 21 levels', false, () => setDoc({}).then(() => updateDoc({ [Array(21).fill('a').join('.')]: {} }))],
    ['a field name of 1,500 bytes', true, () => setDoc({ [long(1500)]: 1 })],
    ['a field name of 1,502 bytes', false, () => setDoc({ x: { [long(1502)]: 1 } })],
    ['a query value nested 2,000 levels deep', false, () => api('docs/query', JSON.stringify({ path: 'templates', where: [{ field: 'x', value: nested(2000) }] }))],
    ['a tree leaf 32 levels below the root', true, () => setTree(treeValue(29))],
    ['a tree leaf 33 levels below the root', false, () => setTree(treeValue(30))],
    ['a tree value nested 2,000 levels deep', false, () => setTree(treeValue(2000))],
    ['a tree path 33 levels deep', false, () => setTree(1, `/incompleteTrans/${uid}/` + Array(31).fill('k').join('/'))],
    ['a tree key with a dot inside a value', false, () => setTree({ ok: { 'a.b': 1 } })],
    ['a tree key of 770 bytes', false, () => setTree({ [long(770)]: 1 })],
    ['a tree key of 256 three-byte characters (768 bytes)', true, () => setTree({ ['€'.repeat(256)]: 1 })],
    ['a tree key of 257 three-byte characters (771 bytes)', false, () => setTree({ ['€'.repeat(257)]: 1 })],
    ['a document path over 1,500 bytes of three-byte characters', false, () => api('docs/commit', JSON.stringify({ writes: [{ op: 'set', path: `userProfile/${uid}/notes/${'€'.repeat(490)}`, data: {} }] }))],
    ['a compare-and-set expecting a value nested 2,000 levels deep', false, () => api('tree/cas', JSON.stringify({ path: `/incompleteTrans/${uid}/c`, expected: treeValue(2000), value: 1 }))],
  ] as [string, boolean, () => Promise<Response>][])('%s (accepted: %s)', async (_case, accepted, send) => {
    const res = await send();
    if (accepted) expect(res.status).toBe(200);
    else {
      // The code is checked too, since a 400 alone would not show that the input was refused as an
      // invalid argument.
      expect(res.status).toBe(400);
      expect(((await res.json()) as { error: { code: string } }).error.code).toBe('invalid-argument');
    }
    await stillAnswers();
  });
});

describe("keys named after an object's own properties", () => {
  // the answers are compared as JSON texts: in an object literal, __proto__ would set the prototype
  const probe = () => (Object.prototype as Record<string, unknown>)['probed'];
  // JSON.parse makes __proto__ an ordinary own property, so a stored key of that name survives the
  // reading and shows up again in JSON.stringify.
  const read = async (op: string, path: string) => (await (await api(op, JSON.stringify({ path }))).json()) as Record<string, unknown>;

  // The second case writes its JSON by hand, because an object literal with __proto__ would set
  // the prototype and JSON.stringify would then leave the key out. In the third,
  // '__proto__.probed' is an ordinary quoted key, which the server has to split at the dot.
  it.each([
    ['a tree path through __proto__', () => api('tree/write', JSON.stringify({ entries: [{ path: `/incompleteTrans/${uid}/own/__proto__/probed`, value: 'yes' }] })), 'tree/get', () => `/incompleteTrans/${uid}/own`, '{"value":{"__proto__":{"probed":"yes"}}}'],
    ['a tree value with a __proto__ key', () => api('tree/write', `{"entries":[{"path":"/incompleteTrans/${uid}/own","value":{"__proto__":{"probed":"yes"}}}]}`), 'tree/get', () => `/incompleteTrans/${uid}/own`, '{"value":{"__proto__":{"probed":"yes"}}}'],
    ['an update of the field path __proto__.probed', () => api('docs/commit', JSON.stringify({ writes: [{ op: 'set', path: `userProfile/${uid}`, data: { name: 'p' } }, { op: 'update', path: `userProfile/${uid}`, data: { '__proto__.probed': 'yes' } }] })), 'docs/get', () => `userProfile/${uid}`, '{"exists":true,"data":{"name":"p","__proto__":{"probed":"yes"}}}'],
  ] as [string, () => Promise<Response>, string, () => string, string][])('%s is stored as data and reaches no other object', async (_case, write, op, path, stored) => {
    try {
      expect((await write()).status).toBe(200);
      // This relies on the server sharing the process with the test: a write that climbed into
      // Object.prototype would make every ordinary object here show 'probed'.
      expect(probe()).toBeUndefined();
      // A document's answer also carries a version, which the expected text leaves out.
      const { version: _version, ...answer } = await read(op, path());
      expect(JSON.stringify(answer)).toBe(stored);
      // A second look from the server's side: with a changed prototype, each template would seem
      // to have the field probed = 'yes' and would match.
      const templates = (await (await api('docs/query', JSON.stringify({ path: 'templates', where: [{ field: 'probed', value: 'yes' }] }))).json()) as { docs: unknown[] };
      expect(templates.docs).toEqual([]);
    } finally {
      // If a case fails, the property is removed again, so that it can't spoil the tests that
      // follow.
      delete (Object.prototype as Record<string, unknown>)['probed'];
    }
  });
});

describe('malformed WebSocket messages', () => {
  const sockets: WebSocket[] = [];
  // Runs when this group ends, before the outer afterAll closes the server, so no test socket is
  // still connected by then.
  afterAll(() => sockets.forEach((s) => s.terminate()));

  // Opens a socket and turns its message events into calls of next(), each giving one message in
  // order of arrival. A message nobody waits for goes into queue; a next() that comes too early
  // goes into waiting. So at most one of the two lists holds anything. There is no time-out here:
  // a message that never comes makes the test itself time out.
  async function socket(): Promise<{ ws: WebSocket; next: () => Promise<Record<string, unknown>>; closed: Promise<number> }> {
    const ws = new WebSocket(server.url.replace(/^http/, 'ws') + '/ws');
    sockets.push(ws);
    const queue: Record<string, unknown>[] = [];
    const waiting: ((m: Record<string, unknown>) => void)[] = [];
    ws.on('message', (raw) => {
      const m = JSON.parse(String(raw)) as Record<string, unknown>;
      const w = waiting.shift();
      if (w) w(m);
      else queue.push(m);
    });
    // Registered before the wait for 'open', so that an early close is not missed.
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    // A refused connection rejects here and fails the test at once.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    return { ws, closed, next: () => (queue.length ? Promise.resolve(queue.shift()!) : new Promise((resolve) => waiting.push(resolve))) };
  }

  const sub = (id: string, rest: object) => JSON.stringify({ t: 'sub', id, ...rest });

  // The last column is the id the error must carry. It is undefined where the message has no
  // usable sub id, because the client then has no stream to tie the error to.
  it.each([
    ['null', 'null', undefined],
    ['an auth token that is a number', '{"t":"auth","token":5}', undefined],
    ['an auth token that is an object', '{"t":"auth","token":{}}', undefined],
    ['text that is not JSON', 'hello', undefined],
    ['a list', '[{"t":"auth"}]', undefined],
    ['a sub without an id', '{"t":"sub","kind":"doc","path":"templates/a"}', undefined],
    ['an unknown type', '{"t":"subscribe"}', undefined],
    ['a sub of an unknown kind', sub('s', { kind: 'everything', path: 'templates' }), 's'],
    ['a sub whose path is a number', sub('s', { kind: 'doc', path: 5 }), 's'],
    ['a sub with a query value nested 2,000 levels deep', sub('s', { kind: 'docs', path: 'templates', where: [{ field: 'x', value: nested(2000) }] }), 's'],
  ] as [string, string, string | undefined][])('%s: an invalid-argument error, and the socket goes on', async (_case, message, id) => {
    const s = await socket();
    s.ws.send(message);
    const err = await s.next();
    // The id is spread in only when there is one, so an error that names a stream without need
    // fails the comparison.
    expect(err).toEqual({ t: 'err', ...(id ? { id } : {}), code: 'invalid-argument', message: expect.any(String) });
    // Sent on the same socket: the answer shows that the bad message neither closed it nor left it
    // stuck. A missing document is a proper value, exists: false, and not an error.
    s.ws.send(sub('ok', { kind: 'doc', path: 'templates/none' }));
    expect(await s.next()).toEqual({ t: 'val', id: 'ok', v: { exists: false } });
    await stillAnswers();
  });

  it('closes a socket that keeps sending garbage; others are served', async () => {
    const s = await socket();
    // One bad message is forgiven, as the cases above show; ten in a row have to be enough to end
    // the socket.
    for (let i = 0; i < 10; i++) s.ws.send('null');
    // 1008 is the WebSocket close code for a policy violation.
    expect(await s.closed).toBe(1008);
    const other = await socket();
    other.ws.send(sub('ok', { kind: 'doc', path: 'templates/none' }));
    expect(await other.next()).toEqual({ t: 'val', id: 'ok', v: { exists: false } });
  });

  it('refuses a stream past the per-socket limit; the socket and its other streams go on', async () => {
    const s = await socket();
    for (let i = 0; i < MAX_STREAMS_PER_SOCKET; i++) s.ws.send(sub(`s${i}`, { kind: 'doc', path: 'templates/none' }));
    // The answers are all read before the next sub goes out, so the message that follows can only
    // belong to that sub. The loop also expects them in the order of sending.
    for (let i = 0; i < MAX_STREAMS_PER_SOCKET; i++) expect(await s.next()).toEqual({ t: 'val', id: `s${i}`, v: { exists: false } });
    s.ws.send(sub('one-more', { kind: 'doc', path: 'templates/none' }));
    expect(await s.next()).toEqual({ t: 'err', id: 'one-more', code: 'resource-exhausted', message: expect.any(String) });
    // a stream opened again under its own id is no new stream; an ended one makes room
    s.ws.send(sub('s0', { kind: 'doc', path: 'templates/other' }));
    // At this point the limit is still reached, so counting s0 a second time would give an error
    // in place of this value.
    expect(await s.next()).toEqual({ t: 'val', id: 's0', v: { exists: false } });
    // No reply to the unsub is expected. The next message read must already be the value for
    // one-more, so the server has to free the place before it handles the sub that follows.
    s.ws.send(JSON.stringify({ t: 'unsub', id: 's1' }));
    s.ws.send(sub('one-more', { kind: 'doc', path: 'templates/none' }));
    expect(await s.next()).toEqual({ t: 'val', id: 'one-more', v: { exists: false } });
  });

  it('an upgrade to any address but /ws is answered 404 at once, not left open', async () => {
    const ws = new WebSocket(server.url.replace(/^http/, 'ws') + '/api/docs');
    const status = await new Promise<number>((resolve, reject) => {
      // The ws client raises this event when the server answers the upgrade with an ordinary HTTP
      // response.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => reject(new Error('opened')));
      // An 'error' event without a listener would be thrown, so this one swallows it and leaves
      // the outcome to the other two events. An upgrade left open would show as a test time-out.
      ws.on('error', () => undefined);
    });
    expect(status).toBe(404);
    await stillAnswers();
  });
});
