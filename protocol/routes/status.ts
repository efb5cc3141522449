import { Type } from '@sinclair/typebox';
import { FileId, PathId } from '../kinds.ts';
import { Done, route } from '../route.ts';
import { AudienceWire, StatusEnvelope, StatusItemWire, StatusPersonWire } from '../status.ts';

const StatusId = Type.Object({ id: PathId('That status update') });

export const statusRoutes = {
  /** One's own updates with who viewed them, and the updates of the people one may see, newest poster first. */
  statusList: route({
    method: 'GET', path: '/status',
    answer: Type.Object({ mine: Type.Array(StatusItemWire), people: Type.Array(StatusPersonWire) }),
  }),
  /** Everyone who may see the caller's updates now, with the keys to seal them to. */
  statusAudience: route({ method: 'GET', path: '/status/audience', answer: Type.Object({ users: Type.Array(AudienceWire) }) }),
  /** A new update; `fids` names its photo's file, or nothing for text. */
  statusPost: route({
    method: 'POST', path: '/status',
    body: Type.Object({ body: StatusEnvelope, fids: Type.Array(FileId(), { maxItems: 1, must: 'a list of at most one file id' }) }),
    answer: Type.Object({ status: StatusItemWire }),
  }),
  /** The caller has seen someone's update; seeing it again changes nothing. */
  statusView: route({ method: 'POST', path: '/status/{id}/view', params: StatusId, answer: Done }),
  /** Deletes one's own update for everyone. */
  statusDelete: route({ method: 'DELETE', path: '/status/{id}', params: StatusId, answer: Done }),
};
