/*
 * Runs a real server on a temporary data folder seeded with one voucher batch, then lets twenty
 * signed-up clients each buy a different code from it at the same moment. The stored records are
 * read back through the test control, not through the buyers' own clients, and the same sales are
 * run a second time against the same data. Setup, sales and checks all derive from one list of
 * codes, where the index of a buyer is also the index of the code bought.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../main';
import { createLocalBackend, type LocalBackend } from '../../src/app/backend/local/local-backend';
import type { SocketConstructor } from '../../src/app/backend/local/connection';
import { sellGiftVoucher, type GiftSale, type GiftSaleResult } from '../../src/app/api/purchase-records';
import { retryWithPause } from '../../src/app/shared/retry';

/**
 * Paid gift sales of one batch at the same time, over the app's local adapter and the
 * local backend answering as over a phone network (20 ms a request): more buyers than a
 * transaction's 5 attempts can serve at once, so some transactions run out of attempts
 * and are tried again, as a paid order's sale is.
 */

const BUYERS = 20;
const SUPPLIER = 'supplier-rush';
const BATCH = `supplierVouchers/${SUPPLIER}/vouchers/batch-1`;
const BATCH_DATE = '2024-01-01 10:00';
/**
 * 25 codes, RUSH-000 to RUSH-024: one per buyer and five that must be left over. The zero padding
 * makes text order equal index order, which the sorted comparison of sold codes relies on.
 */
const codes = Array.from({ length: BUYERS + 5 }, (_, i) => `RUSH-${String(i).padStart(3, '0')}`);

let server: RunningServer;
const clients: LocalBackend[] = [];

beforeAll(async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kadovia-gift-sale-'));
  // Lies beside the data folder, not in it, so the folder is still empty when the server starts on
  // it.
  const seedFile = `${dataDir}-seed.json`;
  writeFileSync(
    seedFile,
    JSON.stringify({
      accounts: [],
      docs: {
        [BATCH]: {
          companyName: 'Rush',
          campaignNo: 'C1',
          serviceCharge: 5,
          validUntil: '12',
          date: BATCH_DATE,
          storeAllVouchers: codes.map((cardNumber) => ({ amount: 100, cardNumber })),
        },
      },
      tree: {},
    }),
  );
  // Must be set before the server starts: the backend reads the variable while it is being
  // created, when no seed file is passed as an option.
  process.env['KADOVIA_BACKEND_SEED'] = seedFile;
  server = await startServer({ port: 0, dataDir, testControl: true });
});

afterAll(async () => {
  // The optional call below covers a setup that failed before the server was assigned.
  clients.forEach((c) => c.connection.close());
  await server?.close();
});

async function buyer(i: number): Promise<{ c: LocalBackend; uid: string }> {
  const c = createLocalBackend({ baseUrl: server.url, WebSocket: WebSocket as unknown as SocketConstructor, maxTransactionAttempts: 5 });
  // Registered before the sign-up, so the connection is closed at the end even if the sign-up
  // fails.
  clients.push(c);
  const { uid } = await c.accounts.signUp(`rush-${i}-${Date.now()}@example.com`, 'secret-1');
  return { c, uid };
}

/**
 * The result depends on the arguments alone, so calling it again describes the very same purchase;
 * the second run needs that. For i = 3 the ref is 510000360000, the sale id -Pending003 and the
 * code RUSH-003. The 105 paid is the seeded amount of 100 plus the service charge of 5.
 */
function saleOf(uid: string, i: number): GiftSale {
  const ref = `${5100000 + i}60000`;
  const code = codes[i];
  return {
    uid,
    saleId: `-Pending${String(i).padStart(3, '0')}`,
    code,
    supplierKey: SUPPLIER,
    batchKey: 'batch-1',
    batchDate: BATCH_DATE,
    transaction: { ref, store: 'rush', transactionAmmount: 105, transactionType: 'Payfast', fee: 0 },
    sold: { ref, store: 'rush', uniqueno: code, transactionAmmount: 105, originalAmount: 100 },
    redeemable: { ref, store: 'rush', cardNumber: code, voucherStatus: 'bought' },
  };
}

async function control<T>(what: string, p: string): Promise<T> {
  const res = await fetch(`${server.url}/__test/backend/${what}?path=${encodeURIComponent(p)}`);
  return (await res.json()) as T;
}

describe('paid gift sales of one batch at once', () => {
  it('fulfils every one, sells no code twice, and a second run of each writes nothing', async () => {
    const buyers = await Promise.all(Array.from({ length: BUYERS }, (_, i) => buyer(i)));
    // Set only after the sign-ups, and never cleared, so the second run is slowed as well.
    await fetch(`${server.url}/__test/backend/faults`, { method: 'PUT', body: JSON.stringify({ delayMs: 20 }) });
    let exhausted = 0;
    const sell = (i: number) =>
      retryWithPause<GiftSaleResult>(() => sellGiftVoucher(buyers[i].c.docs, saleOf(buyers[i].uid, i)), {
        limitMs: 25_000,
        firstPauseMs: 50,
        // Counts only retries after an "aborted" error; a retry for another reason must not pass
        // as contention.
        onRetry: (err) => {
          if ((err as { code?: string }).code === 'aborted') exhausted++;
        },
      });

    const results = await Promise.all(buyers.map((_, i) => sell(i)));
    expect(results.map((r) => r.outcome)).toEqual(Array(BUYERS).fill('sold'));
    // the contention was real: some transactions used up their 5 attempts and were tried again
    expect(exhausted).toBeGreaterThan(0);

    const batch = await control<{ data: { storeAllVouchers: { cardNumber: string }[]; date: string } }>('doc', BATCH);
    // What remains must be RUSH-020 to RUSH-024 in their seeded order. A sale that overwrote
    // another's change to the batch would leave a sold code in this list.
    expect(batch.data.storeAllVouchers.map((v) => v.cardNumber)).toEqual(codes.slice(BUYERS));
    expect(batch.data.date).toBe(BATCH_DATE);
    const sold = await control<{ data: { uniqueno: string } }[]>('collection', 'vouchers');
    // Sales finish in no fixed order, hence the sort. A code sold twice, or one missing, breaks
    // the equality.
    expect(sold.map((d) => d.data.uniqueno).sort()).toEqual(codes.slice(0, BUYERS));
    for (const [i, b] of buyers.entries()) {
      const history = await control<{ id: string; data: { ref: string } }[]>('collection', `usersTransaction/${b.uid}/transactionHistory`);
      // Exactly one history entry per buyer, holding that buyer's own ref.
      expect(history.map((d) => d.data.ref)).toEqual([saleOf(b.uid, i).transaction['ref']]);
    }

    // the same purchases again (a resume at the next start, a second tab): all complete, nothing new
    const again = await Promise.all(buyers.map((_, i) => sell(i)));
    // Each repeat must report the code the buyer already has, not take one of the five still free.
    expect(again).toEqual(codes.slice(0, BUYERS).map((code) => ({ outcome: 'complete', soldCode: code })));
    expect(await control<unknown[]>('collection', 'vouchers')).toHaveLength(BUYERS);
    expect((await control<typeof batch>('doc', BATCH)).data.storeAllVouchers).toHaveLength(codes.length - BUYERS);
  }, 60_000);
});
