/*
 * Checks `cardAccess` against in-memory lookups that stand in for the purchase records: a table
 * covers the true and false answers, and a separate case covers a failed read.
 */
import { CardLookups, cardAccess } from './own-card.guard';

/** The records of one purchase: alice's pending record -P1 of reference 42, and bob's stored card of -P2. */
const lookups = (fail = false): CardLookups => ({
  hasPending: async (uid, key) => {
    if (fail) throw new Error('unavailable');
    return uid === 'alice' && key === '-P1';
  },
  // Takes no notice of `fail`: `hasPending` is asked first, and its error ends the check before
  // this runs.
  cardStored: async (uid, key, ref) => uid === 'bob' && key === '-P2' && ref === '42',
});

describe('who may open a purchase\'s card', () => {
  // Columns after the name: hand-off, signed-in uid, failing lookups, expected answer. Bob's true
  // for -P2 comes from `cardStored`, as `hasPending` gives false; for -P1 both give false.
  it.each<[string, Record<string, unknown>, string | null, boolean, boolean]>([
    ['its buyer, with the pending record', { voucherObj: {}, pendingKey: '-P1', ref: '42' }, 'alice', false, true],
    ['its buyer, the card stored and the pending record gone', { voucherObj: {}, pendingKey: '-P2', ref: '42' }, 'bob', false, true],
    ['another buyer signed in on the phone', { voucherObj: {}, pendingKey: '-P1', ref: '42' }, 'bob', false, false],
    ['nobody signed in', { voucherObj: {}, pendingKey: '-P1', ref: '42' }, null, false, false],
    ['a hand-off that names no purchase: the page decides', { ref: '42' }, null, false, true],
  ])('%s', async (_name, hop, uid, fail, open) => {
    expect(await cardAccess(hop, uid, lookups(fail))).toBe(open);
  });

  it('rejects while the records can\'t be read (the guard then lets the buyer\'s own card open)', async () => {
    await expect(cardAccess({ voucherObj: {}, pendingKey: '-P1', ref: '42' }, 'alice', lookups(true))).rejects.toThrow('unavailable');
  });
});
