import { Type } from '@sinclair/typebox';
import { Id, Nullable, PathId } from '../kinds.ts';
import { Done, route } from '../route.ts';
import { Envelope, MsgWire, PostedEnvelope } from '../wire.ts';

const ConvId = Type.Object({ id: PathId('That chat') });
const MsgAnswer = Type.Object({ msg: MsgWire });

export const messageRoutes = {
  messageList: route({
    method: 'GET', path: '/convs/{id}/messages', params: ConvId,
    answer: Type.Object({ messages: Type.Array(MsgWire) }),
  }),
  messagePost: route({
    method: 'POST', path: '/convs/{id}/messages', params: ConvId,
    body: Type.Object({ body: PostedEnvelope, reply_to: Type.Optional(Nullable(Id({ must: 'a message id or null' }))) }),
    answer: MsgAnswer,
  }),
  /** Replaces the sealed body of one's own message (an edit). */
  messageEdit: route({
    method: 'PUT', path: '/messages/{id}',
    params: Type.Object({ id: PathId('That message') }),
    body: Type.Object({ body: Envelope }),
    answer: MsgAnswer,
  }),
  /** Delivered (`read` false) or read up to a message; marks never go down. */
  convMark: route({
    method: 'POST', path: '/convs/{id}/mark', params: ConvId,
    body: Type.Object({ upto: Id({ must: 'a message id' }), read: Type.Boolean() }),
    answer: Done,
  }),
};
