// Shared pieces of the benchmark scripts: a production build in its own folder, a server
// on a free port with a fresh data folder, and headless Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath, ensureChromium, ensurePackages } from './setup.mjs';

/**
 * Builds the app for a benchmark; BENCH_APP_DIST names an existing build's browser folder to
 * measure instead (an older build, for a before/after figure in one session).
 */
export function buildApp(outDir = 'dist/bench') {
  if (process.env.BENCH_APP_DIST) return process.env.BENCH_APP_DIST;
  ensurePackages();
  const r = spawnSync('npx', ['ng', 'build', '--configuration', 'production', '--output-path', outDir], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('build failed');
  return path.join(outDir, 'browser');
}

async function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

export async function startServer(staticDir, extraArgs = []) {
  const port = await freePort();
  const data = mkdtempSync(path.join(os.tmpdir(), 'kadovia-bench-'));
  const child = spawn('npx', ['tsx', 'server/main.ts', '--port', String(port), '--data', data, '--static', staticDir, '--test-control', ...extraArgs], {
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const url = `http://localhost:${port}`;
  for (let i = 0; i < 200; i++) {
    try {
      const r = await fetch(url + '/');
      if (r.ok) break;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    stop: () => {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        /* gone */
      }
    },
  };
}

/** Headless Chromium; `offline` leaves only loopback hosts resolvable. */
export async function launchBrowser({ offline = false } = {}) {
  ensureChromium();
  const args = offline ? ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1'] : [];
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Navigates and resolves with the ms from navigation start to the first frame in which `selector` is shown. */
export async function timeToRender(page, url, selector) {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      if (!el) return false;
      const r = el.getBoundingClientRect();
      const visible = r.width > 0 && r.height > 0 && !el.closest('.ion-page-invisible');
      return visible ? performance.now() : false;
    },
    selector,
    { polling: 'raf', timeout: 60000 },
  );
  return handle.jsonValue();
}
