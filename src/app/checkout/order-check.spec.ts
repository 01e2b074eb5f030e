/*
 * Runs `checkGiftOrder` against an in-memory backend through the injected `PurchaseRecords`. A
 * case starts from one payable order, changes a single fact in the backend and expects the status
 * that follows. The failing reads are swapped in around the records instead, to show that silence
 * and refusal both end as `unchecked`.
 */
import { TestBed } from '@angular/core/testing';
import { PurchaseRecords } from '../api/purchase-records';
import { inMemoryBackend } from '../api/testing/in-memory-backend';
import { GiftOrderFacts, OrderCheck, OrderCheckRecords, checkGiftOrder } from './order-check';

const BATCHES = 'supplierVouchers/supplier-books/vouchers';
/**
 * Agrees with what `setup` seeds: the code, the batch date and the amount, here as text against
 * the number 150 in stock. Changing one side alone turns the payable case into `gone`.
 */
const ORDER: GiftOrderFacts = { uid: 'u1', code: 'B-150', supplierKey: 'supplier-books', batchDate: 'D1', amount: '150', reservedHere: false };

type Backend = ReturnType<typeof inMemoryBackend>;

/** The buyer holds B-150 in batch D1: the state every case starts from, then changes. */
async function setup(change: (b: Backend) => unknown = () => undefined) {
  const backend = inMemoryBackend();
  // The second reservation and its B-300 voucher belong to another buyer, so a lookup has to pick
  // by code.
  backend.tree.seed('reservedCode', { '-mine': { cardNumber: 'B-150', uid: 'u1' }, '-other': { cardNumber: 'B-300', uid: 'u2' } });
  backend.docs.seed({
    [`${BATCHES}/b1`]: { date: 'D1', storeAllVouchers: [{ amount: 150, cardNumber: 'B-150' }, { amount: 300, cardNumber: 'B-300' }] },
  });
  // Runs after the seeds so that a case can overwrite or remove them.
  await change(backend);
  TestBed.configureTestingModule({ providers: backend.providers });
  return { records: TestBed.inject(PurchaseRecords), ...backend };
}

describe('the check of a gift order before its payment', () => {
  // TestBed refuses a new configuration once something was injected, so the module is reset
  // between cases.
  afterEach(() => TestBed.resetTestingModule());

  // The `bought` rows leave reservation and stock intact, so they also prove that a sale or a paid
  // order outranks `payable`. The last two rows differ only in `isComplete`: true gives `bought`,
  // false leaves the order payable.
  it.each<[string, (b: Backend) => unknown, OrderCheck['status']]>([
    ['held by the buyer and in stock', () => undefined, 'payable'],
    ['its reservation gone', (b) => b.tree.seed('reservedCode/-mine', null), 'gone'],
    ['its reservation held by someone else', (b) => b.tree.seed('reservedCode/-mine', { cardNumber: 'B-150', uid: 'u2' }), 'gone'],
    [
      'the code no longer in the batch',
      (b) => b.docs.seed({ [`${BATCHES}/b1`]: { date: 'D1', storeAllVouchers: [{ amount: 300, cardNumber: 'B-300' }] } }),
      'gone',
    ],
    ['the batch gone', (b) => b.docs.delete(`${BATCHES}/b1`), 'gone'],
    [
      'the code\'s voucher of another amount than the order\'s',
      (b) => b.docs.seed({ [`${BATCHES}/b1`]: { date: 'D1', storeAllVouchers: [{ amount: 300, cardNumber: 'B-150' }] } }),
      'gone',
    ],
    [
      'sold to the buyer already',
      (b) => b.docs.seed({ 'vouchers/-sale': { uniqueno: 'B-150' }, 'usersTransaction/u1/transactionHistory/-sale': { ref: 'R1' } }),
      'bought',
    ],
    ['paid by the buyer, its sale still to run', (b) => b.tree.seed('incompleteTrans/u1/-p', { ref: 'R1', isComplete: true, reservationKey: '-mine' }), 'bought'],
    ['an earlier attempt of the buyer that was never paid', (b) => b.tree.seed('incompleteTrans/u1/-p', { ref: 'R1', isComplete: false, reservationKey: '-mine' }), 'payable'],
  ])('%s', async (_name, change, status) => {
    const { records, tree, docs } = await setup(change);
    // Counted after `setup`, so its own seeding can't be mistaken for a write of the check.
    const written = tree.writes.length + docs.writes.length;
    const check = await checkGiftOrder(records, ORDER);
    expect(check.status).toBe(status);
    if (check.status === 'payable') expect(check.reservationKey).toBe('-mine');
    // a check only reads
    expect(tree.writes.length + docs.writes.length).toBe(written);
  });

  it('a reservation made before holders were named is the buyer\'s only when this phone reserved its code', async () => {
    // This reservation has no `uid`, so `reservedHere` alone decides between the two checks below.
    const { records } = await setup((b) => b.tree.seed('reservedCode/-mine', { cardNumber: 'B-150' }));
    expect((await checkGiftOrder(records, { ...ORDER, reservedHere: true })).status).toBe('payable');
    expect((await checkGiftOrder(records, ORDER)).status).toBe('gone');
  });

  // The first read never settles, so only the time limit can end it; the second rejects at once
  // and is caught.
  it.each<[string, (records: PurchaseRecords) => OrderCheckRecords]>([
    ['does not answer within the bound', (r) => ({ ...bound(r), holderOf: () => new Promise(() => undefined) })],
    ['refuses the read', (r) => ({ ...bound(r), codeInStock: () => Promise.reject(Object.assign(new Error('denied'), { code: 'permission-denied' })) })],
  ])('the backend %s: unchecked, and no payment opens on a guess', async (_name, wrap) => {
    const { records } = await setup();
    // A limit of 20 ms stands in for the default 15 seconds, which the silent read would otherwise
    // wait out.
    expect(await checkGiftOrder(wrap(records), ORDER, 20)).toEqual({ status: 'unchecked' });
  });
});

/** The records' reads, bound to them, so one can be swapped for a failing one. */
function bound(r: PurchaseRecords): OrderCheckRecords {
  // Spreading the instance itself would miss methods that live on its prototype, and unbound ones
  // would lose `this`.
  return {
    holderOf: r.holderOf.bind(r),
    paidOrderFor: r.paidOrderFor.bind(r),
    soldTo: r.soldTo.bind(r),
    codeInStock: r.codeInStock.bind(r),
  };
}
