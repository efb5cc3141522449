// Pure choices behind the info screens, kept apart so they can be tested without a page.
import type { Conv } from '../../model/records.ts';

/** Loaded messages, not deleted, with at least one file. */
export function filesShared(c: Conv): number {
  return (c.msgs ?? []).filter((m) => !m.deleted && m.files.length > 0).length;
}

/** Loaded messages that are pinned and not deleted. */
export function pinnedCount(c: Conv): number {
  return (c.msgs ?? []).filter((m) => m.pinned && !m.deleted).length;
}

export const isAdminOf = (c: Conv, uid: number) => c.admins.includes(uid);

/** The member rows: the creator, then the other admins, then everybody else, each in member order. */
export function memberOrder(c: Conv): number[] {
  const creator = c.creator !== null && c.members.includes(c.creator) ? [c.creator] : [];
  const admins = c.members.filter((id) => id !== c.creator && c.admins.includes(id));
  const rest = c.members.filter((id) => id !== c.creator && !c.admins.includes(id));
  return [...creator, ...admins, ...rest];
}

/** What a member row offers the user: role chips and a remove button only to an admin, never on themselves or the creator. */
export function rowControls(c: Conv, me: number, id: number): { role: 'make' | 'remove' | null; remove: boolean } {
  if (!isAdminOf(c, me) || id === me || id === c.creator) return { role: null, remove: false };
  return { role: isAdminOf(c, id) ? 'remove' : 'make', remove: true };
}
