// The forward screen: the chats a copy can go to, found by name or @username, ticked in turn.
import type { VNode } from 'preact';
import { ia, ICON } from '../../widgets/icons.tsx';
import { avatar } from '../../widgets/avatar.tsx';
import { searchField } from '../../widgets/search.tsx';
import { S } from '../../core/view.tsx';
import { chats, zezaName } from '../../model/convs.ts';
import type { Conv } from '../../model/records.ts';
import { staff } from '../../model/users.ts';
import { canWrite } from '../conversation/index.ts';
import { fwdTargets, matchesSearch } from './targets.ts';

function row(c: Conv, chosen: boolean): VNode {
  const sub = c.type === 'group' ? `Group · ${c.count} members` : `@${staff(c.with ?? 0).user}`;
  return (
    <button type="button" class={`row fwrow${chosen ? ' sel' : ''}`} data-fx="pick" data-v={c.id} aria-pressed={chosen ? 'true' : 'false'} key={c.id}>
      {c.type === 'group' ? avatar(c.name, 46, ICON.group) : avatar(staff(c.with ?? 0), 46)}
      <span class="row-main">
        <span class="row-title">{zezaName(c)}</span>
        <span class="row-sub">{sub}</span>
      </span>
      <span class={`tickbox${chosen ? ' on' : ''}`} aria-hidden="true">{chosen ? ia('check2', 16) : null}</span>
    </button>
  );
}

function section(title: string, rows: Conv[], to: readonly number[]): VNode | null {
  if (!rows.length) return null;
  return <><div class="section">{title}</div>{rows.map((c) => row(c, to.includes(c.id)))}</>;
}

export function vForward(): VNode | null {
  const f = S.fwd;
  if (!f) return null;
  const found = fwdTargets(chats(), canWrite).filter((c) => matchesSearch(c, f.q));
  const k = f.ids.length;
  const sub = f.to.length ? `${f.to.length} selected` : `${k} ${k === 1 ? 'message' : 'messages'}`;
  const names = f.to.map((id) => chats().find((c) => c.id === id)).filter((c): c is Conv => !!c).map(zezaName);
  return (
    <section class="fwd">
      <header class="bar">
        <button type="button" class="ibtn" data-fx="back" aria-label="Back">{ICON.back}</button>
        <span class="bar-title">
          <h1 class="title">Forward to</h1>
          <span class="sub small">{sub}</span>
        </span>
      </header>
      {searchField('fwq', f.q, 'Search name or @username', 'Search chats')}
      <div class="fwd-list">
        {section('Chats', found.filter((c) => c.type === 'direct'), f.to)}
        {section('Groups', found.filter((c) => c.type === 'group'), f.to)}
        {found.length ? null : (
          <div class="empty"><p class="title">No chats found</p><p>Try another name or @username.</p></div>
        )}
      </div>
      {f.to.length ? (
        <div class="fwd-bar">
          <span class="ellipsis">{names.join(', ')}</span>
          <button type="button" class="ibtn cmp-send" data-fx="send" aria-label="Forward" disabled={!!f.busy}>
            {f.busy ? <span class="spin" aria-hidden="true" /> : ICON.send}
          </button>
        </div>
      ) : null}
    </section>
  );
}
