import { Type } from '@sinclair/typebox';
import { MAX_GROUP_MEMBERS } from '../limits.ts';
import { Id, PathId } from '../kinds.ts';
import { Done, route } from '../route.ts';

const ConvId = Type.Object({ id: PathId('That chat') });
const Member = Type.Object({ id: PathId('That chat'), uid: PathId('That member') });

export const memberRoutes = {
  /** An admin adds people to a group; those they do not know get it as a request. */
  memberAdd: route({
    method: 'POST', path: '/convs/{id}/members', params: ConvId,
    body: Type.Object({
      add: Type.Array(Id(), { minItems: 1, maxItems: MAX_GROUP_MEMBERS, must: 'a list of ids' }),
    }),
    answer: Done,
  }),
  /** Leaving a group (one's own id), or an admin removing someone else from it. */
  memberRemove: route({ method: 'DELETE', path: '/convs/{id}/members/{uid}', params: Member, answer: Done }),
  /** An admin makes a member an admin, or makes an admin a member again; never the creator. */
  memberRole: route({
    method: 'POST', path: '/convs/{id}/members/{uid}/role', params: Member,
    body: Type.Object({ admin: Type.Boolean() }),
    answer: Done,
  }),
};
