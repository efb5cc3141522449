import { Type } from '@sinclair/typebox';
import { Id, Nullable, PathId, Text } from '../kinds.ts';
import { MAX_HIDE_IDS, MESSAGE_PAGE } from '../limits.ts';
import { Done, route } from '../route.ts';
import { Envelope, HiddenReceipts, MsgWire, PostedEnvelope, ReceiptWire } from '../wire.ts';

const ConvId = Type.Object({ id: PathId('That chat') });
const MsgId = Type.Object({ id: PathId('That message') });
const MsgAnswer = Type.Object({ msg: MsgWire });

export const messageRoutes = {
  /**
   * The newest page of a conversation, or with `before` the page of messages before that id, oldest
   * first. `more` says whether older ones exist; `refs` are older messages the page refers to: the
   * ones its replies quote and the pinned ones, so quotes and the pinned bar can show them.
   */
  messageList: route({
    method: 'GET', path: '/convs/{id}/messages', params: ConvId,
    query: Type.Object({ before: Type.Optional(PathId('That message')) }),
    answer: Type.Object({ messages: Type.Array(MsgWire, { maxItems: MESSAGE_PAGE }), more: Type.Boolean(), refs: Type.Array(MsgWire) }),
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
  /** Deletes one's own message for everyone, within a day of sending: the answer is its deleted form. */
  messageDelete: route({ method: 'DELETE', path: '/messages/{id}', params: MsgId, answer: MsgAnswer }),
  /** One reaction per person: an emoji sets or replaces the caller's, null removes it. */
  messageReact: route({
    method: 'POST', path: '/messages/{id}/react', params: MsgId,
    body: Type.Object({ emoji: Nullable(Text(32, { minLength: 1, must: 'an emoji or null' })) }),
    answer: MsgAnswer,
  }),
  messagePin: route({
    method: 'POST', path: '/messages/{id}/pin', params: MsgId,
    body: Type.Object({ pinned: Type.Boolean() }),
    answer: MsgAnswer,
  }),
  /** Hides messages for the caller alone; the answer names those hidden now. */
  messageHide: route({
    method: 'POST', path: '/messages/hide',
    body: Type.Object({ ids: Type.Array(Id(), { minItems: 1, maxItems: MAX_HIDE_IDS, must: 'a list of message ids' }) }),
    answer: Type.Object({ ids: Type.Array(Id()) }),
  }),
  /** Who has one's own message: names and times, or only counts where the member list is hidden. */
  messageReceipts: route({
    method: 'GET', path: '/messages/{id}/receipts', params: MsgId,
    answer: Type.Union([HiddenReceipts, Type.Object({ receipts: Type.Array(ReceiptWire) })]),
  }),
  /** Delivered (`read` false) or read up to a message; marks never go down. */
  convMark: route({
    method: 'POST', path: '/convs/{id}/mark', params: ConvId,
    body: Type.Object({ upto: Id({ must: 'a message id' }), read: Type.Boolean() }),
    answer: Done,
  }),
};
