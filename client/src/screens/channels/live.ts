// The live frames of channels, handed over by the first look at every frame.
import { onFrame } from '../../core/first-look.ts';
import { go, render, S, toast } from '../../core/view.tsx';
import { addPost, CH, dropChannel, loadChannels, removePost, replacePost, type Post } from '../../model/channels.ts';
import { ME } from '../../model/records.ts';
import { DISPLAY } from '../../platform/display.ts';
import { markCh, refreshChannel } from './open.ts';

/** Whether this channel's screen is the one shown, with the client in view. */
const watching = (id: number) => S.screen === 'channel' && S.chId === id && DISPLAY.visible();

export function onChPost(p: Post): void {
  const ch = CH.get(p.channel_id);
  if (!ch) {
    loadChannels().then(render, () => {});
    return;
  }
  addPost(ch, p);
  if (watching(ch.id)) {
    S.jumpBottom = true;
    markCh(ch);
  } else if (ch.role && p.author_id !== ME?.id) {
    // Muting silences alerts only: the count still rises.
    ch.unread++;
  }
  render();
}

/** A post replaced (gone: removed); the posts area keeps its place. */
export function chPostUpdate(p: Post | Pick<Post, 'id' | 'channel_id'>, gone: boolean): void {
  const ch = CH.get(p.channel_id);
  if (!ch) return;
  // With the posts not loaded here, only the service knows the newest post left and the unread count without this one.
  const lostLast = gone && !ch.posts && ch.last?.id === p.id;
  if (!gone && 'text' in p) replacePost(ch, p);
  else removePost(ch, p.id);
  S.keepScroll = true;
  render();
  if (lostLast) refreshChannel(ch.id);
}

export function onChannelGone(id: number): void {
  dropChannel(id);
  if (S.chId === id && (S.screen === 'channel' || S.screen === 'chinfo')) {
    S.tab = 'channels';
    go('list');
    toast('This channel was deleted');
    return;
  }
  render();
}

onFrame('ch_post', (d) => onChPost(d.post));
onFrame('ch_post_update', (d) => chPostUpdate(d.post, false));
onFrame('ch_post_gone', (d) => chPostUpdate(d, true));
onFrame('channel_gone', (d) => onChannelGone(d.channel_id));
