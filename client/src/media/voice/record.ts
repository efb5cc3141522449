// Recording a voice message: hold the microphone to record, release to send, slide left to
// discard, slide up to lock. While held nothing is redrawn; the display changes in place.
import { MAX_FILE_BYTES } from '../../../../protocol/index.ts';
import { holdRender, render, S, toast } from '../../core/view.tsx';
import { fmtDur } from '../../model/format.ts';
import { zeza } from '../../model/convs.ts';
import { LEVEL_WINDOW, MIC } from '../../platform/recorder.ts';
import { vibrate } from '../../platform/vibrate.ts';
import { postMedia } from '../post.ts';
import { paintHints, paintLive, paintTimer, showRecDisplay, undoRecDisplay } from './display.ts';
import { IN_CALL, REC, type Recording } from './state.ts';
import {
  gestureOf, levelOf, MAX_REC_MS, MIN_REC_MS, NO_LEVEL, recMime, shrinkWave, TICK_MS, voiceFileOf, WAVE_BARS,
} from './wave.ts';

export const NOT_SUPPORTED = "Voice messages aren't supported on this device.";
export const HOLD_HINT = 'Hold to record, release to send';
export const NO_MIC = 'Allow microphone access to send voice messages.';
export const TOO_LONG = 'Voice message is too long.';
export const NOT_IN_CALL = "You can't record during a call.";

const CHUNK_MS = 250;

function held(on: boolean) {
  const r = REC.now;
  if (r) r.holding = on;
  holdRender(on);
}

function onMove(ev: PointerEvent) { recMove(ev); }
function onUp() { recUp(); }

function follow(on: boolean) {
  const w = globalThis.window;
  if (!w) return;
  const f = on ? w.addEventListener.bind(w) : w.removeEventListener.bind(w);
  f('pointermove', onMove as EventListener);
  f('pointerup', onUp);
  f('pointercancel', onUp);
}

/** Begins a recording on a press of the microphone button (`locked` for a press from the keyboard). */
export function startRec(press: { x: number; y: number; btn: HTMLElement | null; locked?: boolean }) {
  if (REC.now) return;
  if (!MIC.supported()) { toast(NOT_SUPPORTED); return; }
  if (IN_CALL.now()) { toast(NOT_IN_CALL); return; }
  if (S.zezaId === null || S.screen !== 'zeza') return;
  const locked = !!press.locked;
  REC.now = {
    conv: S.zezaId, holding: false, locked, x0: press.x, y0: press.y, peaks: [], t0: 0, chunks: [], ready: false,
    btn: press.btn, stream: null, mr: null, mime: 'audio/webm', level: null, buf: null, tick: null,
  };
  if (locked) render();
  else {
    held(true);
    follow(true);
    showRecDisplay();
    paintTimer('0:00');
  }
  vibrate(30);
  const asked = REC.now;
  MIC.open().then((stream) => granted(asked, stream), () => refused(asked));
}

// Each answer belongs to the recording that asked: one discarded while its answer was pending may
// already have been followed by a new press, whose own answer is still to come.
function granted(asked: Recording, stream: MediaStream) {
  const r = REC.now === asked ? asked : null;
  if (!r || (!r.holding && !r.locked)) {
    MIC.release(stream);
    if (r && !r.locked) {
      REC.now = null;
      restoreComposer();
      toast(HOLD_HINT);
    }
    return;
  }
  const chosen = recMime(MIC.canRecord);
  let mr: MediaRecorder;
  try { mr = MIC.recorder(stream, chosen); } catch { MIC.release(stream); refused(r); return; }
  r.stream = stream;
  r.mr = mr;
  r.mime = mr.mimeType || chosen || 'audio/webm';
  mr.ondataavailable = (ev) => { if (ev.data.size > 0) r.chunks.push(ev.data); };
  r.level = MIC.level(stream);
  r.buf = r.level ? new Uint8Array(LEVEL_WINDOW) : null;
  mr.start(CHUNK_MS);
  r.t0 = Date.now();
  r.ready = true;
  r.tick = setInterval(recTick, TICK_MS);
}

function refused(asked: Recording) {
  if (REC.now !== asked) return;
  REC.now = null;
  follow(false);
  holdRender(false);
  restoreComposer();
  toast(NO_MIC);
}

/** The 100 ms tick: timer, level sample, live waveform, and the 15-minute cap. */
export function recTick() {
  const r = REC.now;
  if (!r) return;
  const elapsed = Date.now() - r.t0;
  paintTimer(fmtDur(elapsed));
  if (r.level && r.buf) {
    r.level.read(r.buf);
    r.peaks.push(levelOf(r.buf));
  } else r.peaks.push(NO_LEVEL);
  if (r.locked) paintLive(r.peaks);
  if (elapsed > MAX_REC_MS) stopRec(true);
}

/** Follows the pointer while the button is held: the hints, then discard or lock. */
export function recMove(ev: { clientX: number; clientY: number }) {
  const r = REC.now;
  if (!r?.holding) return;
  const dx = ev.clientX - r.x0;
  const dy = ev.clientY - r.y0;
  paintHints(dx, dy);
  const g = gestureOf(dx, dy);
  if (g === 'cancel') {
    held(false);
    follow(false);
    stopRec(false);
    vibrate([20, 40, 20]);
  } else if (g === 'lock') {
    held(false);
    follow(false);
    r.locked = true;
    undoRecDisplay();
    render();
    vibrate(20);
  }
}

/** The release (or cancel) of the pointer anywhere. */
export function recUp() {
  const r = REC.now;
  if (!r?.holding) return;
  held(false);
  follow(false);
  // Before the microphone answered, its answer decides.
  if (r.ready) stopRec(true);
}

/** Ends the recording: sends it when `sendIt`, else discards it. */
export function stopRec(sendIt: boolean) {
  const r = REC.now;
  if (!r) return;
  REC.now = null;
  if (r.tick) clearInterval(r.tick);
  follow(false);
  holdRender(false);
  const dur = r.t0 ? Date.now() - r.t0 : 0;
  const rest = () => finish(r, sendIt, dur);
  const mr = r.mr;
  if (mr && mr.state !== 'inactive') {
    mr.onstop = rest;
    try { mr.stop(); } catch { rest(); }
  } else rest();
}

function finish(r: Recording, sendIt: boolean, dur: number) {
  if (r.stream) MIC.release(r.stream);
  r.level?.close();
  undoRecDisplay();
  render();
  if (!sendIt) return;
  if (dur < MIN_REC_MS || !r.chunks.length) { toast(HOLD_HINT); return; }
  const c = zeza(r.conv);
  if (!c) return;
  const { type, name } = voiceFileOf(r.mime);
  const file = new Blob(r.chunks, { type });
  if (file.size > MAX_FILE_BYTES) { toast(TOO_LONG); return; }
  let reply: number | null = null;
  if (S.zezaId === r.conv) { reply = S.reply; S.reply = null; }
  postMedia(c, '', [{
    name, size: file.size, type, file, preview: URL.createObjectURL(file),
    extra: { voice: 1, dur, wave: shrinkWave(r.peaks, WAVE_BARS) },
  }], reply);
}

/** Undoes the recording display after an early end. */
export function restoreComposer() {
  undoRecDisplay();
  render();
}

/** A redraw away from the recording's conversation (or over the update screen) discards it. */
export function discardAway() {
  const r = REC.now;
  if (r && (S.screen !== 'zeza' || S.zezaId !== r.conv || S.update)) stopRec(false);
}
