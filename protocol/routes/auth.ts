import { Type } from '@sinclair/typebox';
import { Text } from '../kinds.ts';
import { Done, route } from '../route.ts';
import { MeWire } from '../wire.ts';

export const authRoutes = {
  authStart: route({
    method: 'POST', path: '/auth/start', public: true,
    body: Type.Object({ email: Text(1000) }),
    answer: Done,
  }),
  authVerify: route({
    method: 'POST', path: '/auth/verify', public: true,
    body: Type.Object({ email: Text(1000), code: Text(100) }),
    answer: Type.Object({ token: Type.String(), me: MeWire, is_new: Type.Boolean() }),
  }),
  authLogout: route({
    method: 'POST', path: '/auth/logout',
    query: Type.Object({ push_token: Type.Optional(Text(4096)) }),
    answer: Done,
  }),
};
