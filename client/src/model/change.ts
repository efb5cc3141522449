// What the model tells the layer above after it applied a frame or an answer to its records.
import type { Conv, Msg } from './records.ts';

/** What applying a frame or an answer changed, for the layer that shows it. */
export interface Change {
  /** Something drawn from the records changed. */
  redraw: boolean;
  /** The open message list keeps its offset (a message or a mark changed, nothing arrived at its end). */
  keepScroll?: boolean;
  /** The open message list goes to its end (its messages were loaded anew). */
  jumpBottom?: boolean;
  /** A new message of someone else, to alert about. */
  alert?: { c: Conv; m: Msg };
  /** Typing in a conversation began (its text, "Bob is") or ended (null). */
  typing?: { conv: number; text: string | null };
  /** A message request from someone new reached this device. */
  request?: Conv;
  /**
   * A conversation left this device: I am no longer in a group (`removed`), it was cleared away or a
   * direct chat went (`hidden`), or my own answer took it away (`answered`: that answer says so).
   */
  left?: { conv: number; why: 'removed' | 'hidden' | 'answered' };
}

/** Where the model hands a change it makes later, on an answer it waited for; the core shows it. */
export const later = { show: (_change: Change): void => {} };

export const NOTHING: Change = { redraw: false };
export const REDRAW: Change = { redraw: true };

