import type { MemberRole } from '../../../protocol/index.ts';
import type { ConvRow } from './convs.ts';
import type { Db } from './db.ts';
import type { MsgRow } from './messages.ts';
import { USER_COLS, type UserRow } from './users.ts';

/** The viewer's own membership of a conversation, as its list row shows it. */
export interface Mine { role: MemberRole; pin: number; muted: number; read_upto: number; request_from: number | null }

/** A member of a conversation in the listing, with the person. */
export interface Listed {
  role: MemberRole;
  listed: number;
  read_upto: number;
  delivered_upto: number;
  /** Set while a group member added by a stranger has not answered: who added them. */
  request_from: number | null;
  user: UserRow;
}

/** Everything a viewer's conversation rows are made of, whatever the number of conversations. */
export interface Listing {
  convs: { conv: ConvRow; mine: Mine; unread: number; last: MsgRow | null }[];
  /** Members by conversation, in joining order (removed ones included). */
  members: Map<number, Listed[]>;
  authors: Map<number, Record<string, string>>;
  /** The people the viewer blocked. */
  blocked: Set<number>;
}

// Each query reaches the viewer's conversations through their own membership rows `me`, so
// the whole listing takes the same five queries for one conversation or for a thousand.
const EVERY = 'me.user_id = ? AND me.listed = 1';
const ONE = 'me.user_id = ? AND me.listed = 1 AND me.conv_id = ?';

// Whether the viewer `me` hid the message `m` for themselves.
const hiddenBy = (m: string) => `EXISTS (SELECT 1 FROM message_hides h WHERE h.user_id = me.user_id AND h.msg_id = ${m}.id)`;

// An answered call's message: it raises nobody's unread count, as a missed or declined one does.
// The service writes its body itself, always as `{"st":…` first.
const answeredCall = (m: string) => `(${m}.kind = 'call' AND ${m}.body LIKE '{"st":"answered",%')`;

const sqlFor = (scope: string) => ({
  // Each conversation with the viewer's own membership, its unread count, and its newest message
  // the viewer has not hidden (the index walked from the end, one step or a few).
  convs: `SELECT c.id, c.type, c.name, c.created_by, c.created_at, c.disappear, c.request_from,
                 me.role, me.pin, me.muted, me.read_upto, me.request_from,
                 (SELECT COUNT(*) FROM messages u
                   WHERE u.conv_id = me.conv_id AND u.id > me.read_upto AND u.from_id <> me.user_id AND u.deleted = 0
                     AND NOT ${hiddenBy('u')} AND NOT ${answeredCall('u')}) AS unread,
                 m.id, m.from_id, m.kind, m.t, m.reply_to, m.body, m.edited, m.deleted, m.pinned
            FROM members me
            JOIN convs c ON c.id = me.conv_id
            LEFT JOIN messages m ON m.id = (
              SELECT x.id FROM messages x WHERE x.conv_id = me.conv_id AND NOT ${hiddenBy('x')} ORDER BY x.id DESC LIMIT 1)
           WHERE ${scope} ORDER BY c.id`,
  members: `SELECT mb.conv_id, mb.user_id, mb.role, mb.listed, mb.read_upto, mb.delivered_upto, mb.request_from
              FROM members me JOIN members mb ON mb.conv_id = me.conv_id
             WHERE ${scope} ORDER BY mb.conv_id, mb.joined_at, mb.user_id`,
  // Each person once, however many of the conversations they are in.
  people: `SELECT ${USER_COLS} FROM users WHERE id IN (
             SELECT mb.user_id FROM members me JOIN members mb ON mb.conv_id = me.conv_id WHERE ${scope})`,
  authors: `SELECT a.conv_id, u.id, u.name
              FROM members me
              JOIN conv_authors a ON a.conv_id = me.conv_id
              JOIN users u ON u.id = a.user_id AND u.deleted = 0
             WHERE ${scope}`,
  blocked: 'SELECT blocked_id FROM blocks WHERE blocker_id = ?',
});

/** The listing's SQL, for every conversation of the viewer and for one of them. */
export const LISTING_SQL = { every: sqlFor(EVERY), one: sqlFor(ONE) };

type ConvJoin = [
  id: number, type: ConvRow['type'], name: string, created_by: number | null, created_at: number, disappear: number,
  request_from: number | null, role: MemberRole, pin: number, muted: number, read_upto: number, my_request_from: number | null,
  unread: number,
  // The newest message, or nulls: a conversation without one.
  m_id: number | null, from_id: number, kind: MsgRow['kind'], t: number, reply_to: number | null,
  body: string | null, edited: number, deleted: number, pinned: number,
];
type MemberJoin = [
  conv_id: number, user_id: number, role: MemberRole, listed: number, read_upto: number, delivered_upto: number, request_from: number | null,
];

/** Pushes `value` to the list of `key`, making the list on first use. */
function add<V>(map: Map<number, V[]>, key: number, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** The listing of every conversation in the viewer's list, or of just `convId` when it is in it. */
export async function listingOf(db: Db, viewer: number, convId?: number): Promise<Listing> {
  const sql = convId === undefined ? LISTING_SQL.every : LISTING_SQL.one;
  const scope = convId === undefined ? [viewer] : [viewer, convId];
  // Arrays, not objects, for the long lists: a listing has a row for every member of every conversation.
  const convRows = await db.rows<ConvJoin>(sql.convs, ...scope);
  if (convRows.length === 0) return { convs: [], members: new Map(), authors: new Map(), blocked: new Set() };
  const memberRows = await db.rows<MemberJoin>(sql.members, ...scope);
  const people = new Map((await db.all<UserRow>(sql.people, ...scope)).map((u) => [u.id, u]));
  const authorRows = await db.all<{ conv_id: number; id: number; name: string }>(sql.authors, ...scope);
  const blockRows = await db.all<{ blocked_id: number }>(sql.blocked, viewer);
  const members = new Map<number, Listed[]>();
  for (const [convId, userId, role, listed, readUpto, deliveredUpto, requestFrom] of memberRows) {
    const user = people.get(userId);
    if (user) add(members, convId, { role, listed, read_upto: readUpto, delivered_upto: deliveredUpto, request_from: requestFrom, user });
  }
  const authors = new Map<number, Record<string, string>>();
  for (const r of authorRows) {
    let names = authors.get(r.conv_id);
    if (!names) authors.set(r.conv_id, (names = {}));
    names[String(r.id)] = r.name;
  }
  return {
    convs: convRows.map(([id, type, name, created_by, created_at, disappear, request_from, role, pin, muted, read_upto, mine, unread,
      mId, from_id, kind, t, reply_to, body, edited, deleted, pinned]) => ({
      conv: { id, type, name, created_by, created_at, disappear, request_from },
      mine: { role, pin, muted, read_upto, request_from: mine },
      unread,
      last: mId === null ? null : { id: mId, conv_id: id, from_id, kind, t, reply_to, body, edited, deleted, pinned },
    })),
    members,
    authors,
    blocked: new Set(blockRows.map((r) => r.blocked_id)),
  };
}
