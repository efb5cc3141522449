// The Calls tab: one row per call of the history whose conversation is known, newest first.
import type { VNode } from 'preact';
import type { CallLogWire } from '../../../../protocol/index.ts';
import { isWide, render, S } from '../../core/view.tsx';
import { zeza, zezaName } from '../../model/convs.ts';
import { fmtDur, whenLbl } from '../../model/format.ts';
import { U, type Conv } from '../../model/records.ts';
import { avatar } from '../../widgets/avatar.tsx';
import { ia, ICON } from '../../widgets/icons.tsx';
import { emptyState } from '../home/index.ts';
import { CALLLOG, markCallsSeen } from './history.ts';
import { canCall } from './signal.ts';

const SEEN_AFTER_MS = 1500;
/**
 * Holds the pending wait, or null when none runs. The drawing code and the timer's own callback
 * share it, so at most one wait runs at a time.
 */
let seenTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * When isWide() holds, the tab counts as shown whatever S.screen says; otherwise the list itself
 * has to be the current screen.
 */
const callsTabShown = () => S.tab === 'calls' && (S.screen === 'list' || isWide());

/** Staying on the tab for 1.5 s counts as having seen its calls; leaving at once keeps the badge. */
function noteSeenLater(): void {
  // A redraw during the wait leaves the running timer alone. Restarting it here would let frequent
  // redraws put off the marking again and again.
  if (seenTimer) return;
  seenTimer = setTimeout(() => {
    seenTimer = null;
    // Leaving the tab does not cancel the timer, so whether the tab is still shown is checked when
    // it fires.
    if (!callsTabShown()) return;
    markCallsSeen(Date.now());
    render();
  }, SEEN_AFTER_MS);
}

/** The outcome as the row says it. */
function outcome(e: CallLogWire): string {
  // For an outgoing call only `answered` counts. An incoming one is tested for missed first, so a
  // record with both flags set reads "Missed", not "Declined".
  if (e.out) return e.answered ? 'Outgoing' : 'No answer';
  return e.missed ? 'Missed' : e.declined ? 'Declined' : 'Incoming';
}

/**
 * A direct chat shows the other person's record and falls back to the display name when there is
 * none. A conversation without `with` looks up id 0.
 */
function face(c: Conv): VNode {
  return c.type === 'group' ? avatar(c.name, 48, ICON.group) : avatar(U.get(c.with ?? 0) ?? zezaName(c), 48);
}

/**
 * The call-back button carries the conversation and the kind in one value: a video call in
 * conversation 12 gives "12:v". The log's times and durations are in seconds, hence the factors of
 * 1000.
 */
function row(e: CallLogWire, c: Conv): VNode {
  const kind = e.video ? 'v' : 'a';
  return (
    <div class="row crow">
      <button type="button" class="crow-open" data-open={c.id}>
        {face(c)}
        <span class="row-main">
          <span class="row-title ellipsis">{zezaName(c)}</span>
          <span class={`row-sub crow-sub${e.missed ? ' missed' : ''}`}>
            {ia(e.out ? 'callout' : 'callin', 14)}
            {e.missed ? <b>Missed</b> : outcome(e)}
            {` · ${whenLbl(e.t * 1000)}`}
            {e.dur ? ` · ${fmtDur(e.dur * 1000)}` : ''}
          </span>
        </span>
      </button>
      {canCall(c)
        ? <button type="button" class="ibtn" data-x="callback" data-v={`${c.id}:${kind}`} aria-label="Call again">{ia(e.video ? 'videocall' : 'phone')}</button>
        : null}
    </div>
  );
}

export function tabCalls(): VNode {
  if (callsTabShown()) noteSeenLater();
  // An entry whose conversation is not found yields no row, so a history made up only of such
  // entries shows the empty state. The rows keep the order of CALLLOG; nothing is sorted here.
  const rows = CALLLOG.flatMap((e) => {
    const c = zeza(e.conv_id);
    return c ? [row(e, c)] : [];
  });
  return (
    <>
      {rows.length ? <div class="crows">{rows}</div>
        : emptyState(ia('phone', 30), 'No calls yet', 'Open a chat and tap the phone or camera icon to start a voice or video call.')}
      <p class="home-foot">{ia('lock', 12)}Calls are end-to-end encrypted.</p>
      <div class="fab-room" />
    </>
  );
}
