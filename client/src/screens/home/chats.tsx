// The Chats tab: search, filters, message requests, the chat rows, people found and invitations.
import type { VNode } from 'preact';
import { searchField } from '../../widgets/search.tsx';
import { ia } from '../../widgets/icons.tsx';
import { S } from '../../core/view.tsx';
import type { Filter } from '../../core/state.ts';
import { avatar, vbadge } from '../../widgets/avatar.tsx';
import { chats, directWith, zezaName } from '../../model/convs.ts';
import type { Conv, User } from '../../model/records.ts';
import { inviteRow } from '../newchat/index.ts';
import { offlineBar } from '../../widgets/offline.tsx';
import { bottomNav, e2eFooter, emptyState, homeLayers, listHead } from './frame.tsx';
import { HOME } from './hooks.ts';
import { chatRows, emptyChats, filterInForce, incomingRequests, peopleBlock, pinnedSections } from './rows.ts';
import { onHomeScroll, rowList } from './rowlist.tsx';
import { vTab } from './tabframe.tsx';
import { foundPart } from './found.tsx';

const CHIPS: readonly { f: Filter; label: string }[] = [
  { f: 'all', label: 'All' },
  { f: 'unread', label: 'Unread' },
  { f: 'people', label: 'People' },
];

function chip(f: Filter, label: string): VNode {
  return <button type="button" class="chip" data-filter={f} aria-pressed={S.filter === f ? 'true' : 'false'}>{label}</button>;
}

function chips(requests: number): VNode {
  return (
    <div class="chips" role="toolbar">
      {CHIPS.map((c) => chip(c.f, c.label))}
      {requests > 0 ? chip('requests', `Requests · ${requests}`) : null}
    </div>
  );
}

function requestsRow(reqs: Conv[]): VNode {
  return (
    <button type="button" class="row zrow" data-filter="requests">
      {avatar('Message requests', 50, ia('mail', 22))}
      <span class="row-main">
        <span class="row-top"><span class="row-title">Message requests</span></span>
        <span class="row-sub">
          <span class="zrow-pv">{reqs.slice(0, 3).map(zezaName).join(', ')}</span>
          <span class="badge">{reqs.length}</span>
        </span>
      </span>
    </button>
  );
}

function requestsPart(reqs: Conv[]): VNode | null {
  if (S.filter === 'requests') {
    return <p class="req-note">People you haven't chatted with. They can't see if you've read their messages until you accept.</p>;
  }
  return reqs.length ? requestsRow(reqs) : null;
}

function rowsPart(rows: Conv[]): VNode {
  const parts = pinnedSections(rows, S.filter, S.q);
  if (!parts) return rowList([{ key: 'all', head: null, rows }]);
  return rowList([
    { key: 'pinned', head: <div class="section sec-pin">{ia('pin', 12)}Pinned</div>, rows: parts.pinned },
    { key: 'rest', head: <div class="section">All chats</div>, rows: parts.rest },
  ]);
}

function emptyPart(): VNode | null {
  const e = emptyChats(S.filter, S.q.trim());
  return e ? emptyState(ia('zeza', 30), e.title, e.text) : null;
}

function personRow(u: User, list: Conv[]): VNode {
  const c = directWith(list, u.id);
  const target = c ? { 'data-open': c.id } : { 'data-startwith': u.id };
  return (
    <button type="button" class="row zrow" {...target}>
      {avatar(u, 50)}
      <span class="row-main">
        <span class="row-title">{u.name}{vbadge(u)}</span>
        <span class="row-sub"><span class="zrow-pv">@{u.user}{c ? '' : ' · tap to chat'}</span></span>
      </span>
    </button>
  );
}

function peoplePart(list: Conv[], rows: Conv[]): VNode | null {
  const b = peopleBlock(S, rows);
  if (b.kind === 'people') return <><div class="section">People</div>{b.users.map((u) => personRow(u, list))}</>;
  if (b.kind === 'nobody') {
    return (
      <div class="nobody">
        <p>Nobody on ZUNO Zeza matches "{b.query}". Search by name, @username or full email, or invite them:</p>
        {inviteRow(b.query)}
      </div>
    );
  }
  return null;
}

function invitePart(): VNode | null {
  if (S.q.trim()) return null;
  return (
    <>
      <button type="button" class="row zrow inv-friends" data-x="invtoggle" aria-expanded={S.invOpen ? 'true' : 'false'}>
        {avatar('Invite friends', 50, ia('invite', 22))}
        <span class="row-main">
          <span class="row-title">Invite friends</span>
          <span class="row-sub"><span class="zrow-pv">Send them ZUNO Zeza on WhatsApp or SMS</span></span>
        </span>
        <span class={`inv-chev${S.invOpen ? ' open' : ''}`}>{ia('chevron', 18)}</span>
      </button>
      {S.invOpen ? inviteRow() : null}
    </>
  );
}

/** The home screen: the Chats tab here, the other tabs through their frame. */
export function vList(): VNode {
  if (S.tab !== 'chats') return vTab();
  const list = chats();
  const reqs = incomingRequests(list);
  S.filter = filterInForce(S.filter, reqs.length);
  const rows = chatRows(list, S.filter, S.q);
  return (
    <div class="home" data-tab="chats" {...HOME.gestures}>
      {listHead('Chats')}
      {searchField('q', S.q, 'Search name, @username or email', 'Search chats')}
      {offlineBar(S.online)}
      {HOME.notice()}
      <div class="home-body" onScroll={onHomeScroll}>
        {chips(reqs.length)}
        {requestsPart(reqs)}
        {rowsPart(rows)}
        {rows.length ? null : emptyPart()}
        {peoplePart(list, rows)}
        {foundPart(S.q)}
        {invitePart()}
        {e2eFooter()}
      </div>
      {bottomNav(list)}
      {homeLayers()}
    </div>
  );
}
