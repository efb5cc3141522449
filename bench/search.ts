// Search in sealed chats, in a real page: 100,000 messages in 500 chats opened with `dec` (the
// reference), then indexed through the client's own path to the last sealed byte in IndexedDB, with
// the page's long tasks watched; 100 queries of 1 to 3 words answered as the chat list draws them;
// the index's bytes on disk against the sealed bodies'. Then the candidate libraries on the same texts.
import type { SearchBenchApi } from './search/page.ts';
import { loadavg } from 'node:os';
import { ms, openBench } from './chat/setup.ts';

const CHATS = 500;
const PER_CHAT = 200;
const QUERIES = 100;

const b = await openBench('wide', 'bench/search/page.ts');
try {
  const seeded = await b.page.evaluate(([n, per]) => (globalThis as unknown as { BENCH: SearchBenchApi }).BENCH.seed(n, per), [CHATS, PER_CHAT] as const);
  const opened = await b.page.evaluate(() => (globalThis as unknown as { BENCH: SearchBenchApi }).BENCH.openAll());
  // Sealing 100,000 envelopes in the page (which no client does) and opening them leaves a heap of
  // typed arrays; their major collection (0.6 to 0.8 s when it fell inside the indexing) is made first.
  await b.cdp.send('HeapProfiler.collectGarbage');
  const indexed = await b.page.evaluate(() => (globalThis as unknown as { BENCH: SearchBenchApi }).BENCH.indexAll());
  const again = await b.page.evaluate(() => (globalThis as unknown as { BENCH: SearchBenchApi }).BENCH.reload());
  const q = await b.page.evaluate((n) => (globalThis as unknown as { BENCH: SearchBenchApi }).BENCH.queries(n), QUERIES);
  const libs = await b.page.evaluate((n) => (globalThis as unknown as { BENCH: SearchBenchApi }).BENCH.libraries(n), QUERIES);
  const kb = (x: number) => `${(x / 1024).toFixed(0)} KB`;
  const verdict = (ok: boolean) => (ok ? 'met' : 'not met');
  // Long tasks are timed by the page's clock: a machine busy with other work lengthens them.
  console.log(`${seeded.messages.toLocaleString('en')} messages in ${CHATS} chats, indexed ${indexed.records.toLocaleString('en')} (load average ${loadavg()[0]?.toFixed(1)}):`);
  console.log(`  opening them all (dec): ${ms(opened)}`);
  const ratio = indexed.ms / opened;
  console.log(`  indexing them, sealed on disk: ${ms(indexed.ms)}, ${ratio.toFixed(2)}x of opening; goal at most 2x: ${verdict(ratio <= 2)}`);
  console.log(`  long tasks while indexing: ${indexed.longTasks}${indexed.longTasks ? `, longest ${ms(indexed.longest)}` : ' (none over 50 ms)'}; longest page indexed ${ms(indexed.worstPage)}; goal none over 50 ms: ${verdict(indexed.longest < 50)}`);
  console.log(`  ${QUERIES} queries of 1-3 words (newest 50 with their words around the match): p50 ${ms(q.p50)}, p95 ${ms(q.p95)}; goal p95 under 50 ms: ${verdict(q.p95 < 50)}`);
  console.log(`  a later start reads it back (${again.records.toLocaleString('en')} messages): ${ms(again.ms)}, ${(again.ms / opened).toFixed(2)}x of opening, long tasks ${again.longTasks}${again.longTasks ? `, longest ${ms(again.longest)}` : ''}`);
  const size = indexed.stored / seeded.sealedBytes;
  console.log(`  index on disk ${kb(indexed.stored)} against sealed bodies ${kb(seeded.sealedBytes)}: ${size.toFixed(2)}x; goal at most 1.5x: ${verdict(size <= 1.5)}`);
  console.log('the candidates on the same texts, in memory (index time, query p95, serialised size against the sealed bodies):');
  for (const l of libs) console.log(`  ${l.name.padEnd(20)} ${ms(l.indexMs).padStart(11)}  p95 ${ms(l.p95).padStart(9)}  ${(l.bytes / seeded.sealedBytes).toFixed(2)}x`);
} finally {
  await b.close();
}
