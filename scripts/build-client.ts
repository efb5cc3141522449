import { build } from 'esbuild';
import { cp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Bundles the client into client/dist: app.js (+ later chunks), app.css, index.html, brand images. */
export async function buildClient(out = 'client/dist', minify = true) {
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  const res = await build({
    entryPoints: { app: 'client/src/main.tsx' },
    bundle: true,
    splitting: true,
    format: 'esm',
    target: ['es2022'],
    outdir: out,
    chunkNames: 'chunks/[name]-[hash]',
    minify,
    sourcemap: false,
    jsx: 'automatic',
    jsxImportSource: 'preact',
    metafile: true,
    legalComments: 'none',
    logLevel: 'warning',
  });
  await writeFile(join(out, 'app.css'), await joinedStyles('client/src/assets/styles'));
  await cp('client/src/assets/brand', join(out, 'brand'), { recursive: true });
  await writeFile(join(out, 'index.html'), await readFile('client/index.html'));
  return res.metafile;
}

/** Each area keeps its own sheet; they are served as one file, in name order. */
async function joinedStyles(dir: string) {
  const names = (await readdir(dir)).filter((n) => n.endsWith('.css')).sort();
  const parts = await Promise.all(names.map((n) => readFile(join(dir, n), 'utf8')));
  return parts.join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildClient();
  console.log('client built in client/dist');
}
