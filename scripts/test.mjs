// npm test: install what is missing, then every check: type check, client build, unit tests of both
// sides, browser tests. `node scripts/test.mjs unit` or `… e2e` runs one test stage only.
// Exits non-zero when any step fails; ends with one line of totals.
// The tests run on SQLite. When ZUNO_TEST_POSTGRES (and ZUNO_TEST_REDIS) name servers to test on, as
// .ci/run sets them, the service's unit tests and the browser tests run a second time on those.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { ensureInstalled } from './ensure.mjs';

const only = process.argv[2];
const STAGES = {
  unit: { dirs: ['server/test', 'client/test'], concurrency: Math.max(2, availableParallelism() - 1) },
  // Each browser test file runs its own service and Chromium; a hung test fails instead of waiting forever.
  e2e: { dirs: ['e2e'], concurrency: Math.max(2, Math.floor(availableParallelism() / 2)), timeout: 120_000 },
};
if (only && !(only in STAGES)) {
  console.error(`usage: node scripts/test.mjs [${Object.keys(STAGES).join('|')}]`);
  process.exit(2);
}

ensureInstalled();
const failed = [];
const totals = { pass: 0, fail: 0, skipped: 0 };

const BACKEND_VARS = ['ZUNO_TEST_POSTGRES', 'ZUNO_TEST_REDIS', 'ZUNO_TEST_PG_BIN'];
const onSqlite = Object.fromEntries(Object.entries(process.env).filter(([k]) => !BACKEND_VARS.includes(k)));
const second = process.env.ZUNO_TEST_POSTGRES
  ? { label: ' on PostgreSQL + Redis', env: process.env }
  : null;

function step(name, cmd, args) {
  console.log(`\n▶ ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) failed.push(name);
  return r.status === 0;
}

function testFiles(dirs) {
  const out = [];
  const walk = (d) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.test.ts')) out.push(p);
    }
  };
  for (const d of dirs) if (existsSync(d)) walk(d);
  return out.sort();
}

/** Runs node's test runner, passing its output through and reading its closing counts. */
function runTests(name, { dirs, concurrency, timeout }, env = onSqlite) {
  const files = testFiles(dirs);
  console.log(`\n▶ ${name} tests (${files.length} files)`);
  if (files.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const limits = [`--test-concurrency=${concurrency}`, ...(timeout ? [`--test-timeout=${timeout}`] : [])];
    const child = spawn('npx', ['tsx', '--test', ...limits, ...files], { stdio: ['ignore', 'pipe', 'inherit'], env });
    const counts = {};
    let rest = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const l of lines) {
        const m = /^(?:#|ℹ) (pass|fail|skipped|cancelled) (\d+)$/.exec(l.trim());
        if (m) counts[m[1]] = Number(m[2]);
      }
    });
    child.on('close', (code) => {
      totals.pass += counts.pass ?? 0;
      totals.fail += (counts.fail ?? 0) + (counts.cancelled ?? 0);
      totals.skipped += counts.skipped ?? 0;
      if (code !== 0) failed.push(`${name} tests`);
      resolve();
    });
  });
}

if (!only) step('type check', 'npm', ['run', '-s', 'typecheck']);
const built = only === 'unit' || step('client build', 'npx', ['tsx', 'scripts/build-client.ts']);
if (!only || only === 'unit') await runTests('unit', STAGES.unit);
if (!only || only === 'e2e') {
  if (built) await runTests('browser', STAGES.e2e);
  else failed.push('browser tests (not run: the client did not build)');
}
if (second && (!only || only === 'unit')) await runTests(`service unit${second.label}`, { ...STAGES.unit, dirs: ['server/test'] }, second.env);
if (second && built && (!only || only === 'e2e')) await runTests(`browser${second.label}`, STAGES.e2e, second.env);

console.log(`\n${failed.length ? `failed: ${failed.join(', ')}` : 'all checks passed'}`);
console.log(`${totals.pass} passed, ${totals.fail} failed, ${totals.skipped} skipped`);
process.exit(failed.length ? 1 : 0);
