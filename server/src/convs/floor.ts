import { listHiddenFor } from '../access/index.ts';
import type { Ctx } from '../context.ts';
import type { ConvAccess, Marks, Membership } from '../store/members.ts';
import { floorOf, lower } from '../store/receipts.ts';

/** A member's marks as they count for the group's lowest: someone asked to join has read nothing yet. */
const counted = (m: Membership | undefined, marks: Marks): Marks => ({
  read_upto: m?.request_from != null ? 0 : marks.read_upto,
  delivered_upto: Math.max(marks.delivered_upto, marks.read_upto),
});

/**
 * After one member's marks rose from `before` to `after`: when that raised the group's lowest
 * marks, the members who see its list hidden are told them (the ticks of their own messages
 * follow them), while nobody learns whose marks they are.
 */
export async function announceFloor(ctx: Ctx, access: ConvAccess, uid: number, before: Marks, after: Marks): Promise<void> {
  const { conv, members } = access;
  if (conv.type !== 'group') return;
  const viewers = members.filter((m) => m.listed && listHiddenFor(conv, m.role)).map((m) => m.user_id);
  if (viewers.length === 0) return;
  const me = members.find((m) => m.user_id === uid);
  const others = await floorOf(ctx.db, conv.id, uid);
  const was = lower(counted(me, before), others);
  const now = lower(counted(me, after), others);
  if (now.read_upto <= was.read_upto && now.delivered_upto <= was.delivered_upto) return;
  ctx.live.toUsers(viewers, { t: 'marks_floor', conv_id: conv.id, ...now });
}
