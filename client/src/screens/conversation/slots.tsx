// Pieces of the conversation screen that later features draw; each stays empty until its owner fills it.
import type { VNode } from 'preact';
import type { Conv } from '../../model/records.ts';

export const SLOTS: {
  /** The selection header, drawn instead of the header while messages are selected. */
  selHead: (c: Conv) => VNode | null;
  /** The ongoing-call bar. */
  callBar: (c: Conv) => VNode | null;
  /** The locked voice recorder, drawn instead of the composer while a recording is locked. */
  recorder: () => VNode | null;
  /** The emoji and sticker panel. */
  emojiPanel: () => VNode | null;
} = {
  selHead: () => null,
  callBar: () => null,
  recorder: () => null,
  emojiPanel: () => null,
};
