import { defineConfig } from '@playwright/test';
import { existsSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// One server (local backend, vendor stand-in and the built app) per run, on its own port
// and with its own fresh data folder; workers inherit both through the environment.
process.env['E2E_PORT'] ||= String(20000 + Math.floor(Math.random() * 20000));
process.env['E2E_DATA'] ||= mkdtempSync(path.join(os.tmpdir(), 'kadovia-e2e-'));
const port = Number(process.env['E2E_PORT']);
const appDir = process.env['APP_DIST'] ?? 'dist/app/browser';
const chromium =
  process.env['CHROMIUM_PATH'] ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: 4,
  retries: 0,
  use: {
    baseURL: `http://localhost:${port}`,
    launchOptions: { executablePath: chromium },
    viewport: { width: 412, height: 860 },
    trace: 'off',
  },
  webServer: {
    command: `npx tsx server/main.ts --port ${port} --data ${process.env['E2E_DATA']} --static ${appDir} --test-control --public-origin http://localhost:${port}`,
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
