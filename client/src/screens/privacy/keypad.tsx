// The six PIN dots and the number pad shared by the lock screen and the PIN-setting screen.
import type { VNode } from 'preact';
import { PIN_LEN } from './lockrules.ts';

/** Six dots, filled for each digit typed; they shake once after a wrong PIN. */
export function pinDots(typed: number, shake: boolean): VNode {
  return (
    <div class={`pin-dots${shake ? ' shake' : ''}`} role="img" aria-label={`${typed} of ${PIN_LEN} digits entered`}>
      {Array.from({ length: PIN_LEN }, (_, i) => <span key={i} class={i < typed ? 'on' : ''} />)}
    </div>
  );
}

/**
 * Three columns: 1 to 9, then `corner` (or an empty place), 0 and the delete key. Digits carry the
 * action `digit` with the digit as argument, the delete key the action `del`.
 */
export function keypad(o: { digit: string; del: string; corner?: VNode | null; disabled?: boolean }): VNode {
  const key = (d: string) => (
    <button type="button" class="pad-key" data-x={o.digit} data-v={d} disabled={o.disabled}>{d}</button>
  );
  return (
    <div class="pad">
      {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(key)}
      {o.corner ?? <span class="pad-gap" />}
      {key('0')}
      <button type="button" class="pad-key pad-del" data-x={o.del} aria-label="Delete digit">⌫</button>
    </div>
  );
}
