import type { FastifyInstance } from 'fastify';
import { CHANNEL_POSTS_KEPT } from '../../../protocol/index.ts';
import { HAS_VISIBLE, NAME_CHARS_OK } from '../../../protocol/rules.ts';
import { channelAccess, mayAttach, mayFollowerAct, mayPostIn, postAccess } from '../access/index.ts';
import { postChanged, toChannel } from '../channels/fanout.ts';
import { postsFor, postWire } from '../channels/wire.ts';
import type { Ctx } from '../context.ts';
import { markRead } from '../store/channels.ts';
import { deletePost, insertPost, recentPosts, setPostPinned, setPostReaction } from '../store/posts.ts';
import { notFound, refuse } from './refusal.ts';
import { server } from './serve.ts';

/** Channel posts: everyone reads them, owners and admins write, pin and delete, followers react. */
export function postRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const serve = server(app, ctx);

  serve('channelPosts', async ({ uid, params }) => {
    await channelAccess(db, params.id, uid);
    return { posts: await postsFor(db, await recentPosts(db, params.id, CHANNEL_POSTS_KEPT), uid) };
  });

  serve('channelPost', async ({ uid, params, body }) => {
    mayPostIn(await channelAccess(db, params.id, uid));
    const files = body.files ?? [];
    const fids = body.fids ?? [];
    const text = body.text.trim();
    if (!text && files.length === 0) refuse(400, 'Write something or attach a file to post.', 'EMPTY');
    if (fids.length !== files.length || files.some((f, i) => f.id !== fids[i])) {
      refuse(400, 'The files of this post do not match its list of file ids.', 'BAD_FILE');
    }
    if (new Set(fids).size !== fids.length) refuse(400, 'A file is listed twice in this post.', 'BAD_FILE');
    const fileIds = fids.length ? await mayAttach(db, uid, fids) : [];
    const row = await insertPost(db, { channelId: params.id, author: uid, text, files, fileIds });
    const post = postWire(row, undefined, null);
    await toChannel(ctx, params.id, { t: 'ch_post', post });
    return { post };
  });

  serve('channelMark', async ({ uid, params }) => {
    mayFollowerAct(await channelAccess(db, params.id, uid));
    await markRead(db, params.id, uid);
    return {};
  });

  serve('postPin', async ({ uid, params, body }) => {
    const a = await postAccess(db, params.id, uid);
    mayPostIn(a);
    await postChanged(ctx, await setPostPinned(db, a.post.id, body.pinned) ?? notFound('That post'));
    return {};
  });

  serve('postDelete', async ({ uid, params }) => {
    const a = await postAccess(db, params.id, uid);
    mayPostIn(a);
    const keys = await deletePost(db, a.post.id);
    await toChannel(ctx, a.post.channel_id, { t: 'ch_post_gone', id: a.post.id, channel_id: a.post.channel_id });
    for (const key of keys) await ctx.files.remove(key);
    return {};
  });

  serve('postReact', async ({ uid, params, body }) => {
    const a = await postAccess(db, params.id, uid);
    mayFollowerAct(a);
    const emoji = body.emoji.trim();
    if (emoji && !(HAS_VISIBLE(emoji) && NAME_CHARS_OK(emoji))) refuse(400, 'Pick an emoji to react with.', 'BAD_EMOJI');
    await setPostReaction(db, a.post.id, uid, emoji || null);
    await postChanged(ctx, a.post);
    return {};
  });
}
