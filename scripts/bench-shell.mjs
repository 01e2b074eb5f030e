// Start-up of the production build in headless Chromium:
// - the initial JavaScript (raw and gzip): the entry scripts and what they import statically;
// - side by side with a reference app (the Ionic conference app's production build in
//   ../shared/anchor/conference-app, or BENCH_ANCHOR), run by run in one session, the two apps
//   alternating in each round, at 390x844 with 4x CPU slowdown: our first paint, first
//   contentful paint, home's first render and first store logo against the reference's first
//   paints and its first schedule item, and the median of the paired ratios.
// BENCH_ROUNDS sets the rounds (default 30); BENCH_APP_DIST measures an existing build.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, launchBrowser, median, startServer } from './bench-lib.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const CPU_RATE = 4;
const VIEWPORT = { width: 390, height: 844 };
const ANCHOR_DIR = path.resolve(process.env.BENCH_ANCHOR ?? '../shared/anchor/conference-app');

/** The initial JavaScript of a build folder: its entry scripts and everything they import statically. */
function initialJavaScript(dir) {
  const index = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const files = new Set();
  const queue = [...index.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  while (queue.length) {
    const file = queue.pop();
    if (files.has(file)) continue;
    files.add(file);
    const code = readFileSync(path.join(dir, file), 'utf8');
    for (const m of code.matchAll(/(?:from\s*|import\s*)["']\.\/([^"']+\.js)["']/g)) queue.push(m[1]);
  }
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const buf = readFileSync(path.join(dir, f));
    raw += buf.length;
    gz += gzipSync(buf, { level: 9 }).length;
  }
  return { files: files.size, raw, gz };
}

const kB = (n) => (n / 1024).toFixed(1);

const TYPES = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.ico': 'image/x-icon',
  '.woff': 'font/woff', '.woff2': 'font/woff2', '.ttf': 'font/ttf', '.webmanifest': 'application/manifest+json',
};

/** A static server for the reference app: a path without an extension gets index.html. */
async function serveStatic(root) {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = path.join(root, path.normalize(pathname));
    if (!file.startsWith(root) || !path.extname(file) || !existsSync(file) || statSync(file).isDirectory()) {
      if (path.extname(pathname) && !pathname.endsWith('.html')) {
        res.writeHead(404).end();
        return;
      }
      file = path.join(root, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}`, stop: () => server.close() };
}

/**
 * One cold visit: resolves with the ms from navigation start to the first paint, the first
 * contentful paint, and the first frame in which each of `selectors` is shown.
 */
async function visit(browser, url, selectors) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      window.__paints = {};
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__paints[e.name] = e.startTime;
      }).observe({ type: 'paint', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(
      (sels) => {
        const w = window;
        w.__shown ??= {};
        for (const sel of sels) {
          if (w.__shown[sel] !== undefined) continue;
          const el = document.querySelector(sel);
          if (!el) continue;
          const r = el.getBoundingClientRect();
          if (r.width > 0 && r.height > 0 && !el.closest('.ion-page-invisible')) w.__shown[sel] = performance.now();
        }
        return sels.every((s) => w.__shown[s] !== undefined) ? w.__shown : false;
      },
      selectors,
      { polling: 'raf', timeout: 60000 },
    );
    const times = await shown.jsonValue();
    // paint entries come once the frame is presented, a little after it was drawn
    const paints = await (
      await page.waitForFunction(() => window.__paints['first-contentful-paint'] !== undefined && window.__paints, null, { timeout: 10000 })
    ).jsonValue();
    const fcp = paints['first-contentful-paint'];
    return { fp: paints['first-paint'] ?? fcp, fcp, times };
  } finally {
    await context.close();
  }
}

const fmt = (v) => (v === undefined || Number.isNaN(v) ? '-' : v.toFixed(0));
const spread = (values) => `${fmt(Math.min(...values))}-${fmt(Math.max(...values))}`;

const dir = buildApp('dist/bench');
const ours = initialJavaScript(dir);
console.log(`initial JavaScript: ${ours.files} files, ${kB(ours.raw)} kB raw, ${kB(ours.gz)} kB gzip (aim under 250 kB gzip)`);
const anchorPresent = existsSync(path.join(ANCHOR_DIR, 'index.html'));
if (anchorPresent) {
  const ref = initialJavaScript(ANCHOR_DIR);
  console.log(`reference app's initial JavaScript: ${ref.files} files, ${kB(ref.raw)} kB raw, ${kB(ref.gz)} kB gzip`);
} else {
  console.log(`no reference app at ${ANCHOR_DIR} (set BENCH_ANCHOR): measuring this app alone`);
}

const HOME = 'app-home ion-content';
const FIRST_STORE = 'app-home section.category img.store-logo';
const FIRST_ITEM = 'page-schedule ion-item-sliding ion-item';

const server = await startServer(dir);
const anchor = anchorPresent ? await serveStatic(ANCHOR_DIR) : null;
const browser = await launchBrowser({ offline: true });
try {
  const rows = [];
  const runOurs = () => visit(browser, server.url + '/', [HOME, FIRST_STORE]);
  const runRef = () => visit(browser, anchor.url + '/app/tabs/schedule', [FIRST_ITEM]);
  if (anchor) {
    // one untimed visit each, so that neither pays for the first start of the browser's caches
    await runOurs();
    await runRef();
  }
  for (let i = 0; i < ROUNDS; i++) {
    const row = {};
    // alternate which app goes first in each round
    const order = anchor ? (i % 2 ? ['ref', 'ours'] : ['ours', 'ref']) : ['ours'];
    for (const which of order) row[which] = which === 'ours' ? await runOurs() : await runRef();
    rows.push(row);
  }
  const o = (f) => rows.map((r) => f(r.ours));
  const home = o((v) => v.times[HOME]);
  const store = o((v) => v.times[FIRST_STORE]);
  const fp = o((v) => v.fp);
  const fcp = o((v) => v.fcp);
  const label = `${VIEWPORT.width}x${VIEWPORT.height}, ${CPU_RATE}x CPU slowdown, ${ROUNDS} rounds`;
  console.log(`ours (${label}): first paint median ${fmt(median(fp))} ms (${spread(fp)}), first contentful paint ${fmt(median(fcp))} ms, home first render ${fmt(median(home))} ms (${spread(home)}), first store logo ${fmt(median(store))} ms (${spread(store)})`);
  if (anchor) {
    const r = (f) => rows.map((row) => f(row.ref));
    const item = r((v) => v.times[FIRST_ITEM]);
    const rfp = r((v) => v.fp);
    const rfcp = r((v) => v.fcp);
    console.log(`reference: first paint median ${fmt(median(rfp))} ms (${spread(rfp)}), first contentful paint ${fmt(median(rfcp))} ms, first schedule item ${fmt(median(item))} ms (${spread(item)})`);
    const ratio = (a, b) => median(a.map((v, i) => v / b[i])).toFixed(2);
    console.log(`paired ratios, ours / reference (median of ${ROUNDS}): first store logo to first schedule item ${ratio(store, item)}x (aim 0.5x or less); first paint ${ratio(fp, rfp)}x (aim 0.35x or less); first contentful paint ${ratio(fcp, rfcp)}x`);
  }
} finally {
  await browser.close();
  server.stop();
  anchor?.stop();
}
