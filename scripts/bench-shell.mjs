// The production build's initial JavaScript (raw and gzip) and the time from navigation to the
// home page's first render in headless Chromium with 4x CPU slowdown, median of 5 runs.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, launchBrowser, median, startServer, timeToRender } from './bench-lib.mjs';

const dir = buildApp('dist/bench');
const index = readFileSync(path.join(dir, 'index.html'), 'utf8');
// The initial JavaScript: the entry scripts and everything they import statically.
const initial = new Set();
const queue = [...index.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
while (queue.length) {
  const file = queue.pop();
  if (initial.has(file)) continue;
  initial.add(file);
  const code = readFileSync(path.join(dir, file), 'utf8');
  for (const m of code.matchAll(/(?:from\s*|import\s*)["']\.\/([^"']+\.js)["']/g)) queue.push(m[1]);
}
let raw = 0;
let gz = 0;
for (const f of initial) {
  const buf = readFileSync(path.join(dir, f));
  raw += buf.length;
  gz += gzipSync(buf, { level: 9 }).length;
}
console.log(`initial JavaScript: ${initial.size} files, ${(raw / 1024).toFixed(1)} kB raw, ${(gz / 1024).toFixed(1)} kB gzip`);

const server = await startServer(dir);
const browser = await launchBrowser();
try {
  const times = [];
  for (let i = 0; i < 5; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    times.push(await timeToRender(page, server.url + '/', 'app-home ion-content'));
    await context.close();
  }
  console.log(`home first render (4x CPU slowdown): median ${median(times).toFixed(0)} ms of ${times.map((t) => t.toFixed(0)).join(', ')}`);
} finally {
  await browser.close();
  server.stop();
}
