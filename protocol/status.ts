// Status updates as the service lists them: sealed on the poster's device for the audience the
// service named, kept for a day.
import { Type, type Static } from '@sinclair/typebox';
import { Id, Nullable, Seconds } from './kinds.ts';
import { MAX_STATUS_AUDIENCE, MAX_STATUS_CIPHERTEXT } from './limits.ts';
import { envelopeFields, UserWire } from './wire.ts';

/** A status update's sealed body: readable by its audience and the poster. */
export const StatusEnvelope = Type.Object(envelopeFields(MAX_STATUS_AUDIENCE + 1, MAX_STATUS_CIPHERTEXT), {
  additionalProperties: false, refusal: 'The status update is not a valid sealed envelope.', code: 'BAD_ENVELOPE',
});
export type StatusEnvelope = Static<typeof StatusEnvelope>;

/** Someone who viewed one's own update: the person, and when (`at`). */
export const StatusViewWire = Type.Composite([UserWire, Type.Object({ at: Seconds() })]);
export type StatusViewWire = Static<typeof StatusViewWire>;

/** One update: `seen` on other people's, `views` on one's own. */
export const StatusItemWire = Type.Object({
  id: Id(),
  t: Seconds(),
  body: StatusEnvelope,
  seen: Type.Optional(Type.Boolean()),
  views: Type.Optional(Type.Array(StatusViewWire)),
});
export type StatusItemWire = Static<typeof StatusItemWire>;

/** One person's updates, oldest first. */
export const StatusPersonWire = Type.Object({ user: UserWire, items: Type.Array(StatusItemWire) });
export type StatusPersonWire = Static<typeof StatusPersonWire>;

/** Someone an update is shared with, and the key to seal it to (none when they have not published one). */
export const AudienceWire = Type.Object({ id: Id(), pubkey: Nullable(Type.String()) });
export type AudienceWire = Static<typeof AudienceWire>;
