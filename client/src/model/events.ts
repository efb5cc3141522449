// Live changes to users, conversations and messages, applied to the records. Each handler runs to
// its end on the one thread and says what changed; what the person sees of it (a redraw, a toast,
// leaving a chat that is gone) is up to the layer above. HTTP answers of our own requests are fed
// through the same handlers.
import type { ConvAnswer, ServerFrames } from '../../../protocol/index.ts';
import { api } from '../core/api.ts';
import { callMissed } from './calltitle.ts';
import { nconv, sortOrder } from './convs.ts';
import { markDelivered, markRead, raiseMark } from './marks.ts';
import { forgetKeys } from './keyring.ts';
import { dropEchoed, nmsg, reopenHeld } from './msgs.ts';
import { NOTHING, REDRAW, type Change } from './change.ts';
import { C, ME, U, type Conv, type Msg } from './records.ts';
import { nuser } from './users.ts';
import { indexMsg, unindex, unindexConv } from './search/feed.ts';

const mine = (m: Msg) => m.from === (ME?.id ?? 0);

/**
 * A new message. `seen` is the conversation the person is looking at now (on screen and the
 * client visible), or null.
 */
export function onMsg(d: ServerFrames['msg'], seen: number | null): Change | Promise<Change> {
  const m = nmsg(d.msg);
  indexMsg(m);
  const c = C.get(m.conv);
  if (!c) return fetchUnknown(m.conv);
  if (d.msg.from_name && d.msg.from) c.authors[d.msg.from] = d.msg.from_name;
  if (c.msgs) {
    if (c.msgs.some((x) => x.id === m.id)) return NOTHING;
    if (mine(m)) dropEchoed(c, m.text);
    c.msgs.push(m);
  }
  c.lastRaw = m;
  const out: Change = { redraw: true, typing: { conv: c.id, text: null } };
  if (!mine(m) && countIncoming(c, m, seen === c.id)) out.alert = { c, m };
  sortOrder();
  return out;
}

/** Counts a message of someone else; true when it calls for an alert. */
function countIncoming(c: Conv, m: Msg, open: boolean): boolean {
  if (m.kind === 'call') {
    if (!open && callMissed(m)) c.unread = (c.unread ?? 0) + 1;
    return false;
  }
  if (open) {
    markRead(c);
    return false;
  }
  c.unread = (c.unread ?? 0) + 1;
  markDelivered(c, m.id);
  return true;
}

/** The conversation as the service has it now, stored and sorted in, and whether it was new here; null when that fails. */
async function fetchConv(cid: number): Promise<{ c: Conv; isNew: boolean } | null> {
  let d: ConvAnswer;
  try {
    d = await api(`/convs/${cid}`);
  } catch {
    return null;
  }
  // A `conv` frame may have brought it while the answer was on its way.
  const isNew = !C.has(cid);
  const c = nconv(d.conv);
  sortOrder();
  return { c, isNew };
}

/** A message in a conversation we do not hold yet: fetch it; a new request announces itself. */
async function fetchUnknown(cid: number): Promise<Change> {
  const got = await fetchConv(cid);
  if (!got) return NOTHING;
  const { c, isNew } = got;
  // The message that led here has reached this device, as after a list load.
  if (c.lastRaw && !mine(c.lastRaw)) markDelivered(c, c.lastRaw.id);
  return isNew && c.incoming ? { redraw: true, request: c } : REDRAW;
}

export function onMsgUpdate(d: ServerFrames['msg_update']): Change {
  const m = nmsg(d.msg);
  indexMsg(m);
  const c = C.get(m.conv);
  if (!c) return NOTHING;
  let held = false;
  if (c.msgs) {
    const i = c.msgs.findIndex((x) => x.id === m.id);
    if (i >= 0) { c.msgs[i] = m; held = true; }
  }
  // An older message than those held: kept aside when something refers to it, or it is pinned now.
  if (!held && c.msgs && (c.refs?.has(m.id) || m.pinned)) (c.refs ??= new Map()).set(m.id, m);
  if (c.lastRaw?.id === m.id) c.lastRaw = m;
  return { redraw: true, keepScroll: true };
}

