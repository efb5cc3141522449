// The voice message controls: the microphone, the locked bar's buttons and the bubble's player.
import { register } from '../../core/register.ts';
import { voicePlay, voiceSeek, voiceSpeed } from './play.ts';
import { discardAway, startRec, stopRec } from './record.ts';

export { syncSendBtn, wantsSend, wantsSendOf } from './button.ts';
export { voiceBubble, voiceStamp } from './bubble.tsx';
export { stopVoice } from './play.ts';
export { vRecHints, vRecLocked } from './recview.tsx';
export { startRec } from './record.ts';
export { IN_CALL } from './state.ts';

/** A press of the microphone by pointer starts a held recording. */
export function micDown(ev: PointerEvent) {
  if (ev.button !== 0) return;
  const btn = ev.currentTarget instanceof HTMLElement ? ev.currentTarget : null;
  ev.preventDefault();
  startRec({ x: ev.clientX, y: ev.clientY, btn });
}

// The press does the pointer's work; a click from the keyboard (no pointer) starts a locked
// recording, sent or deleted with the bar's buttons.
register('arg', 'mic', (_v, el, ev) => { if (ev?.detail === 0) startRec({ x: 0, y: 0, btn: el, locked: true }); });
register('act', 'recdel', () => stopRec(false));
register('act', 'recsend', () => stopRec(true));
register('arg', 'vplay', voicePlay);
register('arg', 'vspeed', voiceSpeed);
register('arg', 'vseek', (v, el, ev) => {
  const r = el.getBoundingClientRect();
  voiceSeek(v, ev && r.width ? (ev.clientX - r.left) / r.width : 0);
});
register('beforeDraw', 'voice', discardAway);
