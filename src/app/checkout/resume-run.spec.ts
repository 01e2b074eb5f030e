/*
 * Drives resumePaidOrders against in-memory dependencies and checks the order of what it does.
 * Each test seeds pending records through fakes(), optionally adds a phone note of a paid order,
 * awaits the run's promises and compares the pushed step strings. Marks are merged back into the
 * seeded records, so a second run over the same fakes acts as the next start of the app. The
 * told-orders note goes through real local storage, which ties its contents to the order of calls
 * within a test.
 */
import { DocData } from '../backend/port';
import { PaidOrder } from './paid-orders';
import { GiftSale, GiftSaleResult } from '../api/purchase-records';
import { PendingPurchase } from './resume';
import { CHECKOUT_TEXTS } from './checkout-texts';
import { ResumeDeps, resumePaidOrders } from './resume-run';
import { toldOrders } from './told-orders';

/**
 * Unpaid as it stands, but with every field isResumable asks of a gift, so setting isComplete is
 * enough to make it sellable. It has no uniqueno, so the code must come from the reservation or a
 * sale record. The amounts agree: 150 + 4.5 = 154.5.
 */
const pendingGift: PendingPurchase = {
  store: 'teststore',
  date: 'Tue Mar 03 2026 9:5:7',
  ref: '51000060000',
  transactionAmmount: 154.5,
  transactionType: 'Payfast',
  fee: 4.5,
  isComplete: false,
  selectedStoreKey: 'supplier-teststore',
  selectedVouchersKey: 'batch-001',
  selectedVoucherdate: 'teststore-batch-1',
  reservationKey: '-Nres1',
  originalAmount: 150,
  logoUrl: 'logo.svg',
  redeemStore: 'teststore',
  validUntil: 'N/A',
  expiryDate: 'N/A',
};

/**
 * A backend, vendor and screen in memory, recording what the run does in order; the
 * phone's note of told orders is the real one, in a cleared local storage.
 */
function fakes(records: Record<string, PendingPurchase>, over: Partial<ResumeDeps> = {}) {
  // A note left by an earlier test would silence the alert for the same user and key. Tests that
  // seed notes must therefore do so after calling fakes().
  localStorage.clear();
  const steps: string[] = [];
  const memory: PaidOrder[] = [];
  const sales: GiftSale[] = [];
  let sold: GiftSaleResult = { outcome: 'sold', codesLeft: 1, batchPath: 'b' };
  const deps: ResumeDeps = {
    // The run gets a snapshot, so marks written during it show up at the next read, as with a real
    // backend.
    pending: async () => structuredClone(records),
    updatePending: async (_uid, key, fields: DocData) => {
      steps.push(`mark ${key} ${JSON.stringify(fields)}`);
      records[key] = { ...records[key], ...fields };
    },
    saleRecords: async () => ({ recorded: false }),
    // Any key other than the fixture's reads as a reservation that is gone, which leads to the
    // code-gone decision.
    reservedCode: async (key) => (key === '-Nres1' ? 'teststore-TWO' : null),
    codeInStock: async () => true,
    sellGift: async (sale) => {
      steps.push(`sell ${sale.code}`);
      sales.push(sale);
      // Read at call time, so setSold still takes effect after deps is built.
      return sold;
    },
    buyAirtime: async () => ({ PIN: '9999', TransRef: 'T1' }),
    recordAirtimeSale: async () => steps.push('airtime records'),
    releaseReservation: async (key) => void steps.push(`release ${key}`),
    cardStored: async () => false,
    // Acts as a buyer who closes the alert at once: the text is logged, the order noted, then true
    // returned.
    tell: async (text, shown) => (steps.push(`tell ${text}`), shown?.(), true),
    paidOrders: {
      of: (uid) => memory.filter((o) => o.uid === uid),
      // Empties and refills the same array, because the tests hold a reference to it and check it
      // afterwards.
      forget: (key) => memory.splice(0, memory.length, ...memory.filter((o) => o.key !== key)),
    },
    toldOrders,
    log: () => undefined,
    ...over,
  };
  /** The note as the phone keeps it. */
  const told = () => JSON.parse(localStorage.getItem('toldOrders') ?? '[]') as { uid: string; key: string }[];
  return { deps, steps, memory, sales, told, setSold: (r: GiftSaleResult) => (sold = r) };
}

