// Touch, wheel, double-click and keys on the open viewer.
import { register } from '../../core/register.ts';
import { applyZoom, closeViewer, drawViewer, page, VZ } from './viewer.tsx';
import { DOUBLE_TAP_MS, pinchZoom, swipeStep, tapZoom, wheelZoom } from './zoom.ts';

interface Point { clientX: number; clientY: number }

/** The gesture under way: the pinch's start, or the one finger's start (relative to the pan) and first x. */
let pinch: { d: number; s: number } | null = null;
let drag: { x: number; y: number; sx: number } | null = null;
let lastTapAt = -Infinity;

const apart = (a: Point, b: Point) => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);

function zoomTo(s: number) {
  if (!VZ) return;
  VZ.s = s;
  VZ.x = 0;
  VZ.y = 0;
  applyZoom();
}

export function touchStart(touches: readonly Point[], now: number): void {
  const v = VZ;
  const [a, b] = touches;
  if (!v || !a) return;
  if (b) {
    pinch = { d: apart(a, b), s: v.s };
    drag = null;
    return;
  }
  drag = { x: a.clientX - v.x, y: a.clientY - v.y, sx: a.clientX };
  if (now - lastTapAt < DOUBLE_TAP_MS) zoomTo(tapZoom(v.s));
  lastTapAt = now;
}

export function touchMove(touches: readonly Point[]): void {
  const v = VZ;
  const [a, b] = touches;
  if (!v || !a) return;
  if (b && pinch) {
    v.s = pinchZoom(pinch.s, pinch.d, apart(a, b));
    applyZoom();
  } else if (drag && v.s > 1) {
    v.x = a.clientX - drag.x;
    v.y = a.clientY - drag.y;
    applyZoom();
  }
}

/** At the end of every touch: fitted, the pan goes back to the centre and a long enough sideways one-finger move pages. */
export function touchEnd(lifted: Point | undefined, left: number): void {
  const v = VZ;
  const one = drag;
  if (left === 0) { pinch = null; drag = null; }
  if (!v || v.s > 1) return;
  v.x = 0;
  v.y = 0;
  const step = one && lifted ? swipeStep(lifted.clientX - one.sx, v.list.length) : null;
  if (step) page(step);
  else drawViewer();
}

export function wheel(deltaY: number): void {
  const v = VZ;
  if (!v) return;
  v.s = wheelZoom(v.s, deltaY);
  if (v.s === 1) { v.x = 0; v.y = 0; }
  applyZoom();
}

export function doubleClick(): void {
  if (VZ) zoomTo(tapZoom(VZ.s));
}

/** The viewer's own region takes its gestures; the page behind never sees them. */
export function attachGestures(region: HTMLElement): void {
  region.addEventListener('touchstart', (ev) => touchStart([...ev.touches], ev.timeStamp), { passive: true });
  region.addEventListener('touchmove', (ev) => { ev.preventDefault(); touchMove([...ev.touches]); }, { passive: false });
  const end = (ev: TouchEvent) => touchEnd(ev.changedTouches[0], ev.touches.length);
  region.addEventListener('touchend', end);
  region.addEventListener('touchcancel', end);
  region.addEventListener('wheel', (ev) => { ev.preventDefault(); wheel(ev.deltaY); }, { passive: false });
  region.addEventListener('dblclick', doubleClick);
}

register('keyAny', 'viewer', (ev) => {
  if (!VZ) return false;
  if (ev.key === 'Escape') closeViewer();
  else if (ev.key === 'ArrowRight') page(1);
  else if (ev.key === 'ArrowLeft') page(-1);
  else return false;
  ev.preventDefault();
  return true;
});
