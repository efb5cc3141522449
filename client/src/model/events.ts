// Live changes to users, conversations and messages. Each handler runs to its end on the one
// thread; HTTP answers of our own requests are fed through the same handlers.
import type { ConvAnswer, MsgWire, ServerFrames } from '../../../protocol/index.ts';
import { api } from '../core/api.ts';
import { go, render, S, toast } from '../core/view.tsx';
import { callMissed } from './calltitle.ts';
import { markDelivered, markRead, nconv, raiseMark, sortOrder, visible, zezaName } from './convs.ts';
import { preview } from './format.ts';
import { dropEchoed, dropPending, nmsg } from './msgs.ts';
import { C, ME, U, type Conv, type Msg } from './records.ts';
import { nuser } from './users.ts';

const TYPING_MS = 4000;
const typingTimers = new Map<number, ReturnType<typeof setTimeout>>();

const mine = (m: Msg) => m.from === (ME?.id ?? 0);

const isOpen = (c: Conv) => S.screen === 'zeza' && S.zezaId === c.id;

export function onMsg(d: ServerFrames['msg']) {
  const m = nmsg(d.msg);
  const c = C.get(m.conv);
  if (!c) { fetchUnknown(m.conv); return; }
  if (d.msg.from_name && d.msg.from) c.authors[d.msg.from] = d.msg.from_name;
  if (c.msgs) {
    if (c.msgs.some((x) => x.id === m.id)) return;
    if (mine(m)) dropEchoed(c, m.text);
    c.msgs.push(m);
  }
  c.lastRaw = m;
  stopTyping(c.id);
  if (!mine(m)) countIncoming(c, m);
  sortOrder();
  render();
}

function countIncoming(c: Conv, m: Msg) {
  const open = isOpen(c) && visible();
  if (m.kind === 'call') {
    if (!open && callMissed(m)) c.unread = (c.unread ?? 0) + 1;
  } else if (open) {
    markRead(c);
  } else {
    c.unread = (c.unread ?? 0) + 1;
    markDelivered(c.id, m.id);
    notify(c, m);
  }
}

/** A message in a conversation we do not hold yet: fetch it; a new request announces itself. */
function fetchUnknown(cid: number) {
  api<ConvAnswer>(`/convs/${cid}`).then((d) => {
    const known = C.has(cid);
    const c = nconv(d.conv);
    sortOrder();
    // The message that led here has reached this device, as after a list load.
    if (c.lastRaw && !mine(c.lastRaw)) markDelivered(c.id, c.lastRaw.id);
    if (!known && c.incoming) toast(`New message request from ${zezaName(c)}`);
    render();
  }, () => {});
}

/** Applies the answer to our own post: its placeholder goes, then the message as if it came live. */
export function acknowledge(c: Conv, pendingId: number, w: MsgWire) {
  dropPending(c, pendingId);
  onMsg({ msg: w });
}

export function onMsgUpdate(d: ServerFrames['msg_update']) {
  const m = nmsg(d.msg);
  const c = C.get(m.conv);
  if (!c) return;
  if (c.msgs) {
    const i = c.msgs.findIndex((x) => x.id === m.id);
    if (i >= 0) c.msgs[i] = m;
  }
  if (c.lastRaw?.id === m.id) c.lastRaw = m;
  S.keepScroll = true;
  render();
}

export function onReceipt(d: ServerFrames['receipt']) {
  const c = C.get(d.conv_id);
  if (!c) return;
  raiseMark(c, d.user_id, d.upto, !!d.read);
  S.keepScroll = true;
  render();
}

function typistName(c: Conv, user: number): string {
  const name = c.hidden ? c.authors[user] : U.get(user)?.name || c.authors[user];
  return name?.trim().split(/\s+/)[0] ?? '';
}

export function onTyping(d: ServerFrames['typing']) {
  const c = C.get(d.conv_id);
  if (!c) return;
  const first = typistName(c, d.user_id);
  S.typing = { ...S.typing, [c.id]: first ? `${first} is` : 'Someone is' };
  clearTimeout(typingTimers.get(c.id));
  typingTimers.set(c.id, setTimeout(() => { stopTyping(c.id); render(); }, TYPING_MS));
  render();
}

function stopTyping(cid: number) {
  clearTimeout(typingTimers.get(cid));
  typingTimers.delete(cid);
  if (cid in S.typing) {
    const next = { ...S.typing };
    delete next[cid];
    S.typing = next;
  }
}

export function onConv(d: ServerFrames['conv']) {
  nconv(d.conv);
  sortOrder();
  render();
}

const CONV_SCREENS = new Set(['zeza', 'info', 'msginfo', 'security']);

export function onConvGone(d: ServerFrames['conv_gone']) {
  C.delete(d.conv_id);
  sortOrder();
  if (S.zezaId === d.conv_id && CONV_SCREENS.has(S.screen)) {
    go('list');
    toast('You are no longer in that group');
  } else {
    render();
  }
}

export function onConvCleared(d: ServerFrames['conv_cleared']) {
  const c = C.get(d.conv_id);
  if (c) {
    if (c.msgs) c.msgs = [];
    c.lastRaw = null;
    c.unread = 0;
    if (d.hide) {
      C.delete(c.id);
      sortOrder();
      if (S.zezaId === c.id && S.screen !== 'list') go('list');
    }
  }
  render();
}

export function onMsgsGone(d: ServerFrames['msgs_gone']) {
  const c = C.get(d.conv_id);
  if (!c?.msgs) return;
  const gone = new Set(d.ids);
  c.msgs = c.msgs.filter((m) => !gone.has(m.id));
  render();
}

export function onUser(d: ServerFrames['user']) {
  nuser(d.user);
  render();
}

/** A new public key; an unknown user gets a placeholder that knows only id and key. */
export function onKey(d: ServerFrames['key']) {
  nuser({ id: d.user_id, hidden: true, pubkey: d.pubkey });
}

/** In-app alert for a new message: a short vibration, and a toast unless that chat is on screen. */
export function notify(c: Conv, m: Msg) {
  try { globalThis.navigator?.vibrate?.(120); } catch { /* no vibration here */ }
  if (isOpen(c)) return;
  const text = Array.from(preview(c, m)).slice(0, 60).join('');
  toast(`${zezaName(c)}: ${text || 'New message'}`);
}

export type ModelFrameType =
  'msg' | 'msg_update' | 'receipt' | 'typing' | 'conv' | 'conv_gone' | 'conv_cleared' | 'msgs_gone' | 'user' | 'key';

/** The live frames this model applies, by type. */
export const MODEL_EVENTS: { [K in ModelFrameType]: (d: ServerFrames[K]) => void } = {
  msg: onMsg,
  msg_update: onMsgUpdate,
  receipt: onReceipt,
  typing: onTyping,
  conv: onConv,
  conv_gone: onConvGone,
  conv_cleared: onConvCleared,
  msgs_gone: onMsgsGone,
  user: onUser,
  key: onKey,
};
