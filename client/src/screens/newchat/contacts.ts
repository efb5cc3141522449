// The people the user already chats with: the only people offered without a lookup.
import { chats } from '../../model/convs.ts';
import { ME, U, type Conv, type User } from '../../model/records.ts';

/** Ids a conversation contributes: an open direct chat's peer, or a visible group's members. */
function idsOf(c: Conv): number[] {
  if (c.type === 'direct') return c.with != null && !c.blocked && !c.req ? [c.with] : [];
  return c.hidden ? [] : c.members;
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base' });

/** Known, named, not deleted people from the chat list (never oneself), sorted by name. */
export function contacts(list: readonly Conv[] = chats()): User[] {
  const ids = new Set<number>();
  for (const c of list) for (const id of idsOf(c)) ids.add(id);
  if (ME) ids.delete(ME.id);
  const out: User[] = [];
  for (const id of ids) {
    const u = U.get(id);
    if (u && !u.deleted && !u.hiddenOnly && u.name) out.push(u);
  }
  return out.sort((a, b) => collator.compare(a.name, b.name));
}
