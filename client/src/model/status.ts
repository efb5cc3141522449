// Status updates: what the service last listed (`STATUS`), each update's content opened once on this
// device, the audience an update is sealed for, and view receipts.
import type { StatusItemWire, StatusPostBody } from '../../../protocol/index.ts';
import { StatusContent } from '../../../protocol/payload.ts';
import { api } from '../core/api.ts';
import { later, REDRAW } from './change.ts';
import { askKeys, keyVerdict } from './keyring.ts';
import { ME, type User } from './records.ts';
import { dec, encFor, readyFor } from './seal.ts';
import { nuser } from './users.ts';

/** Someone who viewed one of my updates, and when (ms). */
export interface StatusView { id: number; name: string; photo: string | null; at: number }

/** One update as the service lists it, with its content opened on first use. */
export interface StatusItem {
  id: number;
  /** Who posted it. */
  from: number;
  /** Posting time, ms. */
  t: number;
  body: unknown;
  /** Others' updates: I viewed it. */
  seen: boolean;
  /** My own updates: who viewed it. */
  views: StatusView[];
  /** The opened content once asked for: null when this device cannot open it. */
  c?: StatusContent | null;
}

export interface StatusPerson { user: User; items: StatusItem[] }

/** What the last load of `/status` returned: my own updates and each person's, oldest first. */
export const STATUS: { mine: StatusItem[]; people: StatusPerson[] } = { mine: [], people: [] };

function nstatus(w: StatusItemWire, from: number): StatusItem {
  return {
    id: w.id, from, t: w.t * 1000, body: w.body, seen: !!w.seen,
    views: (w.views ?? []).map((v) => ({ id: v.id, name: v.name, photo: v.photo, at: v.at * 1000 })),
  };
}

/** Reloads `STATUS` whole and stores every poster in the user table; failures reach the caller. */
export async function loadStatus(): Promise<void> {
  const d = await api('/status');
  const me = ME?.id ?? 0;
  const people: StatusPerson[] = [];
  for (const p of d.people) {
    const user = nuser(p.user);
    if (user) people.push({ user, items: p.items.map((i) => nstatus(i, user.id)) });
  }
  STATUS.mine = d.mine.map((i) => nstatus(i, me));
  STATUS.people = people;
}

/** Empties the table: the next person signed in on this device sees nothing of the last one's. */
export function clearStatus(): void {
  STATUS.mine = [];
  STATUS.people = [];
}

/**
 * The update's content, opened once: null when it was not sealed for this device, does not open,
 * holds something else, or was sealed with a key its poster never published. While the poster's
 * published keys are being asked for it stays unopened, and the screen is redrawn once they are known.
 */
export function stDec(s: StatusItem): StatusContent | null {
  if (s.c !== undefined) return s.c;
  const spk = typeof s.body === 'object' && s.body !== null && 'spk' in s.body ? s.body.spk : undefined;
  const verdict = typeof spk === 'string' ? keyVerdict(s.from, spk) : 'not theirs';
  if (verdict === 'unknown') {
    askKeys(s.from, () => later.show(REDRAW));
    return null;
  }
  s.c = verdict === 'theirs' ? dec(s.body, StatusContent) : null;
  return s.c;
}

/** Whether anyone's list holds an update I have not viewed. */
export const anyUnseen = (): boolean => STATUS.people.some((p) => p.items.some((i) => !i.seen));

/**
 * The people the service names as the audience of my updates now; their keys are stored in the
 * user table, someone not known yet as a bare record known only by id and key.
 */
export async function loadAudience(): Promise<number[]> {
  const d = await api('/status/audience');
  for (const a of d.users) nuser({ id: a.id, hidden: true, pubkey: a.pubkey });
  return d.users.map((u) => u.id);
}

/**
 * Seals the content once, for me and every audience member with a known key (shared keys from the
 * cache, the missing ones agreed first without holding the page), and posts it with its file ids.
 */
export async function sendStatus(audience: readonly number[], content: StatusContent, fids: StatusPostBody['fids']): Promise<void> {
  const members = ME ? [ME.id, ...audience] : [...audience];
  await readyFor({ members });
  const body = encFor({ members }, content);
  await api('/status', { body: { body, fids } });
}

/**
 * Marks someone's update seen here (in `STATUS` too, should a reload have replaced the record
 * shown) and tells the service; a failed receipt is not retried.
 */
export function markStatusSeen(s: StatusItem): void {
  if (s.seen) return;
  s.seen = true;
  for (const p of STATUS.people) for (const i of p.items) if (i.id === s.id) i.seen = true;
  api(`/status/${s.id}/view`, { method: 'POST' }).catch(() => {});
}

/** Deletes my own update; failures reach the caller. */
export async function deleteStatus(id: number): Promise<void> {
  await api(`/status/${id}`, { method: 'DELETE' });
}
