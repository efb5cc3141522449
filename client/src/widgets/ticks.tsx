import type { VNode } from 'preact';
import { Check, CheckCheck, Clock } from 'lucide';
import { drawIcon } from './icons.tsx';

export type Tick = 'pending' | 'sent' | 'delivered' | 'read';

// Grey (`--grey`, `--tick-out` on one's own bubbles) and the read blue (`--read`) come from the theme.
const MARKS: Record<Tick, { label: string; node: typeof Check }> = {
  pending: { label: 'Sending', node: Clock },
  sent: { label: 'Sent', node: Check },
  delivered: { label: 'Delivered', node: CheckCheck },
  read: { label: 'Read', node: CheckCheck },
};

/** The delivery mark after the time of my own messages. */
export function ticks(st: Tick): VNode {
  const m = MARKS[st];
  return (
    <span class={st === 'read' ? 'tick read' : 'tick'} role="img" aria-label={m.label} title={m.label}>
      {drawIcon(m.node, 16, 2)}
    </span>
  );
}
