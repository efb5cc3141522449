// A first sealing for a group as the client's send path does it (`readyFor`, then `encFor`), timed,
// with the longest stretch in which the thread could not have run anything else (a page's frames).
import type { Envelope } from '../../protocol/index.ts';
import { setKeys, type KeyPair } from '../../client/src/model/keys.ts';
import { nuser, setMe } from '../../client/src/model/users.ts';
import { encFor, readyFor } from '../../client/src/model/seal.ts';

const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');
const FIRST_ID = 1;

/** Signs in as the first of `pairs` and makes the others known with their keys; the member ids. */
export function seatGroup(pairs: KeyPair[]): { members: number[] } {
  const members = pairs.map((_, i) => FIRST_ID + i);
  pairs.forEach((p, i) => {
    const user = { id: FIRST_ID + i, name: `M${i}`, username: `m${i}`, about: '', verified: false, photo: null, pubkey: b64(p.pk), deleted: false };
    if (i === 0) setMe({ ...user, email: 'm0@example.com', show_email: false });
    else nuser(user);
  });
  return { members };
}

export interface FirstSealing { ms: number; longestMs: number; entries: number }

/** Seals once with a cold cache of shared keys (a fresh copy of `own`); the longest block is sampled by a 0 ms timer. */
export async function firstSealing(conv: { members: number[] }, own: KeyPair): Promise<FirstSealing> {
  setKeys({ ...own });
  let last = performance.now(), longest = 0, done = false;
  const tick = () => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
    if (!done) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const t0 = performance.now();
  await readyFor(conv);
  const env: Envelope = encFor(conv, { t: 'Dinner at eight?', f: [] });
  const end = performance.now();
  done = true;
  return { ms: end - t0, longestMs: Math.max(longest, end - last), entries: Object.keys(env.k).length };
}
