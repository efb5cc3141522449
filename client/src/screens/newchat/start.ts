// Starting a chat with a person: open the direct chat there is, or create it.
import { api } from '../../core/api.ts';
import { fail, S } from '../../core/view.tsx';
import { register } from '../../core/register.ts';
import { chats, directWith, nconv, sortOrder } from '../../model/convs.ts';
import { openZeza } from '../conversation/index.ts';

/** Forgets the chat list's search: its text, its results and the search on its way. */
export function clearListSearch(): void {
  if (S.lqt) clearTimeout(S.lqt);
  S.lqt = null;
  S.q = '';
  S.listFound = null;
  S.listQ = null;
}

export async function startWith(uid: number): Promise<void> {
  clearListSearch();
  const known = directWith(chats(), uid);
  if (known) {
    S.q2 = '';
    openZeza(known.id);
    return;
  }
  try {
    const d = await api('/convs', { body: { type: 'direct', user_id: uid } });
    const c = nconv(d.conv);
    sortOrder();
    S.q2 = '';
    openZeza(c.id);
  } catch (e) {
    fail(e);
  }
}

register('arg', 'startwith', (v) => {
  const uid = Number(v);
  if (Number.isInteger(uid) && uid > 0) void startWith(uid);
});
