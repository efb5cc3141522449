import type { ConvRow } from '../store/convs.ts';

/** A member as far as requests go: who they are, and who added them to a group they have not answered. */
export interface Asked {
  readonly user_id: number;
  readonly request_from: number | null;
}

type Conv = Pick<ConvRow, 'type' | 'request_from'>;

/**
 * The request this member sees on the conversation: a direct chat's stands between both of
 * its people, a group's is only its invitee's own.
 */
export const requestSeenBy = (conv: Conv, m: Asked): number | null =>
  conv.type === 'direct' ? conv.request_from : m.request_from;

/**
 * Who asked this member, when they have a request to answer: until then they may read but
 * not write, and others see their reading only as delivered.
 */
export function requestTo(conv: Conv, m: Asked): number | null {
  const from = requestSeenBy(conv, m);
  return from !== null && from !== m.user_id ? from : null;
}