describe('finishing paid orders at start', () => {
  it('writes a paid mark that did not land, keeps the reservation, sells the same order and tells the buyer', async () => {
    const f = fakes({ '-Npend1': { ...pendingGift } });
    // The phone knows of the payment while the record still says isComplete false, so the run has
    // to write the mark itself.
    f.memory.push({ uid: 'u1', key: '-Npend1', ref: pendingGift.ref as string });
    const run = resumePaidOrders('u1', f.deps);
    expect(await run.held).toEqual(new Set(['-Nres1']));
    await run.done;
    // The code is stored in the record before the reservation that held it is released, and the
    // alert comes last.
    expect(f.steps).toEqual([
      'mark -Npend1 {"isComplete":true}',
      'sell teststore-TWO',
      'mark -Npend1 {"isComplete":true,"uniqueno":"teststore-TWO"}',
      'release -Nres1',
      `tell ${CHECKOUT_TEXTS.paidAndReady('51000060000')}`,
    ]);
    expect(f.sales[0]).toMatchObject({ uid: 'u1', saleId: '-Npend1', supplierKey: 'supplier-teststore', batchDate: 'teststore-batch-1' });
    expect(f.sales[0].transaction).toMatchObject({ ref: '51000060000', transactionAmmount: 154.5 });
    expect(f.memory).toEqual([]);
  });

  it('leaves unpaid orders to home and holds nothing for them', async () => {
    const f = fakes({ '-Npend1': { ...pendingGift } });
    const run = resumePaidOrders('u1', f.deps);
    // An empty set lets home release -Nres1; null would make it keep every reservation.
    expect(await run.held).toEqual(new Set());
    await run.done;
    expect(f.steps).toEqual([]);
  });

  it('a sale that went through before only gets its code and the buyer is told', async () => {
    const f = fakes({ '-Npend1': { ...pendingGift, isComplete: true } }, { saleRecords: async () => ({ recorded: true, soldCode: 'teststore-TWO' }) });
    const run = resumePaidOrders('u1', f.deps);
    await run.done;
    expect(f.steps).toEqual([
      'mark -Npend1 {"isComplete":true,"uniqueno":"teststore-TWO"}',
      'release -Nres1',
      `tell ${CHECKOUT_TEXTS.paidAndReady('51000060000')}`,
    ]);
  });

  it('a code sold meanwhile: nothing is sold, the record says so, the buyer gets the reference once', async () => {
    const f = fakes({ '-Npend1': { ...pendingGift, isComplete: true } });
    f.setSold({ outcome: 'code-gone' });
    await resumePaidOrders('u1', f.deps).done;
    expect(f.steps).toEqual(['sell teststore-TWO', 'mark -Npend1 {"codeGone":true}', 'release -Nres1', `tell ${CHECKOUT_TEXTS.codeGone('51000060000')}`]);
    // Cleared in place, since the fakes push to this same array. The second run then reads
    // codeGone from the record and decides on nothing.
    f.steps.length = 0;
    await resumePaidOrders('u1', f.deps).done;
    expect(f.steps).toEqual([]);
  });

  it('buys a paid airtime order again by its reference and writes its records', async () => {
    // A stockId makes the record airtime, which is resumable without a reservation; with no key,
    // no release step appears below.
    const airtime: PendingPurchase = { ...pendingGift, isComplete: true, stockId: '0201', reservationKey: undefined, store: 'MTN' };
    const f = fakes({ '-Npend2': airtime });
    await resumePaidOrders('u1', f.deps).done;
    expect(f.steps).toEqual(['airtime records', 'mark -Npend2 {"isComplete":true,"uniqueno":"9999"}', `tell ${CHECKOUT_TEXTS.paidAndReady('51000060000')}`]);
  });

  it('records that cannot be read hold every reservation (null) and nothing runs', async () => {
    vi.useFakeTimers();
    try {
      const f = fakes({}, { pending: () => Promise.reject(new Error('unavailable')) });
      const run = resumePaidOrders('u1', f.deps);
      // Goes past the 10000 ms limit of a start's read, so the retries have given up and held can
      // settle.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await run.held).toBeNull();
      await run.done;
      expect(f.steps).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('telling of a paid order whose card was never stored', () => {
  const READY = `tell ${CHECKOUT_TEXTS.paidAndReady('51000060000')}`;
  /** Paid, sold by the live checkout, the code in the pending record; the app closed before the card page. */
  const soldNoCard: PendingPurchase = { ...pendingGift, isComplete: true, uniqueno: 'teststore-TWO' };
  const saleRan = { saleRecords: async () => ({ recorded: true, soldCode: 'teststore-TWO' }) };

  // `noted` seeds the phone's note before the run, `told` expects the alert in the steps, and
  // `notedAfter` expects the note afterwards. The row for another user overrides tell without
  // calling shown, which is why nothing is noted.
  const cases: { name: string; record: PendingPurchase; over?: Partial<ResumeDeps>; noted?: boolean; told: boolean; notedAfter: boolean }[] = [
    { name: 'sale ran, no card, not told yet: told and noted', record: soldNoCard, over: saleRan, told: true, notedAfter: true },
    { name: 'already told on this phone: silent', record: soldNoCard, noted: true, over: saleRan, told: false, notedAfter: true },
    { name: 'its card was stored: silent', record: soldNoCard, over: { ...saleRan, cardStored: async () => true }, told: false, notedAfter: false },
    { name: 'another user signed in: the alert is not shown, nothing noted', record: soldNoCard, over: { ...saleRan, tell: async () => false }, told: false, notedAfter: false },
    { name: 'the card lookup fails: silent, nothing noted', record: soldNoCard, over: { ...saleRan, cardStored: () => Promise.reject(new Error('unavailable')) }, told: false, notedAfter: false },
    { name: 'no code in the record nor in the sale: silent', record: { ...soldNoCard, uniqueno: undefined }, over: { saleRecords: async () => ({ recorded: true }) }, told: false, notedAfter: false },
    { name: 'an order the start sells itself: told and noted', record: { ...pendingGift, isComplete: true }, told: true, notedAfter: true },
  ];
  it.each(cases)('$name', async ({ record, over, noted, told, notedAfter }) => {
    vi.useFakeTimers();
    try {
      const f = fakes({ '-Npend1': { ...record } }, over);
      if (noted) toldOrders.note('u1', '-Npend1');
      const run = resumePaidOrders('u1', f.deps);
      // Long enough for the failing card lookup to use up its 10000 ms of retries.
      await vi.advanceTimersByTimeAsync(30_000);
      await run.done;
      expect(f.steps.filter((s) => s.startsWith('tell'))).toEqual(told ? [READY] : []);
      expect(f.told()).toEqual(notedAfter ? [{ uid: 'u1', key: '-Npend1' }] : []);
    } finally {
      vi.useRealTimers();
    }
  });

  it('noted as soon as the alert is on the screen, before the buyer closes it (the app may be closed first)', async () => {
    // The alert stays open for good, so done never settles; the test polls the note instead of
    // awaiting the run.
    const f = fakes({ '-Npend1': { ...soldNoCard } }, { ...saleRan, tell: (text, shown) => (f.steps.push(`tell ${text}`), shown?.(), new Promise<boolean>(() => undefined)) });
    void resumePaidOrders('u1', f.deps).done;
    await vi.waitFor(() => expect(f.told()).toEqual([{ uid: 'u1', key: '-Npend1' }]));
  });

  it('told once: the next start says nothing; entries whose pending record is gone are dropped, other users\' kept', async () => {
    const f = fakes({ '-Npend1': { ...soldNoCard } }, saleRan);
    // No pending record has this key, so the first run's prune drops it. The u2 entry stays
    // because pruning is per user.
    toldOrders.note('u1', '-Ngone');
    toldOrders.note('u2', '-Nother');
    await resumePaidOrders('u1', f.deps).done;
    // The sale and the missing card look the same as before; the note from the first run is what
    // keeps this one silent.
    await resumePaidOrders('u1', f.deps).done;
    expect(f.steps.filter((s) => s.startsWith('tell'))).toEqual([READY]);
    expect(f.told()).toEqual([{ uid: 'u2', key: '-Nother' }, { uid: 'u1', key: '-Npend1' }]);
  });
});
