import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import type { Hub } from '../live/hub.ts';
import { liveSocket } from '../live/socket.ts';
import { authRoutes } from './auth.ts';
import { avatarRoutes } from './avatar.ts';
import { blockRoutes } from './blocks.ts';
import { callRoutes } from './calls.ts';
import { channelRoutes } from './channels.ts';
import { convRoutes } from './convs.ts';
import { destroyRoutes } from './destroy.ts';
import { emojiRoutes } from './emoji.ts';
import { fileRoutes } from './files.ts';
import { healthRoutes } from './health.ts';
import { listingRoutes } from './listing.ts';
import { meRoutes } from './me.ts';
import { memberRoutes } from './members.ts';
import { messageActRoutes } from './message-acts.ts';
import { messageRoutes } from './messages.ts';
import { peopleRoutes } from './people.ts';
import { postRoutes } from './posts.ts';
import { reportRoutes } from './reports.ts';
import { pushRoutes } from './push.ts';
import { requestRoutes } from './requests.ts';
import { statusRoutes } from './status.ts';
import { updateRoutes } from './updates.ts';
import { userRoutes } from './users.ts';

/** One module per service area; each validates its input and checks access first. */
export type Area = (app: FastifyInstance, ctx: Ctx, hub: Hub) => void | Promise<void>;

// The update check comes first: its hook answers out-of-date apps before any route of the others.
export const AREAS: Area[] = [updateRoutes, healthRoutes, authRoutes, meRoutes, userRoutes, fileRoutes, avatarRoutes,
  convRoutes, requestRoutes, memberRoutes, listingRoutes, messageRoutes, messageActRoutes, peopleRoutes, blockRoutes, reportRoutes,
  statusRoutes, emojiRoutes, callRoutes, channelRoutes, postRoutes, destroyRoutes, pushRoutes, liveSocket];
