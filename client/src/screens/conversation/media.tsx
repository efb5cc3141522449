// The places where media features draw inside a bubble or take part in sending. Each has a plain
// stand-in until the feature that owns it replaces the entry.
import type { VNode } from 'preact';
import { fmtDur } from '../../model/format.ts';
import type { Msg, MsgFile } from '../../model/records.ts';

export const MEDIA: {
  /** The call card of a call message. */
  callCard: (m: Msg, title: string) => VNode;
  /** A voice recording's body. */
  voice: (m: Msg, i: number, f: MsgFile) => VNode;
} = {
  callCard: (_m, title) => <div class="call-card">{title}</div>,
  voice: (_m, _i, f) => <div class="voice-stub">{`🎤 Voice message (${fmtDur(f.dur ?? 0)})`}</div>,
};
