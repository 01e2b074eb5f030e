/*
 * Runs the shared port contract and further cases for this backend against a real server on a
 * temporary data folder. beforeAll writes a seed file and starts the server, tests talk to it
 * through clients made by client(), and control() looks at or changes its state from the outside.
 * The tests share one server and one data folder, so what one leaves behind is visible to the
 * next, and the restart case depends on the state of the templates collection. Private data is
 * kept apart by giving tests fresh accounts.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../main';
import { createLocalBackend, type LocalBackend } from '../../src/app/backend/local/local-backend';
import type { KeyStore, SocketConstructor } from '../../src/app/backend/local/connection';
import type { DocData } from '../../src/app/backend/port';
import { endRecordings, portContract, record, until } from '../../src/app/backend/testing/port-contract';
import { accountFailures, failureOf } from './account-failures';

/**
 * The backend port on the local adapter and the local backend: the cases every
 * implementation keeps (port-contract.ts), then accounts, the access rules, the demo data
 * and a restart. Every client is its own connection with its own session.
 */

class MemoryStorage implements KeyStore {
  /**
   * Two clients given the same instance share one session, as two tabs of a browser would; a
   * separate instance means a separate sign-in.
   */
  readonly m = new Map<string, string>();
  getItem(k: string) { return this.m.get(k) ?? null; }
  setItem(k: string, v: string) { this.m.set(k, v); }
  removeItem(k: string) { this.m.delete(k); }
}

/**
 * Reassigned by the restart test, so helpers read server.url at the time of each call instead of
 * keeping a copy.
 */
let server: RunningServer;
let dataDir: string;
/**
 * Collected by client() so that afterAll can close every connection made there.
 */
const clients: LocalBackend[] = [];

/**
 * Without an argument the client gets empty storage and therefore starts signed out.
 */
function client(storage: KeyStore = new MemoryStorage()): LocalBackend {
  const c = createLocalBackend({ baseUrl: server.url, WebSocket: WebSocket as unknown as SocketConstructor, storage });
  clients.push(c);
  return c;
}

let n = 0;
/**
 * The counter keeps addresses apart within a run. A new address also starts with no failed
 * sign-ins, so the lock test can't affect other tests.
 */
const email = () => `user${++n}-${Date.now()}@example.com`;

async function signedIn(): Promise<{ c: LocalBackend; uid: string }> {
  const c = client();
  const u = await c.accounts.signUp(email(), 'secret-1');
  return { c, uid: u.uid };
}

/**
 * These routes exist for tests and aren't bound by the client access rules: a PUT to templates/z
 * works here, while the same write through a client is refused.
 */
const control = (p: string, init?: RequestInit) => fetch(`${server.url}/__test/backend/${p}`, init);

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'kadovia-contract-'));
  // Placed beside the data folder, not in it, so the server finds that folder empty on its first
  // start.
  const seedFile = path.join(dataDir, '..', path.basename(dataDir) + '-seed.json');
  // Templates are listed as b, then a, on purpose: the demo data test expects a, b and so shows
  // that queries order by id.
  writeFileSync(
    seedFile,
    JSON.stringify({
      accounts: [{ uid: 'demo-uid', email: 'demo@example.com', password: 'demo-pass' }],
      docs: { 'templates/b': { templateType: 'Love' }, 'templates/a': { templateType: 'Birthday' } },
      tree: { bluelabelcharge: { bluelabelcharge: 3, prepaidServiceCharge: 5 } },
    }),
  );
  // Has to be set before startServer, which loads the demo data on a first start.
  process.env['KADOVIA_BACKEND_SEED'] = seedFile;
  // Port 0 lets the system choose a free port, so parallel runs don't collide; the real one is in
  // server.url.
  server = await startServer({ port: 0, dataDir, testControl: true });
});

afterAll(async () => {
  endRecordings();
  // Clients reconnect when the server goes away, as the restart test shows, so they are closed
  // before it.
  clients.forEach((c) => c.connection.close());
  await server.close();
});

