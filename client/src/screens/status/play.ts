// The status viewer's timed progression: which item shows, its 5.5 s period, view receipts,
// stepping, the list of viewers, and deleting one's own.
import { fail, render, S, toast } from '../../core/view.tsx';
import { BLOBS, fetchBlob, onBlob } from '../../media/blobs.ts';
import { ME, type User } from '../../model/records.ts';
import { deleteStatus, loadStatus, markStatusSeen, STATUS, stDec, type StatusItem } from '../../model/status.ts';

/** How long each item shows before the viewer moves on. */
export const PERIOD_MS = 5500;

let stTimer: ReturnType<typeof setTimeout> | null = null;
/** Counts the periods started, so the current bar starts again from empty with each. */
let period = 0;

/** The current period's number while the current item's bar is filling, else null (frozen or not armed). */
export const runningPeriod = (): number | null => (stTimer ? period : null);

function cancelAdvance(): void {
  if (stTimer) clearTimeout(stTimer);
  stTimer = null;
}

/** Reloads the updates and redraws; a failed load keeps what was there. */
export function reloadStatus(): void {
  loadStatus().then(render, () => {});
}

export function openStatus(list: StatusItem[], user: User, mine: boolean, i: number): void {
  S.stv = { list, user, mine, i };
  S.stViews = false;
  showStatusItem();
}

/** Where a status photo's local copy is kept. */
export const photoKey = (id: number) => `st${id}`;

/**
 * Shows the current item: marks it seen and arms its advance, unless the viewers are listed or
 * it is a photo still on its way (its arrival shows the item again).
 */
export function showStatusItem(): void {
  cancelAdvance();
  const v = S.stv;
  if (!v) return;
  const s = v.list[v.i];
  if (!s) {
    closeStatus();
    reloadStatus();
    return;
  }
  const c = stDec(s);
  if (!v.mine) markStatusSeen(s);
  if (c?.kind === 'photo' && !BLOBS.has(photoKey(s.id))) {
    fetchBlob(photoKey(s.id), c.f);
    render();
    return;
  }
  if (!S.stViews) {
    period++;
    stTimer = setTimeout(() => stStep(1), PERIOD_MS);
  }
  render();
}

export function stStep(d: 1 | -1): void {
  const v = S.stv;
  if (!v) return;
  v.i = Math.max(0, v.i + d);
  if (v.i >= v.list.length) {
    closeStatus();
    reloadStatus();
    return;
  }
  showStatusItem();
}

/** Closes the viewer and its list of viewers. */
export function closeStatus(): void {
  cancelAdvance();
  S.stv = null;
  S.stViews = false;
  render();
}

export function openViews(): void {
  if (!S.stv?.mine) return;
  cancelAdvance();
  S.stViews = true;
  render();
}

/** The list of viewers closes and the current item starts again with a full period. */
export function closeViews(): void {
  S.stViews = false;
  showStatusItem();
}

export function openMine(): void {
  if (ME && STATUS.mine.length) openStatus(STATUS.mine, ME, true, 0);
}

/** Opens someone's updates at the first one not yet seen, or at the first when all are seen. */
export function openPerson(id: number): void {
  const p = STATUS.people.find((x) => x.user.id === id);
  if (!p || !p.items.length) return;
  const unseen = p.items.findIndex((i) => !i.seen);
  openStatus(p.items, p.user, false, Math.max(0, unseen));
}

/** Deletes the own item shown; the viewer moves to what is left, or closes when nothing is. */
export async function deleteShown(): Promise<void> {
  const v = S.stv;
  const s = v?.mine ? v.list[v.i] : undefined;
  if (!v || !s) return;
  cancelAdvance();
  render();
  try {
    await deleteStatus(s.id);
  } catch (e) {
    fail(e);
    return;
  }
  if (S.stv === v) {
    v.list = v.list.filter((x) => x !== s);
    if (v.list.length === 0) closeStatus();
    else {
      v.i = Math.min(v.i, v.list.length - 1);
      showStatusItem();
    }
  }
  reloadStatus();
  toast('Status deleted');
}

// A photo that arrives while its item is shown starts that item's period.
onBlob((key) => {
  const v = S.stv;
  const s = v?.list[v.i];
  if (s && key === photoKey(s.id)) showStatusItem();
});
