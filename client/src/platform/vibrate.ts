// A short vibration where the device offers one; its absence is silent.

/** Vibrates for `pattern` ms, or in the pattern (on, off, on… in ms); an empty pattern stops it. */
export function vibrate(pattern: number | number[]) {
  try { globalThis.navigator?.vibrate?.(pattern); } catch { /* no vibration here */ }
}
