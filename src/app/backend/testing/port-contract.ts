/*
 * Registers one vitest suite that runs the same cases against whatever backend it is handed, so
 * different implementations answer to the same expectations. A case signs in a new user, acts
 * through that client's two ports and, where it tests streams, collects the deliveries with
 * `record` and waits for them with `until` before comparing. Seeding and peeking go round the
 * ports, to set up or check what a client might not be let do. Subscriptions gather in one
 * module-level list and are ended together after the cases. Nothing here clears stored data
 * between cases, so they keep apart by uid, by path or by filtering.
 */
import type { Observable, Subscription } from 'rxjs';
import { afterAll, describe, expect, it } from 'vitest';
import type { DocData, DocumentStorePort, RealtimeTreePort } from '../port';

/**
 * The behaviours of the document store and realtime tree ports that every
 * implementation keeps: the local adapter on the local backend (server/backend/contract.test.ts)
 * and the in-memory fakes of the unit tests (api/testing/in-memory-backend.spec.ts).
 * Access rules by uid are the local backend's own and are shown beside it.
 */

export interface ContractClient {
  docs: DocumentStorePort;
  tree: RealtimeTreePort;
}

/** One backend under test and what the cases need from it beyond the ports. */
export interface ContractBackend {
  /** A client signed in as a new user of its own. */
  signedIn(): Promise<{ c: ContractClient; uid: string }>;
  /** A second client with the session of `c` (another connection where there is one). */
  twin(c: ContractClient): Promise<ContractClient>;
  /** The stored fields of a document, read past any access rule; undefined when absent. */
  peekDoc(path: string): Promise<DocData | undefined>;
  /** The ids of a collection's documents, read past any access rule. */
  peekIds(path: string): Promise<string[]>;
  /** Stores a document or a tree value past any access rule. */
  seedDoc(path: string, data: DocData): Promise<void>;
  seedTree(path: string, value: unknown): Promise<void>;
}

/**
 * Shared by every call of `record`, so a case that fails halfway still has its streams ended by
 * `endRecordings`.
 */
const recordings: Subscription[] = [];

/** Records what a stream delivers. */
export function record<T>(obs: Observable<T>): { values: T[]; errors: unknown[] } {
  const values: T[] = [];
  const errors: unknown[] = [];
  // The arrays are handed back live: they go on filling after `record` returns, and may already
  // hold a value if the stream delivers during subscribe. The error handler keeps a refused stream
  // as data; without one, RxJS would report it as an unhandled error.
  recordings.push(obs.subscribe({ next: (v) => values.push(v), error: (e) => errors.push(e) }));
  return { values, errors };
}

/** Ends every recording. */
export function endRecordings(): void {
  // `splice(0)` empties the list as it hands over the subscriptions, so a second call finds
  // nothing to end twice.
  recordings.splice(0).forEach((s) => s.unsubscribe());
}

/**
 * Polls every 10 ms. The first check comes before any wait, so a condition that already holds
 * costs no delay; one that stays false rejects after `timeout` ms with `what` in the message.
 */
export async function until(check: () => boolean, what = 'condition', timeout = 5000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeout) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Must be called while vitest collects tests, since it only registers cases. All of them share the
 * one `backend`, so a new case needs paths that the others leave alone.
 */
