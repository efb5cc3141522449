import { Type } from '@sinclair/typebox';
import { PathId, Text } from '../kinds.ts';
import { Done, route } from '../route.ts';
import { KeyWire, UserWire } from '../wire.ts';

export const userRoutes = {
  usernameAvailable: route({
    method: 'GET', path: '/users/available',
    query: Type.Object({ u: Type.Optional(Text(100)) }),
    answer: Type.Object({ available: Type.Boolean(), reason: Type.String() }),
  }),
  usernameSuggest: route({
    method: 'GET', path: '/users/suggest',
    query: Type.Object({ u: Type.Optional(Text(100)), name: Type.Optional(Text(200)) }),
    answer: Type.Object({ suggestions: Type.Array(Type.String()) }),
  }),
  userLookup: route({
    method: 'GET', path: '/users/lookup',
    query: Type.Object({ q: Type.Optional(Text(254)) }),
    answer: Type.Object({ user: Type.Optional(UserWire) }),
  }),
  userSearch: route({
    method: 'GET', path: '/users/search',
    query: Type.Object({ q: Type.Optional(Text(100)) }),
    answer: Type.Object({ users: Type.Array(UserWire) }),
  }),
  /** Every key the user has published, oldest first: what an envelope's `spk` is checked against. */
  userKeys: route({
    method: 'GET', path: '/users/{id}/keys',
    params: Type.Object({ id: PathId('That person') }),
    answer: Type.Object({ keys: Type.Array(KeyWire) }),
  }),
  invite: route({
    method: 'POST', path: '/invite',
    body: Type.Object({ email: Text(254) }),
    answer: Done,
  }),
};
