// The client's import graph, read from its sources: imports run one way through the layers, never
// in a circle, and screens reach one another only through a screen's index.ts.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { circles, layerOf, LAYERS, screenOf, sourceGraph, type Graph } from './import-graph.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SRC = join(ROOT, 'client', 'src');

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...sources(p));
    else if (/\.tsx?$/.test(e.name)) out.push(p);
  }
  return out;
}

const rel = (p: string) => relative(ROOT, p);
const graph: Graph = sourceGraph(sources(SRC).map((p) => ({ path: rel(p), text: readFileSync(p, 'utf8') })));

describe('client layers', () => {
  test('every source file has a layer', () => {
    const lost = [...graph.keys()].filter((f) => layerOf(f) === null);
    assert.deepEqual(lost, [], 'files outside every layer');
  });

  test('imports never reach a higher layer', () => {
    const wrong: string[] = [];
    for (const [from, edges] of graph) {
      const a = layerOf(from);
      for (const e of edges) {
        const b = layerOf(e.to);
        if (a !== null && b !== null && b > a) wrong.push(`${from} (${LAYERS[a]?.name}) imports ${e.to} (${LAYERS[b]?.name})`);
      }
    }
    assert.deepEqual(wrong, []);
  });

  test('no import circle', () => {
    assert.deepEqual(circles(graph), []);
  });

  test('a screen reaches another screen only through its index.ts', () => {
    const wrong: string[] = [];
    for (const [from, edges] of graph) {
      const own = screenOf(from);
      if (own === null) continue;
      for (const e of edges) {
        const other = screenOf(e.to);
        if (other !== null && other !== own && e.to !== `client/src/screens/${other}/index.ts`) wrong.push(`${from} imports ${e.to}`);
      }
    }
    assert.deepEqual(wrong, []);
  });

  test('only the model touches NaCl', () => {
    const wrong: string[] = [];
    for (const [from, edges] of graph) {
      for (const e of edges) {
        if (/^(tweetnacl|@noble\/)/.test(e.to) && !from.startsWith('client/src/model/')) wrong.push(`${from} imports ${e.to}`);
      }
    }
    assert.deepEqual(wrong, []);
  });
});

describe('the graph reader', () => {
  const files = [
    { path: 'client/src/model/a.ts', text: "import { b } from './b.ts';\nimport type { T } from '../core/view.tsx';\nexport const a = 1;" },
    { path: 'client/src/model/b.ts', text: "export { a } from './a.ts';\nconst x = import('../widgets/lazy.tsx');" },
    { path: 'client/src/core/view.tsx', text: "import '../model/a.ts';\nimport { h } from 'preact';" },
    { path: 'client/src/widgets/lazy.tsx', text: '// no imports: "from \'./nowhere.ts\'" in a comment is not one' },
  ];
  const g = sourceGraph(files);

  test('reads static, type-only, re-export, side-effect and dynamic imports, and packages', () => {
    assert.deepEqual(g.get('client/src/model/a.ts')?.map((e) => e.to), ['client/src/model/b.ts', 'client/src/core/view.tsx']);
    assert.deepEqual(g.get('client/src/model/b.ts')?.map((e) => e.to), ['client/src/model/a.ts', 'client/src/widgets/lazy.tsx']);
    assert.deepEqual(g.get('client/src/core/view.tsx')?.map((e) => e.to), ['client/src/model/a.ts', 'preact']);
    assert.deepEqual(g.get('client/src/widgets/lazy.tsx'), []);
  });

  test('finds every circle once, as its members', () => {
    assert.deepEqual(circles(g), [['client/src/core/view.tsx', 'client/src/model/a.ts', 'client/src/model/b.ts']]);
  });

  test('layers by folder, core split into its base and the app above the model', () => {
    const names = (ps: string[]) => ps.map((p) => { const l = layerOf(p); return l === null ? null : LAYERS[l]?.name; });
    assert.deepEqual(names([
      'protocol/index.ts', 'client/src/platform/shell.ts', 'client/src/core/api.ts', 'client/src/core/token.ts',
      'client/src/model/seal.ts', 'client/src/widgets/avatar.tsx', 'client/src/core/view.tsx', 'client/src/core/new.ts',
      'client/src/media/voice.ts', 'client/src/screens/home/index.ts', 'client/src/main.tsx', 'client/src/elsewhere.ts', 'preact',
    ]), ['protocol', 'platform', 'core base', 'core base', 'model', 'widgets', 'core app', 'core app', 'media', 'screens', 'start', null, null]);
  });
});
