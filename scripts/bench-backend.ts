/**
 * Benchmark of the local backend on this machine (`npx tsx scripts/bench-backend.ts`):
 * 1. the delay from a write to its delivery on 100 live subscribers (documents and tree);
 * 2. the rate of committed transactions when 20 clients contend for one batch of 1000
 *    codes, checking that no code is handed out twice;
 * 3. one tree write that adds, and one that removes, 50,000 children of one node;
 * 4. one commit of 500 updates of one large document.
 * The backend runs in its own process, as under `npm start`; the clients share this one.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { createLocalBackend, type LocalBackend } from '../src/app/backend/local/local-backend';
import type { SocketConstructor } from '../src/app/backend/local/connection';

/**
 * Each stream kind expects SUBSCRIBERS x WRITES deliveries, 100 x 200 = 20,000. The gap of 15 ms
 * after each write makes one round last at least 3 seconds.
 */
const SUBSCRIBERS = 100;
const WRITES = 200;
const WRITE_GAP_MS = 15;
const CONTENDERS = 20;
const CODES = 1000;
const MANY_CHILDREN = 50_000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Nearest-rank percentile: for 20,000 values and p = 50 the rank is 10,000, so index 9,999 is
 * returned. The input must be in ascending order and hold at least one value.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Runs the server on a random port from 30000 to 49999 with a new temporary data folder. The
 * caller owns both and has to call stop and then delete dataDir.
 */
async function startBackend(): Promise<{ url: string; stop: () => void; dataDir: string }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kadovia-bench-'));
  const port = 30000 + Math.floor(Math.random() * 20000);
  const tsx = path.resolve('node_modules/.bin/tsx');
  const child = spawn(tsx, ['server/main.ts', '--port', String(port), '--data', dataDir, '--test-control'], { stdio: ['ignore', 'ignore', 'inherit'] });
  const url = `http://localhost:${port}`;
  // fetch rejects while nothing listens on the port and resolves on any HTTP status, so the first
  // answer of any kind means the server is up. 200 tries with 100 ms pauses give it about 20
  // seconds.
  for (let i = 0; i < 200; i++) {
    try {
      await fetch(url + '/outbox');
      return { url, dataDir, stop: () => child.kill('SIGTERM') };
    } catch {
      await sleep(100);
    }
  }
  child.kill('SIGTERM');
  throw new Error('the backend did not start');
}

