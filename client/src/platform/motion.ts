// Whether the person asked the platform for less motion (the browser's media query).

export function prefersReducedMotion(): boolean {
  try { return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false; } catch { return false; }
}
