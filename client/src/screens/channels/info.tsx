// Channel info: the channel itself, a follower's own settings, and the administration of it.
import type { VNode } from 'preact';
import type { ChannelMemberWire } from '../../../../protocol/index.ts';
import { api } from '../../core/api.ts';
import { fail, go, render, S, toast } from '../../core/view.tsx';
import { VIEWS } from '../../core/register.ts';
import { CH, dropChannel, followersText, runs, setCh, type Channel } from '../../model/channels.ts';
import { ME } from '../../model/records.ts';
import { nuser } from '../../model/users.ts';
import { avatar } from '../../widgets/avatar.tsx';
import { ia, ICON, type IcName } from '../../widgets/icons.tsx';
import { linkify } from '../../widgets/text.tsx';
import { chAvatar } from './parts.tsx';
import { putPrefs } from './open.ts';
import { openCh } from './view.tsx';

/** How long the second tap on "Delete channel" may wait. */
export const DELETE_SURE_MS = 4000;

/**
 * `x` names the registered action and `v` its argument; when `v` is left out, the button gets no
 * `data-v` attribute at all.
 */
function actRow(x: string, icon: IcName, label: string, danger = false, v?: string): VNode {
  return (
    <button type="button" class={`info-act${danger ? ' danger' : ''}`} data-x={x} data-v={v}>
      {ia(icon, 20)}<span class="info-act-label">{label}</span>
    </button>
  );
}

/** What the owner's chip on a member's row does, if there is one. */
function roleChip(ch: Channel, m: ChannelMemberWire): VNode | null {
  // Only the owner gets chips, and none appears on the owner's row or on the user's own.
  if (ch.role !== 'owner' || m.role === 'owner' || m.user.id === ME?.id) return null;
  // The chip's value names the role to change to, not the present one: for member 42 it is
  // "42:follower" if they are an admin and "42:admin" if not. setRole takes this text apart again.
  const admin = m.role === 'admin';
  return (
    <button type="button" class="chip member-chip" data-x="chrole" data-v={`${m.user.id}:${admin ? 'follower' : 'admin'}`}>
      {admin ? 'Remove admin' : 'Make admin'}
    </button>
  );
}

function memberRow(ch: Channel, m: ChannelMemberWire): VNode {
  const u = nuser(m.user);
  const own = m.user.id === ME?.id;
  const under = m.role === 'owner' ? 'Owner' : m.role === 'admin' ? 'Admin' : `@${u?.user ?? ''}`;
  return (
    <div class="row member-row" key={m.user.id}>
      {avatar(u, 42)}
      <span class="row-main">
        <span class="row-title">{own ? 'You' : u?.name ?? ''}</span>
        <span class="row-sub">{under}</span>
      </span>
      {roleChip(ch, m)}
    </div>
  );
}

/**
 * `members` may be absent, for instance until the request made by openInfo is answered; the
 * heading then stands alone.
 */
function followerList(ch: Channel): VNode {
  return (
    <div class="info-group">
      <h2 class="info-head">Followers · only admins see this</h2>
      {(ch.members ?? []).map((m) => memberRow(ch, m))}
    </div>
  );
}

/**
 * Each label says what a tap will do, so it is the reverse of the current setting.
 */
function settings(ch: Channel): VNode {
  return (
    <div class="info-group">
      {ch.muted ? actRow('chmute', 'bell', 'Unmute notifications') : actRow('chmute', 'belloff', 'Mute notifications')}
      {actRow('chpin', 'pin', ch.pin ? 'Unpin from top' : 'Pin to top of Channels')}
    </div>
  );
}

/**
 * An owner can delete, anyone else with a role can unfollow, and a visitor without a role can
 * follow. Only the follow row carries the channel id, because its handler reads the id from the
 * value while the other two are called without one.
 */
function lastButton(ch: Channel): VNode {
  if (ch.role === 'owner') return actRow('chdelete', 'trash', 'Delete channel', true);
  if (ch.role) return actRow('unfollow', 'logout', 'Unfollow', true);
  return actRow('follow', 'plus', 'Follow', false, String(ch.id));
}

