import { Type } from '@sinclair/typebox';
import { Text } from '../kinds.ts';
import { Done, route } from '../route.ts';
import { UpdateInfo } from '../wire.ts';

/** The mailed code that confirms destroying all chats or deleting the account. */
const Code = Type.Object({ code: Text(100) });

export const privacyRoutes = {
  /** Mails a code of its own purpose: destroying all chats, or with `purpose=delete` deleting the account. */
  destroyStart: route({
    method: 'POST', path: '/me/destroy/start',
    query: Type.Object({ purpose: Type.Optional(Type.Literal('delete', { refusal: 'The purpose must be "delete" or left out.' })) }),
    answer: Type.Object({ email: Type.String() }),
  }),
  /** Every chat, group, channel role, status update, call and file of the caller goes; the account stays. */
  destroy: route({
    method: 'POST', path: '/me/destroy', body: Code,
    answer: Type.Object({ chats: Type.Integer(), groups: Type.Integer(), channels: Type.Integer(), files: Type.Integer() }),
  }),
  /** All of that and the account itself; every session ends. */
  deleteAccount: route({ method: 'POST', path: '/me/delete', body: Code, answer: Done }),
  pushToken: route({
    method: 'POST', path: '/push/token',
    body: Type.Object({ token: Text(4096, { minLength: 1 }), platform: Type.Literal('android', { refusal: 'The platform must be "android".' }) }),
    answer: Done,
  }),
  /** The newest Android build, when one is offered. */
  appVersion: route({ method: 'GET', path: '/app/version', public: true, answer: Type.Object({ latest: Type.Optional(UpdateInfo) }) }),
};
