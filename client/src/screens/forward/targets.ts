// Which conversations a forward can go to, and which of them match the search.
import type { Conv } from '../../model/records.ts';
import { staff } from '../../model/users.ts';
import { zezaName } from '../../model/convs.ts';

/** Chats of the list, in its order, that the user may write to, other than their own unanswered requests. */
export function fwdTargets(list: readonly Conv[], canWrite: (c: Conv) => boolean): Conv[] {
  return list.filter((c) => canWrite(c) && !c.outgoing);
}

/** The search matches the chat's name, and for a direct chat the peer's username (one leading "@" dropped). */
export function matchesSearch(c: Conv, q: string): boolean {
  const s = q.trim().toLowerCase();
  if (!s) return true;
  if (zezaName(c).toLowerCase().includes(s)) return true;
  if (c.type !== 'direct') return false;
  const u = s.startsWith('@') ? s.slice(1) : s;
  return staff(c.with ?? 0).user.toLowerCase().includes(u);
}
