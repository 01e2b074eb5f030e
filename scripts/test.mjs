// npm test: installs what is missing, builds, runs the unit and the browser tests,
// and closes with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium, ensurePackages } from './setup.mjs';

ensurePackages();
ensureChromium();
// The counts below come from whichever report files exist, so a report left by an earlier run
// would be counted as this run's result.
rmSync('reports', { recursive: true, force: true });
mkdirSync('reports', { recursive: true });

const results = [];
function run(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // status is null when the command could not start or was killed by a signal; that is recorded as
  // code 1.
  results.push({ name, code: r.status ?? 1 });
  return r.status === 0;
}

/** The production build; a build that prints a warning counts as failed, so none creeps in. */
function build() {
  console.log('\n=== build: npx ng build --configuration production');
  // The output is captured so it can be searched for warnings, and therefore appears only once the
  // build has ended.
  const r = spawnSync('npx', ['ng', 'build', '--configuration', 'production'], { encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0' } });
  process.stdout.write(r.stdout ?? '');
  process.stderr.write(r.stderr ?? '');
  const warnings = `${r.stdout ?? ''}\n${r.stderr ?? ''}`.split('\n').filter((l) => /\[WARNING\]/.test(l));
  if (warnings.length) console.log(`\nthe production build printed ${warnings.length} warning(s):\n${warnings.join('\n')}`);
  const ok = r.status === 0 && warnings.length === 0;
  results.push({ name: 'build', code: ok ? 0 : 1 });
  // Not `ok`: a build that exits 0 with warnings is recorded as failed, yet the browser tests
  // still run.
  return r.status === 0;
}

const built = build();
run('unit tests (app)', 'npx', ['ng', 'test', '--watch=false', '--reporters=default', '--reporters=json', '--output-file=reports/unit-app.json']);
run('unit tests (server)', 'npx', ['vitest', 'run', '--config', 'server/vitest.config.ts', '--reporter=default', '--reporter=json', '--outputFile.json=reports/unit-server.json']);
if (built) {
  run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: 'reports/e2e.json' });
}

let passed = 0, failed = 0, skipped = 0;
function vitestCounts(file, step) {
  // Without a report, a failed step adds one failure; a step that exited 0 adds nothing.
  if (!existsSync(file)) { if (results.find((r) => r.name === step)?.code !== 0) failed += 1; return; }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  // a suite that failed to load counts as one failure
  failed += (r.testResults ?? []).filter((t) => t.status === 'failed' && (t.assertionResults ?? []).length === 0).length;
}
vitestCounts('reports/unit-app.json', 'unit tests (app)');
vitestCounts('reports/unit-server.json', 'unit tests (server)');
// A failed build means the browser tests never ran, and it counts as one failure in their place.
if (!built) failed += 1;
else if (existsSync('reports/e2e.json')) {
  const s = JSON.parse(readFileSync('reports/e2e.json', 'utf8')).stats ?? {};
  // A flaky test failed first and passed on a retry, so it counts as passed.
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  skipped += s.skipped ?? 0;
  // Errors outside any test are not in stats; however many there are, they add one failure.
  if ((JSON.parse(readFileSync('reports/e2e.json', 'utf8')).errors ?? []).length) failed += 1;
} else failed += 1;

const anyStepFailed = results.some((r) => r.code !== 0);
// Covers steps that failed without a failed test: 40 passing tests and a build with warnings give
// "40 passed, 1 failed" and exit code 1.
if (anyStepFailed && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
