// Opening a channel's screen, loading its posts, marking it read, following and unfollowing.
import { api } from '../../core/api.ts';
import { fail, go, render, S, toast } from '../../core/view.tsx';
import { CH, countInDirectory, setCh, setChSearch, type Channel } from '../../model/channels.ts';
import { resetWindow } from '../conversation/index.ts';

/** Everything posted counts as read: at once here, then on the service (a failure is left alone). */
export function markCh(ch: Channel): void {
  if (ch.unread === 0) return;
  ch.unread = 0;
  api(`/channels/${ch.id}/mark`, { method: 'POST' }).catch(() => {});
}

/** Loads the posts of a channel on screen; the list jumps to the newest and a followed channel is read. */
async function loadPosts(id: number): Promise<void> {
  const d = await api(`/channels/${id}/posts`);
  const ch = CH.get(id);
  if (!ch) return;
  ch.posts = d.posts;
  S.jumpBottom = true;
  render();
  if (ch.role) markCh(ch);
}

/**
 * Opens the channel screen. A channel not held yet, or one opened from the directory (`peek`),
 * waits for its record; a followed one shows at once and refreshes beside its posts.
 */
export async function openChannel(id: number, peek: boolean): Promise<void> {
  S.chId = id;
  S.psheet = null;
  resetWindow();
  if (!CH.has(id) || peek) {
    try {
      setCh((await api(`/channels/${id}`)).channel);
    } catch (e) {
      fail(e);
      return;
    }
    go('channel');
    await loadPosts(id).catch(fail);
    return;
  }
  go('channel');
  refreshChannel(id);
  await loadPosts(id).catch(fail);
}

/** Asks the service for a channel again and draws what it says; a failure keeps what is held. */
export function refreshChannel(id: number): void {
  api(`/channels/${id}`).then((d) => { setCh(d.channel); render(); }, () => {});
}

export async function follow(id: number): Promise<void> {
  try {
    const ch = setCh((await api(`/channels/${id}/follow`, { method: 'POST' })).channel);
    // The results stay on screen, marked "Following": their count includes the new follower.
    countInDirectory(ch);
    render();
    toast(`Following ${ch.name}`);
  } catch (e) {
    fail(e);
  }
}

/** Leaves the open channel; its record stays, no longer followed. */
export async function unfollow(): Promise<void> {
  const ch = S.chId == null ? undefined : CH.get(S.chId);
  if (!ch) return;
  try {
    await api(`/channels/${ch.id}/follow`, { method: 'DELETE' });
  } catch (e) {
    fail(e);
    return;
  }
  ch.role = null;
  ch.followers = Math.max(0, ch.followers - 1);
  S.tab = 'channels';
  setChSearch(null);
  go('list');
  toast(`Unfollowed ${ch.name}`);
}

/** Changes a follower's own settings of a channel (pinned, muted); the answer is merged and drawn. */
export async function putPrefs(id: number, body: { pin?: boolean; muted?: boolean }): Promise<Channel> {
  const ch = setCh((await api(`/channels/${id}`, { method: 'PUT', body })).channel);
  render();
  return ch;
}
