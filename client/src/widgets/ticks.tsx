import type { VNode } from 'preact';
import { Check, CheckCheck, Clock } from 'lucide';
import { drawIcon } from './icons.tsx';

export type Tick = 'pending' | 'sent' | 'delivered' | 'read';

const GREY = '#6B7590';
const BLUE = '#2D44F0';

const MARKS: Record<Tick, { label: string; node: typeof Check; color: string }> = {
  pending: { label: 'Sending', node: Clock, color: GREY },
  sent: { label: 'Sent', node: Check, color: GREY },
  delivered: { label: 'Delivered', node: CheckCheck, color: GREY },
  read: { label: 'Read', node: CheckCheck, color: BLUE },
};

/** The delivery mark after the time of my own messages. */
export function ticks(st: Tick): VNode {
  const m = MARKS[st];
  return (
    <span class="tick" role="img" aria-label={m.label} title={m.label} style={{ color: m.color }}>
      {drawIcon(m.node, 16, 2)}
    </span>
  );
}
