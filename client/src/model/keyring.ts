// Whose key sealed a message. An envelope is opened only with a key the service has published for
// its sender: the sender's current key is on their profile; the keys they published before are
// asked for when an envelope names one of them, once per person at a time, and kept.
import { api } from '../core/api.ts';
import { U } from './records.ts';

/** User id → every key the service listed for them when asked. */
const PUBLISHED = new Map<number, ReadonlySet<string>>();
/** Users whose keys are being asked for. */
const ASKING = new Set<number>();
/** Users whose keys could not be had; not asked again until `forgetKeys`. */
const REFUSED = new Set<number>();

export type KeyVerdict = 'theirs' | 'not theirs' | 'unknown';

/** Whether `spk` is a key the service published for user `uid`, as far as this device knows now. */
export function keyVerdict(uid: number, spk: string): KeyVerdict {
  if (U.get(uid)?.pubkey === spk) return 'theirs';
  const listed = PUBLISHED.get(uid);
  if (!listed) return 'unknown';
  return listed.has(spk) ? 'theirs' : 'not theirs';
}

/**
 * Asks for the keys of `uid` unless that is under way or already known, then calls `known`
 * with the user's id. A failed answer leaves them unknown until `forgetKeys`.
 */
export function askKeys(uid: number, known: (uid: number) => void): void {
  if (PUBLISHED.has(uid) || ASKING.has(uid) || REFUSED.has(uid)) return;
  ASKING.add(uid);
  api(`/users/${uid}/keys`).then((d) => {
    PUBLISHED.set(uid, new Set(d.keys.map((k) => k.pubkey)));
    known(uid);
  }, () => { REFUSED.add(uid); }).finally(() => ASKING.delete(uid));
}

/**
 * Forgets what was listed for one user (they published a new key) or for everyone (after a time
 * without the live channel, when key changes may have gone by unannounced).
 */
export function forgetKeys(uid?: number): void {
  if (uid === undefined) { PUBLISHED.clear(); REFUSED.clear(); return; }
  PUBLISHED.delete(uid);
  REFUSED.delete(uid);
}
