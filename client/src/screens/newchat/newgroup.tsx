// The new-group screen: a name and the people to start it with (only people one already chats with).
import type { VNode } from 'preact';
import { HAS_VISIBLE } from '../../../../protocol/rules.ts';
import { ICON } from '../../widgets/icons.tsx';
import { api } from '../../core/api.ts';
import { fail, go, render, S } from '../../core/view.tsx';
import { register, type View } from '../../core/register.ts';
import { avatar } from '../../widgets/avatar.tsx';
import { nconv, sortOrder } from '../../model/convs.ts';
import { openZeza } from '../conversation/index.ts';
import { contacts } from './contacts.ts';
import { ncHeader } from './header.tsx';

export const GROUP_NAME_MAX = 40;

/** The adding mode of the same screen (`addTo` set) is drawn by the group administration feature. */
export const ADDING: { view: View | null } = { view: null };

/** Create is possible with a name that shows something, someone ticked, and nothing under way. */
export function canCreate(s: { gname: string; pick: number[]; busy: boolean }): boolean {
  return s.pick.length > 0 && HAS_VISIBLE(s.gname) && !s.busy;
}

export function openNewGroup(): void {
  S.pick = [];
  S.gname = '';
  S.addTo = null;
  go('newgroup');
}

export function togglePick(uid: number): void {
  S.pick = S.pick.includes(uid) ? S.pick.filter((id) => id !== uid) : [...S.pick, uid];
  render();
}

/** The name is kept as typed; the button follows at once, without a redraw. */
function typedName(el: HTMLInputElement | HTMLTextAreaElement): void {
  S.gname = el.value;
  syncCreateBtn();
}

// Typing sets the button in place, so after a draw the diff may not know what the page shows.
function syncCreateBtn(): void {
  const btn = globalThis.document?.querySelector<HTMLButtonElement>('[data-act="creategroup"]');
  if (btn) btn.disabled = !canCreate(S);
}

export async function createGroup(): Promise<void> {
  if (!canCreate(S)) return;
  S.busy = true;
  render();
  try {
    const d = await api('/convs', { body: { type: 'group', name: S.gname.trim(), members: S.pick } });
    S.busy = false;
    const c = nconv(d.conv);
    sortOrder();
    openZeza(c.id);
  } catch (e) {
    fail(e);
  }
}

/** A person to tick in the picker, in both of its modes. */
export function pickRow(u: { id: number; name: string; user: string; photo: string | null }): VNode {
  const on = S.pick.includes(u.id);
  return (
    <button type="button" class="row nc-row" data-pick={u.id} role="checkbox" aria-checked={on ? 'true' : 'false'}>
      {avatar(u, 46)}
      <span class="row-main">
        <span class="row-title">{u.name}</span>
        <span class="row-sub"><span class="zrow-pv">@{u.user}</span></span>
      </span>
      <span class={`ng-tick${on ? ' on' : ''}`} aria-hidden="true">{on ? ICON.check : null}</span>
    </button>
  );
}

export function vNewGroup(): VNode | null {
  if (S.addTo != null && ADDING.view) return ADDING.view();
  const people = contacts().filter((u) => !u.official);
  return (
    <div class="nc">
      {ncHeader('New group', `${S.pick.length} selected · up to 256 members`)}
      <div class="nc-body">
        <div class="field ng-name">
          <input data-in="gname" value={S.gname} placeholder="Group name" aria-label="Group name" maxlength={GROUP_NAME_MAX} />
        </div>
        <div class="section">Add people you chat with</div>
        {people.length ? people.map(pickRow) : <p class="nc-none">Start a chat with someone first, then add them to a group.</p>}
      </div>
      <div class="ng-foot">
        <button type="button" class="btn block" data-act="creategroup" disabled={!canCreate(S)}>
          {S.busy ? <span class="spin" aria-hidden="true" /> : null}Create group
        </button>
      </div>
    </div>
  );
}

register('view', 'newgroup', vNewGroup);
register('input', 'gname', typedName);
register('act', 'newgroup', openNewGroup);
register('afterDraw', 'newgroup', syncCreateBtn);
register('act', 'creategroup', () => { void createGroup(); });
register('arg', 'pick', (v) => {
  const uid = Number(v);
  if (Number.isInteger(uid) && uid > 0) togglePick(uid);
});
