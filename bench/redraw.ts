// The redraw that shows one new incoming message must not grow with the chat: 2,000 conversations
// and 5,000 loaded messages in the open chat, against 20 conversations and 50 messages, in the
// same run. Timed per redraw by Chromium's script time and by the page's own clock; medians.
import { median, ms, openBench, profiledScript, settleFrame, type Bench } from './chat/setup.ts';
import type { BenchApi } from './chat/page.ts';

const WARMUP = 5;
const ROUNDS = 40;
const GOAL = 3;
const CASES = [{ name: 'small', convs: 20, msgs: 50 }, { name: 'large', convs: 2000, msgs: 5000 }] as const;

interface Figures { script: number; wall: number; drawn: { bubbles: number; rows: number } }

async function measure(b: Bench, convs: number, msgs: number): Promise<Figures> {
  const drawn = await b.page.evaluate(([n, m]) => (globalThis as unknown as { BENCH: BenchApi }).BENCH.seedOpen(n, m), [convs, msgs] as const);
  const script: number[] = [];
  const wall: number[] = [];
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    await b.page.evaluate(() => (globalThis as unknown as { BENCH: BenchApi }).BENCH.prepareIncoming());
    await settleFrame(b.page);
    let w = 0;
    const s = await profiledScript(b.cdp, async () => {
      w = await b.page.evaluate(() => (globalThis as unknown as { BENCH: BenchApi }).BENCH.applyIncoming());
    });
    if (i >= WARMUP) { script.push(s); wall.push(w); }
  }
  await settleFrame(b.page);
  return { script: median(script), wall: median(wall), drawn };
}

async function layout(name: 'narrow' | 'wide') {
  const out: Figures[] = [];
  for (const c of CASES) {
    const b = await openBench(name);
    try { out.push(await measure(b, c.convs, c.msgs)); } finally { await b.close(); }
  }
  const [small, large] = out;
  if (!small || !large) throw new Error('a case was not measured');
  const ratio = large.script / small.script;
  console.log(`${name} layout (${name === 'wide' ? 'chat list beside the chat' : 'the chat alone'}):`);
  for (const [i, c] of CASES.entries()) {
    const f = out[i];
    if (!f) continue;
    const { bubbles, rows } = f.drawn;
    const lists = name === 'wide' ? `${rows} chat rows and ${bubbles} bubbles drawn` : `${bubbles} bubbles drawn`;
    console.log(`  ${c.convs} chats, ${c.msgs} messages (${lists}): script ${ms(f.script)}, apply + draw ${ms(f.wall)}`);
  }
  console.log(`  ratio (script): ${ratio.toFixed(2)}x, by the page's clock ${(large.wall / small.wall).toFixed(2)}x; goal at most ${GOAL}x: ${ratio <= GOAL ? 'met' : 'not met'}`);
}

await layout('narrow');
await layout('wide');
