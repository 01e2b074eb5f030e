/*
 * Runs the purchase records against an in-memory backend and checks both what the calls answer and
 * what is left in the realtime tree and the document store. Every case calls setup first, seeds
 * the nodes it needs, drives the service, then reads state back. Cases about payment attempts pass
 * their own clock value, so ages are exact. Order matters inside a case, since later steps build
 * on records and marks that earlier ones left behind.
 */
import { TestBed } from '@angular/core/testing';
import { ATTEMPT_OPEN_MS, PurchaseRecords } from './purchase-records';
import { inMemoryBackend } from './testing/in-memory-backend';

/**
 * The backend's providers must be registered before PurchaseRecords is injected, because the
 * service takes its two ports in field initialisers. The backend is spread into the result so a
 * case can seed and inspect the same stores the service writes to.
 */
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
    // The paid mark is merged, so ref survives next to the new fields; findPending matches on that
    // ref and would wait, not fail, if no record had it.
    expect((await records.findPending('u1', 'R1')).value).toEqual({ ref: 'R1', isComplete: true, uniqueno: 'C1' });
    await records.removePendingCode('u1', write.key);
    expect(await tree.get(`incompleteTrans/u1/${write.key}`)).toEqual({ ref: 'R1', isComplete: true });
    await records.removePending('u1', write.key);
    // The record was the user's only one, so the parent node reads as null once it is gone.
    expect(await tree.get('incompleteTrans/u1')).toBeNull();
  });

  it.each<[string, (r: PurchaseRecords) => Promise<unknown>]>([
    ['an empty user id', (r) => r.markPaid('', 'k', { isComplete: true })],
    ['a key holding "/"', (r) => r.removePending('u1', 'a/b')],
    ['a message for no user', (r) => r.addMessage('', { message: 'x' })],
    ['a token for a user id with "/"', (r) => r.saveToken('u/1', 'tok')],
  ])('refuses %s by a rejected promise, without writing', async (_name, write) => {
    const { records, tree, docs } = setup();
    // The path check throws synchronously; the service turns that into a rejection. Without this,
    // write(records) would throw before expect received a promise.
    await expect(write(records)).rejects.toThrow(/can't name a record/);
    expect([...tree.writes, ...docs.writes]).toEqual([]);
  });

  it('reports a refused write to the caller', async () => {
    const { records, tree, docs } = setup();
    // Nothing is seeded under reservedCode, so a release would find no child and start no
    // transaction; the rejection has to come from the list read.
    tree.deny('reservedCode');
    await expect(records.releaseReservation('C1', 'u1')).rejects.toMatchObject({ code: 'permission-denied' });
    docs.deny('userProfile');
    await expect(records.saveToken('u1', 'tok')).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('releases the first reservation of a code only, and claims with a fresh key', async () => {
    const { records, tree } = setup();
    // Neither C1 child names a holder, so u1 may give back both; one call takes only the first in
    // key order, a.
    tree.seed('reservedCode', { a: { cardNumber: 'C1' }, b: { cardNumber: 'C1' }, c: { cardNumber: 'C2' } });
    await records.releaseReservation('C1', 'u1');
    expect(Object.keys((await tree.get('reservedCode')) as object)).toEqual(['b', 'c']);
    let key = '';
    // The fresh key is made once before the transaction and handed to the callback, which must
    // return the whole node: leaving out the spread would drop b and c.
    await records.changeReservations((current, fresh) => ((key = fresh), { ...(current as object), [fresh]: { cardNumber: 'C3' } }));
    expect(key).not.toBe('');
    expect(await tree.get(`reservedCode/${key}`)).toEqual({ cardNumber: 'C3' });
  });

  it('gives back only what the buyer may: not another buyer\'s reservation, a paid order\'s, or one with a payment open', async () => {
    const { records, tree } = setup();
    const now = 1_000_000_000;
    tree.seed('reservedCode', {
      a: { cardNumber: 'C1', uid: 'u2' },
      b: { cardNumber: 'C1', uid: 'u1' },
      c: { cardNumber: 'C2', uid: 'u1', attempt: { id: 'R1', window: 'w1', at: now - 60_000 } },
      d: { cardNumber: 'C3', uid: 'u1', attempt: { id: 'R1', window: 'w1', at: now - ATTEMPT_OPEN_MS } },
      e: { cardNumber: 'C4', uid: 'u1' },
    });
    // Both a and b hold C1, but a names u2, so the search passes over it and frees b.
    await records.releaseReservation('C1', 'u1', new Set(), now);
    // The attempt on c is 60,000 ms old, under the 600,000 ms limit, and belongs to window w1, so
    // c is kept as long as this window's own id differs.
    await records.releaseReservation('C2', 'u1', new Set(), now);
    // An age of exactly ATTEMPT_OPEN_MS no longer counts as open, because the comparison is
    // strictly less than.
    await records.releaseReservation('C3', 'u1', new Set(), now);
    // Key e is in the keep set, so the buyer's own reservation is left alone.
    await records.releaseReservation('C4', 'u1', new Set(['e']), now);
    await records.releaseReservation('C4', 'u2', new Set(), now);
    // b went (the buyer's); d went (its attempt is long over); a, c and e stay
    expect(Object.keys(tree.peek('reservedCode') as object)).toEqual(['a', 'c', 'e']);
  });

  it('marks a payment attempt open on a reservation once: another window is refused while it is open, a reload takes it over', async () => {
    const { records, tree } = setup();
    const now = 2_000_000_000;
    tree.seed('reservedCode', { k: { cardNumber: 'C1', uid: 'u1' } });
    expect(await records.openAttempt('k', { id: 'R1', window: 'w1' }, now)).toBe('opened');
    expect(await records.openAttempt('k', { id: 'R2', window: 'w2' }, now + 1000)).toBe('elsewhere');
    // The same window replaces the whole mark, id and start time included, so the ten minutes
    // count again from now + 2000.
    expect(await records.openAttempt('k', { id: 'R3', window: 'w1' }, now + 2000)).toBe('opened');
    expect(tree.peek('reservedCode/k')).toEqual({ cardNumber: 'C1', uid: 'u1', attempt: { id: 'R3', window: 'w1', at: now + 2000 } });
    // an attempt that is over leaves the mark of a later one alone, and takes its own away
    await records.closeAttempt('k', 'R1');
    // Closing compares ids: R1 was replaced by R3, so a late close of R1 changes nothing.
    expect(tree.peek('reservedCode/k')).toMatchObject({ attempt: { id: 'R3' } });
    await records.closeAttempt('k', 'R3');
    expect(tree.peek('reservedCode/k')).toEqual({ cardNumber: 'C1', uid: 'u1' });
    expect(await records.openAttempt('k', { id: 'R4', window: 'w2' }, now + 3000)).toBe('opened');
    // R4 began at now + 3000, so exactly ATTEMPT_OPEN_MS later it is over and another window may
    // open its own.
    expect(await records.openAttempt('k', { id: 'R5', window: 'w1' }, now + 3000 + ATTEMPT_OPEN_MS)).toBe('opened');
    expect(await records.openAttempt('gone', { id: 'R6', window: 'w1' }, now)).toBe('gone');
    expect(tree.peek('reservedCode/gone')).toBeNull();
  });

  it('merges into a pending record that exists, and leaves one removed meanwhile removed (no stub)', async () => {
    const { records, tree } = setup();
    tree.seed('incompleteTrans/u1', { here: { ref: 'R1', isComplete: false }, gone: { ref: 'R2', isComplete: false } });
    await records.updateExistingPending('u1', 'here', { isComplete: true, uniqueno: 'C1' });
    expect(tree.peek('incompleteTrans/u1/here')).toEqual({ ref: 'R1', isComplete: true, uniqueno: 'C1' });
    // another tab stores the card and removes the record after this client read it:
    // the first read (a plain read, or a transaction's run on the local cache) still sees it
    const stale = tree.peek('incompleteTrans/u1/gone');
    // The real methods are bound before the spies replace them; otherwise the mocks would call
    // themselves.
    const read = tree.get.bind(tree);
    const transaction = tree.transaction.bind(tree);
    vi.spyOn(tree, 'get').mockImplementation(async (path) => {
      const value = await read(path);
      tree.seed('incompleteTrans/u1/gone', null);
      return value;
    });
    // Imitates a transaction that first runs on a stale local cache: the first result is thrown
    // away, the record vanishes, and the real run then sees null. The merge must therefore depend
    // only on the value it is given in that run.
    vi.spyOn(tree, 'transaction').mockImplementation(async (path, update) => {
      update(structuredClone(stale));
      tree.seed('incompleteTrans/u1/gone', null);
      return transaction(path, update);
    });
    await records.updateExistingPending('u1', 'gone', { isComplete: true, uniqueno: 'C2' });
    expect(tree.peek('incompleteTrans/u1/gone')).toBeNull();
    expect(Object.keys(tree.peek('incompleteTrans/u1') as object)).toEqual(['here']);
  });

  // The boolean says whether this phone reserved the code. It only decides for a reservation
  // without a uid; one naming u2 stays 'other' even when it is true.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['a reservation naming the buyer', { a: { cardNumber: 'C2', uid: 'u1' }, b: { cardNumber: 'C1', uid: 'u1' } }, false, 'buyer b'],
    ['one naming nobody, reserved on this phone', { b: { cardNumber: 'C1' } }, true, 'buyer b'],
    ['the buyer\'s among others', { a: { cardNumber: 'C1', uid: 'u2' }, b: { cardNumber: 'C1', uid: 'u1' } }, false, 'buyer b'],
    ['one naming another buyer', { a: { cardNumber: 'C1', uid: 'u2' } }, true, 'other'],
    ['one naming nobody, not reserved here', { a: { cardNumber: 'C1' } }, false, 'other'],
    ['none holding the code', { a: { cardNumber: 'C2', uid: 'u1' } }, true, 'nobody'],
  ])('finds who holds a code: %s', async (_name, seeded, reservedHere, expected) => {
    const { records, tree } = setup();
    tree.seed('reservedCode', seeded);
    const found = await records.holderOf('C1', 'u1', reservedHere);
    expect(found.holder === 'buyer' ? `buyer ${found.key}` : found.holder).toBe(expected);
    // Looking up a holder is a pure read.
    expect(tree.writes).toEqual([]);
  });

  it('knows what the buyer has paid for: a paid order holding or waiting for the code, or a sale of theirs', async () => {
    const { records, tree, docs } = setup();
    // A record counts only if it is complete and not codeGone, and then matches by code or by
    // reservation key. So res-A fails as unpaid, res-B as gone, while res-C matches with no code
    // stored yet.
    tree.seed('incompleteTrans/u1', {
      unpaid: { ref: 'R0', isComplete: false, reservationKey: 'res-A' },
      gone: { ref: 'R1', isComplete: true, reservationKey: 'res-B', codeGone: true },
      waiting: { ref: 'R2', isComplete: true, reservationKey: 'res-C' },
      sold: { ref: 'R3', isComplete: true, uniqueno: 'C4' },
    });
    expect(await records.paidOrderFor('u1', 'C1', 'res-A')).toBe(false);
    expect(await records.paidOrderFor('u1', 'C1', 'res-B')).toBe(false);
    expect(await records.paidOrderFor('u1', 'C1', 'res-C')).toBe(true);
    expect(await records.paidOrderFor('u1', 'C4')).toBe(true);
    expect(await records.paidOrderFor('u2', 'C4')).toBe(false);

    // A sold voucher carries no buyer here; ownership comes from a payment record with the same id
    // under the user. C6 is sold, but sale-2 lies under u2, so u1 gets false.
    docs.seed({
      'vouchers/sale-1': { uniqueno: 'C5', ref: 'R5' },
      'usersTransaction/u1/transactionHistory/sale-1': { ref: 'R5' },
      'vouchers/sale-2': { uniqueno: 'C6', ref: 'R6' },
      'usersTransaction/u2/transactionHistory/sale-2': { ref: 'R6' },
    });
    expect(await records.soldTo('u1', 'C5')).toBe(true);
    expect(await records.soldTo('u1', 'C6')).toBe(false);
    expect(await records.soldTo('u1', 'C7')).toBe(false);
  });
});

