// The chat list's search field: rows filter at once; people are searched 400 ms after the last key.
import type { SearchAnswer } from '../../../../protocol/index.ts';
import { api } from '../../core/api.ts';
import { render, S } from '../../core/view.tsx';
import { register } from '../../core/register.ts';
import type { User } from '../../model/records.ts';
import { nuser } from '../../model/users.ts';
import { searchable } from './rows.ts';

export const SEARCH_MS = 400;

/** Searches people for `q`; the answer counts only while the field still holds that text. A failure shows nothing. */
export async function peopleSearch(q: string): Promise<void> {
  S.lqt = null;
  let d: SearchAnswer;
  try {
    d = await api(`/users/search?q=${encodeURIComponent(q)}`);
  } catch {
    return;
  }
  if (S.q.trim() !== q) return;
  S.listFound = d.users.map((u) => nuser(u)).filter((u): u is User => u !== null);
  S.listQ = q;
  render();
}

export function typedQ(text: string): void {
  S.q = text;
  if (S.lqt) clearTimeout(S.lqt);
  S.lqt = null;
  S.listFound = null;
  S.listQ = null;
  const q = text.trim();
  if (searchable(q)) S.lqt = setTimeout(() => { void peopleSearch(q); }, SEARCH_MS);
  render();
}

register('input', 'q', (el) => typedQ(el.value));
