import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';
import { createVendor, type Vendor } from './index';

/** The stand-in alone on a random port with a fresh data folder, for the contract tests. */
export async function startVendor(testControl = true): Promise<{ base: string; vendor: Vendor; server: Server; close(): Promise<void> }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kadovia-vendor-'));
  const vendor = await createVendor({ testControl, dataDir });
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    try {
      if (await vendor.handle(req, res, url)) return;
      res.writeHead(404).end('Not found');
    } catch (err) {
      res.writeHead(500).end(String(err));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    base: `http://127.0.0.1:${port}`,
    vendor,
    server,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      vendor.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// jsdom ships no type declarations here; a computed specifier keeps the import untyped.
const jsdomName = 'jsdom';
const { JSDOM } = (await import(jsdomName)) as { JSDOM: new (html?: string) => { window: Window & typeof globalThis } };

/** Parses HTML (or, with a type, XML) as a browser does. */
export function parseDocument(text: string, type: DOMParserSupportedType = 'text/html'): Document {
  return new (new JSDOM('').window.DOMParser)().parseFromString(text, type);
}

/** A multipart form body with the fields in the given order, as the app's HTTP client posts it. */
export function form(fields: [string, string][]): FormData {
  const fd = new FormData();
  for (const [name, value] of fields) fd.append(name, value);
  return fd;
}

/** The first form of an HTML page: its action and its fields (hidden inputs and the named submit buttons). */
export function pageForm(html: string): { action: string; hidden: [string, string][]; buttons: { text: string; name: string; value: string }[] } {
  const doc = parseDocument(html);
  const f = doc.querySelector('form');
  if (!f) throw new Error('no form on the page: ' + html.slice(0, 300));
  return {
    action: f.getAttribute('action') ?? '',
    hidden: [...f.querySelectorAll('input[type=hidden]')].map((i) => [i.getAttribute('name') ?? '', i.getAttribute('value') ?? '']),
    buttons: [...f.querySelectorAll('button')].map((b) => ({ text: b.textContent?.trim() ?? '', name: b.getAttribute('name') ?? '', value: b.getAttribute('value') ?? '' })),
  };
}

/** Posts like a browser submitting a form without an encoding type (URL-encoded). */
export function urlEncoded(fields: [string, string][]): URLSearchParams {
  const p = new URLSearchParams();
  for (const [n, v] of fields) p.append(n, v);
  return p;
}

export async function getJson(url: string, scope?: string): Promise<unknown> {
  const res = await fetch(url, scope ? { headers: { 'x-vendor-scope': scope } } : {});
  expect(res.status).toBe(200);
  return JSON.parse(await res.text());
}

export async function postJson(url: string, fields: [string, string][]): Promise<any> {
  const res = await fetch(url, { method: 'POST', body: form(fields) });
  expect(res.status).toBe(200);
  return JSON.parse(await res.text());
}

// ------------------------------------------------------------------ the payment roads, as the app and its browser walk them

/** The hosted payment form's fields, in the order the app's page posts them. */
export const hostedForm = (reference: string, amount = '107.8'): [string, string][] => [
  ['AMOUNT', amount],
  ['EMAIL', 'buyer+1@example.com'],
  ['REFERENCE', reference],
  ['CURRENCY', 'ZAR'],
  ['RETURN_URL', '/vendor/main/kadovia/payment/pay/result.php'],
  ['TRANSACTION_DATE', 'Tue Mar 03 2026 9:5:7'],
  ['LOCALE', 'en-za'],
  ['COUNTRY', 'ZAF'],
  ['COUNTRY', 'ZAF'],
  ['btnSubmit', 'Pay Now'],
  ['submitted', ''],
];

export async function openPaymentPage(base: string, reference: string, amount?: string): Promise<string> {
  const res = await fetch(`${base}/vendor/main/UpdatedPayment/Payment/redirect.php`, { method: 'POST', body: urlEncoded(hostedForm(reference, amount)) });
  expect(res.status).toBe(200);
  return res.text();
}

/** Presses a button of a page's form. */
export async function press(base: string, page: string, caption: string): Promise<Response> {
  const f = pageForm(page);
  const button = f.buttons.find((b) => b.text === caption)!;
  expect(button, caption).toBeDefined();
  return fetch(new URL(f.action, base), { method: 'POST', body: urlEncoded([...f.hidden, [button.name, button.value]]) });
}

const termUrl = '/vendor/second/kadovia/mobileresult.php';

/** The app's cut of the challenge: lines 7, 8 and 10; fourth piece at single spaces; between the first two quotes. */
export function cutChallenge(html: string) {
  const lines = html.split('\n');
  const cut = (n: number) => lines[n]!.split(' ')[3]!.split('"')[1]!;
  return { bankUrl: cut(7), paReq: cut(8), md: cut(10) };
}

/** A saved-card payment: the signing script, then the payment script. */
export async function pay(base: string, tokenValue: string, cvv = '123', reference = String(Date.now())) {
  const main = `${base}/vendor/main`;
  const timestamp = '2026-03-03T14:05:09';
  const md5 = await postJson(`${main}/kadovia/mobilemd5.php`, [
    ['merchant-id', '10000100'], ['version', 'v1'], ['timestamp', timestamp], ['amount', '10780'], ['cc_token', tokenValue], ['cc_cvv', cvv],
    ['m_payment_id', reference], ['secure_3d', '1'], ['terminal_url', termUrl], ['passphrase', 'first pass phrase'],
  ]);
  expect(md5.mobilemd5).toEqual({ signature: expect.stringMatching(/^[0-9a-f]{32}$/), m_payment_id: reference });
  return postJson(`${main}/kadovia/paywithmobapi.php`, [
    ['merchant-id', '10000100'], ['version', 'v1'], ['timestamp', timestamp], ['amount', '10780'], ['item_name', 'checkers Voucher'],
    ['m_payment_id', md5.mobilemd5.m_payment_id], ['secure_3d', '1'], ['signature', md5.mobilemd5.signature], ['cc_token', tokenValue],
    ['cc_cvv', cvv], ['terminal_url', termUrl], ['passphrase', 'second pass'],
  ]);
}

/** Launcher, bank page, authentication, return page: as the in-app browser goes through them. Gives the MD. */
export async function threeDSecure(base: string, html: string, outcome: 'Authenticate' | 'Fail authentication'): Promise<string> {
  const c = cutChallenge(html);
  const launcher = `${base}/vendor/main/kadovia/initiate3d.php?PaReq=${encodeURIComponent(c.paReq)}&TermUrl=${termUrl}&MD=${encodeURIComponent(c.md)}&bankUrl=${encodeURIComponent(c.bankUrl)}`;
  const toBank = pageForm(await (await fetch(launcher)).text());
  expect(toBank.hidden).toEqual([['PaReq', c.paReq], ['TermUrl', termUrl], ['MD', c.md]]);
  const bankRes = await fetch(new URL(toBank.action, base), { method: 'POST', body: urlEncoded(toBank.hidden) });
  expect(bankRes.status).toBe(200);
  const bank = pageForm(await bankRes.text());
  const button = bank.buttons.find((b) => b.text === outcome)!;
  const back = pageForm(await (await fetch(new URL(bank.action, base), { method: 'POST', body: urlEncoded([...bank.hidden, [button.name, button.value]]) })).text());
  const returned = await fetch(new URL(back.action, base), { method: 'POST', body: urlEncoded(back.hidden) });
  expect(returned.url).toBe(`${base}${termUrl}`);
  return c.md;
}

/** The app's continuation after 3-D Secure: the check, the signing script, the payment. */
export async function continuation(base: string, md: string) {
  const main = `${base}/vendor/main`;
  const check = (await getJson(`${main}/kadovia/3dcheck.php?MD=${encodeURIComponent(md)}`)) as { PaRes: string };
  expect(check.PaRes).toMatch(/\r\n/);
  const paRes = check.PaRes.replace(/[\r\n]/g, '');
  const signed = await postJson(`${main}/kadovia/mobile3dmd5.php`, [
    ['merchant-id', '10000100'], ['version', 'v1'], ['timestamp', '2026-03-03T14:05:09'], ['PaRes', paRes], ['MD', md], ['passphrase', 'first pass phrase'],
  ]);
  const s = signed.mobile3dmd5;
  expect(s).toEqual({ timestamp: '2026-03-03T14:05:09', PaRes: paRes, MD: md, signature: expect.any(String) });
  return postJson(`${main}/kadovia/paywith3d.php`, [['merchant-id', '10000100'], ['version', 'v1'], ['timestamp', s.timestamp], ['PaRes', s.PaRes], ['MD', s.MD], ['signature', s.signature]]);
}
