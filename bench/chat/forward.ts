// Inside the benchmark page: forwarding through the client's own forward screen, and the same posts
// sent by a plain script with the same sealing, for bench/forward.ts.
import { request } from '../../client/src/core/api.ts';
import { S } from '../../client/src/core/view.tsx';
import { chats } from '../../client/src/model/convs.ts';
import { C, type Conv, type Msg } from '../../client/src/model/records.ts';
import { encFor, readyFor } from '../../client/src/model/seal.ts';
import { openZeza } from '../../client/src/screens/conversation/open.ts';
import { postMsg } from '../../client/src/screens/conversation/send.ts';
import { copyPayload, sendForward } from '../../client/src/screens/forward/send.ts';

/** The longest task the browser reported while `run` ran (its long-task timing lists those over 50 ms). */
async function longestTaskDuring<T>(run: () => Promise<T>): Promise<{ out: T; longest: number }> {
  let longest = 0;
  const seen = new PerformanceObserver((l) => { for (const e of l.getEntries()) longest = Math.max(longest, e.duration); });
  seen.observe({ type: 'longtask', buffered: false });
  try {
    const out = await run();
    // Entries of the last tasks are delivered after them.
    await new Promise((r) => setTimeout(r, 50));
    return { out, longest };
  } finally {
    seen.disconnect();
  }
}

/** The chat the messages come from: the first of the list when seeded, kept while the order changes. */
let sourceId: number | null = null;

function source(): Conv {
  const c = sourceId === null ? chats().find((x) => x.type === 'direct') : C.get(sourceId);
  if (!c) throw new Error('no chats to forward from');
  sourceId = c.id;
  return c;
}

/** Opens the source chat and sends `n` messages into it; resolves once the service has them all. */
export async function seedSource(n: number): Promise<number[]> {
  const c = source();
  openZeza(c.id);
  await new Promise<void>((r) => { const wait = () => (c.msgs ? r() : setTimeout(wait, 20)); wait(); });
  for (let i = 0; i < n; i++) await postMsg(c, `forward me ${i + 1}, a message of a few words`, [], null);
  return (c.msgs ?? []).filter((m) => !m.pending).slice(-n).map((m) => m.id);
}

/** Every chat but the source, up to `n`, in the order of their ids (the list's order changes as they get copies). */
function targets(n: number): Conv[] {
  const from = source();
  return [...C.values()].filter((c) => c.id !== from.id).sort((a, b) => a.id - b.id).slice(0, n);
}

/** The forward screen's send to `n` chats at once: ms until done, and the longest task meanwhile. */
export async function forwardAll(ids: number[], n: number): Promise<{ ms: number; longest: number; posts: number }> {
  const to = targets(n);
  const before = to.reduce((k, c) => k + (c.msgs?.length ?? 0), 0);
  for (const c of to) c.msgs ??= [];
  S.fwd = { ids, to: to.map((c) => c.id), q: '', from: source().id };
  const t0 = performance.now();
  const { longest } = await longestTaskDuring(() => sendForward());
  if (S.fwd !== null) throw new Error(`forwarding failed: ${S.toast ?? 'no message'}`);
  const ms = performance.now() - t0;
  const posts = to.reduce((k, c) => k + (c.msgs?.length ?? 0), 0) - before;
  return { ms, longest, posts };
}

/** The same posts from a plain script: the same sealing, no screen, no live handling. */
export async function scriptPosts(ids: number[], n: number): Promise<{ ms: number; longest: number }> {
  const from = source();
  const msgs = ids.map((id) => from.msgs?.find((m) => m.id === id)).filter((m): m is Msg => !!m);
  const to = targets(n);
  const t0 = performance.now();
  const { longest } = await longestTaskDuring(() => Promise.all(to.map(async (c) => {
    for (const m of msgs) {
      await readyFor(c);
      const payload = copyPayload(m);
      await request(`/convs/${c.id}/messages`, { body: { body: { ...encFor(c, payload), fids: [] } } });
    }
  })));
  return { ms: performance.now() - t0, longest };
}

/** How many chats the page knows. */
export const chatCount = () => C.size;
