// Posting to the open channel: the post shows at once with its upload progress and is replaced by
// the service's record, whichever of its answer and its live frame arrives first.
import { api } from '../../core/api.ts';
import { fail, render, S } from '../../core/view.tsx';
import { addPost, CH, type Channel, type Post } from '../../model/channels.ts';
import { PENDING_BASE } from '../../model/msgs.ts';
import { ME, type Attachment } from '../../model/records.ts';
import { keepPreview } from '../../media/blobs.ts';
import { paintProgress, uploadAll } from '../conversation/index.ts';
import { refreshChannel } from './open.ts';
import { postFileKey } from './photos.ts';

/** The post bar's field, when it is drawn. */
export function postField(): HTMLTextAreaElement | null {
  const el = globalThis.document?.querySelector('[data-in="pdraft"]');
  return el && el instanceof HTMLTextAreaElement ? el : null;
}

function pendingPost(ch: Channel, text: string, files: readonly Attachment[]): Post {
  const now = Date.now();
  return {
    id: PENDING_BASE + now,
    channel_id: ch.id,
    author_id: ME?.id ?? 0,
    text,
    files: files.map((a) => ({ name: a.name, size: a.size, type: a.type, local: a.preview ?? undefined })),
    t: Math.floor(now / 1000),
    edited: false,
    pinned: false,
    reactions: {},
    pending: true,
    ...(files.length ? { prog: 0 } : {}),
  };
}

function drop(ch: Channel, id: number) {
  if (ch.posts) ch.posts = ch.posts.filter((p) => p.id !== id);
}

/** Sends the post bar's text and the tray's files to the open channel's followers. */
export async function postToChannel(): Promise<void> {
  const ch = S.chId == null ? undefined : CH.get(S.chId);
  if (!ch) return;
  const text = (postField()?.value ?? S.pdraft ?? '').trim();
  const files = [...S.files];
  if (!text && !files.length) return;
  S.files = [];
  S.pdraft = '';
  const field = postField();
  if (field) field.value = '';
  const p = pendingPost(ch, text, files);
  ch.posts = [...ch.posts ?? [], p];
  S.jumpBottom = true;
  render();
  try {
    const entries = await uploadAll(files, (f) => { p.prog = f; paintProgress(`p${p.id}`, p); });
    const d = await api(`/channels/${ch.id}/posts`, { body: { text, files: entries, fids: entries.map((e) => e.id) } });
    files.forEach((a, i) => { if (a.preview) keepPreview(postFileKey(d.post.id, i), a.preview); });
    drop(ch, p.id);
    addPost(ch, d.post);
    render();
  } catch (e) {
    drop(ch, p.id);
    S.pdraft = text;
    const again = postField();
    if (again) again.value = text;
    render();
    fail(e);
    // A refusal may mean the user's role changed, which no live frame tells: the screen follows the service's answer.
    refreshChannel(ch.id);
  }
}