// Supplies what the shared cases can't do through the port itself. The peek and seed functions go
// through control(), so they work whatever the access rules say about a path.
portContract({
  signedIn,
  async twin(c) {
    const twin = client((c as LocalBackend).connection.storage);
    // Waits until the session from the shared storage is restored; before that the twin might
    // still count as signed out.
    await twin.accounts.settled();
    return twin;
  },
  async peekDoc(p) {
    const back = (await (await control(`doc?path=${encodeURIComponent(p)}`)).json()) as { exists: boolean; data?: DocData };
    // A missing document becomes undefined, which keeps it distinct from one that exists with
    // empty data.
    return back.exists ? back.data : undefined;
  },
  async peekIds(p) {
    return ((await (await control(`collection?path=${encodeURIComponent(p)}`)).json()) as { id: string }[]).map((d) => d.id);
  },
  async seedDoc(p, data) {
    await control(`doc?path=${encodeURIComponent(p)}`, { method: 'PUT', body: JSON.stringify(data) });
  },
  async seedTree(p, value) {
    await control(`tree?path=${encodeURIComponent(p)}`, { method: 'PUT', body: JSON.stringify(value) });
  },
});

describe('demo data', () => {
  it('is loaded on first start: accounts sign in with their demo password, records are there', async () => {
    const c = client();
    // The uid comes from the seed file, so this shows that create keeps a given uid.
    expect((await c.accounts.signIn('demo@example.com', 'demo-pass')).uid).toBe('demo-uid');
    // Holds only while templates has its seeded content; tests that add to the collection must
    // clean up after themselves.
    expect((await c.docs.query('templates')).map((d) => d.id)).toEqual(['a', 'b']);
    expect(await c.tree.get('/bluelabelcharge')).toEqual({ bluelabelcharge: 3, prepaidServiceCharge: 5 });
  });
});

