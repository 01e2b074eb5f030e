// The time from "OK" on "Transaction successful" to the shareable card (its message record
// stored in the backend), median of 5 gift purchases (BENCH_RUNS) walked through the real app
// in headless Chromium against the local backend and the vendor stand-in; the time from "Yes"
// on the confirmation to the payment page's form; and the size of the stored image.
import { buildApp, launchBrowser, median, startServer } from './bench-lib.mjs';

/**
 * Unset, empty, non-numeric and 0 all fall through to 5, since Number gives NaN or 0 for them;
 * BENCH_RUNS=3 gives three purchases.
 */
const RUNS = Number(process.env['BENCH_RUNS']) || 5;
const dir = buildApp('dist/bench-card');
const server = await startServer(dir);
const browser = await launchBrowser();

/**
 * Throws on a non-2xx reply, so a failing backend stops the benchmark instead of passing for a
 * list with no new record.
 */
async function json(path) {
  const r = await fetch(server.url + path);
  if (!r.ok) throw new Error(`${path}: ${r.status}`);
  return r.json();
}

/**
 * The whole collection path is encoded, slashes included, so that it travels as one query value.
 */
const messages = (uid) => json(`/__test/backend/collection?path=${encodeURIComponent(`userMessages/${uid}/messages`)}`);

async function pick(page, select, label) {
  // Waits for attached rather than visible, as the choice is made in the alert and not on these
  // elements. hasText matches substrings, so "100" would also match "1000"; the exact radio name
  // below does the real selection.
  await select.locator('ion-select-option', { hasText: label }).first().waitFor({ state: 'attached' });
  await select.click();
  const alert = page.locator('ion-alert.select-alert').last();
  await alert.waitFor();
  await alert.getByRole('radio', { name: label, exact: true }).click();
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  // Until the alert has left the DOM it could still cover the page and catch the next click.
  await alert.waitFor({ state: 'detached' });
}

async function signUp(page) {
  // Time plus a random suffix gives each sign-up an address of its own.
  const email = `bench-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}@example.com`;
  await page.goto(server.url + '/alternateregister');
  const form = page.locator('app-alternateregister');
  const input = (p) => form.locator(`ion-input[placeholder="${p}"] input`);
  await input('Name').fill('Bench Buyer');
  await input('Email Address').fill(email);
  await input('Cell number').fill('0821234567');
  await input('Password').fill('secret-Pass1');
  await input('Confirm Password').fill('secret-Pass1');
  await form.getByRole('button', { name: 'Sign Up' }).click();
  await page.waitForURL(/\/home$/, { timeout: 30000 });
  // Reaching /home doesn't prove the uid has been stored; without this wait the return value could
  // be null and the message lookups would use a wrong path.
  await page.waitForFunction(() => !!localStorage.getItem('loggedInUid'));
  return page.evaluate(() => localStorage.getItem('loggedInUid'));
}

/**
 * One purchase from home to the stored card; returns ms from OK to the record, the record,
 * and ms from "Yes" to the payment page's form (the order's check and the pending record).
 */
async function purchase(page, uid) {
  await page.goto(server.url + '/home');
  const home = page.locator('app-home');
  await home.locator('ion-searchbar.store-search input').fill('totalsports');
  await home.locator('section.found img.store-logo').first().click();
  const order = page.locator('app-select-voucher');
  await order.waitFor();
  await pick(page, order.locator('ion-select.amount-select'), '100');
  const area = order.locator('ion-textarea.card-message textarea');
  await area.click();
  await area.pressSequentially('Enjoy!');
  await order.getByRole('button', { name: 'NEXT' }).click();
  await page.waitForURL(/\/select-template\//, { timeout: 20000 });
  await page.locator('app-select-template .slide').first().click();
  await page.waitForURL(/\/payment-info\//, { timeout: 20000 });
  await page.locator('app-payment-info').getByRole('button', { name: 'Payment options' }).click();
  // The clock starts before the dialog is located, so the figure includes any wait for it to
  // appear and become clickable.
  const yes = performance.now();
  await page.locator('ion-alert', { hasText: 'Are you sure' }).last().getByRole('button', { name: 'Yes' }).click();
  const frame = page.frameLocator('[data-testid="in-app-browser-frame"]');
  const payNow = frame.getByRole('button', { name: 'Pay Now' });
  await payNow.waitFor({ timeout: 20000 });
  const toPaymentPage = performance.now() - yes;
  await payNow.click({ timeout: 20000 });
  await frame.getByRole('button', { name: 'Approve payment' }).click({ timeout: 20000 });
  const ok = page.locator('ion-alert', { hasText: 'Transaction successful' }).last().getByRole('button', { name: /^ok$/i });
  await ok.waitFor({ timeout: 30000 });
  // All runs share one account, so records pile up: with two earlier cards before is 2, and the
  // loop below waits for a third. It is read before the click so that the new record can't be
  // counted in it.
  const before = (await messages(uid)).length;
  const t0 = performance.now();
  await ok.click();
  for (;;) {
    const list = await messages(uid);
    // The time is taken after the reply arrives, so it is accurate to about one request plus the
    // 10 ms pause. Taking the last entry relies on the list ending with the newest record.
    if (list.length > before) return { ms: performance.now() - t0, record: list[list.length - 1].data, toPaymentPage };
    if (performance.now() - t0 > 60000) throw new Error('no message record within 60 s');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Walks the JPEG's segments from offset 2, past the start marker, to the frame header, which holds
 * height at +5 and width at +7. C4, C8 and CC lie in the same marker range but aren't frame
 * headers. An empty buffer gives NaN for both.
 */
function jpegWidth(bytes) {
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    }
    // The stored length counts its own two bytes but not the marker's two: a segment at 2 with
    // length 16 puts the next at 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return { width: NaN, height: NaN };
}

try {
  // One context serves every run, so the login survives from purchase to purchase.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const uid = await signUp(page);
  const times = [];
  const opening = [];
  let last;
  for (let i = 0; i < RUNS; i++) {
    const { ms, record, toPaymentPage } = await purchase(page, uid);
    times.push(ms);
    opening.push(toPaymentPage);
    last = record;
  }
  console.log(
    `"Yes" on the confirmation to the payment page's form: median ${median(opening).toFixed(0)} ms of ${opening.map((t) => t.toFixed(0)).join(', ')}`,
  );
  console.log(
    `OK on "Transaction successful" to the card stored: median ${median(times).toFixed(0)} ms of ${times.map((t) => t.toFixed(0)).join(', ')}`,
  );
  // A record without an image becomes an empty string and is reported as NaN x NaN and 0.0 kB.
  // Base64 adds a third: 30,000 JPEG bytes become 40,000 characters, plus 23 for the prefix.
  const base64 = String(last?.base64 ?? '');
  const bytes = Buffer.from(base64.replace(/^data:image\/jpeg;base64,/, ''), 'base64');
  const size = jpegWidth(bytes);
  console.log(
    `stored card image: ${size.width} x ${size.height} px JPEG, ${(bytes.length / 1024).toFixed(1)} kB (${(base64.length / 1024).toFixed(1)} kB as a data URL)`,
  );
  await context.close();
} finally {
  await browser.close();
  // The server runs detached in its own process group, so it would outlive a failed run if it
  // weren't stopped here.
  server.stop();
}
