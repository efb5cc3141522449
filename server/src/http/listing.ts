import type { FastifyInstance } from 'fastify';
import { MAX_PINNED_CHATS } from '../../../protocol/index.ts';
import { maySetDisappear, member } from '../access/index.ts';
import { now } from '../clock.ts';
import type { Ctx } from '../context.ts';
import { dropFiles } from '../convs/removed.ts';
import { dropFromList } from '../convs/requests.ts';
import { announceConv } from '../live/announce.ts';
import { setDisappear } from '../store/convs.ts';
import { setListed, setMuted, setPin } from '../store/members.ts';
import { dropConvMessages, hideAllFor } from '../store/removal.ts';
import { refuse } from './refusal.ts';
import { server } from './serve.ts';

export const TOO_MANY_PINS = `You can pin up to ${MAX_PINNED_CHATS} chats`;

/** What a person decides about a conversation as a whole: pinning, muting, clearing, disappearing messages. */
export function listingRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const serve = server(app, ctx);

  // Pins and mutes are the caller's own: only their devices hear of them.
  serve('convPin', async ({ uid, params, body }) => {
    const { conv } = await member(db, params.id, uid);
    if (!(await setPin(db, conv.id, uid, body.pin ? now() : 0, MAX_PINNED_CHATS))) refuse(409, TOO_MANY_PINS, 'TOO_MANY_PINS');
    await announceConv(ctx, conv.id, [uid]);
    return {};
  });

  serve('convMute', async ({ uid, params, body }) => {
    const { conv } = await member(db, params.id, uid);
    await setMuted(db, conv.id, uid, body.mute);
    await announceConv(ctx, conv.id, [uid]);
    return {};
  });

  serve('convClear', async ({ uid, params, body }) => {
    const { conv, members } = await member(db, params.id, uid);
    if (body.both) {
      if (conv.type !== 'direct') refuse(409, 'Only a direct chat can be deleted for both people.', 'NOT_DIRECT');
      const removed = await dropConvMessages(db, conv.id);
      await dropFiles(ctx, removed.fileKeys);
      for (const m of members) await setListed(db, conv.id, m.user_id, false);
      for (const m of members) dropFromList(ctx, m.user_id, conv.id);
      return {};
    }
    await hideAllFor(db, conv.id, uid);
    // A direct chat leaves the list until the next message; a group stays, empty, with its member.
    if (conv.type === 'direct') {
      await setListed(db, conv.id, uid, false);
      dropFromList(ctx, uid, conv.id);
    } else {
      ctx.live.toUser(uid, { t: 'conv_cleared', conv_id: conv.id, hide: false });
    }
    return {};
  });

  serve('convUpdate', async ({ uid, params, body }) => {
    const access = await member(db, params.id, uid);
    maySetDisappear(access);
    if (access.conv.disappear === body.disappear) return {};
    await setDisappear(db, access.conv.id, body.disappear);
    await announceConv(ctx, access.conv.id);
    return {};
  });
}
