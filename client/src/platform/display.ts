// Display facilities the view core needs: frame callbacks, window width, visibility.
// Tests outside a browser install their own with `setDisplay`.

export interface Display {
  /** Runs `cb` at the next display frame. */
  frame(cb: () => void): void;
  width(): number;
  visible(): boolean;
}

const browserDisplay: Display = {
  frame: (cb) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => cb());
    else setTimeout(cb, 16);
  },
  width: () => (typeof innerWidth === 'number' ? innerWidth : 0),
  visible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
};

export let DISPLAY: Display = browserDisplay;

export function setDisplay(d: Partial<Display>) { DISPLAY = { ...DISPLAY, ...d }; }