export function vChInfo(): VNode | null {
  // When there is no open channel record to show, the shared loading view stands in, or nothing if
  // none is registered.
  const ch = openCh();
  if (!ch) return VIEWS.get('loading')?.() ?? null;
  return (
    <div class="info">
      <header class="bar info-bar">
        <button type="button" class="ibtn" data-x="tochannel" aria-label="Back">{ICON.back}</button>
        <h1 class="title">Channel info</h1>
      </header>
      <div class="info-body">
        <div class="info-top">
          {chAvatar(ch, 86)}
          <p class="info-name">{ch.name}</p>
          <p class="info-user">{`@${ch.handle} · ${followersText(ch.followers)}`}</p>
          {ch.about ? <p class="info-about">{linkify(ch.about)}</p> : null}
        </div>
        {ch.role ? settings(ch) : null}
        {runs(ch) ? followerList(ch) : null}
        <div class="info-group">{lastButton(ch)}</div>
      </div>
    </div>
  );
}

/** Opens channel info, refreshing the channel (its followers for admins) behind it. */
export function openInfo(): void {
  // The screen opens at once with the record already held, and is drawn again when the fresh one
  // arrives. If the request fails, the held record simply stays on show.
  const id = S.chId;
  if (id == null) return;
  go('chinfo');
  api(`/channels/${id}`).then((d) => { setCh(d.channel); render(); }, () => {});
}

/** Mutes or unmutes the open channel. */
export function toggleMute(): void {
  const ch = openCh();
  // The toast follows the settings that come back from putPrefs, not the value asked for.
  if (ch) putPrefs(ch.id, { muted: !ch.muted }).then((now) => toast(now.muted ? 'Notifications muted' : 'Notifications on'), fail);
}

/** Pins the channel to the top of the Channels tab, or unpins it; `done` words the toast after the answer. */
export function togglePin(id: number, done: (pinned: boolean) => string): void {
  // Looks the channel up by id instead of taking the open one, so it works for any channel in CH.
  // An unknown id is ignored. `pin` is a number, and anything above 0 counts as pinned.
  const ch = CH.get(id);
  if (ch) putPrefs(id, { pin: !ch.pin }).then((now) => toast(done(now.pin > 0)), fail);
}

export async function setRole(v: string): Promise<void> {
  const ch = openCh();
  // Splits a chip's value, so "42:admin" gives the id "42" and the role "admin". Any other role,
  // or a value without a colon, ends here before a request is made.
  const [uid, role] = v.split(':');
  if (!ch || (role !== 'admin' && role !== 'follower')) return;
  try {
    // The answer holds the updated channel. Storing it and drawing again is what changes the
    // member's role line and chip.
    setCh((await api(`/channels/${ch.id}/members/${Number(uid)}/role`, { body: { role } })).channel);
    render();
  } catch (e) {
    fail(e);
  }
}

/**
 * Runs while the first tap on delete is still valid, and goes together with S.chdelSure: when it
 * fires, the next tap counts as a first one again.
 */
let sureTimer: ReturnType<typeof setTimeout> | null = null;

/** The first tap warns; a second within 4 s deletes the channel for everyone. */
export async function deleteChannel(): Promise<void> {
  const ch = openCh();
  if (!ch) return;
  if (!S.chdelSure) {
    S.chdelSure = true;
    toast('Tap Delete channel again to delete it for everyone');
    // An older timer left running would end the new waiting time too early.
    if (sureTimer) clearTimeout(sureTimer);
    sureTimer = setTimeout(() => { S.chdelSure = false; sureTimer = null; }, DELETE_SURE_MS);
    return;
  }
  // The confirmation is used up before the request goes out, so after a failed deletion two taps
  // are needed again.
  S.chdelSure = false;
  if (sureTimer) clearTimeout(sureTimer);
  sureTimer = null;
  try {
    await api(`/channels/${ch.id}`, { method: 'DELETE' });
  } catch (e) {
    // On a failure the channel stays in the local list and the user stays on this screen.
    fail(e);
    return;
  }
  // The local record goes only once the service has confirmed the deletion. The tab is set before
  // go('list'), so the list opens on Channels.
  dropChannel(ch.id);
  S.tab = 'channels';
  go('list');
  toast('Channel deleted');
}
