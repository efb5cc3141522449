// The viewer's arithmetic: zoom limits, pinch, wheel and double-tap steps, and where a swipe or an
// arrow key leads. Pure, so every rule can be checked without a page.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
/** A second tap this soon after the first is a double tap. */
export const DOUBLE_TAP_MS = 280;
/** A swipe pages only when the finger moved further than this sideways. */
export const SWIPE_PX = 70;
const TAP_ZOOM = 2.5;
const WHEEL_IN = 1.15;
const WHEEL_OUT = 0.87;

export const clampZoom = (s: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, s));

/** The zoom while two fingers move: the zoom they began with, scaled by how far apart they are now. */
export const pinchZoom = (s0: number, d0: number, d: number) => (d0 > 0 ? clampZoom((s0 * d) / d0) : s0);

/** A wheel zoom this close to fitted is fitted: one notch in and one out (1.15 × 0.87) come back to 1. */
const SNAP = 0.01;

/** One notch of the wheel: in when scrolling up (negative delta), out when scrolling down. */
export function wheelZoom(s: number, deltaY: number): number {
  const z = clampZoom(s * (deltaY < 0 ? WHEEL_IN : WHEEL_OUT));
  return z < MIN_ZOOM + SNAP ? MIN_ZOOM : z;
}

/** A double tap or double click: fitted becomes 2.5, anything zoomed in becomes fitted. */
export const tapZoom = (s: number) => (s > MIN_ZOOM ? MIN_ZOOM : TAP_ZOOM);

/** The photo `step` places on from `at` in a list of `count`, wrapping around at both ends. */
export const paged = (at: number, step: 1 | -1, count: number) => (at + step + count) % count;

/**
 * Where a one-finger touch that ended `dx` pixels right of where it began leads: the next photo
 * when it moved left, the previous when it moved right, or null (no swipe, or nowhere to go).
 */
export function swipeStep(dx: number, count: number): 1 | -1 | null {
  if (count < 2 || Math.abs(dx) <= SWIPE_PX) return null;
  return dx < 0 ? 1 : -1;
}
