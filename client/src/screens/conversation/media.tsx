// The places where media features draw inside a bubble or take part in sending. Each has a plain
// stand-in until the feature that owns it replaces the entry.
import type { VNode } from 'preact';
import type { Msg } from '../../model/records.ts';

export const MEDIA: {
  /** The call card of a call message. */
  callCard: (m: Msg, title: string) => VNode;
} = {
  callCard: (_m, title) => <div class="call-card">{title}</div>,
};
