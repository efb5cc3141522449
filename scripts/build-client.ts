import { build, transform } from 'esbuild';
import { createHash } from 'node:crypto';
import { cp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { basename, extname, join, relative } from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { COMPRESSIBLE } from '../server/src/http/built-names.ts';


const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

const ENTRY = 'client/src/main.tsx';

/**
 * Bundles the client into `out`: the entry and its chunks and the style sheet under hashed names,
 * index.html pointing at them, the brand images; each text file beside its brotli and gzip forms.
 */
export async function buildClient(out = 'client/dist', minify = true) {
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  const workerUrl = await buildWorker(out, minify, 'files', 'client/src/model/filework-worker.ts', 'esm');
  // LiveKit's frame encryption worker: a file of the app's own, as the page allows no blob: workers.
  const e2eeUrl = await buildWorker(out, minify, 'e2ee-worker', fileURLToPath(import.meta.resolve('livekit-client/e2ee-worker')), 'iife');
  const res = await build({
    entryPoints: { app: ENTRY },
    define: { FILE_WORKER: JSON.stringify(workerUrl), E2EE_WORKER: JSON.stringify(e2eeUrl) },
    bundle: true,
    splitting: true,
    format: 'esm',
    target: ['es2022'],
    outdir: out,
    entryNames: '[name]-[hash]',
    chunkNames: 'chunks/[name]-[hash]',
    minify,
    sourcemap: false,
    jsx: 'automatic',
    jsxImportSource: 'preact',
    metafile: true,
    legalComments: 'none',
    logLevel: 'warning',
  });
  // Chunks loaded by a dynamic import are entry points too: the page's script is the one of the entry.
  const entry = Object.keys(res.metafile.outputs).find((p) => res.metafile.outputs[p]?.entryPoint === ENTRY);
  if (!entry) throw new Error('the build has no entry script');
  const css = await joinedStyles('client/src/assets/styles', minify);
  const cssName = `app-${hashOf(css)}.css`;
  await writeFile(join(out, cssName), css);
  await cp('client/src/assets/brand', join(out, 'brand'), { recursive: true });
  await writeFile(join(out, 'index.html'), pageFor(await readFile('client/index.html', 'utf8'), basename(entry), cssName));
  await compressAll(out);
  return { metafile: res.metafile, entry, css: join(out, cssName), workers: [workerUrl, e2eeUrl] };
}

/** A worker, one script of its own under a hashed name; its address as the page loads it. */
async function buildWorker(out: string, minify: boolean, name: string, entry: string, format: 'esm' | 'iife'): Promise<string> {
  const res = await build({
    entryPoints: { [name]: entry },
    bundle: true,
    format,
    target: ['es2022'],
    outdir: out,
    entryNames: 'chunks/[name]-[hash]',
    minify,
    metafile: true,
    legalComments: 'none',
    logLevel: 'warning',
  });
  const file = Object.keys(res.metafile.outputs).find((p) => p.endsWith('.js'));
  if (!file) throw new Error(`the build has no ${name} worker`);
  return `/${relative(out, file)}`;
}

/** Eight characters of base32, the alphabet and length of esbuild's own hashes. */
function hashOf(text: string): string {
  const bytes = createHash('sha256').update(text).digest();
  let bits = 0;
  let value = 0;
  let s = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5 && s.length < 8) {
      s += 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
    if (s.length === 8) return s;
  }
  return s;
}

/** The page with the hashed names put in; a page that no longer names app.js or app.css fails the build. */
function pageFor(html: string, script: string, sheet: string): string {
  const page = html.replace('src="app.js"', `src="${script}"`).replace('href="app.css"', `href="${sheet}"`);
  if (!page.includes(script) || !page.includes(sheet)) throw new Error('client/index.html must load app.js and app.css');
  return page;
}

/** Each area keeps its own sheet; they are served as one file, in name order (minified: the start counts its bytes). */
async function joinedStyles(dir: string, minify: boolean) {
  const names = (await readdir(dir)).filter((n) => n.endsWith('.css')).sort();
  const parts = await Promise.all(names.map((n) => readFile(join(dir, n), 'utf8')));
  const css = parts.join('\n');
  return minify ? (await transform(css, { loader: 'css', minify: true, logLevel: 'warning' })).code : css;
}

/** Writes `name.br` and `name.gz` beside every compressible file, each only when it is smaller. */
async function compressAll(dir: string) {
  const files = (await readdir(dir, { recursive: true, withFileTypes: true }))
    .filter((e) => e.isFile() && COMPRESSIBLE.has(extname(e.name)))
    .map((e) => join(e.parentPath, e.name));
  await Promise.all(files.map(async (file) => {
    const raw = await readFile(file);
    const forms = await Promise.all([
      brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
      gz(raw, { level: 9 }),
    ]);
    await Promise.all(forms.map((bytes, i) => bytes.length < raw.length ? writeFile(`${file}${i === 0 ? '.br' : '.gz'}`, bytes) : null));
  }));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildClient();
  console.log('client built in client/dist');
}
