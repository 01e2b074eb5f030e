import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Subscription } from 'rxjs';
import { startServer, type RunningServer } from '../main';
import { createLocalBackend, type LocalBackend } from '../../src/app/backend/local/local-backend';
import type { KeyStore, SocketConstructor } from '../../src/app/backend/local/connection';
import type { DocData } from '../../src/app/backend/port';
import { accountFailures, failureOf } from './account-failures';

/**
 * The behaviours of the backend port, shown against the local adapter and the local
 * backend. Every client is its own connection with its own session.
 */

class MemoryStorage implements KeyStore {
  readonly m = new Map<string, string>();
  getItem(k: string) { return this.m.get(k) ?? null; }
  setItem(k: string, v: string) { this.m.set(k, v); }
  removeItem(k: string) { this.m.delete(k); }
}

let server: RunningServer;
let dataDir: string;
const clients: LocalBackend[] = [];
const subs: Subscription[] = [];

function client(storage: KeyStore = new MemoryStorage()): LocalBackend {
  const c = createLocalBackend({ baseUrl: server.url, WebSocket: WebSocket as unknown as SocketConstructor, storage });
  clients.push(c);
  return c;
}

let n = 0;
const email = () => `user${++n}-${Date.now()}@example.com`;

async function signedIn(): Promise<{ c: LocalBackend; uid: string }> {
  const c = client();
  const u = await c.accounts.signUp(email(), 'secret-1');
  return { c, uid: u.uid };
}

/** Records what a stream delivers. */
function record<T>(obs: import('rxjs').Observable<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  subs.push(obs.subscribe({ next: (v) => values.push(v), error: (e) => errors.push(e) }));
  return { values, errors };
}

async function until(check: () => boolean, what = 'condition', timeout = 5000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeout) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const control = (p: string, init?: RequestInit) => fetch(`${server.url}/__test/backend/${p}`, init);

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'kadovia-contract-'));
  const seedFile = path.join(dataDir, '..', path.basename(dataDir) + '-seed.json');
  writeFileSync(
    seedFile,
    JSON.stringify({
      accounts: [{ uid: 'demo-uid', email: 'demo@example.com', password: 'demo-pass' }],
      docs: { 'templates/b': { templateType: 'Love' }, 'templates/a': { templateType: 'Birthday' } },
      tree: { bluelabelcharge: { bluelabelcharge: 3, prepaidServiceCharge: 5 } },
    }),
  );
  process.env['KADOVIA_BACKEND_SEED'] = seedFile;
  server = await startServer({ port: 0, dataDir, testControl: true });
});

afterAll(async () => {
  subs.forEach((s) => s.unsubscribe());
  clients.forEach((c) => c.connection.close());
  await server.close();
});

