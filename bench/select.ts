// Selecting all 5,000 messages of a chat and opening the delete dialog, against selecting one of
// them, in the same page and run: selection must not redraw every bubble. Script time of the
// redraws by Chromium's sampling profiler, and the page's own clock; medians.
import { median, ms, openBench, profiledScript, settleFrame, type Bench } from './chat/setup.ts';
import type { BenchApi } from './chat/page.ts';

const WARMUP = 5;
const ROUNDS = 30;
const GOAL = 3;
const MESSAGES = 5000;

const bench = (b: Bench) => b.page.evaluate.bind(b.page);
type Api = { BENCH: BenchApi };

async function layout(name: 'narrow' | 'wide') {
  const b = await openBench(name);
  try {
    const run = bench(b);
    await run(([m]) => (globalThis as unknown as Api).BENCH.seedOpen(20, m), [MESSAGES] as const);
    const one = { script: [] as number[], wall: [] as number[] };
    const all = { script: [] as number[], wall: [] as number[] };
    let selected = 0;
    for (let i = 0; i < WARMUP + ROUNDS; i++) {
      await run(() => (globalThis as unknown as Api).BENCH.clearSelection());
      await settleFrame(b.page);
      let w1 = 0;
      const s1 = await profiledScript(b.cdp, async () => { w1 = await run(() => (globalThis as unknown as Api).BENCH.selectOne()); });
      await settleFrame(b.page);
      let w2 = { ms: 0, selected: 0, dialog: false };
      const s2 = await profiledScript(b.cdp, async () => { w2 = await run(() => (globalThis as unknown as Api).BENCH.selectAllAndDelete()); });
      if (!w2.dialog) throw new Error('the delete dialog did not open');
      selected = w2.selected;
      if (i < WARMUP) continue;
      one.script.push(s1); one.wall.push(w1);
      all.script.push(s2); all.wall.push(w2.ms);
    }
    const [s1, s2, w1, w2] = [median(one.script), median(all.script), median(one.wall), median(all.wall)];
    console.log(`${name} layout: ${MESSAGES} messages held`);
    console.log(`  select one: script ${ms(s1)}, by the page's clock ${ms(w1)}`);
    console.log(`  select all ${selected} and open the delete dialog: script ${ms(s2)}, by the page's clock ${ms(w2)}`);
    console.log(`  ratio (script): ${(s2 / s1).toFixed(2)}x, by the page's clock ${(w2 / w1).toFixed(2)}x; goal at most ${GOAL}x: ${s2 / s1 <= GOAL ? 'met' : 'not met'}`);
  } finally {
    await b.close();
  }
}

await layout('narrow');
await layout('wide');
