// npm start: installs what is missing, starts the local backend with the vendor stand-in,
// and serves the app at http://localhost:8100. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { ensurePackages } from './setup.mjs';

ensurePackages();
const children = [];
function start(name, cmd, args) {
  // each child leads a process group of its own, so that stopping it also stops what npx
  // started under it (the servers themselves), whichever signal stops this script
  const child = spawn(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'], detached: true });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`${name} stopped (${signal ?? code}); stopping the rest`);
      stop(code ?? 1);
    }
  });
  children.push(child);
}
let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const c of children) {
    if (c.exitCode !== null) continue;
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      c.kill('SIGTERM');
    }
  }
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start('backend', 'npx', ['tsx', 'server/main.ts', '--port', '8101']);
start('app', 'npx', ['ng', 'serve', '--port', '8100', '--host', 'localhost']);
console.log('\nKadovia: open http://localhost:8100 once the build below is done (Ctrl-C stops everything)\n');
