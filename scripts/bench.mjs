// npm run bench: runs every benchmark script (scripts/bench-*.mjs|ts) in turn.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const only = process.argv[2];
for (const file of readdirSync('scripts').filter((f) => /^bench-.+\.(mjs|ts)$/.test(f)).sort()) {
  if (only && !file.includes(only)) continue;
  console.log(`\n=== ${file}`);
  const cmd = file.endsWith('.ts') ? ['npx', ['tsx', `scripts/${file}`]] : ['node', [`scripts/${file}`]];
  spawnSync(cmd[0], cmd[1], { stdio: 'inherit' });
}
