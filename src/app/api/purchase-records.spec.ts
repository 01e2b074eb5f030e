/*
 * Runs PurchaseRecords against an in-memory backend and checks what ends up in the realtime tree
 * and the document store. A test seeds nodes or denies a path, calls the service, then reads the
 * tree, the write logs or the rejection. Each setup call builds its own backend, so no records
 * carry over between tests. The later cases imitate another client changing a node between a read
 * and the write that follows it.
 */
import { TestBed } from '@angular/core/testing';
import { PurchaseRecords } from './purchase-records';
import { inMemoryBackend } from './testing/in-memory-backend';

function setup() {
  const backend = inMemoryBackend();
  TestBed.configureTestingModule({ providers: backend.providers });
  return { records: TestBed.inject(PurchaseRecords), ...backend };
}

describe('purchase records', () => {
  it('a pending record lives from the confirmation to the stored card: written, marked paid, given its code, removed', async () => {
    const { records, tree } = setup();
    const write = records.addPending('u1', { ref: 'R1', isComplete: false });
    await write.written;
    await records.markPaid('u1', write.key, { isComplete: true, uniqueno: 'C1' });
    expect((await records.findPending('u1', 'R1')).value).toEqual({ ref: 'R1', isComplete: true, uniqueno: 'C1' });
    await records.removePendingCode('u1', write.key);
    // Only the uniqueno child goes; the paid mark stays, so the record still counts as paid
    // without a code.
    expect(await tree.get(`incompleteTrans/u1/${write.key}`)).toEqual({ ref: 'R1', isComplete: true });
    await records.removePending('u1', write.key);
    expect(await tree.get('incompleteTrans/u1')).toBeNull();
  });

  // pathSegment throws synchronously while the path is built; the service's attempt wrapper turns
  // that into a rejection. Without it the throw would escape before expect received a promise.
  it.each<[string, (r: PurchaseRecords) => Promise<unknown>]>([
    ['an empty user id', (r) => r.markPaid('', 'k', { isComplete: true })],
    ['a key holding "/"', (r) => r.removePending('u1', 'a/b')],
    ['a message for no user', (r) => r.addMessage('', { message: 'x' })],
    ['a token for a user id with "/"', (r) => r.saveToken('u/1', 'tok')],
  ])('refuses %s by a rejected promise, without writing', async (_name, write) => {
    const { records, tree, docs } = setup();
    await expect(write(records)).rejects.toThrow(/can't name a record/);
    expect([...tree.writes, ...docs.writes]).toEqual([]);
  });

  it('reports a refused write to the caller', async () => {
    const { records, tree, docs } = setup();
    tree.deny('reservedCode');
    await expect(records.releaseReservation('C1')).rejects.toMatchObject({ code: 'permission-denied' });
    docs.deny('userProfile');
    await expect(records.saveToken('u1', 'tok')).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('releases the first reservation of a code only, and claims with a fresh key', async () => {
    const { records, tree } = setup();
    tree.seed('reservedCode', { a: { cardNumber: 'C1' }, b: { cardNumber: 'C1' }, c: { cardNumber: 'C2' } });
    await records.releaseReservation('C1');
    // Both a and b hold C1, but only the first match, a, is removed; b keeps the code reserved.
    expect(Object.keys((await tree.get('reservedCode')) as object)).toEqual(['b', 'c']);
    let key = '';
    // The comma expression copies the generated key out of the callback, then returns the node
    // with the new child added.
    await records.changeReservations((current, fresh) => ((key = fresh), { ...(current as object), [fresh]: { cardNumber: 'C3' } }));
    expect(key).not.toBe('');
    expect(await tree.get(`reservedCode/${key}`)).toEqual({ cardNumber: 'C3' });
  });

  it('merges into a pending record that exists, and leaves one removed meanwhile removed (no stub)', async () => {
    const { records, tree } = setup();
    tree.seed('incompleteTrans/u1', { here: { ref: 'R1', isComplete: false }, gone: { ref: 'R2', isComplete: false } });
    await records.updateExistingPending('u1', 'here', { isComplete: true, uniqueno: 'C1' });
    expect(tree.peek('incompleteTrans/u1/here')).toEqual({ ref: 'R1', isComplete: true, uniqueno: 'C1' });
    // another tab stores the card and removes the record after this client read it:
    // the first read (a plain read, or a transaction's run on the local cache) still sees it
    const stale = tree.peek('incompleteTrans/u1/gone');
    // The originals are bound before the spies replace them; otherwise the mocks would call
    // themselves.
    const read = tree.get.bind(tree);
    const transaction = tree.transaction.bind(tree);
    vi.spyOn(tree, 'get').mockImplementation(async (path) => {
      const value = await read(path);
      tree.seed('incompleteTrans/u1/gone', null);
      return value;
    });
    vi.spyOn(tree, 'transaction').mockImplementation(async (path, update) => {
      // First run sees the stale record and its result is dropped, like a run on a local cache.
      // The real transaction below then passes null, and the update must return null; spreading
      // the fields there would leave a stub of isComplete and uniqueno.
      update(structuredClone(stale));
      tree.seed('incompleteTrans/u1/gone', null);
      return transaction(path, update);
    });
    await records.updateExistingPending('u1', 'gone', { isComplete: true, uniqueno: 'C2' });
    expect(tree.peek('incompleteTrans/u1/gone')).toBeNull();
    expect(Object.keys(tree.peek('incompleteTrans/u1') as object)).toEqual(['here']);
  });

  // The last column is the key expected back, or null when a new child must be added: C1 under b
  // returns b and keeps two children, while a lone C2 grows from one child to two.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['the child that holds it, by one indexed read', { a: { cardNumber: 'C2' }, b: { cardNumber: 'C1' } }, 'b'],
    ['a fresh child when none holds it', { a: { cardNumber: 'C2' } }, null],
  ])('holds a code: %s', async (_name, seeded, held) => {
    const { records, tree } = setup();
    tree.seed('reservedCode', seeded);
    // This spy has no replacement, so the transaction still runs and is merely counted.
    const transaction = vi.spyOn(tree, 'transaction');
    const key = await records.holdReservation('C1');
    expect(transaction).toHaveBeenCalledTimes(held === null ? 1 : 0);
    if (held !== null) expect(key).toBe(held);
    else expect(Object.keys(seeded)).not.toContain(key);
    expect(tree.peek(`reservedCode/${key}`)).toEqual({ cardNumber: 'C1' });
    expect(Object.keys(tree.peek('reservedCode') as object)).toHaveLength(Object.keys(seeded).length + (held === null ? 1 : 0));
  });
});

