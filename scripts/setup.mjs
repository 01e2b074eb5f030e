// Installs what a fresh clone is missing: npm packages and, for the browser tests, Chromium.
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';

export function ensurePackages() {
  const stamp = 'node_modules/.package-lock.json';
  // package.json too: its allowScripts decides which install scripts run
  const stale = !existsSync(stamp) || ['package.json', 'package-lock.json'].some((f) => statSync(f).mtimeMs > statSync(stamp).mtimeMs);
  if (stale) {
    console.log('installing npm packages...');
    execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
  }
}

export function chromiumPath() {
  // A CHROMIUM_PATH that names no existing file is ignored, and the search falls through to the
  // system paths.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  return null;
}

export function ensureChromium() {
  if (chromiumPath()) return;
  console.log('installing Debian chromium...');
  // Root needs no sudo.
  const sudo = process.getuid?.() === 0 ? '' : 'sudo ';
  execSync(`${sudo}apt-get update && ${sudo}apt-get install -y chromium`, { stdio: 'inherit' });
}