describe('demo data', () => {
  it('is loaded on first start: accounts sign in with their demo password, records are there', async () => {
    const c = client();
    expect((await c.accounts.signIn('demo@example.com', 'demo-pass')).uid).toBe('demo-uid');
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
    expect(await reloaded.accounts.settled()).toEqual(user);
    await reloaded.accounts.signOut();
    expect(reloaded.accounts.currentUser()).toBeNull();
    const again = client(storage);
    expect(await again.accounts.settled()).toBeNull();
    expect((await client().accounts.signIn(address.toUpperCase(), 'secret-1')).uid).toBe(user.uid);
  });

  it.each(accountFailures)('%s(%j, %j) fails with %s and a message', async (...failure) => {
    const who = failure[1];
    const err = await failureOf(client().accounts, failure, who === 'taken' ? 'demo@example.com' : who === 'fresh' ? email() : who);
    expect(err).toMatchObject({ code: failure[3], message: expect.stringMatching(/\w/) });
  });

  it('reports an unreachable backend as auth/network-request-failed', async () => {
    const c = createLocalBackend({ baseUrl: 'http://127.0.0.1:9', WebSocket: WebSocket as unknown as SocketConstructor, storage: new MemoryStorage() });
    await expect(c.accounts.signIn('demo@example.com', 'demo-pass')).rejects.toMatchObject({ code: 'auth/network-request-failed' });
  });

  it('refuses sign-in after many failures with auth/too-many-requests', async () => {
    const address = email();
    const c = client();
    await c.accounts.signUp(address, 'secret-1');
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
    expect(mails).toHaveLength(1);
    expect(mails[0].text).toContain(mails[0].link);
    const page = await (await fetch(`${server.url}/outbox`)).text();
    expect(page).toContain(address);
    const code = new URL(mails[0].link).searchParams.get('oobCode')!;
    const res = await fetch(`${server.url}/outbox/reset`, { method: 'POST', body: new URLSearchParams({ oobCode: code, password: 'new-secret' }) });
    expect(res.status).toBe(200);
    await expect(client().accounts.signIn(address, 'secret-1')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    await client().accounts.signIn(address, 'new-secret');
    expect(await c.accounts.sendPasswordResetEmail('').catch((e) => e.code)).toBe('auth/missing-email');
  });

  it("builds the reset link on the server's public origin, whatever the request's headers say", async () => {
    const address = email();
    await client().accounts.signUp(address, 'secret-1');
    await fetch(`${server.url}/api/auth/reset`, {
      method: 'POST',
      headers: { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https', host: 'evil.example' },
      body: JSON.stringify({ email: address }),
    });
    const [mail] = (await (await control(`outbox?to=${encodeURIComponent(address)}`)).json()) as { link: string; text: string }[];
    expect(mail.link).toMatch(/^http:\/\/localhost:8100\/outbox\/reset\?oobCode=/);
    expect(mail.text).not.toContain('evil.example');
  });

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
      await c.docs.set(`userProfile/${uid}`, { name: 'mine' });
      const own = record(c.docs.doc$(`userProfile/${uid}`));
      const publicList = record(c.docs.collection$('templates'));
      await until(() => own.values.length === 1 && publicList.values.length === 1, 'the first values');
      // the same session in another tab ends it
      await end(address, client(storage));
      await until(() => own.errors.length === 1, 'the end of the own stream');
      expect(own.errors[0]).toMatchObject({ code: 'permission-denied' });
      await control('doc?path=templates/z', { method: 'PUT', body: JSON.stringify({ templateType: 'Thanks' }) });
      await until(() => publicList.values.length === 2, 'a catalogue change');
      await control('doc?path=templates/z', { method: 'DELETE' });
    },
  );

  it('escapes what the outbox page shows', async () => {
    const c = client();
    const address = `"<b>x</b>"${n++}@example.com`;
    await c.accounts.signUp(address, 'secret-1').catch(() => undefined);
    await control('accounts', { method: 'POST', body: JSON.stringify({ email: `a<i>${n}@example.com`, password: 'secret-1' }) });
    await c.accounts.sendPasswordResetEmail(`a<i>${n}@example.com`);
    const page = await (await fetch(`${server.url}/outbox`)).text();
    expect(page).not.toContain('<i>');
    expect(page).toContain('a&lt;i&gt;');
  });
});

