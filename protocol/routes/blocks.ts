import { Type } from '@sinclair/typebox';
import { PathId } from '../kinds.ts';
import { Done, route } from '../route.ts';

const Person = Type.Object({ uid: PathId('That person') });

export const blockRoutes = {
  block: route({ method: 'POST', path: '/blocks/{uid}', params: Person, answer: Done }),
  unblock: route({ method: 'DELETE', path: '/blocks/{uid}', params: Person, answer: Done }),
};