describe('accounts', () => {
  it('signs up, keeps the session over a reload, signs out', async () => {
    const storage = new MemoryStorage();
    const a = client(storage);
    expect(await a.accounts.settled()).toBeNull();
    const address = email();
    const user = await a.accounts.signUp(address, 'secret-1');
    expect(a.accounts.currentUser()).toEqual(user);
    // a reload: a new client on the same storage
    const reloaded = client(storage);
    // The new client has nothing but the stored session to go on, so an equal user proves that it
    // was restored.
    expect(await reloaded.accounts.settled()).toEqual(user);
    await reloaded.accounts.signOut();
    expect(reloaded.accounts.currentUser()).toBeNull();
    // The sign-out was made by another client on this storage, and a third one must find no
    // session either.
    const again = client(storage);
    expect(await again.accounts.settled()).toBeNull();
    // Stored addresses are lower-case and signIn normalises its input, so the upper-case spelling
    // reaches the same account.
    expect((await client().accounts.signIn(address.toUpperCase(), 'secret-1')).uid).toBe(user.uid);
  });

  // The placeholders take the tuple's items in order: operation, address, password, code.
  it.each(accountFailures)('%s(%j, %j) fails with %s and a message', async (...failure) => {
    const who = failure[1];
    // 'taken' becomes the seeded account and 'fresh' a new address, while other values, including
    // the empty one, are used literally. The table has one wrong password for the seeded account,
    // which leaves it far below the limit of ten failures.
    const err = await failureOf(client().accounts, failure, who === 'taken' ? 'demo@example.com' : who === 'fresh' ? email() : who);
    expect(err).toMatchObject({ code: failure[3], message: expect.stringMatching(/\w/) });
  });

  it('reports an unreachable backend as auth/network-request-failed', async () => {
    // Built directly because client() would point it at the running server; nothing is expected to
    // listen on this port.
    const c = createLocalBackend({ baseUrl: 'http://127.0.0.1:9', WebSocket: WebSocket as unknown as SocketConstructor, storage: new MemoryStorage() });
    await expect(c.accounts.signIn('demo@example.com', 'demo-pass')).rejects.toMatchObject({ code: 'auth/network-request-failed' });
  });

  it('refuses sign-in after many failures with auth/too-many-requests', async () => {
    const address = email();
    const c = client();
    await c.accounts.signUp(address, 'secret-1');
    // Exactly as many failures as the limit. The next attempt uses the right password and is still
    // refused, which shows that the lock is tested before the password.
    for (let i = 0; i < 10; i++) await c.accounts.signIn(address, 'wrong-1').catch(() => undefined);
    await expect(c.accounts.signIn(address, 'secret-1')).rejects.toMatchObject({ code: 'auth/too-many-requests' });
  });

  it('writes a password-reset mail to the outbox and lets the link set a new password', async () => {
    const address = email();
    const c = client();
    await c.accounts.signUp(address, 'secret-1');
    await c.accounts.sendPasswordResetEmail(address);
    await c.accounts.sendPasswordResetEmail('nobody-here@example.com'); // not revealed, nothing sent
    const mails = (await (await control(`outbox?to=${encodeURIComponent(address)}`)).json()) as { link: string; text: string }[];
    // The address asked once, so one mail must be there; the request for the unknown address has
    // to succeed without an error.
    expect(mails).toHaveLength(1);
    expect(mails[0].text).toContain(mails[0].link);
    const page = await (await fetch(`${server.url}/outbox`)).text();
    expect(page).toContain(address);
    const code = new URL(mails[0].link).searchParams.get('oobCode')!;
    // Sent as a form, the way a browser would submit the page. The code was already URL-decoded by
    // searchParams.
    const res = await fetch(`${server.url}/outbox/reset`, { method: 'POST', body: new URLSearchParams({ oobCode: code, password: 'new-secret' }) });
    expect(res.status).toBe(200);
    // The old password must stop working, not merely be joined by the new one.
    await expect(client().accounts.signIn(address, 'secret-1')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    await client().accounts.signIn(address, 'new-secret');
    expect(await c.accounts.sendPasswordResetEmail('').catch((e) => e.code)).toBe('auth/missing-email');
  });

  it("builds the reset link on the server's public origin, whatever the request's headers say", async () => {
    const address = email();
    await client().accounts.signUp(address, 'secret-1');
    // A raw request, because the port offers no way to set headers.
    await fetch(`${server.url}/api/auth/reset`, {
      method: 'POST',
      headers: { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https', host: 'evil.example' },
      body: JSON.stringify({ email: address }),
    });
    const [mail] = (await (await control(`outbox?to=${encodeURIComponent(address)}`)).json()) as { link: string; text: string }[];
    // The expected origin differs from server.url, whose port was picked by the system, so a link
    // built from the request's own address would fail here too.
    expect(mail.link).toMatch(/^http:\/\/localhost:8100\/outbox\/reset\?oobCode=/);
    expect(mail.text).not.toContain('evil.example');
  });

  // Each row brings its own way to end the session. The sign-out uses the second client that
  // shares the session, while the reset needs just the address.
  it.each([
    ['a sign-out', async (address: string, signedInAgain: LocalBackend) => signedInAgain.accounts.signOut()],
    [
      'a password reset',
      async (address: string) => {
        await client().accounts.sendPasswordResetEmail(address);
        const [mail] = (await (await control(`outbox?to=${encodeURIComponent(address)}`)).json()) as { link: string }[];
        const oobCode = new URL(mail.link).searchParams.get('oobCode')!;
        await fetch(`${server.url}/outbox/reset`, { method: 'POST', body: new URLSearchParams({ oobCode, password: 'new-secret' }) });
      },
    ],
  ] as [string, (address: string, sameSession: LocalBackend) => Promise<void>][])(
    "%s ends the session's streams on every socket that signed in with it; public streams go on",
    async (_case, end) => {
      const storage = new MemoryStorage();
      const address = email();
      const c = client(storage);
      const { uid } = await c.accounts.signUp(address, 'secret-1');
      // Gives the profile a value, so the private stream has something to deliver first.
      await c.docs.set(`userProfile/${uid}`, { name: 'mine' });
      const own = record(c.docs.doc$(`userProfile/${uid}`));
      const publicList = record(c.docs.collection$('templates'));
      // Both streams must be running before the session ends; otherwise the error could come from
      // a refused subscription instead of an ended one.
      await until(() => own.values.length === 1 && publicList.values.length === 1, 'the first values');
      // the same session in another tab ends it
      await end(address, client(storage));
      await until(() => own.errors.length === 1, 'the end of the own stream');
      expect(own.errors[0]).toMatchObject({ code: 'permission-denied' });
      // A second value after the session's end proves that the public stream is still alive. The
      // change goes through control() because clients may not write templates.
      await control('doc?path=templates/z', { method: 'PUT', body: JSON.stringify({ templateType: 'Thanks' }) });
      await until(() => publicList.values.length === 2, 'a catalogue change');
      // Removes the extra template again; the restart test expects exactly one to be left.
      await control('doc?path=templates/z', { method: 'DELETE' });
    },
  );

  it('escapes what the outbox page shows', async () => {
    const c = client();
    // The postfix n++ uses the old number here and leaves the new one for both lines below: with n
    // at 30 this address gets 30 and the next account 31, so the reset request matches the account
    // just created.
    const address = `"<b>x</b>"${n++}@example.com`;
    await c.accounts.signUp(address, 'secret-1').catch(() => undefined);
    await control('accounts', { method: 'POST', body: JSON.stringify({ email: `a<i>${n}@example.com`, password: 'secret-1' }) });
    await c.accounts.sendPasswordResetEmail(`a<i>${n}@example.com`);
    const page = await (await fetch(`${server.url}/outbox`)).text();
    // The address with <i> passes the server's format check and lands in a mail, so the page
    // itself has to escape it.
    expect(page).not.toContain('<i>');
    expect(page).toContain('a&lt;i&gt;');
  });
});

describe('document store access', () => {
  it('answers a body that is not JSON with invalid-argument', async () => {
    // One route each for documents, the tree and accounts. No token is sent, yet the answer is 400
    // and not a refusal, since the body is parsed before anything else is decided.
    for (const p of ['docs/commit', 'tree/write', 'auth/signin']) {
      const res = await fetch(`${server.url}/api/${p}`, { method: 'POST', body: '{"writes": [' });
      expect(res.status).toBe(400);
      expect(((await res.json()) as { error: { code: string } }).error.code).toBe('invalid-argument');
    }
  });

  it('lets only the owner read and write userMessages, userProfile and usersTransaction', async () => {
    const alice = await signedIn();
    const bob = await signedIn();
    await alice.c.docs.add(`userMessages/${alice.uid}/messages`, { message: 'hi' });
    for (const p of [`userMessages/${alice.uid}/messages`, `usersTransaction/${alice.uid}/transactionHistory`]) {
      await expect(bob.c.docs.query(p)).rejects.toMatchObject({ code: 'permission-denied' });
      // A live subscription is checked separately from the query because its refusal arrives as a
      // stream error, not as a rejected call.
      const live = record(bob.c.docs.collection$(p));
      await until(() => live.errors.length === 1, 'refusal');
      expect(live.errors[0]).toMatchObject({ code: 'permission-denied' });
    }
    await expect(bob.c.docs.get(`userProfile/${alice.uid}`)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(bob.c.docs.set(`userProfile/${alice.uid}`, { name: 'x' })).rejects.toMatchObject({ code: 'permission-denied' });
    // The owner still sees her one message, so the rule tells users apart and doesn't simply close
    // the path.
    expect(await alice.c.docs.query(`userMessages/${alice.uid}/messages`)).toHaveLength(1);
  });

  it('lets everyone read the catalogue, nobody write it, and only signed-in users touch stock and sale records', async () => {
    const anon = client();
    // Compares with zero and not an exact number, so the test doesn't depend on how many templates
    // are present.
    expect((await anon.docs.query('templates')).length).toBeGreaterThan(0);
    await expect(anon.docs.set('templates/x', { a: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(anon.docs.query('supplierVouchers/s1/vouchers')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(anon.docs.add('vouchers', { a: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    const { c } = await signedIn();
    // Signing in isn't enough to change the catalogue; the two adds that follow show what it does
    // allow.
    await expect(c.docs.set('supplierProfile/x', { a: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    await c.docs.add('vouchers', { a: 1 });
    await c.docs.add('redeemableVouchers/s1/vouchers', { a: 1 });
  });

});

describe('realtime tree access', () => {
  it("keeps another user's nodes from a user", async () => {
    const alice = await signedIn();
    const bob = await signedIn();
    await alice.c.tree.set(`/userMessages/${alice.uid}/messages/m`, { ref: '1' });
    // The last two paths are ancestors of Alice's nodes. Reading a parent returns what lies below
    // it, so they must be refused along with the nodes themselves.
    for (const p of [`/userMessages/${alice.uid}`, `/incompleteTrans/${alice.uid}`, `/userProfile/${alice.uid}`, '/userMessages', '/']) {
      await expect(bob.c.tree.get(p)).rejects.toMatchObject({ code: 'permission-denied' });
    }
    const live = record(bob.c.tree.list$(`/userMessages/${alice.uid}/messages`));
    await until(() => live.errors.length === 1);
    await expect(bob.c.tree.set(`/incompleteTrans/${alice.uid}/x`, { a: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(client().tree.set('/reservedCode/x', { cardNumber: '1' })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(bob.c.tree.set('/promotions/x', 'p')).rejects.toMatchObject({ code: 'permission-denied' });
    // An anonymous client can read this node, so the refusals above come from rules per path and
    // not from a tree closed to everyone.
    expect(await client().tree.get('/bluelabelcharge')).not.toBeNull();
  });

});

describe('restart', () => {
  it('loses nothing acknowledged, does not reload the demo data, and live streams resume', async () => {
    const { c, uid } = await signedIn();
    // Both streams are opened before the writes and kept across the restart, so the same
    // subscriptions have to resume by themselves.
    const live = record(c.docs.doc$(`userProfile/${uid}`));
    const liveTree = record(c.tree.value$(`/incompleteTrans/${uid}`));
    await c.docs.set(`userProfile/${uid}`, { name: 'before' });
    await c.tree.set(`/incompleteTrans/${uid}/p`, { ref: 'r1' });
    // Removes a seeded record. If the demo data were loaded again on the second start, templates/a
    // would come back and the query below would give a, b.
    await control('doc?path=templates/a', { method: 'DELETE' });
    // Makes sure both streams have delivered the first writes before the server stops; the count
    // of 'before' values below relies on that.
    await until(() => live.values.at(-1) !== undefined && liveTree.values.at(-1) !== null);
    // The client keeps the address it was created with, so the second server must listen on the
    // same port.
    const port = Number(new URL(server.url).port);
    await server.close();
    // The same data folder is what carries records, accounts and sessions over. Assigning to
    // server lets afterAll close this one.
    server = await startServer({ port, dataDir, testControl: true });
    // the same client, after it reconnected
    expect(await c.docs.get(`userProfile/${uid}`)).toEqual({ name: 'before' });
    expect(await c.tree.get(`/incompleteTrans/${uid}`)).toEqual({ p: { ref: 'r1' } });
    expect((await c.docs.query('templates')).map((d) => d.id)).toEqual(['b']);
    await c.docs.set(`userProfile/${uid}`, { name: 'after' });
    await until(() => (live.values.at(-1) as DocData | undefined)?.['name'] === 'after', 'a value after the restart', 10_000);
    // Resuming must not deliver the unchanged value a second time: 'before' appears once, from
    // ahead of the restart.
    expect(live.values.filter((v) => (v as DocData | undefined)?.['name'] === 'before')).toHaveLength(1);
    await c.tree.set(`/incompleteTrans/${uid}/p`, { ref: 'r2' });
    // Compares as text because each delivery may be a new object with equal content.
    await until(() => JSON.stringify(liveTree.values.at(-1)) === JSON.stringify({ p: { ref: 'r2' } }), 'a tree value after the restart');
  });
});
