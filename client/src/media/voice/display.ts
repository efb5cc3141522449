// The recording display, changed in place while the button is held (no redraw runs then): the
// composer shows the dot, the timer and the slide hint instead of the field; the lock hint
// rises above the button. Undone in place before the redraw that ends the recording.
import { liveBars, hintsOf } from './wave.ts';

const q = <T extends HTMLElement>(sel: string) => globalThis.document?.querySelector<T>(sel) ?? null;

export function showRecDisplay() {
  q('.composer')?.classList.add('recording');
}

export function paintTimer(text: string) {
  for (const el of globalThis.document?.querySelectorAll('.rec-time') ?? []) el.textContent = text;
}

export function paintHints(dx: number, dy: number) {
  const h = hintsOf(dx, dy);
  const slide = q('.rec-slide');
  if (slide) { slide.style.transform = `translateX(${h.slideX}px)`; slide.style.opacity = String(h.slideOpacity); }
  const lock = q('.rec-lock');
  if (lock) lock.style.transform = `translateY(${h.lockY}px)`;
}

/** The locked bar's live waveform: the last samples as bar heights, newest on the right. */
export function paintLive(peaks: readonly number[]) {
  const bars = q('.recl-wave')?.children;
  if (!bars) return;
  const hs = liveBars(peaks);
  const pad = bars.length - hs.length;
  for (let i = 0; i < bars.length; i++) {
    const el = bars[i];
    if (el instanceof HTMLElement) el.style.height = `${i < pad ? 3 : hs[i - pad] ?? 3}px`;
  }
}

export function undoRecDisplay() {
  q('.composer')?.classList.remove('recording');
  const slide = q('.rec-slide');
  if (slide) { slide.style.transform = ''; slide.style.opacity = ''; }
  const lock = q('.rec-lock');
  if (lock) lock.style.transform = '';
}
