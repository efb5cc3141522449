// A short vibration where the device offers one; its absence is silent.

export function vibrate(pattern: number | number[]) {
  try { globalThis.navigator?.vibrate?.(pattern); } catch { /* no vibration here */ }
}
