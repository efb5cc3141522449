import { Type } from '@sinclair/typebox';
import { Id, Nullable, Text } from '../kinds.ts';
import { MAX_MESSAGE_FILES } from '../limits.ts';
import { Done, route } from '../route.ts';
import { EVIDENCE_NAME_MAX, EVIDENCE_TEXT_MAX, REPORT_EVIDENCE, REPORT_REASONS } from '../safety.ts';

/** One message of the reported side as the reporter's device opened it. */
export const EvidenceWire = Type.Object({
  from: Id(),
  name: Text(200),
  /** Milliseconds since the epoch. */
  t: Type.Integer({ minimum: 0 }),
  text: Text(EVIDENCE_TEXT_MAX),
  files: Type.Array(Text(EVIDENCE_NAME_MAX), { maxItems: MAX_MESSAGE_FILES }),
}, { additionalProperties: false });

export const reportRoutes = {
  /** A person (the peer of a direct chat) or a group reported for review, with evidence as the reporter sent it. */
  report: route({
    method: 'POST', path: '/reports',
    body: Type.Object({
      user_id: Nullable(Id({ must: 'an id or null' })),
      conv_id: Id(),
      reason: Type.Union(REPORT_REASONS.map((r) => Type.Literal(r)), { must: 'one of the report reasons' }),
      evidence: Type.Array(EvidenceWire, { maxItems: REPORT_EVIDENCE }),
    }),
    answer: Done,
  }),
};