export function onReceipt(d: ServerFrames['receipt']): Change {
  const c = C.get(d.conv_id);
  if (!c) return NOTHING;
  raiseMark(c, d.user_id, d.upto, !!d.read);
  return { redraw: true, keepScroll: true };
}

/**
 * The lowest marks of a group whose member list I see hidden: every member stands at least there,
 * which is all the ticks of my messages need.
 */
export function onMarksFloor(d: ServerFrames['marks_floor']): Change {
  const c = C.get(d.conv_id);
  if (!c) return NOTHING;
  const me = ME?.id ?? 0;
  for (const id of c.members) {
    if (id === me) continue;
    raiseMark(c, id, d.delivered_upto, false);
    raiseMark(c, id, d.read_upto, true);
  }
  return { redraw: true, keepScroll: true };
}

function typistName(c: Conv, user: number): string {
  const name = c.hidden ? c.authors[user] : U.get(user)?.name || c.authors[user];
  return name?.trim().split(/\s+/)[0] ?? '';
}

export function onTyping(d: ServerFrames['typing']): Change {
  const c = C.get(d.conv_id);
  if (!c) return NOTHING;
  const first = typistName(c, d.user_id);
  return { redraw: true, typing: { conv: c.id, text: first ? `${first} is` : 'Someone is' } };
}

export function onConv(d: ServerFrames['conv']): Change {
  nconv(d.conv);
  sortOrder();
  return REDRAW;
}

/** Conversations this device is leaving by its own answer (a declined request), until the answer is in. */
export const leaving = new Set<number>();

export function onConvGone(d: ServerFrames['conv_gone']): Change {
  const c = C.get(d.conv_id);
  C.delete(d.conv_id);
  unindexConv(d.conv_id);
  sortOrder();
  const why = leaving.has(d.conv_id) ? 'answered' : c?.type === 'group' ? 'removed' : 'hidden';
  return { redraw: true, left: { conv: d.conv_id, why } };
}

export function onConvCleared(d: ServerFrames['conv_cleared']): Change {
  unindexConv(d.conv_id);
  const c = C.get(d.conv_id);
  if (!c) return REDRAW;
  if (c.msgs) c.msgs = [];
  c.refs = new Map();
  c.more = false;
  c.lastRaw = null;
  c.unread = 0;
  if (!d.hide) return REDRAW;
  C.delete(c.id);
  sortOrder();
  return { redraw: true, left: { conv: c.id, why: 'hidden' } };
}

export function onMsgsGone(d: ServerFrames['msgs_gone']): Change | Promise<Change> {
  unindex(d.ids);
  const c = C.get(d.conv_id);
  if (!c) return NOTHING;
  const gone = new Set(d.ids);
  if (c.msgs) c.msgs = c.msgs.filter((m) => !gone.has(m.id));
  for (const id of d.ids) c.refs?.delete(id);
  if (!c.lastRaw || !gone.has(c.lastRaw.id)) return c.msgs ? REDRAW : NOTHING;
  // The list must not preview or sort by a message that is gone: the newest loaded one stands in,
  // else the service says which one is the last now.
  c.lastRaw = c.msgs?.findLast((m) => !m.pending) ?? null;
  sortOrder();
  return c.lastRaw ? REDRAW : fetchConv(c.id).then(() => REDRAW);
}

export function onUser(d: ServerFrames['user']): Change {
  nuser(d.user);
  return REDRAW;
}

/**
 * A new public key; an unknown user gets a placeholder that knows only id and key. What was
 * listed of their keys is asked again when needed, and messages held shut for it open now.
 */
export function onKey(d: ServerFrames['key']): Change {
  nuser({ id: d.user_id, hidden: true, pubkey: d.pubkey });
  forgetKeys(d.user_id);
  return reopenHeld(d.user_id);
}
