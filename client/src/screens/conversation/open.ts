import { readable, show } from '../../core/effects.ts';
import { composerField, fail, go, S } from '../../core/view.tsx';
import { zeza } from '../../model/convs.ts';
import { markRead } from '../../model/marks.ts';
import { loadMsgs } from '../../model/msgs.ts';
import { ME, U, type Conv } from '../../model/records.ts';
import { focusOnOpen } from './focus.ts';
import { draftOf } from './drafts.ts';
import { resetWindow } from './window.ts';

/** The conversation on the screen, if one is open and known. */
export function openConv(): Conv | undefined {
  return S.zezaId === null ? undefined : zeza(S.zezaId);
}

/** The one way into a conversation; resolves once its messages are in. */
export function openZeza(id: number): Promise<void> {
  const c = zeza(id);
  if (!c) return Promise.resolve();
  S.zezaId = id;
  S.reply = null;
  S.edit = null;
  for (const a of S.files) if (a.preview) URL.revokeObjectURL(a.preview);
  S.files = [];
  S.caret = null;
  S.msel = [];
  S.selMore = false;
  S.mmenu = null;
  S.mdel = null;
  // Each chat comes back with the text left in its field.
  S.draft = draftOf(c);
  const field = composerField();
  if (field) field.value = S.draft;
  S.emoji = false;
  S.fq = null;
  S.jumpBottom = true;
  resetWindow();
  c.unread = 0;
  focusOnOpen();
  go('zeza');
  if (!c.msgs) {
    c.msgs = null;
    return loadMsgs(c, readable).then(show, fail);
  }
  if (readable(c)) markRead(c);
  return Promise.resolve();
}

/** Whether the user may write to this conversation. */
export function canWrite(c: Conv): boolean {
  if (c.blocked) return false;
  if (c.type === 'direct' && c.with !== undefined && U.get(c.with)?.deleted) return false;
  if (c.type === 'group' && !c.members.includes(ME?.id ?? 0)) return false;
  return !c.incoming;
}
