import type { FastifyInstance } from 'fastify';
import { CHANNEL_SEARCH_MAX, type ChannelWire } from '../../../protocol/index.ts';
import { channelAccess, mayFollowerAct, mayOwn, NOT_FOUND_CHANNEL } from '../access/index.ts';
import { checkedChannel } from '../channels/form.ts';
import { channelFor, followedChannels } from '../channels/wire.ts';
import { now } from '../clock.ts';
import type { Ctx } from '../context.ts';
import {
  createChannel, deleteChannel, follow, memberIds, searchChannels, setPrefs, setRole, unfollow,
} from '../store/channels.ts';
import type { Db } from '../store/db.ts';
import { notFound, refuse } from './refusal.ts';
import { server } from './serve.ts';

async function answer(db: Db, channelId: number, uid: number): Promise<{ channel: ChannelWire }> {
  return { channel: await channelFor(db, channelId, uid) ?? notFound(NOT_FOUND_CHANNEL) };
}

/** Channels: the public directory, following, a follower's own settings, and the owner's administration. */
export function channelRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const serve = server(app, ctx);

  serve('channelList', async ({ uid }) => ({ channels: await followedChannels(db, uid) }));

  serve('channelSearch', async ({ query }) => {
    const rows = await searchChannels(db, (query.q ?? '').trim(), CHANNEL_SEARCH_MAX);
    return { channels: rows.map((c) => ({ id: c.id, name: c.name, handle: c.handle, followers: c.followers })) };
  });

  serve('channelCreate', async ({ uid, body }) => {
    const id = await createChannel(db, uid, checkedChannel(body)) ?? refuse(409, 'That channel link is taken. Try another one.', 'HANDLE_TAKEN');
    return answer(db, id, uid);
  });

  serve('channelGet', async ({ uid, params }) => answer(db, params.id, uid));

  serve('channelUpdate', async ({ uid, params, body }) => {
    mayFollowerAct(await channelAccess(db, params.id, uid));
    // The later a channel is pinned, the higher it sorts.
    await setPrefs(db, params.id, uid, { pin: body.pin === undefined ? undefined : body.pin ? now() : 0, muted: body.muted });
    return answer(db, params.id, uid);
  });

  serve('channelDelete', async ({ uid, params }) => {
    mayOwn(await channelAccess(db, params.id, uid));
    const to = await memberIds(db, params.id);
    const keys = await deleteChannel(db, params.id);
    ctx.live.toUsers(to, { t: 'channel_gone', channel_id: params.id });
    for (const key of keys) await ctx.files.remove(key);
    return {};
  });

  serve('channelFollow', async ({ uid, params }) => {
    await channelAccess(db, params.id, uid);
    await follow(db, params.id, uid);
    return answer(db, params.id, uid);
  });

  serve('channelUnfollow', async ({ uid, params }) => {
    const a = await channelAccess(db, params.id, uid);
    if (a.me?.role === 'owner') refuse(403, 'You own this channel: delete it instead.', 'OWNER');
    await unfollow(db, params.id, uid);
    return {};
  });

  serve('channelRole', async ({ uid, params, body }) => {
    mayOwn(await channelAccess(db, params.id, uid));
    if (params.uid === uid) refuse(403, "The owner's role stays as it is.", 'OWNER');
    if (!await setRole(db, params.id, params.uid, body.role)) notFound('That follower');
    return answer(db, params.id, uid);
  });
}