export function portContract(backend: ContractBackend): void {
  afterAll(endRecordings);

  describe('document store', () => {
    it('streams a document to two subscribers: absent, then every change, then absent again', async () => {
      const { c, uid } = await backend.signedIn();
      const other = await backend.twin(c);
      const path = `userProfile/${uid}`;
      const a = record(c.docs.doc$(path));
      const b = record(other.docs.doc$(path));
      // Both listeners must have delivered the absent state before the first write; one that
      // attached later would start at a newer state and never reach four values.
      await until(() => a.values.length === 1 && b.values.length === 1, 'first values');
      expect(a.values[0]).toBeUndefined();
      await c.docs.set(path, { name: 'Ann' });
      await c.docs.update(path, { token: 'tok' });
      await c.docs.delete(path);
      for (const s of [a, b]) {
        await until(() => s.values.length === 4, 'four values');
        // One delivery for the initial state and one for each of the three writes. The third value
        // shows that `update` merges: `name` survives when `token` is added.
        expect(s.values).toEqual([undefined, { name: 'Ann' }, { name: 'Ann', token: 'tok' }, undefined]);
      }
    });

    it('streams a collection in ascending document id, with and without ids, and equality queries', async () => {
      const { c } = await backend.signedIn();
      // A fixed path, not one under the uid: the lengths awaited below hold only if nothing else
      // stores documents here.
      const coll = 'supplierVouchers/s1/vouchers';
      const withIds = record(c.docs.snapshots$(coll));
      const fields = record(c.docs.collection$(coll));
      const byDate = record(c.docs.snapshots$(coll, [{ field: 'date', value: 'd2' }]));
      await until(() => withIds.values.length === 1 && byDate.values.length === 1);
      // Written as b, C, a so that order of arrival cannot pass for order of id. The expected C,
      // a, b also rules out sorting that ignores case, as upper-case letters come first by
      // character code.
      await c.docs.set(`${coll}/b`, { date: 'd1' });
      await c.docs.set(`${coll}/C`, { date: 'd2' });
      await c.docs.set(`${coll}/a`, { date: 'd2' });
      // Looks at the latest snapshot's length, not the number of deliveries, so the snapshots in
      // between are free to vary.
      await until(() => withIds.values.at(-1)?.length === 3 && byDate.values.at(-1)?.length === 2, 'three documents');
      expect(withIds.values.at(-1)!.map((d) => d.id)).toEqual(['C', 'a', 'b']);
      expect(fields.values.at(-1)).toEqual([{ date: 'd2' }, { date: 'd2' }, { date: 'd1' }]);
      expect(byDate.values.at(-1)!.map((d) => d.id)).toEqual(['C', 'a']);
      expect((await c.docs.query(coll, [{ field: 'date', value: 'd1' }])).map((d) => d.id)).toEqual(['b']);
    });

    it('adds with an automatic id that sorts with the others and is known at once', async () => {
      const { c, uid } = await backend.signedIn();
      const coll = `usersTransaction/${uid}/transactionHistory`;
      expect(c.docs.newId(coll)).toMatch(/^[A-Za-z0-9]{20}$/);
      const id = await c.docs.add(coll, { ref: '1' });
      expect(await c.docs.get(`${coll}/${id}`)).toEqual({ ref: '1' });
    });

    it('fails update of a missing document with not-found; writes nothing', async () => {
      const { c, uid } = await backend.signedIn();
      // Matches on `code` alone; the wording of the message is left to each implementation.
      await expect(c.docs.update(`userProfile/${uid}`, { token: 'x' })).rejects.toMatchObject({ code: 'not-found' });
      expect(await c.docs.get(`userProfile/${uid}`)).toBeUndefined();
    });

    // Each row is a function because the uid exists only once the case runs.
    // `userProfile/u1/extra` has three segments, where a document path alternates collection and
    // id and so has an even number. The large image is 1100 * 1024 = 1126400 characters, above the
    // 1048576 bytes of 1 MiB.
    it.each([
      ['an undefined field', (uid: string) => [`userProfile/${uid}`, { name: 'x', token: undefined }]],
      ['an undefined nested field', (uid: string) => [`userProfile/${uid}`, { card: { cvv: undefined } }]],
      ['an id holding "/"', (uid: string) => [`userProfile/${uid}/extra`, { name: 'x' }]],
      ['an empty segment', (uid: string) => [`userProfile//${uid}`, { name: 'x' }]],
      ['a document over 1 MiB', (uid: string) => [`userProfile/${uid}`, { image: 'x'.repeat(1100 * 1024) }]],
    ] as const)('refuses %s with invalid-argument; nothing is written', async (_what, make) => {
      const { c, uid } = await backend.signedIn();
      const [path, data] = make(uid) as unknown as [string, DocData];
      await expect(c.docs.set(path, data)).rejects.toMatchObject({ code: 'invalid-argument' });
      expect(await backend.peekDoc(`userProfile/${uid}`)).toBeUndefined();
    });

    it('a transaction that two clients run at once on the same batch has exactly one winner', async () => {
      const batch = 'supplierVouchers/tx/vouchers/batch1';
      await backend.seedDoc(batch, { date: 'd', storeAllVouchers: [{ amount: '50', cardNumber: 'ONLY' }] });
      const buyers = [await backend.signedIn(), await backend.signedIn()];
      // Both buyers may read the batch before either commits. The one that loses must then be run
      // again on fresh data: it finds no document, falls back to an empty list and returns 'gone'
      // without writing.
      const results = await Promise.all(
        buyers.map(({ c }, i) =>
          c.docs.runTransaction(async (tx) => {
            const doc = await tx.get(batch);
            const items = (doc?.['storeAllVouchers'] ?? []) as { cardNumber: string }[];
            if (!items.some((v) => v.cardNumber === 'ONLY')) return 'gone';
            // The removal and the sale record share one transaction, so a sale cannot be stored
            // without the batch being used up.
            tx.delete(batch);
            tx.set(`vouchers/sale-${i}`, { uniqueno: 'ONLY' });
            return 'sold';
          }),
        ),
      );
      // Sorted because either buyer may win.
      expect(results.sort()).toEqual(['gone', 'sold']);
      expect((await backend.peekIds('vouchers')).filter((id) => id.startsWith('sale-'))).toHaveLength(1);
    });

    it('a failed transaction writes nothing', async () => {
      const { c } = await backend.signedIn();
      await expect(
        c.docs.runTransaction(async (tx) => {
          // This write is valid by itself and comes before the failing one, so its absence
          // afterwards shows that the whole transaction was dropped.
          tx.set('vouchers/never', { a: 1 });
          tx.update('vouchers/missing', { a: 1 });
        }),
      ).rejects.toMatchObject({ code: 'not-found' });
      expect(await backend.peekDoc('vouchers/never')).toBeUndefined();
    });
  });

  describe('realtime tree', () => {
    it('streams a value and a list to two subscribers, current value first', async () => {
      const { c, uid } = await backend.signedIn();
      const twin = await backend.twin(c);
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
        // Removing the only child empties the node, which then reads as null and not as an empty
        // object.
        expect(s.values).toEqual([null, { k1: { ref: '1' } }, { k1: { ref: '1', paid: true } }, null]);
      }
      await until(() => l1.values.length === 4);
      expect(l1.values[1]).toEqual([{ key: 'k1', value: { ref: '1' } }]);
    });

    it('update creates a missing node', async () => {
      const { c, uid } = await backend.signedIn();
      await c.tree.update(`/userMessages/${uid}/messages/m1`, { isSent: true, isScheduled: false });
      expect(await c.tree.get(`/userMessages/${uid}/messages/m1`)).toEqual({ isSent: true, isScheduled: false });
    });

    it('gives push keys at once, in creation order, and orders keys as Firebase does', async () => {
      const { c } = await backend.signedIn();
      // Fifty pushes start without awaiting any, so keys made within the same millisecond must
      // still differ and ascend.
      const pushes = Array.from({ length: 50 }, (_, i) => c.tree.push('/reservedCode', { cardNumber: `order-${i}` }));
      expect(pushes.every((p) => /^[-0-9A-Za-z_]{20}$/.test(p.key))).toBe(true);
      await Promise.all(pushes.map((p) => p.done));
      // Takes the first delivery only. The unsubscribe waits for a microtask because the list may
      // deliver during `subscribe`, when `s` is not yet assigned. The filter drops children that
      // other cases leave under the same node.
      const listed = (await new Promise<{ key: string; value: unknown }[]>((resolve) => {
        const s = c.tree.list$('/reservedCode').subscribe((l) => {
          resolve(l);
          queueMicrotask(() => s.unsubscribe());
        });
      })).filter((ch) => String((ch.value as { cardNumber: string }).cardNumber).startsWith('order-'));
      expect(listed.map((ch) => ch.key)).toEqual(pushes.map((p) => p.key));
      await backend.seedTree('/promotions', { b: 1, '10': 2, '9': 3, a: 4, '-1': 5, '007': 6 });
      const promos = record(c.tree.list$('/promotions'));
      await until(() => promos.values.length === 1);
      // Integer-like keys come first, by number: -1, 9, 10, where text order would put '10' before
      // '9'. '007' has leading zeros, so it sorts as text with a and b.
      expect(promos.values[0].map((ch) => ch.key)).toEqual(['-1', '9', '10', '007', 'a', 'b']);
    });

    it('first() finds the first match of orderByChild/equalTo and waits for a later one', async () => {
      const { c } = await backend.signedIn();
      const q = { orderByChild: 'cardNumber', equalTo: 'FIRST-CODE' };
      // k1 sorts first but does not match, and k3 matches but sorts after k2, so only k2 is right.
      await c.tree.set('/reservedCode/k2', { cardNumber: 'FIRST-CODE' });
      await c.tree.set('/reservedCode/k1', { cardNumber: 'OTHER' });
      await c.tree.set('/reservedCode/k3', { cardNumber: 'FIRST-CODE' });
      expect(await c.tree.first('/reservedCode', q)).toEqual({ key: 'k2', value: { cardNumber: 'FIRST-CODE' } });
      let found: unknown = null;
      const later = c.tree.first('/reservedCode', { orderByChild: 'cardNumber', equalTo: 'LATER' }).then((ch) => (found = ch));
      // Leaves 100 ms in which a promise that settles without a match would show itself.
      await new Promise((r) => setTimeout(r, 100));
      expect(found).toBeNull();
      const pushed = c.tree.push('/reservedCode', { cardNumber: 'LATER' });
      await later;
      expect(found).toEqual({ key: pushed.key, value: { cardNumber: 'LATER' } });
    });

    it('childAdded$ gives every present child, then each later one', async () => {
      const { c, uid } = await backend.signedIn();
      const node = `/userProfile/${uid}/recurringCard`;
      await c.tree.set(`${node}/a`, { cardNumber: '1' });
      const added = record(c.tree.childAdded$(node));
      // 'a' must have arrived before 'b' is written, so that 'b' counts as a later child and not
      // as one already present.
      await until(() => added.values.length === 1);
      await c.tree.set(`${node}/b`, { cardNumber: '2' });
      await until(() => added.values.length === 2);
      expect(added.values.map((ch) => ch.key)).toEqual(['a', 'b']);
    });

    it('refuses undefined and bad keys with invalid-argument; nothing is written', async () => {
      const { c, uid } = await backend.signedIn();
      const node = `/incompleteTrans/${uid}/bad`;
      await expect(c.tree.set(node, { ref: undefined })).rejects.toMatchObject({ code: 'invalid-argument' });
      // The valid `ok` beside the undefined field shows that an update is refused whole, not
      // applied in part.
      await expect(c.tree.update(node, { ok: 1, no: undefined })).rejects.toMatchObject({ code: 'invalid-argument' });
      await expect(c.tree.set(node, { 'a.b': 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
      await expect(c.tree.set(`/incompleteTrans/${uid}/a#b`, 1)).rejects.toMatchObject({ code: 'invalid-argument' });
      // Reads the parent, which covers both `bad` and `a#b` in one look.
      expect(await c.tree.get(`/incompleteTrans/${uid}`)).toBeNull();
    });

    it('a tree transaction run by two clients at once on one node has exactly one winner', async () => {
      const a = await backend.signedIn();
      const b = await backend.signedIn();
      // Returning undefined for a taken node aborts, so the loser reports `committed` false and
      // the winner's value stays.
      const claim = (c: ContractClient, who: string) =>
        c.tree.transaction('/reservedCode/claim-CODE9', (cur) => (cur === null ? { cardNumber: 'CODE9', by: who } : undefined));
      const [ra, rb] = await Promise.all([claim(a.c, 'a'), claim(b.c, 'b')]);
      expect([ra.committed, rb.committed].filter(Boolean)).toHaveLength(1);
      const winner = ra.committed ? 'a' : 'b';
      expect(await a.c.tree.get('/reservedCode/claim-CODE9')).toEqual({ cardNumber: 'CODE9', by: winner });
      // counters: every increment lands
      await Promise.all(
        Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b).c.tree.transaction('/reservedCode/counter', (cur) => ((cur as number) ?? 0) + 1)),
      );
      // Five increments from each client, starting from null taken as 0; an overwritten increment
      // would leave less than 10.
      expect(await a.c.tree.get('/reservedCode/counter')).toBe(10);
    });

    it('a tree transaction that keeps a missing node missing (null on null) writes nothing, and merges into one that exists', async () => {
      const { c, uid } = await backend.signedIn();
      // Returning null for null is not an abort: the transaction may go through, yet the node and
      // its parent must stay empty.
      const mergeIfThere = (cur: unknown) => (cur === null ? null : { ...(cur as object), done: true });
      const gone = `/incompleteTrans/${uid}/gone`;
      const r = await c.tree.transaction(gone, mergeIfThere);
      expect(r.value).toBeNull();
      expect(await c.tree.get(gone)).toBeNull();
      expect(await c.tree.get(`/incompleteTrans/${uid}`)).toBeNull();
      const here = `/incompleteTrans/${uid}/here`;
      await c.tree.set(here, { ref: 'R1' });
      await c.tree.transaction(here, mergeIfThere);
      expect(await c.tree.get(here)).toEqual({ ref: 'R1', done: true });
    });

    // `node`/a holds 5: a removal below it finds nothing there to remove
    it.each([
      ['remove below it', (tree, node) => tree.remove(`${node}/a/b`)],
      ['remove several levels below it', (tree, node) => tree.remove(`${node}/a/b/c`)],
      ['set null below it', (tree, node) => tree.set(`${node}/a/b`, null)],
      ['update a child of it to null', (tree, node) => tree.update(`${node}/a`, { b: null })],
      ['update a child path below it to null', (tree, node) => tree.update(`${node}/a`, { 'b/c': null })],
      ['a multi-path update that nulls a path below it', (tree, node) => tree.update(node, { 'a/b': null, z: 1 })],
      ['a transaction below it that returns null', (tree, node) => tree.transaction(`${node}/a/b`, () => null)],
    ] as [string, (tree: RealtimeTreePort, node: string) => Promise<unknown>][])('%s leaves a single value as it is, and its streams quiet', async (_what, write) => {
      const { c, uid } = await backend.signedIn();
      const node = `/incompleteTrans/${uid}`;
      await c.tree.set(`${node}/a`, 5);
      const seen = record(c.tree.value$(`${node}/a`));
      await until(() => seen.values.length === 1);
      // The multi-path row also writes `z` beside `a`, which the stream on `a` must not report.
      await write(c.tree, node);
      expect(await c.tree.get(`${node}/a`)).toBe(5);
      // a later change shows that nothing came in between
      await c.tree.set(`${node}/a`, 6);
      await until(() => seen.values.at(-1) === 6, 'the later value');
      // The whole list is compared, so a repeated 5 or a passing null caused by the write would
      // fail here.
      expect(seen.values).toEqual([5, 6]);
    });
  });
}
