/*
 * Starts the real server as a child process, drives sales and card payments against it, kills it
 * with SIGKILL and starts it again to check what it still knows. Both runs are given the same data
 * folder, which is the only thing that carries records from one to the other. Each run has its own
 * base address, so helpers take the run, or its base, as an argument. The steps form one sequence:
 * the later checks depend on payments left at different stages before the kill.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { continuation, getJson, openPaymentPage, pay, postJson, press, threeDSecure } from './test-server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kadovia-vendor-restart-'));
const running = new Set<ChildProcess>();

/** The whole server (backend and stand-in) in a process of its own, on a free port. */
async function startServer(): Promise<{ base: string; child: ChildProcess }> {
  // Port 0 lets the system pick a free port, so the address is known only from the server's
  // output. The script path is relative and needs cwd set to the repository root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', dataDir, '--test-control'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      // Text from both pipes gathers in one string, so the rejection below can quote what the
      // server printed before it ended.
      output += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(output);
      if (m) resolve(m[1]);
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // A promise settles once, so this rejection matters only before the address is found; the
    // later deliberate kill does not disturb it.
    child.once('exit', (code, signal) => reject(new Error(`the server ended (${signal ?? code}) before it listened:\n${output}`)));
  });
  return { base, child };
}

function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting
    // for it means the first process is gone before the second opens the same database.
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

afterAll(() => {
  // A test that fails halfway leaves its server in the set; it is killed here before its data
  // folder is removed.
  for (const child of running) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the stand-in after its process is killed', () => {
  it('keeps sales, tokens, open payment pages and 3-D Secure answers; a Reference or an MD still sells once', { timeout: 90_000 }, async () => {
    const first = await startServer();
    const main = (s: { base: string }) => `${s.base}/vendor/main`;
    const sale = (s: { base: string }, reference: string, stockId: string) => postJson(`${main(s)}/kadovia/getVoucherByStockId.php`, [['Reference', reference], ['stockId', stockId]]);

    const sold = await sale(first, '7100001', '0042');
    expect(sold.data.PIN).toMatch(/^\d{16}$/);
    const approved = await press(first.base, await openPaymentPage(first.base, '7100002'), 'Approve payment');
    expect(approved.url).toBe(`${main(first)}/kadovia/payment/pay/successful.php`);
    // This page stays unpressed, so payment 7100003 is still pending at the kill.
    const openPage = await openPaymentPage(first.base, '7100003');
    const paidCard = await pay(first.base, 'demo-card-token-0001', '123', '7100004');
    const paidMd = await threeDSecure(first.base, paidCard.data.response.html, 'Authenticate');
    const charged = await continuation(first.base, paidMd);
    expect(charged.data.message).toBe('Success');
    // Payment 7100005 stops after the bank's answer, while 7100004 has also had its continuation;
    // the restart must keep both stages.
    const waitingCard = await pay(first.base, 'demo-card-token-0001', '123', '7100005');
    const waitingMd = await threeDSecure(first.base, waitingCard.data.response.html, 'Authenticate');

    // approved, token not yet picked up: the process dies without a chance to tidy up
    await killHard(first.child);
    const second = await startServer();

    const token = (await getJson(`${main(second)}/kadovia/getusertoken.php?m_payment_id=7100002`)) as { status: string; token: string };
    expect(token).toEqual({ status: 'Available', token: expect.stringMatching(/^tok_/), m_payment_id: '7100002' });
    // the card saved by that payment is known to the gateway too
    expect((await pay(second.base, token.token, '123', '7100006')).data.message).toBe('Success');

    const reprint = await postJson(`${main(second)}/kadovia/reprint.php`, [['Reference', '7100001'], ['transRef', sold.data.TransRef]]);
    expect(reprint).toEqual(sold);
    expect((await sale(second, '7100001', '0042')).data.PIN).toBe(sold.data.PIN);
    // Another stock id under a used reference still returns the first PIN, because the reference
    // is looked up before the stock id.
    expect((await sale(second, '7100001', '0110')).data.PIN).toBe(sold.data.PIN);

    // a payment page opened before the restart still settles
    expect((await press(second.base, openPage, 'Approve payment')).url).toBe(`${main(second)}/kadovia/payment/pay/successful.php`);

    // the bank's answer survived; a repeated continuation charges nothing twice
    expect(await continuation(second.base, paidMd)).toEqual(charged);
    expect((await continuation(second.base, waitingMd)).data.message).toBe('Success');
    // Payment 7100004 was continued twice yet appears once. 7100006 is absent because it only got
    // as far as a 3-D Secure challenge, which records no payment.
    const card = ((await getJson(`${second.base}/__test/vendor/payments`)) as { card: { mPaymentId: string }[] }).card;
    expect(card.map((p) => p.mPaymentId).sort()).toEqual(['7100004', '7100005']);
  });
});
