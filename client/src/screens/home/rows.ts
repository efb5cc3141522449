// Which rows the Chats and Groups tabs show: pure choices over the conversation list.
import type { Filter, Tab } from '../../core/state.ts';
import { directWith, zezaName } from '../../model/convs.ts';
import type { Conv, User } from '../../model/records.ts';
import { TAB_BADGE } from './hooks.ts';

/** A people search starts from this many characters of trimmed text. */
export const MIN_SEARCH = 2;
/** Counted in characters, as the service counts them: one emoji is one. */
export const searchable = (q: string) => [...q].length >= MIN_SEARCH;

export const incomingRequests = (list: readonly Conv[]): Conv[] => list.filter((c) => c.incoming);

/** The filter in force: "requests" falls back to "all" once no request is left. */
export function filterInForce(f: Filter, requests: number): Filter {
  return f === 'requests' && requests === 0 ? 'all' : f;
}

const keeps: Record<Filter, (c: Conv) => boolean> = {
  requests: (c) => c.incoming,
  unread: (c) => !c.incoming && (c.unread ?? 0) > 0,
  people: (c) => !c.incoming && c.type === 'direct',
  all: (c) => !c.incoming,
};

/** The chat rows for a filter and the search text as typed (names match it untrimmed, any case). */
export function chatRows(list: readonly Conv[], filter: Filter, q: string): Conv[] {
  const needle = q.toLowerCase();
  return list.filter((c) => keeps[filter](c) && (!needle || zezaName(c).toLowerCase().includes(needle)));
}

/** Pinned and other rows under their own headers, or null when the rows stand without headers. */
export function pinnedSections(rows: readonly Conv[], filter: Filter, q: string): { pinned: Conv[]; rest: Conv[] } | null {
  if (q !== '' || filter !== 'all' || !rows.some((c) => c.pin > 0)) return null;
  return { pinned: rows.filter((c) => c.pin > 0), rest: rows.filter((c) => !(c.pin > 0)) };
}

export interface EmptyText { title: string; text: string }

/** What stands in for an empty list of rows; null when nothing does (a search is under way). */
export function emptyChats(filter: Filter, qTrim: string): EmptyText | null {
  if (qTrim) return null;
  if (filter === 'unread') return { title: 'Nothing here', text: "You're all caught up." };
  if (filter !== 'all') return { title: 'Nothing here', text: 'No one-to-one chats yet.' };
  return { title: 'Start a conversation', text: 'Search for someone by name, @username or email above, or invite friends to join you.' };
}

/** Found people minus those whose direct chat is among the rows drawn (it shows there already). */
export function peopleShown(found: readonly User[], rows: readonly Conv[]): User[] {
  return found.filter((u) => !directWith(rows, u.id));
}

export type PeopleBlock = { kind: 'none' } | { kind: 'people'; users: User[] } | { kind: 'nobody'; query: string };

/** The people part under the rows drawn, once the search for the current text has answered. */
export function peopleBlock(s: { q: string; listQ?: string | null; listFound?: User[] | null }, rows: readonly Conv[]): PeopleBlock {
  const query = s.q.trim();
  if (!searchable(query) || s.listQ !== query || !s.listFound) return { kind: 'none' };
  const users = peopleShown(s.listFound, rows);
  if (users.length) return { kind: 'people', users };
  return rows.length ? { kind: 'none' } : { kind: 'nobody', query };
}

/** A tab's badge value over the conversations in list order. */
export function badgeOf(key: Tab, list: readonly Conv[]): number {
  if (key === 'chats') return countOf(list, (c) => !c.incoming);
  if (key === 'groups') return countOf(list, (c) => c.type === 'group');
  return TAB_BADGE[key]();
}

/** Unread conversations that `kind` accepts. */
function countOf(list: readonly Conv[], kind: (c: Conv) => boolean): number {
  let n = 0;
  for (const c of list) if ((c.unread ?? 0) > 0 && kind(c)) n++;
  return n;
}

/** A badge as drawn: the count ("99+" above 99), "dot", or nothing. */
export function badgeText(n: number): string | 'dot' | null {
  if (n === -1) return 'dot';
  if (n <= 0) return null;
  return n > 99 ? '99+' : String(n);
}
