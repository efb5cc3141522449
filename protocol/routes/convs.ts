import { Type } from '@sinclair/typebox';
import { MAX_GROUP_MEMBERS } from '../limits.ts';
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
  /** Leaving a group (one's own id), or an admin removing someone else from it. */
  memberRemove: route({
    method: 'DELETE', path: '/convs/{id}/members/{uid}',
    params: Type.Object({ id: PathId('That chat'), uid: PathId('That member') }),
    answer: Done,
  }),
};
