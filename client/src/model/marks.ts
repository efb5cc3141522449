// Delivered and read marks: raising them as receipts arrive, sending mine, and the delivery state
// of my own messages that follows from them.
import type { MarkBody } from '../../../protocol/index.ts';
import { api } from '../core/api.ts';
import { ME, type Conv, type Msg, type Receipt } from './records.ts';

/** Conversation id → the message id whose read mark is on its way (0 when none). */
export const marking = new Map<number, number>();

const myId = () => ME?.id ?? 0;

export type Delivery = 'sent' | 'delivered' | 'read';

/** Delivery state of a message of mine from every other member's marks. */
export function statusOf(c: Conv, m: Msg): Delivery {
  const others = c.members.filter((id) => id !== myId());
  if (!others.length) return 'sent';
  const rx = others.map((id): Receipt => c.rx[id] ?? { read: 0, del: 0 });
  if (rx.every((r) => r.read >= m.id)) return 'read';
  if (rx.every((r) => Math.max(r.del, r.read) >= m.id)) return 'delivered';
  return 'sent';
}

/** Raises a member's marks; they never go down. */
export function raiseMark(c: Conv, user: number, upto: number, read: boolean) {
  const r = c.rx[user] ?? (c.rx[user] = { read: 0, del: 0 });
  r.del = Math.max(r.del, upto);
  if (read) r.read = Math.max(r.read, upto);
}

function readTarget(c: Conv): Msg | null {
  return c.msgs?.findLast((m) => !m.pending) ?? c.lastRaw;
}

/** Marks the conversation read up to its newest message. */
export function markRead(c: Conv) {
  const target = readTarget(c);
  if (!target) return;
  c.unread = 0;
  const me = myId();
  if ((c.rx[me]?.read ?? 0) >= target.id || marking.get(c.id) === target.id) return;
  marking.set(c.id, target.id);
  api(`/convs/${c.id}/mark`, { body: { upto: target.id, read: true } satisfies MarkBody })
    .then(() => raiseMark(c, me, target.id, true), () => {})
    .finally(() => marking.set(c.id, 0));
}

/**
 * Marks the conversation delivered up to `id`, unless my marks already reach it or this device has
 * asked for as much (a list loaded again before the answer shows it); a failure is asked again next time.
 */
export function markDelivered(c: Conv, id: number) {
  const mine = c.rx[myId()];
  const asked = c.delAsked ?? 0;
  if (Math.max(mine?.del ?? 0, mine?.read ?? 0, asked) >= id) return;
  c.delAsked = id;
  api(`/convs/${c.id}/mark`, { body: { upto: id, read: false } satisfies MarkBody })
    .catch(() => { if (c.delAsked === id) c.delAsked = asked; });
}
