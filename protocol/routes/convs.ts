import { Type } from '@sinclair/typebox';
import { DISAPPEAR_DAYS, MAX_GROUP_MEMBERS } from '../limits.ts';
import { Id, PathId, Text } from '../kinds.ts';
import { Done, route } from '../route.ts';
import { ConvWire } from '../wire.ts';

const ConvId = Type.Object({ id: PathId('That chat') });
const ConvAnswer = Type.Object({ conv: ConvWire });

export const convRoutes = {
  convList: route({ method: 'GET', path: '/convs', answer: Type.Object({ convs: Type.Array(ConvWire) }) }),
  /** A direct chat with one person (the existing one when there is one), or a new group. */
  convCreate: route({
    method: 'POST', path: '/convs',
    body: Type.Union([
      Type.Object({ type: Type.Literal('direct'), user_id: Id() }),
      Type.Object({
        type: Type.Literal('group'),
        name: Text(200),
        members: Type.Array(Id(), { maxItems: MAX_GROUP_MEMBERS, must: 'a list of ids' }),
      }),
    ]),
    answer: ConvAnswer,
  }),
  convGet: route({ method: 'GET', path: '/convs/{id}', params: ConvId, answer: ConvAnswer }),
  convAccept: route({ method: 'POST', path: '/convs/{id}/accept', params: ConvId, answer: Done }),
  convDecline: route({
    method: 'POST', path: '/convs/{id}/decline', params: ConvId,
    body: Type.Object({ block: Type.Optional(Type.Boolean()) }),
    answer: Done,
  }),
  /** The disappearing-message period: by either person of a direct chat, by a group's admins. */
  convUpdate: route({
    method: 'PATCH', path: '/convs/{id}', params: ConvId,
    body: Type.Object({
      disappear: Type.Union(DISAPPEAR_DAYS.map((d) => Type.Literal(d)), { must: DISAPPEAR_DAYS.join(', ') }),
    }),
    answer: Done,
  }),
  /**
   * Clears the chat's messages for the caller: a direct chat also leaves their list until a new
   * message brings it back; with `both` (direct chats only) the other person's copy goes too.
   */
  convClear: route({
    method: 'POST', path: '/convs/{id}/clear', params: ConvId,
    body: Type.Object({ both: Type.Optional(Type.Boolean()) }),
    answer: Done,
  }),
  /** Pins the chat to the top of the caller's own list, or unpins it. */
  convPin: route({
    method: 'POST', path: '/convs/{id}/pinchat', params: ConvId,
    body: Type.Object({ pin: Type.Boolean() }),
    answer: Done,
  }),
  convMute: route({
    method: 'POST', path: '/convs/{id}/mute', params: ConvId,
    body: Type.Object({ mute: Type.Boolean() }),
    answer: Done,
  }),
};
