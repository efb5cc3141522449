import { Type } from '@sinclair/typebox';
import { Bytes, route } from '../route.ts';

export const appRoutes = {
  health: route({ method: 'GET', path: '/health', public: true, answer: Type.Object({ version: Type.String() }) }),
  /** Profile photos are public by design: whoever has the id may see the picture. */
  avatar: route({
    method: 'GET', path: '/avatar/{photo}', public: true, raw: true,
    params: Type.Object({ photo: Type.String({ pattern: '^[0-9a-f]{32}$', notFound: 'That photo' }) }),
    answer: Bytes,
  }),
};
