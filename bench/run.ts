// Runs every benchmark of this folder in turn, each in its own process, with its output passed through.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const self = 'run.ts';
const benches = readdirSync(here).filter((f) => f.endsWith('.ts') && f !== self && !f.endsWith('.test.ts')).sort();
const failed: string[] = [];
for (const f of benches) {
  console.log(`\n=== bench/${f}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(here, f)], { stdio: 'inherit' });
  if (r.status !== 0) failed.push(f);
}
console.log(failed.length ? `\nbenches that did not finish: ${failed.join(', ')}` : `\n${benches.length} benches finished`);
process.exitCode = failed.length ? 1 : 0;
