// Pure choices of the message menu, the selection header and the delete dialog: which items a
// message offers, which buttons a selection shows, and what the dialog says.
import { CHANGE_WINDOW_S } from '../../../../protocol/index.ts';
import type { IcName } from '../../widgets/icons.tsx';
import { senderName } from '../../model/convs.ts';
import { isVoice, tm } from '../../model/format.ts';
import type { Conv, Msg } from '../../model/records.ts';

/** How long after sending an own message may still be edited or deleted for everyone. */
export const CHANGE_WINDOW_MS = CHANGE_WINDOW_S * 1000;

/** The quick reactions, in the menu's order; the heart carries its variation selector. */
export const QUICK_REACTIONS = ['👍', '❤️', '😂', '😮', '😢', '🙏'] as const;

export type MenuItem = 'reply' | 'forward' | 'copy' | 'share' | 'pin' | 'select' | 'callback' | 'info' | 'edit' | 'delete';

const ITEMS: readonly MenuItem[] = ['reply', 'forward', 'copy', 'share', 'pin', 'select', 'callback', 'info', 'edit', 'delete'];
export const isItem = (v: string): v is MenuItem => (ITEMS as readonly string[]).includes(v);

export interface MenuEntry { a: MenuItem; icon: IcName; label: string; danger?: true }

/** What the menu's choices depend on beyond the message itself. */
export interface MenuContext {
  me: number;
  now: number;
  /** The user may write to the conversation (`canWrite`). */
  write: boolean;
  /** Inside the Android shell files are shared, elsewhere downloaded. */
  native: boolean;
  /** A call can be started here. */
  calls: boolean;
}

/** Whether a message can be forwarded: there, no call record, nothing missing, something to send. */
export function canFwd(m: Msg | undefined): m is Msg {
  if (!m || m.kind === 'call' || m.deleted || m.locked || m.pending) return false;
  return !!m.text || m.files.length > 0 || !!m.stk;
}

const recent = (m: Msg, now: number) => now - m.t < CHANGE_WINDOW_MS;

/** The menu's items for one message, in order; the last one is the dangerous "Delete". */
export function msgActs(m: Msg, x: MenuContext): MenuEntry[] {
  const del: MenuEntry = { a: 'delete', icon: 'trash', label: 'Delete', danger: true };
  const select: MenuEntry = { a: 'select', icon: 'select', label: 'Select' };
  if (m.deleted || m.locked) return [select, del];
  if (m.kind === 'call') {
    const video = m.call?.video === true;
    const back: MenuEntry[] = x.write && x.calls ? [{ a: 'callback', icon: video ? 'videocall' : 'phone', label: 'Call back' }] : [];
    return [...back, select, del];
  }
  const own = m.from === x.me;
  const out: MenuEntry[] = [];
  if (x.write) out.push({ a: 'reply', icon: 'reply', label: 'Reply' });
  if (canFwd(m)) out.push({ a: 'forward', icon: 'forward', label: 'Forward' });
  if (m.text) out.push({ a: 'copy', icon: 'copy', label: 'Copy' });
  if (m.files.length > 0 && !isVoice(m)) {
    out.push(x.native ? { a: 'share', icon: 'share', label: 'Share' } : { a: 'share', icon: 'download', label: 'Download' });
  }
  out.push(m.pinned ? { a: 'pin', icon: 'unpin', label: 'Unpin' } : { a: 'pin', icon: 'pin', label: 'Pin' });
  out.push(select);
  if (own) out.push({ a: 'info', icon: 'info', label: 'Message info' });
  if (own && m.text && !m.stk && recent(m, x.now)) out.push({ a: 'edit', icon: 'edit', label: 'Edit' });
  out.push(del);
  return out;
}

/** The selected messages that are loaded, oldest first: in the order of the list, which is theirs. */
export function selMsgs(c: Conv, ids: readonly number[]): Msg[] {
  if (!ids.length) return [];
  const want = new Set(ids);
  return (c.msgs ?? []).filter((m) => want.has(m.id));
}

const solid = (m: Msg) => m.kind !== 'call' && !m.deleted && !m.locked;

/** Which buttons the selection header and its "More options" menu offer. */
export interface SelButtons { reply: boolean; copy: boolean; forward: boolean; pin: Msg | null; info: Msg | null }

export function selButtons(sel: readonly Msg[], me: number, write: boolean): SelButtons {
  const one = sel.length === 1 ? sel[0] ?? null : null;
  return {
    reply: !!one && solid(one) && write,
    copy: sel.length > 0 && sel.every((m) => solid(m) && !!m.text),
    forward: sel.length > 0 && sel.every(canFwd),
    pin: one && solid(one) ? one : null,
    info: one && one.from === me && !one.deleted && one.kind !== 'call' ? one : null,
  };
}

/** What "Copy" puts on the clipboard: one message's text, or one line per message, oldest first. */
export function copiedText(c: Conv, sel: readonly Msg[]): string {
  const [only] = sel;
  if (sel.length === 1 && only) return only.text;
  return sel.map((m) => `[${tm(m.t)}] ${senderName(c, m)}: ${m.text}`).join('\n');
}

/** The delete dialog for the loaded messages among its ids. */
export interface DelDialog { n: number; everyone: boolean; title: string; text: string }

export function delDialog(list: readonly Msg[], me: number, now: number): DelDialog {
  const n = list.length;
  const everyone = n > 0 && list.every((m) => m.from === me && m.kind !== 'call' && !m.deleted && !m.locked && !m.pending && recent(m, now));
  const it = n === 1 ? 'it' : 'them';
  return {
    n,
    everyone,
    title: `Delete ${n === 1 ? 'message' : `${n} messages`}?`,
    text: everyone
      ? `Delete for everyone removes ${it} for all people in this chat. Delete for me only removes ${it} from your phone.`
      : `This removes ${it} from your chats only. Other people in the chat still see ${it}.`,
  };
}
