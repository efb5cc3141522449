// What a browser receives at start: the production client served by the real service, fetched with
// the Accept-Encoding Chromium sends, counted as the bytes that cross the socket (headers included).
// The reference is the same files uncompressed, as they went out before they were compressed at build.
// Chunks loaded later are listed one by one; a reload of the page is measured too.
import type { Metafile } from 'esbuild';
import { request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { buildClient } from '../scripts/build-client.ts';
import { buildApp } from '../server/src/app.ts';
import { readSettings } from '../server/src/settings.ts';

const BUDGET = 150 * 1024;
/** What Chromium 156 sends, over HTTP and HTTPS alike. */
const CHROMIUM_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';
// The emoji table and fonts are fetched on demand and kept apart from the budget.
const NOT_COUNTED = /emoji[-_.]?(table|data)|assets\/(emoji|fonts)\/|\.(woff2?|ttf|otf)$/i;

interface Got { status: number; wire: number; body: number; coding: string; etag: string }

/** One request on a connection of its own, so the socket's byte count is this response alone. */
function get(base: string, path: string, headers: Record<string, string> = {}): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, base), { agent: false, headers: { 'accept-encoding': CHROMIUM_ACCEPT_ENCODING, ...headers } }, (res) => {
      let body = 0;
      res.on('data', (c: Buffer) => { body += c.length; });
      res.on('end', () => {
        const socket = req.socket;
        resolve({
          status: res.statusCode ?? 0,
          wire: socket?.bytesRead ?? 0,
          body,
          coding: String(res.headers['content-encoding'] ?? 'identity'),
          etag: String(res.headers.etag ?? ''),
        });
        socket?.destroy();
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** Outputs reached from `start` through static imports only: what the browser fetches before the app runs. */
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

/** Bytes that tweetnacl and noble contribute to the start outputs. */
function cryptoBytes(meta: Metafile, start: Set<string>) {
  let n = 0;
  for (const p of start) for (const [i, v] of Object.entries(meta.outputs[p]?.inputs ?? {})) if (/node_modules\/(tweetnacl|@noble)\//.test(i)) n += v.bytesInOutput;
  return n;
}

const kb = (n: number) => `${(n / 1024).toFixed(1).padStart(7)} KB`;

const dir = await mkdtemp(join(tmpdir(), 'zuno-bundle-'));
const app = await buildApp(readSettings({ DATA_DIR: join(dir, 'data'), CLIENT_DIR: join(dir, 'client'), QUIET: '1', PORT: '0' }));
try {
  const out = join(dir, 'client');
  const { metafile: meta, entry, css, workers } = await buildClient(out);
  await app.http.listen({ port: 0, host: '127.0.0.1' });
  const base = app.ctx.address();
  const url = (p: string) => `/${relative(out, p)}`;
  const start = staticClosure(meta, entry);
  const later = Object.keys(meta.outputs).filter((p) => p.endsWith('.js') && !start.has(p)).sort();

  console.log(`\nClient as a browser receives it at start (Accept-Encoding: ${CHROMIUM_ACCEPT_ENCODING})`);
  let wire = 0;
  let raw = 0;
  const line = async (path: string, counted: boolean) => {
    const got = await get(base, path);
    if (got.status !== 200) throw new Error(`${path} answered ${got.status}`);
    const plain = (await get(base, path, { 'accept-encoding': 'identity' })).wire;
    if (counted) { wire += got.wire; raw += plain; }
    console.log(`  ${path.slice(0, 44).padEnd(44)} ${kb(plain)} uncompressed ${kb(got.wire)} on the wire (${got.coding})${counted ? '' : '  (not counted)'}`);
    return got;
  };
  const page = await line('/', true);
  for (const p of [entry, ...[...start].filter((p) => p !== entry).sort()]) await line(url(p), !notCounted(meta, p));
  await line(url(css), true);
  console.log(`    of which NaCl libraries (minified, before compression): ${kb(cryptoBytes(meta, start))}`);
  console.log(`  start total: ${kb(wire)} on the wire against ${kb(raw)} uncompressed: ${(wire / raw).toFixed(2)}x`);
  console.log(`  budget: ${kb(BUDGET)}: ${wire <= BUDGET ? 'PASS' : 'FAIL'}`);

  const again = await get(base, '/', { 'if-none-match': page.etag });
  console.log(`  reload: the page answers ${again.status} in ${again.wire} bytes; the hashed files are kept for a year and not asked for again`);

  // The media room (LiveKit) comes only with a call, its encryption worker with the room; the file worker with a file.
  console.log('  loaded later:');
  for (const p of later) await line(url(p), false);
  for (const address of workers) await line(address, false);
  const gzipOnly = await get(base, url(entry), { 'accept-encoding': 'gzip' });
  console.log(`  a browser without brotli gets the entry as ${gzipOnly.coding}: ${kb(gzipOnly.wire)}`);
} finally {
  await app.close();
  await rm(dir, { recursive: true, force: true });
}
