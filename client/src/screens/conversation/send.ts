// Sending, editing and the pending bubble. Answers of our own posts go through the same handlers
// as live frames, so a message is applied once whichever copy arrives first.
import type { FileEntry, Payload, PostedEnvelope, PostMessageBody } from '../../../../protocol/index.ts';
import { api } from '../../core/api.ts';
import { onEvent } from '../../core/live.ts';
import { composerField, fail, render, S } from '../../core/view.tsx';
import { msg } from '../../model/convs.ts';
import { keepDraft } from './drafts.ts';
import { openConv } from './open.ts';
import { fmtSize } from '../../model/format.ts';
import { addPending, dropPending, pendingMsg } from '../../model/msgs.ts';
import type { Attachment, Conv, Msg, MsgFile } from '../../model/records.ts';
import { storedFile } from '../../model/files.ts';
import { encFor, readyFor } from '../../model/seal.ts';
import { blobKey, keepPreview } from '../../media/blobs.ts';
import { uploadOne } from '../../media/upload.ts';
import { upLabel } from './parts.ts';


/** Each attachment weighs its size (1 when it has none); the total is never 0. */
export function weights(files: readonly Pick<Attachment, 'size'>[]): { w: number[]; total: number } {
  const w = files.map((f) => (f.size > 0 ? f.size : 1));
  return { w, total: w.reduce((a, b) => a + b, 0) || 1 };
}

function pendingFile(a: Attachment): MsgFile {
  return { name: a.name, size: a.size, type: a.type, local: a.preview ?? undefined, ...a.extra };
}

/** Moves a pending bubble's bar and label in place, without a redraw; `elId` is the bubble's element. */
export function paintProgress(elId: string, p: Pick<Msg, 'files' | 'prog'>) {
  const el = globalThis.document?.getElementById(elId);
  if (!el) return;
  const bar = el.querySelector<HTMLElement>('.b-up-bar > i');
  if (bar) bar.style.width = `${Math.round((p.prog ?? 0) * 100)}%`;
  const label = el.querySelector('.b-up-label');
  if (label) label.textContent = upLabel(p, fmtSize);
}

/** Uploads every attachment at once; the progress reported is the weighted sum of their fractions. */
export async function uploadAll(files: readonly Attachment[], onProg: (f: number) => void): Promise<FileEntry[]> {
  if (!files.length) return [];
  const { w, total } = weights(files);
  const shares = w.map(() => 0);
  return Promise.all(files.map((a, i) => {
    const weight = w[i] ?? 1;
    return uploadOne(a, a.extra, (f) => {
      shares[i] = f * weight;
      onProg(shares.reduce((x, y) => x + y, 0) / total);
    });
  }));
}

/** Seals and posts a message, showing a pending bubble until the service has it. */
export async function postMsg(c: Conv, text: string, files: readonly Attachment[], reply: number | null, extra?: Partial<Payload>) {
  const p = pendingMsg(c, text, files.map(pendingFile), reply);
  if (files.length) p.prog = 0;
  addPending(c, p);
  S.jumpBottom = true;
  render();
  try {
    const entries = await uploadAll(files, (f) => { p.prog = f; paintProgress(`m${p.id}`, p); });
    await readyFor(c);
    const body: PostedEnvelope = { ...encFor(c, { t: text, f: entries, ...extra }), fids: entries.map((e) => e.id) };
    const req: PostMessageBody = { body, reply_to: reply };
    const d = await api(`/convs/${c.id}/messages`, { body: req });
    files.forEach((a, i) => { if (a.preview) keepPreview(blobKey(d.msg.id, i), a.preview); });
    // The placeholder goes, then the answer applies as the live copy would (whichever comes first wins).
    dropPending(c, p.id);
    onEvent({ t: 'msg', msg: d.msg });
  } catch (e) {
    dropPending(c, p.id);
    if (text && S.zezaId === c.id) {
      S.draft = text;
      keepDraft(c.id, text);
      const field = composerField();
      if (field) field.value = text;
    }
    render();
    fail(e);
  }
}

function endEdit(field: HTMLTextAreaElement) {
  S.edit = null;
  S.draft = '';
  field.value = '';
}

/** Stores the edited text; the old payload's other fields are not carried over. */
function saveEdit(c: Conv, m: Msg, text: string) {
  const files = m.files.filter(storedFile);
  readyFor(c)
    .then(() => api(`/messages/${m.id}`, { method: 'PUT', body: { body: encFor(c, { t: text, f: files }) } }))
    .then((d) => onEvent({ t: 'msg_update', msg: d.msg }), fail);
}

/** The composer's send: an edit when one is under way, else a new message. */
export function send() {
  const c = openConv();
  const field = composerField();
  if (!c || !field) return;
  const text = field.value.trim();
  if (S.edit !== null) {
    const m = msg(c, S.edit);
    endEdit(field);
    if (text && m) saveEdit(c, m, text);
    render();
    return;
  }
  if (!text && !S.files.length) return;
  const files = [...S.files];
  const reply = S.reply;
  S.files = [];
  S.reply = null;
  S.draft = '';
  keepDraft(c.id, '');
  S.emoji = false;
  field.value = '';
  void postMsg(c, text, files, reply);
}
