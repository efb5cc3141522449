// What the recorder draws: the pieces the composer carries for the held recording (shown in
// place) and the locked bar that replaces the composer.
import type { VNode } from 'preact';
import { fmtDur } from '../../model/format.ts';
import { ia, ICON } from '../../widgets/icons.tsx';
import { REC } from './state.ts';
import { LIVE_BARS, liveBars } from './wave.ts';

/** The dot, the timer and the slide hint that stand in for the field while the button is held. */
export function vRecHints(): VNode {
  return (
    <>
      <div class="rec-row" aria-live="off">
        <span class="rec-dot" aria-hidden="true" />
        <span class="rec-time">0:00</span>
        <span class="rec-slide">{ia('chevleft', 16)}Slide to cancel</span>
      </div>
      <div class="rec-lock" aria-hidden="true">{ICON.lock}{ia('chevup', 14)}</div>
    </>
  );
}

/** The locked recording bar, or null unless a recording is locked. */
export function vRecLocked(): VNode | null {
  const r = REC.now;
  if (!r?.locked) return null;
  const hs = liveBars(r.peaks);
  const bars = Array.from({ length: LIVE_BARS }, (_, i) => hs[i - (LIVE_BARS - hs.length)] ?? 3);
  return (
    <div class="recl" role="group" aria-label="Recording a voice message">
      <button type="button" class="ibtn recl-del" data-act="recdel" aria-label="Delete recording">{ICON.trash}</button>
      <span class="rec-dot" aria-hidden="true" />
      <span class="rec-time recl-time">{r.t0 ? fmtDur(Date.now() - r.t0) : '0:00'}</span>
      <span class="recl-wave" aria-hidden="true">{bars.map((h) => <i style={{ height: `${h}px` }} />)}</span>
      <button type="button" class="ibtn cmp-send recl-send" data-act="recsend" aria-label="Send voice message">{ICON.send}</button>
    </div>
  );
}
