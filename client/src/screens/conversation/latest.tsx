// The round "jump to latest" button: shown while the reader is above the list's end, with the
// number of messages of others that came in below since they were last there.
import type { VNode } from 'preact';
import { ia } from '../../widgets/icons.tsx';
import { BOTTOM_SLACK, render, S } from '../../core/view.tsx';
import { ME, type Conv } from '../../model/records.ts';

/** Where the reader stands in the open list: at its end, and the newest message seen there. */
let at: { conv: number | null; end: boolean; seen: number } = { conv: null, end: true, seen: 0 };

const nearEnd = (el: Element) => el.scrollHeight - el.scrollTop - el.clientHeight < BOTTOM_SLACK;

function newest(c: Conv): number {
  return c.msgs?.findLast((m) => !m.pending)?.id ?? 0;
}

/** Messages of others below the newest one seen at the end. */
export function newBelow(c: Conv, seen: number, me = ME?.id ?? 0): number {
  let n = 0;
  for (let i = (c.msgs?.length ?? 0) - 1; i >= 0; i--) {
    const m = c.msgs?.[i];
    if (!m || (!m.pending && m.id <= seen)) break;
    if (!m.pending && m.from !== me && m.kind !== 'system') n++;
  }
  return n;
}

/** Notes where the list stands (after a draw, or as it scrolls); true when that changed what the button shows. */
export function trackEnd(c: Conv, list: Element): boolean {
  const end = nearEnd(list);
  const was = at;
  if (was.conv !== c.id) at = { conv: c.id, end, seen: newest(c) };
  else at = { conv: c.id, end, seen: end ? newest(c) : was.seen };
  return was.conv !== at.conv || was.end !== at.end;
}

export function vLatest(c: Conv): VNode | null {
  if (at.conv !== c.id || at.end) return null;
  const n = newBelow(c, at.seen);
  const label = n ? `Jump to latest, ${n} new ${n === 1 ? 'message' : 'messages'}` : 'Jump to latest';
  return (
    <button type="button" class="jumplatest" data-act="jumplatest" aria-label={label}>
      {ia('down', 22)}
      {n ? <span class="badge" aria-hidden="true">{n}</span> : null}
    </button>
  );
}

export function jumpLatest() {
  S.jumpBottom = true;
  render();
}
