// Opening a chat whose 1,000 messages come from 20 senders (load, open every envelope, first
// draw) beside the same for 100 messages, in the same run. The messages are sealed in the page
// with real key pairs by the client's own code and served as the service's answer; medians.
import type { BenchApi } from './chat/page.ts';
import { median, ms, openBench, profiledScript, settleFrame, type Bench } from './chat/setup.ts';

const WARMUP = 2;
const ROUNDS = 9;
const GOAL = 6;
const SIZES = [100, 1000] as const;

async function measure(b: Bench, msgs: number): Promise<{ script: number; wall: number }> {
  const script: number[] = [];
  const wall: number[] = [];
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const seeded = await b.page.evaluate((n) => (globalThis as unknown as { BENCH: BenchApi }).BENCH.seedClosed(n), msgs);
    await b.page.unroute('**/api/convs/*/messages');
    await b.page.route(`**/api/convs/${seeded.conv}/messages`, (r) => r.fulfill({ body: seeded.answer, contentType: 'application/json' }));
    await settleFrame(b.page);
    let w = 0;
    const s = await profiledScript(b.cdp, async () => {
      w = await b.page.evaluate(([conv, n]) => (globalThis as unknown as { BENCH: BenchApi }).BENCH.openAndDraw(conv, n), [seeded.conv, msgs] as const);
    });
    if (i >= WARMUP) { script.push(s); wall.push(w); }
  }
  return { script: median(script), wall: median(wall) };
}

const b = await openBench('narrow');
try {
  const [small, large] = [await measure(b, SIZES[0]), await measure(b, SIZES[1])];
  console.log('opening a chat from 20 senders (load, open every envelope, first draw):');
  console.log(`  ${SIZES[0]} messages: script ${ms(small.script)}, open to drawn ${ms(small.wall)}`);
  console.log(`  ${SIZES[1]} messages: script ${ms(large.script)}, open to drawn ${ms(large.wall)}`);
  const ratio = large.script / small.script;
  console.log(`  ratio (script): ${ratio.toFixed(2)}x, by the page's clock ${(large.wall / small.wall).toFixed(2)}x; goal at most ${GOAL}x: ${ratio <= GOAL ? 'met' : 'not met'}`);
} finally {
  await b.close();
}
