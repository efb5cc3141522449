import { Type } from '@sinclair/typebox';
import { Text } from '../kinds.ts';
import { route } from '../route.ts';
import { MeWire } from '../wire.ts';

const MeAnswer = Type.Object({ me: MeWire });

export const meRoutes = {
  me: route({ method: 'GET', path: '/me', answer: MeAnswer }),
  meUpdate: route({
    method: 'PUT', path: '/me',
    // Only the fields given change; a public key published here is kept in the key history.
    body: Type.Object({
      name: Type.Optional(Text(200)),
      username: Type.Optional(Text(100)),
      pubkey: Type.Optional(Text(100)),
      show_email: Type.Optional(Type.Boolean()),
    }),
    answer: MeAnswer,
  }),
  mePhoto: route({ method: 'POST', path: '/me/photo', upload: true, answer: Type.Object({ photo: Type.String() }) }),
};
