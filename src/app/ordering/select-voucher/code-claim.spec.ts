/*
 * Runs the code claim against an in-memory reservation node, and checks the order and form of push
 * keys. The claim tests hand a fake tree to the claim through an adapter, then compare the
 * returned status with what the node holds. The fake pauses between reading and committing, so
 * claims started together collide and the later one reruns.
 */
import { PurchaseRecords } from '../../api/purchase-records';
import { pushIdGenerator } from '../../backend/core/records';
import { TreeTransactionResult } from '../../backend/port';
import { claimCode, heldCodes } from './code-claim';

/** A tree with one node and the backend's optimistic transactions: retried when the node changed meanwhile. */
class FakeTree {
  value: unknown = null;
  version = 0;
  attempts = 0;
  async transaction(_path: string, update: (current: unknown) => unknown): Promise<TreeTransactionResult> {
    for (;;) {
      this.attempts++;
      const seen = this.version;
      // The update gets a copy, so an attempt that is thrown away leaves the stored node
      // untouched.
      const next = update(structuredClone(this.value));
      await new Promise((r) => setTimeout(r, 1));
      // A commit during the pause raised the version, so this result is stale and the update runs
      // again on the new value.
      if (this.version !== seen) continue;
      // Undefined aborts and keeps the version; null would be written and counted as a change.
      if (next === undefined) return { committed: false, value: this.value };
      this.value = next;
      this.version++;
      return { committed: true, value: this.value };
    }
  }
}

const nextKey = pushIdGenerator();
const asPort = (t: FakeTree): Pick<PurchaseRecords, 'changeReservations'> => ({
  changeReservations: (update) => {
    // Drawn once per claim, outside the update, so a rerun adds its child under the same key.
    const key = nextKey();
    return t.transaction('reservedCode', (current) => update(current, key));
  },
});
const codes = (...c: string[]) => c;
const id = (c: string) => c;

describe('claiming a code', () => {
  it('takes the first free choice and adds one child {cardNumber, uid} naming its holder', async () => {
    const tree = new FakeTree();
    tree.value = { k1: { cardNumber: 'C' } };
    const r = await claimCode(asPort(tree), codes('C', 'B', 'A'), id, null, 'u1');
    expect(r).toMatchObject({ status: 'claimed', code: 'B' });
    expect(heldCodes(tree.value).sort()).toEqual(['B', 'C']);
    if (r.status !== 'claimed') throw new Error('not claimed');
    expect((tree.value as Record<string, unknown>)[r.key]).toEqual({ cardNumber: 'B', uid: 'u1' });
  });

  it('two buyers at once on one free code: one gets it, the other is told it is sold out', async () => {
    const tree = new FakeTree();
    const [a, b] = await Promise.all([claimCode(asPort(tree), codes('Z'), id), claimCode(asPort(tree), codes('Z'), id)]);
    expect([a.status, b.status].sort()).toEqual(['claimed', 'sold-out']);
    expect(heldCodes(tree.value)).toEqual(['Z']);
    // Both first attempts read version 0; one commits, and the other needs a third attempt to see
    // Z held.
    expect(tree.attempts).toBeGreaterThan(2);
  });

  it('two buyers at once on two codes get one each', async () => {
    const tree = new FakeTree();
    const [a, b] = await Promise.all([claimCode(asPort(tree), codes('Y', 'X'), id), claimCode(asPort(tree), codes('Y', 'X'), id)]);
    expect(a.status === 'claimed' && b.status === 'claimed' && a.code !== b.code).toBe(true);
    expect(heldCodes(tree.value).sort()).toEqual(['X', 'Y']);
  });

  it('releases the reservation it replaces first, so the same code can be taken again', async () => {
    const tree = new FakeTree();
    const first = await claimCode(asPort(tree), codes('C'), id);
    if (first.status !== 'claimed') throw new Error('not claimed');
    // The old child is deleted before the held codes are gathered, so C counts as free again.
    const again = await claimCode(asPort(tree), codes('C'), id, first.key);
    expect(again).toMatchObject({ status: 'claimed', code: 'C' });
    expect(heldCodes(tree.value)).toEqual(['C']);
  });

  it('sold out still releases the replaced reservation; nothing held changes nothing', async () => {
    const tree = new FakeTree();
    tree.value = { a: { cardNumber: 'Q' }, b: { cardNumber: 'R' } };
    // Q is still held by a, yet dropping b is a change and gets committed.
    expect(await claimCode(asPort(tree), codes('Q'), id, 'b')).toEqual({ status: 'sold-out' });
    expect(tree.value).toEqual({ a: { cardNumber: 'Q' } });
    const before = tree.version;
    // With nothing to replace, the update returns undefined, so the version stays put.
    expect(await claimCode(asPort(tree), codes('Q'), id)).toEqual({ status: 'sold-out' });
    expect(tree.version).toBe(before);
  });
});

describe('push keys', () => {
  it('sort in the order they were made, also within one millisecond', () => {
    const times = [1000, 1000, 1000, 1001, 5_000_000_000_000];
    const newPushKey = pushIdGenerator(() => times.shift()!);
    // Iterates over a copy because the clock shifts entries off the original during the loop,
    // which would cut the map short.
    const keys = times.slice().map(() => newPushKey());
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys.every((k) => /^[-0-9A-Za-z_]{20}$/.test(k))).toBe(true);
  });
});
