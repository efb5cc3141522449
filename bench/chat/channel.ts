// The channel cases of the benchmark page: a followed channel open with its posts loaded and
// drawn, and one more post arriving as the live channel hands it over.
import type { PostWire } from '../../protocol/index.ts';
import { onEvent } from '../../client/src/core/live.ts';
import { draw, go, S } from '../../client/src/core/view.tsx';
import { CH, setCh } from '../../client/src/model/channels.ts';
import { resetWindow } from '../../client/src/screens/conversation/index.ts';

const CHANNEL = 3_000_000;
const AUTHOR = 1_000_000;

function postAt(id: number, t: number, text: string): PostWire {
  return {
    id, channel_id: CHANNEL, author_id: AUTHOR, text, files: [], t, edited: false, pinned: false,
    reactions: id % 5 === 0 ? { '👍': 3, '🔥': 1 } : {}, my_reaction: null,
  };
}

/** The channel open with `posts` posts, one every 10 minutes up to now; what the screen draws of them. */
export function seedChannel(posts: number): { posts: number } {
  CH.delete(CHANNEL);
  const start = Math.floor(Date.now() / 1000) - posts * 600;
  const ch = setCh({
    id: CHANNEL, name: 'Bench channel', handle: 'bench.channel', about: '', followers: 1000, role: 'follower',
    muted: false, pin: 0, unread: 0, last: null, created_at: start,
  });
  ch.posts = Array.from({ length: posts }, (_, i) => postAt(10 + i, start + i * 600, `post ${i} with a few words in it`));
  ch.last = ch.posts[ch.posts.length - 1] ?? null;
  S.chId = CHANNEL;
  resetWindow();
  S.jumpBottom = true;
  go('channel');
  draw();
  return { posts: document.querySelectorAll('[data-post]').length };
}

let next = 1_000_000;

/** One more post applied as the live channel would, then the redraw; ms of that work. */
export function applyIncomingPost(): number {
  const post = postAt(next++, Math.floor(Date.now() / 1000), 'one more');
  const t0 = performance.now();
  onEvent({ t: 'ch_post', post });
  draw();
  return performance.now() - t0;
}
