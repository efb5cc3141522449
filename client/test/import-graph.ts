// Reading the client's import graph from its source text, and the order of its layers.
import { dirname, join, normalize } from 'node:path';

export interface Edge { to: string }
/** Source file (path from the repository root) → what it imports: files as paths, packages by name. */
export type Graph = Map<string, Edge[]>;

/** The layers from the bottom up; a file may import its own layer and those below. */
export const LAYERS: readonly { name: string; holds: (path: string) => boolean }[] = [
  { name: 'protocol', holds: (p) => p.startsWith('protocol/') },
  { name: 'assets', holds: (p) => p.startsWith('client/src/assets/') },
  { name: 'platform', holds: (p) => p.startsWith('client/src/platform/') },
  { name: 'core base', holds: (p) => /^client\/src\/core\/(config|store|token|api)\.ts$/.test(p) },
  { name: 'model', holds: (p) => p.startsWith('client/src/model/') },
  { name: 'widgets', holds: (p) => p.startsWith('client/src/widgets/') },
  { name: 'core app', holds: (p) => p.startsWith('client/src/core/') },
  { name: 'media', holds: (p) => p.startsWith('client/src/media/') },
  { name: 'screens', holds: (p) => p.startsWith('client/src/screens/') },
  { name: 'start', holds: (p) => p === 'client/src/main.tsx' },
];

/** The index of the layer holding `path`, or null for a package or a file outside every layer. */
export function layerOf(path: string): number | null {
  const i = LAYERS.findIndex((l) => l.holds(path));
  return i < 0 ? null : i;
}

/** The screen folder a file belongs to ("home" for screens/home/…), or null. */
export function screenOf(path: string): string | null {
  return /^client\/src\/screens\/([^/]+)\//.exec(path)?.[1] ?? null;
}

// Statements that begin a line: import … from, export … from, a bare import; and import() anywhere.
const STATIC = /^\s*(?:import|export)\s+(?:type\s+)?[\w*{}\s,$]+?\s+from\s+['"]([^'"]+)['"]|^\s*import\s+['"]([^'"]+)['"]/gm;
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

function target(from: string, spec: string): string {
  return spec.startsWith('.') ? normalize(join(dirname(from), spec)) : spec;
}

export function sourceGraph(files: readonly { path: string; text: string }[]): Graph {
  const g: Graph = new Map();
  for (const f of files) {
    const specs: string[] = [];
    for (const m of f.text.matchAll(STATIC)) specs.push(m[1] ?? m[2] ?? '');
    for (const m of f.text.matchAll(DYNAMIC)) specs.push(m[1] ?? '');
    g.set(f.path, specs.filter(Boolean).map((s) => ({ to: target(f.path, s) })));
  }
  return g;
}

/** Every set of files that import one another in a circle (Tarjan's components), each sorted. */
export function circles(g: Graph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const out: string[][] = [];
  let next = 0;
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    on.add(v);
    for (const { to } of g.get(v) ?? []) {
      if (!g.has(to)) continue;
      if (!index.has(to)) { visit(to); low.set(v, Math.min(low.get(v) ?? 0, low.get(to) ?? 0)); }
      else if (on.has(to)) low.set(v, Math.min(low.get(v) ?? 0, index.get(to) ?? 0));
    }
    if (low.get(v) !== index.get(v)) return;
    const part: string[] = [];
    let w: string | undefined;
    do { w = stack.pop(); if (w !== undefined) { on.delete(w); part.push(w); } } while (w !== undefined && w !== v);
    const selfLoop = (g.get(v) ?? []).some((e) => e.to === v);
    if (part.length > 1 || selfLoop) out.push(part.sort());
  };
  for (const v of g.keys()) if (!index.has(v)) visit(v);
  return out.sort((a, b) => (a[0] ?? '').localeCompare(b[0] ?? ''));
}
