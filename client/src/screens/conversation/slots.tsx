// Pieces of the conversation screen that later features draw; each stays empty until its owner fills it.
import type { VNode } from 'preact';
import type { Conv } from '../../model/records.ts';

export const SLOTS: {
  /** The header's call buttons. */
  callButtons: (c: Conv) => VNode | null;
  /** The ongoing-call bar. */
  callBar: (c: Conv) => VNode | null;
} = {
  callButtons: () => null,
  callBar: () => null,
};

/** What later features do from the message menu; null until their owner fills it in. */
export const ACTS: {
  /** Starts a call in the conversation, a video call when asked. */
  callBack: ((c: Conv, video: boolean) => void) | null;
} = {
  callBack: null,
};
