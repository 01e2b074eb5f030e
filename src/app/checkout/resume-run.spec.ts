/*
 * Runs `resumePaidOrders` against an in-memory backend, vendor and screen, and compares the marks,
 * sales, releases and alerts it causes, in order. A test seeds the pending records, sometimes adds
 * the phone's note of a paid order, then waits for `held` or `done` and reads `steps`. The fakes
 * write marks back into the seeded records, so a second run in the same test sees what the first
 * one left.
 */
import { DocData } from '../backend/port';
import { PaidOrder } from './paid-orders';
import { GiftSale, GiftSaleResult } from '../api/purchase-records';
import { PendingPurchase } from './resume';
import { CHECKOUT_TEXTS } from './checkout-texts';
import { ResumeDeps, resumePaidOrders } from './resume-run';

/**
 * Has a reference, a date, batch fields and a reservation but no `stockId`, so the run treats it
 * as a gift it can sell again. It is unpaid by default; tests that need a paid order override
 * `isComplete`.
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

/** A backend, vendor and screen in memory, recording what the run does in order. */
function fakes(records: Record<string, PendingPurchase>, over: Partial<ResumeDeps> = {}) {
  const steps: string[] = [];
  const memory: PaidOrder[] = [];
  const sales: GiftSale[] = [];
  let sold: GiftSaleResult = { outcome: 'sold', codesLeft: 1, batchPath: 'b' };
  const deps: ResumeDeps = {
    // The run works on a snapshot, as with a real read: marks it writes later change `records` but
    // not what it has already read.
    pending: async () => structuredClone(records),
    updatePending: async (_uid, key, fields: DocData) => {
      // The fields are logged as JSON, so the expected strings depend on the order in which the
      // run lists them.
      steps.push(`mark ${key} ${JSON.stringify(fields)}`);
      records[key] = { ...records[key], ...fields };
    },
    saleRecords: async () => ({ recorded: false }),
    reservedCode: async (key) => (key === '-Nres1' ? 'teststore-TWO' : null),
    codeInStock: async () => true,
    sellGift: async (sale) => {
      steps.push(`sell ${sale.code}`);
      sales.push(sale);
      // Read at call time, so `setSold` still takes effect after the fakes are built.
      return sold;
    },
    buyAirtime: async () => ({ PIN: '9999', TransRef: 'T1' }),
    recordAirtimeSale: async () => steps.push('airtime records'),
    releaseReservation: async (key) => void steps.push(`release ${key}`),
    tell: async (text) => void steps.push(`tell ${text}`),
    paidOrders: {
      of: (uid) => memory.filter((o) => o.uid === uid),
      // Empties and refills the same array, which the test also holds. `of` hands out a filtered
      // copy, so the run can forget an order while looping over its list.
      forget: (key) => memory.splice(0, memory.length, ...memory.filter((o) => o.key !== key)),
    },
    log: () => undefined,
    ...over,
  };
  return { deps, steps, memory, sales, setSold: (r: GiftSaleResult) => (sold = r) };
}

describe('finishing paid orders at start', () => {
  it('writes a paid mark that did not land, keeps the reservation, sells the same order and tells the buyer', async () => {
    const f = fakes({ '-Npend1': { ...pendingGift } });
    // The phone knows of the payment while the stored record still says unpaid.
    f.memory.push({ uid: 'u1', key: '-Npend1', ref: pendingGift.ref as string });
    const run = resumePaidOrders('u1', f.deps);
    expect(await run.held).toEqual(new Set(['-Nres1']));
    await run.done;
    // The record is marked twice: first the missing paid mark, then again with the code once the
    // sale is in. The release comes before the alert because `tell` resolves only when the buyer
    // closes it.
    expect(f.steps).toEqual([
      'mark -Npend1 {"isComplete":true}',
      'sell teststore-TWO',
      'mark -Npend1 {"isComplete":true,"uniqueno":"teststore-TWO"}',
      'release -Nres1',
      `tell ${CHECKOUT_TEXTS.paidAndReady('51000060000')}`,
    ]);
    expect(f.sales[0]).toMatchObject({ uid: 'u1', saleId: '-Npend1', supplierKey: 'supplier-teststore', batchDate: 'teststore-batch-1' });
    // The amount comes from the stored record, 150 plus the fee of 4.5, and is not worked out
    // anew.
    expect(f.sales[0].transaction).toMatchObject({ ref: '51000060000', transactionAmmount: 154.5 });
    expect(f.memory).toEqual([]);
  });

  it('leaves unpaid orders to home and holds nothing for them', async () => {
    const f = fakes({ '-Npend1': { ...pendingGift } });
    const run = resumePaidOrders('u1', f.deps);
    // An empty set lets home release everything, whereas null would make it keep every
    // reservation.
    expect(await run.held).toEqual(new Set());
    await run.done;
    expect(f.steps).toEqual([]);
  });

  it('a sale that went through before only gets its code and the buyer is told', async () => {
    // With the sale recorded, the reservation and stock are not looked up. The record has no
    // `uniqueno`, so the sold code is filled in and the order is announced as ready.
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
    // The stock check still says the code is there, so this covers a code that goes between that
    // check and the sale.
    f.setSold({ outcome: 'code-gone' });
    await resumePaidOrders('u1', f.deps).done;
    expect(f.steps).toEqual(['sell teststore-TWO', 'mark -Npend1 {"codeGone":true}', 'release -Nres1', `tell ${CHECKOUT_TEXTS.codeGone('51000060000')}`]);
    // Clears the array the fakes push to. The second run reads `codeGone: true` from the first and
    // decides there is nothing left to do.
    f.steps.length = 0;
    await resumePaidOrders('u1', f.deps).done;
    expect(f.steps).toEqual([]);
  });

  it('buys a paid airtime order again by its reference and writes its records', async () => {
    // `stockId` makes this an airtime order, and without a reservation key no release step
    // appears.
    const airtime: PendingPurchase = { ...pendingGift, isComplete: true, stockId: '0201', reservationKey: undefined, store: 'MTN' };
    const f = fakes({ '-Npend2': airtime });
    await resumePaidOrders('u1', f.deps).done;
    expect(f.steps).toEqual(['airtime records', 'mark -Npend2 {"isComplete":true,"uniqueno":"9999"}', `tell ${CHECKOUT_TEXTS.paidAndReady('51000060000')}`]);
  });

  it('records that cannot be read hold every reservation (null) and nothing runs', async () => {
    // An unreadable backend is retried with pauses until the 10000 ms step limit; moving a fake
    // clock by 15000 ms passes it without a real wait.
    vi.useFakeTimers();
    try {
      const f = fakes({}, { pending: () => Promise.reject(new Error('unavailable')) });
      const run = resumePaidOrders('u1', f.deps);
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await run.held).toBeNull();
      await run.done;
      expect(f.steps).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
