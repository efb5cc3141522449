import type { ConvWire, Envelope, HiddenUserWire, MemberWire, MsgWire, UserWire } from '../../protocol/index.ts';
import { requestSeenBy, requestTo, type Asked } from './access/requests.ts';
import type { Db } from './store/db.ts';
import { convById, type ConvRow } from './store/convs.ts';
import { hasBlocked } from './store/blocks.ts';
import { membersOf, type ConvAccess, type MemberRow } from './store/members.ts';
import { authorsOf, lastMessage, unreadCount, type MsgRow } from './store/messages.ts';
import { userById, userWire, type UserRow } from './store/users.ts';

/**
 * Which fields of a person a viewer may see. `known` is false for strangers (search
 * results, both sides of a standing request): they never get the e-mail address.
 */
export function personWire(u: UserRow, viewer: number, known: boolean): UserWire {
  const w = userWire(u, viewer);
  if (known || viewer === u.id) return w;
  const { email: _email, show_email: _shown, ...rest } = w;
  return rest;
}

const hiddenWire = (u: UserRow): HiddenUserWire => ({ id: u.id, hidden: true, pubkey: u.deleted ? null : u.pubkey });

function parseBody(m: MsgRow): MsgWire['body'] {
  if (m.deleted || m.body === null) return null;
  if (m.kind === 'system') return m.body;
  try {
    return JSON.parse(m.body) as Envelope | Record<string, unknown>;
  } catch {
    return m.body;
  }
}

export function msgWire(m: MsgRow, fromName?: string): MsgWire {
  const w: MsgWire = {
    id: m.id,
    conv_id: m.conv_id,
    from: m.from_id,
    kind: m.kind,
    t: m.t,
    reply_to: m.reply_to,
    edited: m.edited === 1,
    deleted: m.deleted === 1,
    pinned: m.pinned === 1,
    reactions: {},
    body: parseBody(m),
  };
  if (fromName !== undefined) w.from_name = fromName;
  return w;
}

/** Whether the group's member list (who, their roles, their marks) is withheld from this member: only admins see it. */
export const listHiddenFor = (conv: Pick<ConvRow, 'type'>, me: Pick<MemberRow, 'role'>) => conv.type === 'group' && me.role !== 'admin';

/** The members with the conversation in their list who may see the others' marks: receipts go only to them. */
export const marksSeenBy = (a: ConvAccess): number[] =>
  a.members.filter((m) => m.listed && !listHiddenFor(a.conv, m)).map((m) => m.user_id);

/**
 * Others see the reading of someone who has a request to answer only as delivered: reading
 * a request tells nobody anything until it is accepted.
 */
export const readsWithheld = (conv: Pick<ConvRow, 'type' | 'request_from'>, viewer: number, member: Asked) =>
  member.user_id !== viewer && requestTo(conv, member) !== null;

function memberWire(conv: ConvRow, viewer: number, hidden: boolean, m: MemberRow, u: UserRow): MemberWire {
  // Someone added to a group is shown to nobody else until they accept it.
  if ((hidden || m.request_from !== null) && m.user_id !== viewer) return { user: hiddenWire(u) };
  const withheld = readsWithheld(conv, viewer, m);
  return {
    user: personWire(u, viewer, conv.request_from === null),
    role: m.role,
    read_upto: withheld ? 0 : m.read_upto,
    delivered_upto: withheld ? Math.max(m.delivered_upto, m.read_upto) : m.delivered_upto,
  };
}

/** The conversation as `viewer` sees it, or null when they are not in its list. */
export async function convFor(db: Db, convId: number, viewer: number): Promise<ConvWire | null> {
  const conv = await convById(db, convId);
  if (!conv) return null;
  const rows = await membersOf(db, convId);
  const me = rows.find((r) => r.user_id === viewer);
  if (!me || !me.listed) return null;
  const hidden = listHiddenFor(conv, me);
  // People who removed a chat are no longer shown as its members (a declined request keeps its peer).
  const shown = conv.type === 'direct' ? rows : rows.filter((r) => r.listed);
  const members: MemberWire[] = [];
  let peer: UserWire | undefined;
  for (const r of shown) {
    const u = await userById(db, r.user_id);
    if (!u) continue;
    members.push(memberWire(conv, viewer, hidden, r, u));
    if (conv.type === 'direct' && r.user_id !== viewer) peer = personWire(u, viewer, conv.request_from === null);
  }
  const last = await lastMessage(db, convId, viewer);
  const request = requestSeenBy(conv, me);
  const wire: ConvWire = {
    id: conv.id,
    type: conv.type,
    name: conv.name,
    pin: me.pin,
    muted: me.muted === 1,
    disappear: conv.disappear,
    unread: await unreadCount(db, convId, viewer, me.read_upto),
    created_by: conv.created_by,
    created_at: conv.created_at,
    request: request === null ? null : { from: request },
    hidden,
    member_count: shown.length,
    members,
    authors: await authorsOf(db, convId),
    last: last ? msgWire(last) : null,
  };
  if (peer) {
    wire.peer = peer;
    wire.blocked = await hasBlocked(db, viewer, peer.id);
  }
  return wire;
}
