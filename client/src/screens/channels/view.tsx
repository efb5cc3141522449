// The channel screen: header, the pin bar, the posts grouped by day, and what stands at the bottom.
import type { VNode } from 'preact';
import { S } from '../../core/view.tsx';
import { VIEWS } from '../../core/register.ts';
import { CH, postPreview, runs, type Channel, type Post } from '../../model/channels.ts';
import { dayLbl } from '../../model/format.ts';
import { ia, ICON } from '../../widgets/icons.tsx';
import { offlineBar } from '../../widgets/offline.tsx';
import { vTray } from '../../media/attach.tsx';
import { earlierOnScroll, windowStart } from '../conversation/index.ts';
import { chAvatar, headLine, pinnedPosts } from './parts.tsx';
import { PostBubble, postFacts } from './post.tsx';
import { vPostSheet } from './sheet.tsx';

/** The open channel, when it is held. */
export const openCh = (): Channel | undefined => (S.chId == null ? undefined : CH.get(S.chId));

/** The key of a channel's window of drawn posts, apart from the chats' keys. */
export const windowKey = (ch: Channel) => `ch${ch.id}`;

function head(ch: Channel): VNode {
  return (
    <header class="bar zhead">
      <button type="button" class="ibtn" data-x="tolist" aria-label="Back">{ICON.back}</button>
      <div class="zhead-title" data-x="chinfo" role="button" tabIndex={0}>
        {chAvatar(ch, 40)}
        <span class="zhead-main">
          <span class="zhead-name"><span class="ellipsis">{ch.name}</span></span>
          <span class="zhead-sub ellipsis">{headLine(ch)}</span>
        </span>
      </div>
      <button type="button" class="ibtn" data-x="chinfo" aria-label="Channel info">{ICON.dots}</button>
    </header>
  );
}

/**
 * Only loaded posts are counted, so an older pinned post not loaded yet is missing from the
 * number. `last` is null exactly when `n` is 0, which makes one check enough. With posts 4 and 9
 * pinned, in that order, the bar reads "2 pinned · ", previews post 9 and carries its id for the
 * jump.
 */
function pinBar(posts: readonly Post[]): VNode | null {
  const { n, last } = pinnedPosts(posts);
  if (!last) return null;
  return (
    <div class="pinbar" data-x="pjump" data-v={String(last.id)} role="button" tabIndex={0}>
      {ia('pin', 16)}
      <span class="ellipsis"><b>{n === 1 ? 'Pinned · ' : `${n} pinned · `}</b>{postPreview(last)}</span>
    </div>
  );
}

/**
 * Draws the posts from the window's start on, with a day label before the first one and wherever
 * the day changes: two posts of one day and one of the next give label, post, post, label, post.
 * Each label is compared with the post just before it, so the posts must be in time order or a day
 * would be labelled twice.
 */
function postsOf(ch: Channel, posts: readonly Post[]): VNode[] {
  const start = windowStart(windowKey(ch), posts);
  const out: VNode[] = [];
  let shown: string | null = null;
  for (const p of posts.slice(start)) {
    const day = dayLbl(p.t * 1000);
    // The label's key takes the id of the post below it, and the "d" keeps it apart from that
    // post's own key among the same siblings.
    if (day !== shown) out.push(<div class="zday" key={`d${p.id}`}><span>{day}</span></div>);
    shown = day;
    // The facts are worked out anew on each draw, but the bubble redraws only if they differ. A
    // confirmed send arrives under a new id, hence a new key, so it gets a fresh bubble in place
    // of the pending one.
    out.push(<PostBubble key={p.id} {...postFacts(p)} />);
  }
  return out;
}

function postsArea(ch: Channel): VNode {
  const posts = ch.posts;
  let body: VNode | VNode[];
  // Posts that are absent are still to be loaded and show the spinner; an empty array is a loaded
  // channel without posts and gets the note.
  if (!posts) body = <div class="zload"><span class="spin lg" role="status" aria-label="Loading" /></div>;
  else if (!posts.length) {
    body = <p class="znote grey">{runs(ch) ? 'Post your first update. Followers get it straight away.' : 'No posts yet.'}</p>;
  } else body = postsOf(ch, posts);
  // The scroll handler must get the same key and posts as `windowStart` in `postsOf`, as both work
  // on one window. `data-msglist` is what `fetchNearPostPhotos` looks for to find the photos near
  // the view.
  return (
    <div class="msglist" data-msglist="" role="log" tabIndex={0} aria-label="Posts"
      onScroll={(ev) => earlierOnScroll(ev, windowKey(ch), ch.posts)}>
      <div class="msglist-in">{body}</div>
    </div>
  );
}

/**
 * `postField` finds the textarea by `data-in="pdraft"`, so the two must change together. The send
 * button needs no disabled state: `postToChannel` returns early when there is neither text nor a
 * file.
 */
function postBar(): VNode {
  return (
    <div class="composer">
      <textarea class="cmp-field" data-in="pdraft" rows={1} placeholder="Post to followers" aria-label="Post" value={S.pdraft ?? ''} />
      <label class="ibtn" title="Attach photos or PDF">
        <input type="file" class="sr" data-files="" multiple accept="image/*,application/pdf" aria-label="Attach photos or PDF" />
        {ICON.clip}
      </label>
      {/* The photo joins the tray like any attachment: no camera preview here. */}
      <label class="ibtn" title="Take a photo">
        <input type="file" class="sr" data-files="" accept="image/*" capture="environment" aria-label="Take a photo" />
        {ICON.camera}
      </label>
      <button type="button" class="ibtn cmp-send" data-x="ppost" aria-label="Post">{ICON.send}</button>
    </div>
  );
}

/**
 * `runs` is asked before `role` because owners and admins have a role too: in the other order they
 * would get the mute button instead of the post bar.
 */
function bottom(ch: Channel): (VNode | null)[] {
  // The null holds the tray's place, so the post bar stays second in the list whether or not files
  // are waiting.
  if (runs(ch)) return [S.files.length ? vTray(S.files) : null, postBar()];
  if (ch.role) {
    return [
      <div class="ch-bar">
        <button type="button" class="btn sec" data-x="chmute">{ch.muted ? <>{ia('bell', 18)}Unmute</> : <>{ia('belloff', 18)}Mute</>}</button>
      </div>,
    ];
  }
  return [<div class="ch-bar"><button type="button" class="btn" data-x="follow" data-v={String(ch.id)}>Follow</button></div>];
}

export function vChannel(): VNode | null {
  const ch = openCh();
  // A channel that is not held falls back to the registered loading view, or draws nothing if
  // there is none.
  if (!ch) return VIEWS.get('loading')?.() ?? null;
  return (
    <section class="zeza channel">
      {head(ch)}
      {offlineBar(S.online)}
      {ch.posts ? pinBar(ch.posts) : null}
      {postsArea(ch)}
      <div class="zfoot">{bottom(ch)}</div>
      {vPostSheet(ch)}
    </section>
  );
}
