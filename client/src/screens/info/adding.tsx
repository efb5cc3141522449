// The member picker in its adding mode: the people one chats with who are not in the group yet.
import type { VNode } from 'preact';
import { MAX_GROUP_MEMBERS } from '../../../../protocol/limits.ts';
import { S } from '../../core/view.tsx';
import { zeza } from '../../model/convs.ts';
import { contacts, ncHeader, pickRow } from '../newchat/index.ts';

export function vAddMembers(): VNode | null {
  const c = S.addTo == null ? undefined : zeza(S.addTo);
  const inGroup = new Set(c?.members ?? []);
  const people = contacts().filter((u) => !u.official && !inGroup.has(u.id));
  return (
    <div class="nc">
      {ncHeader('Add members', `${S.pick.length} selected · up to ${MAX_GROUP_MEMBERS} members`, 'backinfo')}
      <div class="nc-body">
        <div class="section">Add people you chat with</div>
        {people.length ? people.map(pickRow) : <p class="nc-none">Start a chat with someone first, then add them to a group.</p>}
      </div>
      <div class="ng-foot">
        <button type="button" class="btn block" data-act="doadd" disabled={S.pick.length === 0 || S.busy}>
          {S.busy ? <span class="spin" aria-hidden="true" /> : null}Add
        </button>
      </div>
    </div>
  );
}