describe('document store', () => {
  it('streams a document to two subscribers: absent, then every change, then absent again', async () => {
    const { c, uid } = await signedIn();
    const other = client(c.connection.storage);
    await other.accounts.settled();
    const path = `userProfile/${uid}`;
    const a = record(c.docs.doc$(path));
    const b = record(other.docs.doc$(path));
    await until(() => a.values.length === 1 && b.values.length === 1, 'first values');
    expect(a.values[0]).toBeUndefined();
    await c.docs.set(path, { name: 'Ann' });
    await c.docs.update(path, { token: 'tok' });
    await c.docs.delete(path);
    for (const s of [a, b]) {
      await until(() => s.values.length === 4, 'four values');
      expect(s.values).toEqual([undefined, { name: 'Ann' }, { name: 'Ann', token: 'tok' }, undefined]);
    }
  });

  it('streams a collection in ascending document id, with and without ids, and equality queries', async () => {
    const { c } = await signedIn();
    const coll = 'supplierVouchers/s1/vouchers';
    const withIds = record(c.docs.snapshots$(coll));
    const fields = record(c.docs.collection$(coll));
    const byDate = record(c.docs.snapshots$(coll, [{ field: 'date', value: 'd2' }]));
    await until(() => withIds.values.length === 1 && byDate.values.length === 1);
    await c.docs.set(`${coll}/b`, { date: 'd1' });
    await c.docs.set(`${coll}/C`, { date: 'd2' });
    await c.docs.set(`${coll}/a`, { date: 'd2' });
    await until(() => withIds.values.at(-1)?.length === 3 && byDate.values.at(-1)?.length === 2, 'three documents');
    expect(withIds.values.at(-1)!.map((d) => d.id)).toEqual(['C', 'a', 'b']);
    expect(fields.values.at(-1)).toEqual([{ date: 'd2' }, { date: 'd2' }, { date: 'd1' }]);
    expect(byDate.values.at(-1)!.map((d) => d.id)).toEqual(['C', 'a']);
    expect((await c.docs.query(coll, [{ field: 'date', value: 'd1' }])).map((d) => d.id)).toEqual(['b']);
  });

  it('adds with an automatic id that sorts with the others and is known at once', async () => {
    const { c, uid } = await signedIn();
    const coll = `usersTransaction/${uid}/transactionHistory`;
    expect(c.docs.newId(coll)).toMatch(/^[A-Za-z0-9]{20}$/);
    const id = await c.docs.add(coll, { ref: '1' });
    expect(await c.docs.get(`${coll}/${id}`)).toEqual({ ref: '1' });
  });

  it('fails update of a missing document with not-found; writes nothing', async () => {
    const { c, uid } = await signedIn();
    await expect(c.docs.update(`userProfile/${uid}`, { token: 'x' })).rejects.toMatchObject({ code: 'not-found' });
    expect(await c.docs.get(`userProfile/${uid}`)).toBeUndefined();
  });

  it.each([
    ['an undefined field', (uid: string) => [`userProfile/${uid}`, { name: 'x', token: undefined }]],
    ['an undefined nested field', (uid: string) => [`userProfile/${uid}`, { card: { cvv: undefined } }]],
    ['an id holding "/"', (uid: string) => [`userProfile/${uid}/extra`, { name: 'x' }]],
    ['an empty segment', (uid: string) => [`userProfile//${uid}`, { name: 'x' }]],
    ['a document over 1 MiB', (uid: string) => [`userProfile/${uid}`, { image: 'x'.repeat(1100 * 1024) }]],
  ] as const)('refuses %s with invalid-argument; nothing is written', async (_what, make) => {
    const { c, uid } = await signedIn();
    const [path, data] = make(uid) as unknown as [string, DocData];
    await expect(c.docs.set(path, data)).rejects.toMatchObject({ code: 'invalid-argument' });
    const back = (await (await control(`doc?path=${encodeURIComponent(`userProfile/${uid}`)}`)).json()) as { exists: boolean };
    expect(back.exists).toBe(false);
  });

  it('answers a body that is not JSON with invalid-argument', async () => {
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
      const live = record(bob.c.docs.collection$(p));
      await until(() => live.errors.length === 1, 'refusal');
      expect(live.errors[0]).toMatchObject({ code: 'permission-denied' });
    }
    await expect(bob.c.docs.get(`userProfile/${alice.uid}`)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(bob.c.docs.set(`userProfile/${alice.uid}`, { name: 'x' })).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await alice.c.docs.query(`userMessages/${alice.uid}/messages`)).toHaveLength(1);
  });

  it('lets everyone read the catalogue, nobody write it, and only signed-in users touch stock and sale records', async () => {
    const anon = client();
    expect((await anon.docs.query('templates')).length).toBeGreaterThan(0);
    await expect(anon.docs.set('templates/x', { a: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(anon.docs.query('supplierVouchers/s1/vouchers')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(anon.docs.add('vouchers', { a: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    const { c } = await signedIn();
    await expect(c.docs.set('supplierProfile/x', { a: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    await c.docs.add('vouchers', { a: 1 });
    await c.docs.add('redeemableVouchers/s1/vouchers', { a: 1 });
  });

  it('a transaction that two clients run at once on the same batch has exactly one winner', async () => {
    const batch = 'supplierVouchers/tx/vouchers/batch1';
    await control(`doc?path=${batch}`, { method: 'PUT', body: JSON.stringify({ date: 'd', storeAllVouchers: [{ amount: '50', cardNumber: 'ONLY' }] }) });
    const buyers = [await signedIn(), await signedIn()];
    const results = await Promise.all(
      buyers.map(({ c }, i) =>
        c.docs.runTransaction(async (tx) => {
          const doc = await tx.get(batch);
          const items = (doc?.['storeAllVouchers'] ?? []) as { cardNumber: string }[];
          if (!items.some((v) => v.cardNumber === 'ONLY')) return 'gone';
          tx.delete(batch);
          tx.set(`vouchers/sale-${i}`, { uniqueno: 'ONLY' });
          return 'sold';
        }),
      ),
    );
    expect(results.sort()).toEqual(['gone', 'sold']);
    const sales = (await (await control('collection?path=vouchers')).json()) as { id: string }[];
    expect(sales.filter((s) => s.id.startsWith('sale-'))).toHaveLength(1);
  });

  it('a failed transaction writes nothing', async () => {
    const { c } = await signedIn();
    await expect(
      c.docs.runTransaction(async (tx) => {
        tx.set('vouchers/never', { a: 1 });
        tx.update('vouchers/missing', { a: 1 });
      }),
    ).rejects.toMatchObject({ code: 'not-found' });
    expect(((await (await control('doc?path=vouchers/never')).json()) as { exists: boolean }).exists).toBe(false);
  });
});

describe('realtime tree', () => {
  it('streams a value and a list to two subscribers, current value first', async () => {
    const { c, uid } = await signedIn();
    const twin = client(c.connection.storage);
    await twin.accounts.settled();
    const node = `/incompleteTrans/${uid}`;
    const v1 = record(c.tree.value$(node));
    const v2 = record(twin.tree.value$(node));
    const l1 = record(twin.tree.list$(node));
    await until(() => v1.values.length === 1 && v2.values.length === 1 && l1.values.length === 1);
    expect(v1.values[0]).toBeNull();
    await c.tree.set(`${node}/k1`, { ref: '1' });
    await c.tree.update(`${node}/k1`, { paid: true });
    await c.tree.remove(`${node}/k1`);
    for (const s of [v1, v2]) {
      await until(() => s.values.length === 4, 'four values');
      expect(s.values).toEqual([null, { k1: { ref: '1' } }, { k1: { ref: '1', paid: true } }, null]);
    }
    await until(() => l1.values.length === 4);
    expect(l1.values[1]).toEqual([{ key: 'k1', value: { ref: '1' } }]);
  });

  it('update creates a missing node', async () => {
    const { c, uid } = await signedIn();
    await c.tree.update(`/userMessages/${uid}/messages/m1`, { isSent: true, isScheduled: false });
    expect(await c.tree.get(`/userMessages/${uid}/messages/m1`)).toEqual({ isSent: true, isScheduled: false });
  });

  it('gives push keys at once, in creation order, and orders keys as Firebase does', async () => {
    const { c } = await signedIn();
    const pushes = Array.from({ length: 50 }, (_, i) => c.tree.push('/reservedCode', { cardNumber: `order-${i}` }));
    expect(pushes.every((p) => /^[-0-9A-Za-z_]{20}$/.test(p.key))).toBe(true);
    await Promise.all(pushes.map((p) => p.done));
    const listed = (await new Promise<{ key: string; value: unknown }[]>((resolve) => {
      const s = c.tree.list$('/reservedCode').subscribe((l) => { resolve(l); queueMicrotask(() => s.unsubscribe()); });
    })).filter((ch) => String((ch.value as { cardNumber: string }).cardNumber).startsWith('order-'));
    expect(listed.map((ch) => ch.key)).toEqual(pushes.map((p) => p.key));
    await control('tree?path=/promotions', { method: 'PUT', body: JSON.stringify({ b: 1, '10': 2, '9': 3, a: 4, '-1': 5, '007': 6 }) });
    const promos = record(client().tree.list$('/promotions'));
    await until(() => promos.values.length === 1);
    expect(promos.values[0].map((ch) => ch.key)).toEqual(['-1', '9', '10', '007', 'a', 'b']);
  });

  it('first() finds the first match of orderByChild/equalTo and waits for a later one', async () => {
    const { c } = await signedIn();
    const q = { orderByChild: 'cardNumber', equalTo: 'FIRST-CODE' };
    await c.tree.set('/reservedCode/k2', { cardNumber: 'FIRST-CODE' });
    await c.tree.set('/reservedCode/k1', { cardNumber: 'OTHER' });
    await c.tree.set('/reservedCode/k3', { cardNumber: 'FIRST-CODE' });
    expect(await c.tree.first('/reservedCode', q)).toEqual({ key: 'k2', value: { cardNumber: 'FIRST-CODE' } });
    let found: unknown = null;
    const later = c.tree.first('/reservedCode', { orderByChild: 'cardNumber', equalTo: 'LATER' }).then((ch) => (found = ch));
    await new Promise((r) => setTimeout(r, 100));
    expect(found).toBeNull();
    const pushed = c.tree.push('/reservedCode', { cardNumber: 'LATER' });
    await later;
    expect(found).toEqual({ key: pushed.key, value: { cardNumber: 'LATER' } });
  });

  it('childAdded$ gives every present child, then each later one', async () => {
    const { c, uid } = await signedIn();
    const node = `/userProfile/${uid}/recurringCard`;
    await c.tree.set(`${node}/a`, { cardNumber: '1' });
    const added = record(c.tree.childAdded$(node));
    await until(() => added.values.length === 1);
    await c.tree.set(`${node}/b`, { cardNumber: '2' });
    await until(() => added.values.length === 2);
    expect(added.values.map((ch) => ch.key)).toEqual(['a', 'b']);
  });

  it("keeps another user's nodes from a user", async () => {
    const alice = await signedIn();
    const bob = await signedIn();
    await alice.c.tree.set(`/userMessages/${alice.uid}/messages/m`, { ref: '1' });
    for (const p of [`/userMessages/${alice.uid}`, `/incompleteTrans/${alice.uid}`, `/userProfile/${alice.uid}`, '/userMessages', '/']) {
      await expect(bob.c.tree.get(p)).rejects.toMatchObject({ code: 'permission-denied' });
    }
    const live = record(bob.c.tree.list$(`/userMessages/${alice.uid}/messages`));
    await until(() => live.errors.length === 1);
    await expect(bob.c.tree.set(`/incompleteTrans/${alice.uid}/x`, { a: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(client().tree.set('/reservedCode/x', { cardNumber: '1' })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(bob.c.tree.set('/promotions/x', 'p')).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await client().tree.get('/bluelabelcharge')).not.toBeNull();
  });

  it('refuses undefined and bad keys with invalid-argument; nothing is written', async () => {
    const { c, uid } = await signedIn();
    const node = `/incompleteTrans/${uid}/bad`;
    await expect(c.tree.set(node, { ref: undefined })).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(c.tree.update(node, { ok: 1, no: undefined })).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(c.tree.set(node, { 'a.b': 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(c.tree.set(`/incompleteTrans/${uid}/a#b`, 1)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await c.tree.get(`/incompleteTrans/${uid}`)).toBeNull();
  });

  it('a tree transaction run by two clients at once on one node has exactly one winner', async () => {
    const a = await signedIn();
    const b = await signedIn();
    const claim = (c: LocalBackend, who: string) =>
      c.tree.transaction('/reservedCode/claim-CODE9', (cur) => (cur === null ? { cardNumber: 'CODE9', by: who } : undefined));
    const [ra, rb] = await Promise.all([claim(a.c, 'a'), claim(b.c, 'b')]);
    expect([ra.committed, rb.committed].filter(Boolean)).toHaveLength(1);
    const winner = ra.committed ? 'a' : 'b';
    expect(await a.c.tree.get('/reservedCode/claim-CODE9')).toEqual({ cardNumber: 'CODE9', by: winner });
    // counters: every increment lands
    await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b).c.tree.transaction('/reservedCode/counter', (cur) => ((cur as number) ?? 0) + 1)));
    expect(await a.c.tree.get('/reservedCode/counter')).toBe(10);
  });
});

describe('restart', () => {
  it('loses nothing acknowledged, does not reload the demo data, and live streams resume', async () => {
    const { c, uid } = await signedIn();
    const live = record(c.docs.doc$(`userProfile/${uid}`));
    const liveTree = record(c.tree.value$(`/incompleteTrans/${uid}`));
    await c.docs.set(`userProfile/${uid}`, { name: 'before' });
    await c.tree.set(`/incompleteTrans/${uid}/p`, { ref: 'r1' });
    await control('doc?path=templates/a', { method: 'DELETE' });
    await until(() => live.values.at(-1) !== undefined && liveTree.values.at(-1) !== null);
    const port = Number(new URL(server.url).port);
    await server.close();
    server = await startServer({ port, dataDir, testControl: true });
    // the same client, after it reconnected
    expect(await c.docs.get(`userProfile/${uid}`)).toEqual({ name: 'before' });
    expect(await c.tree.get(`/incompleteTrans/${uid}`)).toEqual({ p: { ref: 'r1' } });
    expect((await c.docs.query('templates')).map((d) => d.id)).toEqual(['b']);
    await c.docs.set(`userProfile/${uid}`, { name: 'after' });
    await until(() => (live.values.at(-1) as DocData | undefined)?.['name'] === 'after', 'a value after the restart', 10_000);
    expect(live.values.filter((v) => (v as DocData | undefined)?.['name'] === 'before')).toHaveLength(1);
    await c.tree.set(`/incompleteTrans/${uid}/p`, { ref: 'r2' });
    await until(() => JSON.stringify(liveTree.values.at(-1)) === JSON.stringify({ p: { ref: 'r2' } }), 'a tree value after the restart');
  });
});
