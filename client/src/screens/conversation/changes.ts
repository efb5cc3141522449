// Requests that change messages already sent: reactions, pins, deletion for everyone or for me.
// What the service answers goes through the live handlers, so the screen shows the service's state.
import type { MsgAnswer, MsgWire } from '../../../../protocol/index.ts';
import { api } from '../../core/api.ts';
import { onEvent } from '../../core/live.ts';
import { fail, S, toast } from '../../core/view.tsx';
import { ME, type Conv, type Msg } from '../../model/records.ts';

const applied = (d: MsgAnswer): MsgWire => { onEvent({ t: 'msg_update', msg: d.msg }); return d.msg; };

/** Sets my reaction, or removes it when it is the one I chose already. */
export function react(m: Msg, emoji: string) {
  const mine = m.reactions[String(ME?.id ?? 0)];
  api(`/messages/${m.id}/react`, { body: { emoji: mine === emoji ? null : emoji } }).then(applied, fail);
}

export function pin(m: Msg) {
  api(`/messages/${m.id}/pin`, { body: { pinned: !m.pinned } })
    .then((d) => toast(applied(d).pinned ? 'Pinned' : 'Unpinned'), fail);
}

/**
 * Deletes for everyone, all at once; each answer is shown as it arrives. The toast waits for all of
 * them; a failure is reported once, and those that went through stay deleted.
 */
export async function deleteForAll(ids: readonly number[]): Promise<void> {
  const results = await Promise.allSettled(ids.map((id) => api(`/messages/${id}`, { method: 'DELETE' }).then(applied)));
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) { fail(failed.reason); return; }
  toast(ids.length === 1 ? 'Message deleted' : `${ids.length} messages deleted`);
}

/** Hides messages for me alone; the service says which it hid, and those leave the list. */
export async function deleteForMe(c: Conv, ids: readonly number[]): Promise<void> {
  let gone: number[];
  try {
    const d = await api('/messages/hide', { body: { ids: [...ids] } });
    gone = d.ids;
  } catch (e) {
    fail(e);
    return;
  }
  const held = new Set(c.msgs?.map((m) => m.id));
  const n = gone.filter((id) => held.has(id)).length;
  S.keepScroll = true;
  onEvent({ t: 'msgs_gone', conv_id: c.id, ids: gone });
  toast(n === 1 ? 'Deleted for you' : `${n} messages deleted for you`);
}
