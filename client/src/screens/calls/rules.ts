// What the call screen shows, as pure rules: the status line, the encryption line, the stage.
import { zeza, zezaName } from '../../model/convs.ts';
import { fmtDur } from '../../model/format.ts';
import type { Call } from './state.ts';

/** The call's status line. */
export function statusText(c: Pick<Call, 'status' | 'started'>, now = Date.now()): string {
  switch (c.status) {
    case 'calling': return 'Calling…';
    case 'ringing': return 'Ringing…';
    case 'connecting': return 'Connecting…';
    case 'waiting': return 'Waiting for others to join…';
    case 'live': return c.started === undefined ? 'Connected' : fmtDur(now - c.started);
  }
}

/** "End-to-end encrypted" (also before the room is set up) or "Encrypted in transit", with the people count past two. */
export function encLine(e2ee: boolean | undefined, others: number): string {
  const base = e2ee === false ? 'Encrypted in transit' : 'End-to-end encrypted';
  return others > 1 ? `${base} · ${others + 1} people` : base;
}

export type Stage =
  | { kind: 'avatar' }
  | { kind: 'alone' }
  /** The other person fills the stage; this device floats small in the corner. */
  | { kind: 'corner' }
  | { kind: 'grid'; cols: 1 | 2 | 3 };

/** How the stage is laid out: by whether a room is there, how many others are in it, and the chat's kind. */
export function stageOf(hasRoom: boolean, others: number, direct: boolean): Stage {
  if (!hasRoom) return { kind: 'avatar' };
  if (others === 0) return { kind: 'alone' };
  if (others === 1 && direct) return { kind: 'corner' };
  const tiles = others + 1;
  return { kind: 'grid', cols: tiles <= 2 ? 1 : tiles <= 4 ? 2 : 3 };
}

/** The conversation's display name, or "Call" when this device does not know the conversation. */
export function callConvName(conv: number): string {
  const c = zeza(conv);
  return c ? zezaName(c) : 'Call';
}
