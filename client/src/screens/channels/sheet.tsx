// The post sheet: react, copy, pin or delete one post. What the service shares with others
// (reactions, pins, deletions) changes on screen only when its live frame arrives.
import type { VNode } from 'preact';
import { api } from '../../core/api.ts';
import { fail, render, S, toast } from '../../core/view.tsx';
import { CH, runs, type Channel, type Post } from '../../model/channels.ts';
import { ia } from '../../widgets/icons.tsx';
import { sheet } from '../../widgets/sheet.tsx';
import { emo } from '../../media/emoji/index.ts';
import { OUTSIDE } from '../newchat/index.ts';
import { CHREACT } from './parts.tsx';

/** The post the sheet is for, when it is still in the open channel and not pending. */
function sheetPost(ch: Channel | undefined): Post | undefined {
  if (!ch || S.psheet == null) return undefined;
  return ch.posts?.find((p) => p.id === S.psheet && !p.pending);
}

export function vPostSheet(ch: Channel): VNode | null {
  const p = sheetPost(ch);
  if (!p) return null;
  return sheet('psclose', 'Post options', (
    <>
      {ch.role ? (
        <div class="p-reacts" role="group" aria-label="Reactions">
          {CHREACT.map((e) => (
            <button type="button" class={`p-reacts-one${p.my_reaction === e ? ' mine' : ''}`} data-x="preact" data-v={e}
              aria-label={`React ${e}`} aria-pressed={p.my_reaction === e ? 'true' : 'false'}>
              {emo(e, 36)}
            </button>
          ))}
        </div>
      ) : null}
      {p.text ? <button type="button" class="sheet-item" data-x="pcopy">{ia('copy', 20)}Copy text</button> : null}
      {runs(ch) ? (
        <>
          <button type="button" class="sheet-item" data-x="ppin">{ia(p.pinned ? 'unpin' : 'pin', 20)}{p.pinned ? 'Unpin' : 'Pin for followers'}</button>
          <button type="button" class="sheet-item danger" data-x="pdel">{ia('trash', 20)}Delete post</button>
        </>
      ) : null}
      <button type="button" class="sheet-item" data-x="psclose">Cancel</button>
    </>
  ), 'x', false);
}

/** Opens the sheet of a post of the open channel that exists and is not pending. */
export function openSheet(v: string): void {
  const ch = S.chId == null ? undefined : CH.get(S.chId);
  const id = Number(v);
  if (!ch?.posts?.some((p) => p.id === id && !p.pending)) return;
  S.psheet = id;
  S.keepScroll = true;
  render();
}

/** Closes the sheet first, as every action of it does; the post it was for, if it is still there. */
function closeSheet(): Post | undefined {
  const p = sheetPost(S.chId == null ? undefined : CH.get(S.chId));
  S.psheet = null;
  S.keepScroll = true;
  render();
  return p;
}

export function closePostSheet(): void { closeSheet(); }

export function react(emoji: string): void {
  const p = closeSheet();
  if (!p) return;
  api(`/channels/posts/${p.id}/react`, { body: { emoji: emoji === p.my_reaction ? '' : emoji } }).catch(fail);
}

export function copyText(): void {
  const p = closeSheet();
  const copy = OUTSIDE.copy;
  if (!p?.text || !copy) return;
  copy(p.text).then(() => toast('Copied'), () => {});
}

export function pinPost(): void {
  const p = closeSheet();
  if (!p) return;
  const was = p.pinned;
  api(`/channels/posts/${p.id}`, { method: 'PUT', body: { pinned: !was } })
    .then(() => toast(was ? 'Unpinned' : 'Pinned for all followers'), fail);
}

export function deletePost(): void {
  const p = closeSheet();
  if (p) api(`/channels/posts/${p.id}`, { method: 'DELETE' }).catch(fail);
}
