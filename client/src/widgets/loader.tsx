import type { VNode } from 'preact';

/**
 * The animated logo loader: the brand mark with its ring and dot circling.
 * The motion lives in the theme sheet (.zl-spin), which stops it under reduced motion.
 */
export function zunoLoader(size = 96): VNode {
  return (
    <div class="zl" role="progressbar" aria-label="Loading" aria-busy="true" style={{ width: `${size}px`, height: `${size}px` }}>
      <svg viewBox="0 0 100 100" width={size} height={size} aria-hidden="true" focusable="false">
        <circle cx="50" cy="50" r="48" fill="#040C32" />
        <g class="zl-spin">
          <circle cx="50" cy="50" r="28" fill="none" stroke="#2D44F0" stroke-width="11" stroke-linecap="round" stroke-dasharray="150 26" transform="rotate(-18.5 50 50)" />
          <circle cx="69.8" cy="30.2" r="5.5" fill="#FFFFFF" />
        </g>
      </svg>
    </div>
  );
}
