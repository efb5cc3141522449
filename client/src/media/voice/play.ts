// Playing voice messages: one at a time, at 1x, 1.5x or 2x, seekable on its waveform, and the
// next voice message of the same sender playing on. Position reports paint in place.
import { fail, render, S, toast } from '../../core/view.tsx';
import { zeza } from '../../model/convs.ts';
import { fmtDur, isVoice } from '../../model/format.ts';
import { ApiError } from '../../core/api.ts';
import { CANT_OPEN, fileBytes, storedFile } from '../../model/files.ts';
import type { Msg, MsgFile } from '../../model/records.ts';
import { createPlayer } from '../../platform/player.ts';
import { blobKey, BLOBS } from '../blobs.ts';
import { PLAY, VSPEED } from './state.ts';
import { nextSpeed, playedBars } from './wave.ts';

export const CANT_PLAY = "This voice message can't be played on this device.";

/** The message and file of a control's "{message id}:{file index}" in the open conversation. */
function lookup(key: string): { m: Msg; i: number; f: MsgFile } | null {
  const [id, idx] = key.split(':').map(Number);
  const c = S.zezaId === null ? undefined : zeza(S.zezaId);
  const m = c?.msgs?.find((x) => x.id === id);
  const f = m?.files[idx ?? -1];
  return m && f && idx !== undefined ? { m, i: idx, f } : null;
}

export function stopVoice() {
  const p = PLAY.now;
  PLAY.now = null;
  p?.audio?.stop();
}

/** Colours the played bars and sets the time of the playing bubble, without a redraw. */
export function paintVoice() {
  const p = PLAY.now;
  if (!p) return;
  const el = globalThis.document?.querySelector(`[data-vkey="${CSS.escape(p.key)}"]`);
  if (!el) return;
  const bars = el.querySelectorAll('.vb-wave > i');
  const n = playedBars(p.prog, bars.length);
  bars.forEach((b, k) => b.classList.toggle('on', k < n));
  // The text node itself, not the element's content: the next redraw must still find the node it made.
  const t = el.querySelector('.vb-time')?.firstChild;
  if (t) t.nodeValue = fmtDur(p.pos);
}

async function localSrc(m: Msg, i: number, f: MsgFile): Promise<string> {
  const key = blobKey(m.id, i);
  const known = BLOBS.get(key) ?? f.local;
  if (known) return known;
  if (!storedFile(f)) throw new ApiError(CANT_OPEN);
  const plain = await fileBytes(f);
  const src = URL.createObjectURL(new Blob([plain as Uint8Array<ArrayBuffer>], { type: f.type || 'audio/webm' }));
  BLOBS.set(key, src);
  return src;
}

/** Starts file `i` of message `m` from the fraction `frac` of its length. */
export async function playVoice(m: Msg, i: number, frac: number) {
  stopVoice();
  const f = m.files[i];
  if (!f) return;
  const key = blobKey(m.id, i);
  const dur = f.dur ?? 0;
  PLAY.now = { key, prog: frac, pos: frac * dur, loading: key, audio: null, paused: false };
  render();
  let src: string;
  try { src = await localSrc(m, i, f); } catch (e) {
    if (PLAY.now?.key === key) PLAY.now = null;
    render();
    fail(e);
    return;
  }
  const p = PLAY.now;
  if (p?.key !== key) return;
  const audio = createPlayer(src, VSPEED.v);
  p.audio = audio;
  p.loading = null;
  p.paused = false;
  if (frac) audio.seek(frac * dur);
  audio.onPosition((ms) => {
    if (PLAY.now !== p) return;
    p.pos = ms;
    p.prog = Math.min(1, ms / (dur || 1));
    paintVoice();
  });
  audio.onEnd(() => {
    if (PLAY.now !== p) return;
    PLAY.now = null;
    render();
    playNextVoice(m);
  });
  audio.play().then(() => render(), () => {
    if (PLAY.now !== p) return;
    PLAY.now = null;
    toast(CANT_PLAY);
    render();
  });
}

/** After `m` ends: the next message of the open conversation, if it is a voice message of the same sender. */
export function playNextVoice(m: Msg) {
  const c = S.zezaId === null ? undefined : zeza(S.zezaId);
  const list = c?.msgs ?? [];
  const at = list.findIndex((x) => x.id === m.id);
  const next = at >= 0 ? list[at + 1] : undefined;
  if (next && !next.deleted && next.from === m.from && isVoice(next)) void playVoice(next, 0, 0);
}

/** The play button: pause or resume the playing file, else play it from the start. */
export function voicePlay(key: string) {
  const hit = lookup(key);
  if (!hit) return;
  const p = PLAY.now;
  if (p?.key === key && p.audio) {
    if (p.paused) { p.paused = false; void p.audio.play().catch(() => {}); } else { p.paused = true; p.audio.pause(); }
    render();
    return;
  }
  void playVoice(hit.m, hit.i, 0);
}

/** The speed button: 1, 1.5, 2, 1; it applies at once. */
export function voiceSpeed() {
  VSPEED.v = nextSpeed(VSPEED.v);
  PLAY.now?.audio?.rate(VSPEED.v);
  render();
}

/** A press on the waveform at `frac` of its width. */
export function voiceSeek(key: string, frac: number) {
  const hit = lookup(key);
  if (!hit) return;
  const x = Math.max(0, Math.min(1, frac));
  const p = PLAY.now;
  const dur = hit.f.dur ?? 0;
  if (p?.key === key && p.audio) {
    p.audio.seek(x * dur);
    p.prog = x;
    p.pos = x * dur;
    render();
    return;
  }
  void playVoice(hit.m, hit.i, x);
}