async function main(): Promise<void> {
  const backend = await startBackend();
  const clients: LocalBackend[] = [];
  // Every client is recorded as it is made, so that the finally block can close its connection
  // however the run ends.
  const client = () => {
    const c = createLocalBackend({ baseUrl: backend.url, WebSocket: WebSocket as unknown as SocketConstructor, maxTransactionAttempts: 5 });
    clients.push(c);
    return c;
  };
  try {
    // ------------------------------------------------ write-to-delivery delay
    const writer = client();
    await writer.accounts.signUp('bench-writer@example.com', 'bench-pass');
    for (const kind of ['document', 'tree'] as const) {
      // Maps a write's seq to its start time. Writer and subscribers live in one process, so the
      // two performance.now() readings can be subtracted.
      const sent = new Map<number, number>();
      const delays: number[] = [];
      let firstValues = 0;
      const subs = [];
      for (let i = 0; i < SUBSCRIBERS; i++) {
        const c = client();
        await c.accounts.signUp(`bench-${kind}-${i}@example.com`, 'bench-pass');
        const stream = kind === 'document' ? c.docs.doc$('supplierVouchers/bench/vouchers/live') : c.tree.value$('/reservedCode/bench-live');
        subs.push(
          stream.subscribe((v) => {
            // A value without seq is counted as the subscriber's initial one, from before any
            // write. Values with a seq are timed against the write that carried it.
            const seq = (v as { seq?: number } | null | undefined)?.seq;
            if (seq === undefined) firstValues++;
            else if (sent.has(seq)) delays.push(performance.now() - sent.get(seq)!);
          }),
        );
      }
      // Writing starts once the initial values are in; otherwise the time to set up a subscription
      // would be mixed into the delays.
      while (firstValues < SUBSCRIBERS) await sleep(10);
      for (let seq = 0; seq < WRITES; seq++) {
        // Stored before the write is sent, because a delivery may arrive before the awaited write
        // returns and would then find no start time. The delay therefore includes the request's
        // way to the server.
        sent.set(seq, performance.now());
        if (kind === 'document') await writer.docs.set('supplierVouchers/bench/vouchers/live', { seq, date: 'bench' });
        else await writer.tree.set('/reservedCode/bench-live', { seq, cardNumber: 'bench' });
        await sleep(WRITE_GAP_MS);
      }
      // Waits at most 10 seconds for late deliveries. Any that are still missing lower the printed
      // count instead of stopping the benchmark.
      const deadline = Date.now() + 10_000;
      while (delays.length < SUBSCRIBERS * WRITES && Date.now() < deadline) await sleep(20);
      subs.forEach((s) => s.unsubscribe());
      // The comparator is needed because the default sort compares numbers as text and would put
      // 10 before 9.
      delays.sort((a, b) => a - b);
      console.log(
        `${kind} stream, ${SUBSCRIBERS} live subscribers, ${WRITES} writes: ` +
          `median ${percentile(delays, 50).toFixed(1)} ms, p99 ${percentile(delays, 99).toFixed(1)} ms ` +
          `from write to delivery (${delays.length} of ${SUBSCRIBERS * WRITES} deliveries)`,
      );
    }

    // ------------------------------------------------ contended transactions
    const batch = 'supplierVouchers/bench/vouchers/batch';
    const codes = Array.from({ length: CODES }, (_, i) => ({ amount: '50', cardNumber: `BENCH-${String(i).padStart(4, '0')}` }));
    // Written through the server's test control rather than by a signed-in client, which is why
    // startBackend passes --test-control.
    const put = await fetch(`${backend.url}/__test/backend/doc?path=${encodeURIComponent(batch)}`, {
      method: 'PUT',
      body: JSON.stringify({ date: 'bench-batch', storeAllVouchers: codes }),
    });
    if (!put.ok) throw new Error(`could not write the batch: ${await put.text()}`);
    // Buyers sign up before the clock starts, so the rate covers transactions only.
    const buyers: LocalBackend[] = [];
    for (let i = 0; i < CONTENDERS; i++) {
      const c = client();
      await c.accounts.signUp(`bench-buyer-${i}@example.com`, 'bench-pass');
      buyers.push(c);
    }
    // Raised inside the transaction callback, so a callback run again after a conflict counts
    // again.
    let attempts = 0;
    let exhausted = 0;
    const handedOut: string[] = [];
    const start = performance.now();
    await Promise.all(
      buyers.map(async (c, who) => {
        for (;;) {
          let code: string | null;
          try {
            // Takes the last code, shortens the batch and writes the sale record in one
            // transaction, so a code leaves the batch only together with its record. The callback
            // can run several times, so the code is added to handedOut only after the commit.
            code = await c.docs.runTransaction(async (tx) => {
              attempts++;
              const doc = await tx.get(batch);
              const items = (doc?.['storeAllVouchers'] ?? []) as { cardNumber: string }[];
              if (items.length === 0) return null;
              const sold = items[items.length - 1];
              const rest = items.slice(0, -1);
              // Selling the last code deletes the document. Later reads then yield an empty list,
              // the callback returns null and that buyer's loop ends.
              if (rest.length) tx.update(batch, { storeAllVouchers: rest });
              else tx.delete(batch);
              tx.set(`vouchers/${c.docs.newId('vouchers')}`, { uniqueno: sold.cardNumber, buyer: who });
              return sold.cardNumber;
            });
          } catch (err) {
            // An aborted transaction has used up its attempts without selling anything, so the
            // buyer starts a new one. Any other error ends the whole benchmark.
            if ((err as { code?: string }).code === 'aborted') {
              exhausted++;
              continue;
            }
            throw err;
          }
          if (code === null) return;
          handedOut.push(code);
        }
      }),
    );
    const seconds = (performance.now() - start) / 1000;
    const distinct = new Set(handedOut);
    const sales = (await (await fetch(`${backend.url}/__test/backend/collection?path=vouchers`)).json()) as { data: { uniqueno: string } }[];
    const soldCodes = new Set(sales.map((s) => s.data.uniqueno));
    // Checks both the clients' view and the stored records. If one code were sold twice and all
    // the others once, 1,001 would be handed out but only 1,000 distinct.
    const ok = handedOut.length === CODES && distinct.size === CODES && sales.length === CODES && soldCodes.size === CODES;
    // Each buyer's final attempt finds the batch empty and is neither a sale nor a conflict, hence
    // the subtraction of CONTENDERS: 1,500 attempts would give 1,500 - 1,000 - 20 = 480 retries.
    console.log(
      `${CONTENDERS} clients contending for one batch of ${CODES} codes: ${handedOut.length} committed in ${seconds.toFixed(2)} s ` +
        `= ${(handedOut.length / seconds).toFixed(0)} committed transactions/s; ${attempts} attempts ` +
        `(${attempts - handedOut.length - CONTENDERS} retried on conflict, ${exhausted} gave up after 5 and were run again)`,
    );
    console.log(
      ok
        ? `check: every code handed out exactly once (${distinct.size} distinct codes, ${sales.length} sale records)`
        : `CHECK FAILED: ${handedOut.length} handed out, ${distinct.size} distinct, ${sales.length} sale records, ${soldCodes.size} distinct sold`,
    );
    // Sets the exit code without exiting, so the remaining measurements and the clean-up still
    // run.
    if (!ok) process.exitCode = 1;

    // ------------------------------------------------ one write of many children
    const api = async (op: string, body: unknown, token?: string) => {
      const res = await fetch(`${backend.url}/api/${op}`, { method: 'POST', headers: token ? { authorization: `Bearer ${token}` } : {}, body: JSON.stringify(body) });
      if (!res.ok) throw new Error(`${op}: ${res.status} ${await res.text()}`);
      return res.json() as Promise<{ token: string; user: { uid: string } }>;
    };
    const owner = await api('auth/signup', { email: 'bench-many@example.com', password: 'bench-pass' });
    const node = `/incompleteTrans/${owner.user.uid}`;
    const children = Array.from({ length: MANY_CHILDREN }, (_, i) => `k${i}`);
    // The order matters: the second pass writes null to the same paths and so removes what the
    // first one added.
    for (const [what, value] of [['adds', 1], ['removes', null]] as const) {
      const t0 = performance.now();
      await api('tree/write', { entries: children.map((k) => ({ path: `${node}/${k}`, value })) }, owner.token);
      console.log(`one tree write that ${what} ${MANY_CHILDREN} children of one node: ${(performance.now() - t0).toFixed(0)} ms`);
    }
    // 20,000 fields of 30 characters each, about 0.79 MiB as JSON.
    const big = Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`f${i}`, 'x'.repeat(30)]));
    const profile = `userProfile/${owner.user.uid}`;
    await api('docs/commit', { writes: [{ op: 'set', path: profile, data: big }] }, owner.token);
    const t0 = performance.now();
    // All 500 updates set the same small field n, so the document hardly grows while it is
    // updated.
    await api('docs/commit', { writes: Array.from({ length: 500 }, (_, i) => ({ op: 'update', path: profile, data: { n: i } })) }, owner.token);
    console.log(`one commit of 500 updates of one document of ${(JSON.stringify(big).length / 1048576).toFixed(2)} MiB: ${(performance.now() - t0).toFixed(0)} ms`);
  } finally {
    // Clients close first, then the server is told to stop and gets 300 ms to let go of its files
    // before the folder is deleted.
    clients.forEach((c) => c.connection.close());
    backend.stop();
    await sleep(300);
    rmSync(backend.dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
