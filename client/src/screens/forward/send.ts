// Sending the copies: every chosen chat at the same time, within one chat one copy after another.
import type { MsgFile } from '../../model/records.ts';
import type { FileEntry, Payload } from '../../../../protocol/index.ts';
import { api } from '../../core/api.ts';
import { onEvent } from '../../core/live.ts';
import { fail, go, render, S, toast } from '../../core/view.tsx';
import { msg, zeza, zezaName } from '../../model/convs.ts';
import type { Conv, Msg } from '../../model/records.ts';
import { encFor, readyFor } from '../../model/seal.ts';
import { storedFile } from '../../model/files.ts';
import { canFwd, openZeza } from '../conversation/index.ts';

/** A file entry as it travels on: every field but the sender's local preview. */
function entryOf(f: MsgFile & FileEntry): FileEntry {
  const { local: _local, ...entry } = f;
  return entry;
}

/** What a copy seals: the text, the stored files with their keys, the sticker, and the forwarded mark. */
export function copyPayload(m: Msg): Payload {
  const p: Payload = { t: m.text, f: m.files.filter(storedFile).map(entryOf), fw: 1 };
  if (m.stk) p.s = m.stk;
  return p;
}

/** Gives the page a turn between copies, so that sealing many never holds it. */
const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));

async function postCopy(to: Conv, m: Msg) {
  await readyFor(to);
  await nextTask();
  const payload = copyPayload(m);
  const body = { ...encFor(to, payload), fids: (payload.f as FileEntry[]).map((f) => f.id) };
  const d = await api(`/convs/${to.id}/messages`, { body: { body } });
  onEvent({ t: 'msg', msg: d.msg });
}

/** The messages still there to forward, oldest first. */
export function toForward(ids: readonly number[], from: Conv | undefined): Msg[] {
  if (!from) return [];
  return ids.map((id) => msg(from, id)).filter(canFwd).sort((a, b) => a.t - b.t || a.id - b.id);
}

export async function sendForward() {
  const f = S.fwd;
  if (!f || f.busy || !f.to.length) return;
  const copies = toForward(f.ids, zeza(f.from));
  if (!copies.length) { toast('Nothing to forward'); return; }
  const targets = f.to.map(zeza).filter((c): c is Conv => !!c);
  f.busy = true;
  render();
  try {
    await Promise.all(targets.map(async (to) => { for (const m of copies) await postCopy(to, m); }));
  } catch (e) {
    f.busy = false;
    fail(e);
    return;
  }
  if (S.fwd !== f) return;
  S.fwd = null;
  const [only] = targets;
  toast(targets.length === 1 && only ? `Forwarded to ${zezaName(only)}` : `Forwarded to ${targets.length} chats`);
  if (targets.length === 1 && only) { openZeza(only.id); return; }
  S.zezaId = f.from;
  go('zeza');
}
