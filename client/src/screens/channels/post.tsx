// One channel post. A post record is replaced whenever it changes (an update, a confirmed send),
// so a bubble is memoised on its record and the few facts drawn from outside it.
import { Component, type VNode } from 'preact';
import { tm } from '../../model/format.ts';
import type { Post } from '../../model/channels.ts';
import type { MsgFile } from '../../model/records.ts';
import { ia } from '../../widgets/icons.tsx';
import { linkify } from '../../widgets/text.tsx';
import { ticks } from '../../widgets/ticks.tsx';
import { emo, jumbo } from '../../media/emoji/index.ts';
import { docTileOf, isPhoto, photoTile, progress } from '../conversation/index.ts';
import { topReactions } from './parts.tsx';
import { postFileKey, postPhotoState } from './photos.ts';

export interface PostFacts {
  p: Post;
  /** The photos' addresses as known now, so a finished download redraws the post. */
  srcs: string;
}

export function postFacts(p: Post): PostFacts {
  let srcs = '';
  p.files.forEach((f, i) => { if (isPhoto(f.type)) srcs += `${postPhotoState(p, i, f)}|`; });
  return { p, srcs };
}

/** Each file opens through `popen`; a photo's tile also names its file key, for the fetching near the view. */
const opens = (p: Post, i: number) => ({ 'data-x': 'popen', 'data-v': `${p.id}:${i}` });

function photo(p: Post, i: number, f: MsgFile): VNode {
  return photoTile(postFileKey(p.id, i), f.name, postPhotoState(p, i, f), opens(p, i));
}

function docTile(p: Post, i: number, f: MsgFile): VNode {
  return docTileOf(f, opens(p, i));
}

function textOf(p: Post): { node: VNode | null; bare: boolean } {
  if (!p.text) return { node: null, bare: false };
  const big = p.files.length ? null : jumbo(p.text);
  if (big) return { node: big, bare: true };
  return { node: <div class="b-text">{linkify(p.text)}</div>, bare: false };
}

function footer(p: Post): VNode {
  return (
    <div class="b-foot">
      {p.pinned ? <span class="b-pin" role="img" aria-label="Pinned">{ia('pin', 12)}</span> : null}
      {p.edited ? 'Edited · ' : null}
      <time>{tm(p.t * 1000)}</time>
      {p.pending ? ticks('pending') : null}
    </div>
  );
}

function reactionsOf(p: Post): VNode | null {
  const top = topReactions(p.reactions);
  if (!top.length) return null;
  return (
    <div class="p-react">
      {top.map(([e, n]) => (
        <span class={`p-react-one${p.my_reaction === e ? ' mine' : ''}`}>{emo(e, 18)} {n}</span>
      ))}
    </div>
  );
}

/** A post on the left, findable as `#p{id}`; a tap outside its files opens its sheet. */
export function postView(f: PostFacts): VNode {
  const { p } = f;
  const text = textOf(p);
  return (
    <div class={`mrow in gf gl post${Object.keys(p.reactions).length ? ' has-react' : ''}`}>
      <div class={`bub${text.bare ? ' bare' : ''}${p.pending ? ' pending' : ''}`} id={`p${p.id}`} data-post={p.id}
        data-x={p.pending ? undefined : 'psheet'} data-v={p.pending ? undefined : String(p.id)}>
        {p.pending ? null : (
          <button type="button" class="b-opt" data-x="psheet" data-v={String(p.id)} aria-label="Post options">{ia('chevdown', 18)}</button>
        )}
        {p.files.map((file, i) => (isPhoto(file.type) ? photo(p, i, file) : docTile(p, i, file)))}
        {text.node}
        {progress(p)}
        {footer(p)}
      </div>
      {reactionsOf(p)}
    </div>
  );
}

/** The posts area's bubble: redrawn only when its facts change. */
export class PostBubble extends Component<PostFacts> {
  override shouldComponentUpdate(next: PostFacts): boolean { return next.p !== this.props.p || next.srcs !== this.props.srcs; }
  override render(): VNode { return postView(this.props); }
}
