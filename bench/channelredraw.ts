// The redraw that shows one new post in an open channel must not grow with the channel: 5,000
// loaded posts against 50, in the same run, in both layouts. Timed per redraw by Chromium's script
// time and by the page's own clock; medians. Also counts the posts drawn, which the window keeps.
import { median, ms, openBench, profiledScript, settleFrame, type Bench } from './chat/setup.ts';
import type { BenchApi } from './chat/page.ts';

const WARMUP = 5;
const ROUNDS = 40;
const GOAL = 3;
const CASES = [{ name: 'small', posts: 50 }, { name: 'large', posts: 5000 }] as const;

interface Figures { script: number; wall: number; drawn: number }


async function measure(b: Bench, posts: number): Promise<Figures> {
  const drawn = (await b.page.evaluate((n) => (globalThis as unknown as { BENCH: BenchApi }).BENCH.seedChannel(n), posts)).posts;
  const script: number[] = [];
  const wall: number[] = [];
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    await settleFrame(b.page);
    let w = 0;
    const s = await profiledScript(b.cdp, async () => {
      w = await b.page.evaluate(() => (globalThis as unknown as { BENCH: BenchApi }).BENCH.applyIncomingPost());
    });
    if (i >= WARMUP) { script.push(s); wall.push(w); }
  }
  return { script: median(script), wall: median(wall), drawn };
}

async function layout(name: 'narrow' | 'wide') {
  const out: Figures[] = [];
  for (const c of CASES) {
    const b = await openBench(name);
    try { out.push(await measure(b, c.posts)); } finally { await b.close(); }
  }
  const [small, large] = out;
  if (!small || !large) throw new Error('a case was not measured');
  const ratio = large.script / small.script;
  console.log(`${name} layout:`);
  for (const [i, c] of CASES.entries()) {
    const f = out[i];
    if (f) console.log(`  ${c.posts} posts (${f.drawn} drawn): script ${ms(f.script)}, apply + draw ${ms(f.wall)}`);
  }
  console.log(`  ratio (script): ${ratio.toFixed(2)}x, by the page's clock ${(large.wall / small.wall).toFixed(2)}x; goal at most ${GOAL}x: ${ratio <= GOAL ? 'met' : 'not met'}`);
}

await layout('narrow');
await layout('wide');
