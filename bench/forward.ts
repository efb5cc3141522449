// Forwarding 10 messages to 10 chats (100 sealed posts) through the forward screen, against the same
// 100 posts sent by a plain script with the same sealing, in the same page and run, on the real
// service. Goals: no task over 100 ms meanwhile (the browser's long-task timing), and at most 3x the
// script's time. Medians of alternating rounds.
import type { MeAnswer } from '../protocol/index.ts';
import { callApi, homeScreen, tokenOf } from '../e2e/harness.ts';
import { befriend } from '../e2e/people.ts';
import { sealer } from '../e2e/sealing.ts';
import { median, ms, openBench } from './chat/setup.ts';
import type { BenchApi } from './chat/page.ts';

const CHATS = 10;
const MESSAGES = 10;
const ROUNDS = 5;
const GOAL = 3;
const LONG_TASK_MS = 100;
type Api = { BENCH: BenchApi };

const b = await openBench('narrow');
try {
  const token = await tokenOf(b.page);
  const me = await callApi<MeAnswer>(b.svc, '/me', { token });
  const self = { id: me.body.me.id, username: me.body.me.username ?? '', token };
  // The source chat and the ten targets: direct chats with people whose keys are published.
  for (let i = 0; i <= CHATS; i++) await befriend(b.svc, self, await sealer(b.svc, `Friend ${i}`, `friend${i}`));
  await b.page.reload();
  await homeScreen(b.page).waitFor();
  await b.page.waitForFunction((n) => (globalThis as unknown as Api).BENCH.chatCount() > n, CHATS);
  const ids = await b.page.evaluate((n) => (globalThis as unknown as Api).BENCH.seedSource(n), MESSAGES);
  const screen = { ms: [] as number[], longest: 0 };
  const script = { ms: [] as number[], longest: 0 };
  for (let i = 0; i < ROUNDS; i++) {
    const f = await b.page.evaluate(([x, n]) => (globalThis as unknown as Api).BENCH.forwardAll(x, n), [ids, CHATS] as const);
    if (f.posts !== CHATS * MESSAGES) throw new Error(`${f.posts} copies arrived, not ${CHATS * MESSAGES}`);
    screen.ms.push(f.ms);
    screen.longest = Math.max(screen.longest, f.longest);
    const s = await b.page.evaluate(([x, n]) => (globalThis as unknown as Api).BENCH.scriptPosts(x, n), [ids, CHATS] as const);
    script.ms.push(s.ms);
    script.longest = Math.max(script.longest, s.longest);
  }
  const ratio = median(screen.ms) / median(script.ms);
  console.log(`forwarding ${MESSAGES} messages to ${CHATS} chats (${CHATS * MESSAGES} sealed posts), ${ROUNDS} rounds:`);
  console.log(`  through the forward screen: ${ms(median(screen.ms))}, longest task ${screen.longest ? ms(screen.longest) : 'none over 50 ms'}`);
  console.log(`  the same posts from a script: ${ms(median(script.ms))}, longest task ${script.longest ? ms(script.longest) : 'none over 50 ms'}`);
  console.log(`  no task over ${LONG_TASK_MS} ms: ${screen.longest <= LONG_TASK_MS ? 'met' : 'not met'}; ratio ${ratio.toFixed(2)}x, goal at most ${GOAL}x: ${ratio <= GOAL ? 'met' : 'not met'}`);
} finally {
  await b.close();
}
