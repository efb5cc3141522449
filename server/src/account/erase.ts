// Destroying all of someone's chats, and deleting their account: the store's work in one
// transaction, then the files' bytes and everyone concerned told.
import type { DestroyAnswer } from '../../../protocol/index.ts';
import { toChannel } from '../channels/fanout.ts';
import type { Ctx } from '../context.ts';
import { announceConv } from '../live/announce.ts';
import { forgetConv, forgetPerson, forgetSessionsOf } from '../store/cache.ts';
import { eraseAccount, eraseChats, type ChatsErased } from '../store/erase.ts';
import { listedIds, peopleAround } from '../store/members.ts';
import { latestFrom, messageById, MESSAGE_WINDOW } from '../store/messages.ts';
import { reactionsOf } from '../store/reactions.ts';
import { userById } from '../store/users.ts';
import { msgWire, personWire } from '../wire.ts';

async function removeBytes(ctx: Ctx, keys: string[]): Promise<void> {
  for (const key of keys) await ctx.files.remove(key).catch(() => {});
}

/** Everyone concerned hears of it; `own` also tells the person's other devices. */
async function tell(ctx: Ctx, uid: number, e: ChatsErased, own: boolean): Promise<void> {
  for (const { convId, others } of e.directs) {
    await forgetConv(ctx.db, convId);
    ctx.live.toUsers(others, { t: 'conv_gone', conv_id: convId });
  }
  for (const { convId, uid: who } of e.withdrawn) ctx.live.toUser(who, { t: 'conv_gone', conv_id: convId });
  for (const convId of e.groups) {
    await forgetConv(ctx.db, convId);
    await announceConv(ctx, convId);
  }
  // Members see the person's messages as deleted at once: as many as a chat's list carries.
  for (const convId of e.markedIn) {
    const listed = await listedIds(ctx.db, convId);
    for (const m of await latestFrom(ctx.db, convId, uid, MESSAGE_WINDOW)) ctx.live.toUsers(listed, { t: 'msg_update', msg: msgWire(m) });
  }
  await tellUnreacted(ctx, e);
  // Status lists reload: the person's updates left their audience, and their views left the posters' counts.
  ctx.live.toUsers(e.statusSeenBy, { t: 'status_new' });
  ctx.live.toUsers(e.statusViewed, { t: 'status_view' });
  for (const p of e.channels.posts) await toChannel(ctx, p.channelId, { t: 'ch_post_gone', id: p.id, channel_id: p.channelId });
  if (own) {
    for (const id of [...e.directs.map((d) => d.convId), ...e.groups]) ctx.live.toUser(uid, { t: 'conv_gone', conv_id: id });
    for (const id of [...e.channels.left, ...e.channels.gone]) ctx.live.toUser(uid, { t: 'channel_gone', channel_id: id });
  }
}

/** Their reactions left others' messages: the newest a chat's list carries, in each chat, show it at once. */
async function tellUnreacted(ctx: Ctx, e: ChatsErased): Promise<void> {
  const byConv = new Map<number, number[]>();
  for (const r of e.unreacted) byConv.set(r.convId, [...(byConv.get(r.convId) ?? []), r.id]);
  for (const [convId, ids] of byConv) {
    const listed = await listedIds(ctx.db, convId);
    const shown = ids.slice(-MESSAGE_WINDOW);
    const reactions = await reactionsOf(ctx.db, shown);
    for (const id of shown) {
      const m = await messageById(ctx.db, id);
      if (m) ctx.live.toUsers(listed, { t: 'msg_update', msg: msgWire(m, { reactions: reactions.get(id) }) });
    }
  }
}

const countsOf = (e: ChatsErased): DestroyAnswer => ({
  chats: e.directs.length, groups: e.groups.length, channels: e.channels.left.length + e.channels.gone.length, files: e.files,
});

/** Every chat, group membership, message and file of `uid` goes; the account, its sessions and its lock stay. */
export async function destroyChats(ctx: Ctx, uid: number): Promise<DestroyAnswer> {
  const e = await ctx.db.tx((t) => eraseChats(t, uid));
  await removeBytes(ctx, e.storeKeys);
  await tell(ctx, uid, e, true);
  return countsOf(e);
}

/** All of that, then the account itself: every session ends, and those who knew the person see a closed account. */
export async function deleteAccount(ctx: Ctx, uid: number, email: string): Promise<void> {
  const around = await peopleAround(ctx.db, uid);
  const { chats, account } = await ctx.db.tx(async (t) => ({ chats: await eraseChats(t, uid), account: await eraseAccount(t, uid, email) }));
  await forgetSessionsOf(ctx.db, uid);
  await forgetPerson(ctx.db, uid);
  for (const hash of account.sessions) ctx.live.endSession(hash);
  await removeBytes(ctx, [...chats.storeKeys, ...account.photoKeys]);
  await tell(ctx, uid, chats, false);
  const closed = await userById(ctx.db, uid);
  if (closed) for (const p of around) ctx.live.toUser(p.user_id, { t: 'user', user: personWire(closed, p.user_id, false) });
}
