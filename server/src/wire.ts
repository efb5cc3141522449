import type { ConvWire, Envelope, HiddenUserWire, MemberWire, MsgWire, UserWire } from '../../protocol/index.ts';
import { listHiddenFor, requestSeenBy, requestTo, type Asked } from './access/index.ts';
import { listingOf, type Listed, type Listing } from './store/convlist.ts';
import type { ConvRow } from './store/convs.ts';
import type { Db } from './store/db.ts';
import type { Marks } from './store/members.ts';
import type { MsgRow } from './store/messages.ts';
import { userWire, type UserRow } from './store/users.ts';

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

/** What a message's row does not hold: its sender's name (on a new message) and its reactions. */
export interface MsgExtras { fromName?: string; reactions?: Record<string, string> }

export function msgWire(m: MsgRow, extras: MsgExtras = {}): MsgWire {
  const { fromName, reactions } = extras;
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
    reactions: m.deleted ? {} : { ...reactions },
    body: parseBody(m),
  };
  if (fromName !== undefined) w.from_name = fromName;
  return w;
}

/**
 * Others see the reading of someone who has a request to answer only as delivered: reading
 * a request tells nobody anything until it is accepted.
 */
export const readsWithheld = (conv: Pick<ConvRow, 'type' | 'request_from'>, viewer: number, member: Asked) =>
  member.user_id !== viewer && requestTo(conv, member) !== null;

/** Shapes people for one viewer: each person once, however many of the conversations they are in. */
interface Viewer {
  id: number;
  person(u: UserRow, known: boolean): UserWire;
  hidden(u: UserRow): HiddenUserWire;
}

function viewerOf(id: number): Viewer {
  const people = new Map<string, UserWire>();
  const hidden = new Map<number, HiddenUserWire>();
  return {
    id,
    person(u, known) {
      const key = `${u.id}:${known}`;
      let w = people.get(key);
      if (!w) people.set(key, (w = personWire(u, id, known)));
      return w;
    },
    hidden(u) {
      let w = hidden.get(u.id);
      if (!w) hidden.set(u.id, (w = hiddenWire(u)));
      return w;
    },
  };
}

/** The lowest marks of the members shown: someone still asked to join has read nothing that anyone sees. */
function floorOf(shown: readonly Listed[]): Marks {
  let read = Infinity;
  let delivered = Infinity;
  for (const m of shown) {
    read = Math.min(read, m.request_from === null ? m.read_upto : 0);
    delivered = Math.min(delivered, Math.max(m.delivered_upto, m.read_upto));
  }
  return { read_upto: Number.isFinite(read) ? read : 0, delivered_upto: Number.isFinite(delivered) ? delivered : 0 };
}

function memberWire(conv: ConvRow, viewer: Viewer, hidden: boolean, floor: Marks, m: Listed): MemberWire {
  // Someone added to a group is shown to nobody else until they accept it.
  if ((hidden || m.request_from !== null) && m.user.id !== viewer.id) return { user: viewer.hidden(m.user), ...floor };
  const withheld = readsWithheld(conv, viewer.id, { user_id: m.user.id, request_from: m.request_from });
  return {
    user: viewer.person(m.user, conv.request_from === null),
    role: m.role,
    read_upto: withheld ? 0 : m.read_upto,
    delivered_upto: withheld ? Math.max(m.delivered_upto, m.read_upto) : m.delivered_upto,
  };
}

function convWire(l: Listing, { conv, mine, unread, last }: Listing['convs'][number], viewer: Viewer): ConvWire {
  const hidden = listHiddenFor(conv, mine.role);
  const rows = l.members.get(conv.id) ?? [];
  // People who removed a chat are no longer shown as its members (a declined request keeps its peer).
  const shown = conv.type === 'direct' ? rows : rows.filter((r) => r.listed);
  const peer = conv.type === 'direct' ? shown.find((r) => r.user.id !== viewer.id) : undefined;
  const floor = floorOf(shown);
  const request = requestSeenBy(conv, { user_id: viewer.id, request_from: mine.request_from });
  const wire: ConvWire = {
    id: conv.id,
    type: conv.type,
    name: conv.name,
    pin: mine.pin,
    muted: mine.muted === 1,
    disappear: conv.disappear,
    unread,
    created_by: conv.created_by,
    created_at: conv.created_at,
    request: request === null ? null : { from: request },
    hidden,
    member_count: shown.length,
    members: shown.map((r) => memberWire(conv, viewer, hidden, floor, r)),
    authors: l.authors.get(conv.id) ?? {},
    last: last ? msgWire(last) : null,
  };
  if (peer) {
    wire.peer = viewer.person(peer.user, conv.request_from === null);
    wire.blocked = l.blocked.has(peer.user.id);
  }
  return wire;
}

/** Every conversation in the viewer's list, as they see it, oldest first. */
export async function convsFor(db: Db, viewer: number): Promise<ConvWire[]> {
  const l = await listingOf(db, viewer);
  const v = viewerOf(viewer);
  return l.convs.map((c) => convWire(l, c, v));
}

/** The conversation as `viewer` sees it, or null when they are not in its list. */
export async function convFor(db: Db, convId: number, viewer: number): Promise<ConvWire | null> {
  const l = await listingOf(db, viewer, convId);
  const first = l.convs[0];
  return first ? convWire(l, first, viewerOf(viewer)) : null;
}
