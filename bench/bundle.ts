// Size of the production client as a browser fetches it at start: the entry, every chunk it imports
// statically, and the style sheet, gzipped. Chunks loaded later are listed one by one.
import type { Metafile } from 'esbuild';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildClient } from '../scripts/build-client.ts';

const BUDGET = 150 * 1024;
// The emoji table and fonts are fetched on demand and kept apart from the budget.
const NOT_COUNTED = /emoji[-_.]?(table|data)|assets\/(emoji|fonts)\/|\.(woff2?|ttf|otf)$/i;

const out = await mkdtemp(join(tmpdir(), 'zuno-bundle-'));
try {
  const meta = await buildClient(out);
  await report(meta, out);
} finally {
  await rm(out, { recursive: true, force: true });
}

async function gz(path: string) {
  const raw = await readFile(path);
  return { raw: raw.length, gz: gzipSync(raw, { level: 9 }).length };
}

/** Outputs reached from `start` through static imports only. */
function staticClosure(meta: Metafile, start: string): Set<string> {
  const seen = new Set<string>();
  const walk = (p: string) => {
    if (seen.has(p)) return;
    seen.add(p);
    for (const i of meta.outputs[p]?.imports ?? []) if (i.kind === 'import-statement' && !i.external) walk(i.path);
  };
  walk(start);
  return seen;
}

function notCounted(meta: Metafile, path: string) {
  const inputs = Object.keys(meta.outputs[path]?.inputs ?? {});
  return inputs.length > 0 && inputs.every((i) => NOT_COUNTED.test(i));
}

async function report(meta: Metafile, dir: string) {
  const outputs = Object.keys(meta.outputs).filter((p) => p.endsWith('.js') || p.endsWith('.css'));
  const entry = outputs.find((p) => meta.outputs[p].entryPoint?.endsWith('client/src/main.tsx') && p.endsWith('.js'));
  if (!entry) throw new Error('no entry output in the build');
  const start = staticClosure(meta, entry);
  const entryCss = meta.outputs[entry].cssBundle;
  if (entryCss) start.add(entryCss);
  const name = (p: string) => relative(dir, p);
  const kb = (n: number) => `${(n / 1024).toFixed(1).padStart(7)} KB`;

  console.log('\nClient bundle (production build, gzip -9)');
  console.log('  loaded at start:');
  let total = 0;
  const line = async (label: string, path: string, counted: boolean, note = counted ? '' : '  (not counted)') => {
    const s = await gz(path);
    if (counted) total += s.gz;
    console.log(`    ${label.padEnd(44)} ${kb(s.raw)} raw ${kb(s.gz)} gzip${note}`);
  };
  for (const p of [...start].sort((a, b) => (a === entry ? -1 : b === entry ? 1 : a.localeCompare(b)))) await line(name(p), p, !notCounted(meta, p));
  await line('app.css (style sheets, joined)', join(dir, 'app.css'), true);
  const crypto = cryptoBytes(meta, start);
  console.log(`    of which NaCl libraries (minified, before gzip): ${kb(crypto)}`);
  console.log(`  start total: ${kb(total)} gzip of ${kb(BUDGET)} budget: ${total <= BUDGET ? 'PASS' : 'FAIL'}`);

  const later = outputs.filter((p) => !start.has(p));
  console.log(later.length ? '  loaded later:' : '  loaded later: none');
  for (const p of later.sort()) await line(name(p), p, false, '');
}

/** Bytes that tweetnacl and noble contribute to the start outputs. */
function cryptoBytes(meta: Metafile, start: Set<string>) {
  let n = 0;
  for (const p of start) for (const [i, v] of Object.entries(meta.outputs[p]?.inputs ?? {})) if (/node_modules\/(tweetnacl|@noble)\//.test(i)) n += v.bytesInOutput;
  return n;
}
