// The frame of the Updates, Groups, Channels and Calls tabs, and the Groups tab's body.
import type { VNode } from 'preact';
import { searchField } from '../../widgets/search.tsx';
import { ia, ICON } from '../../widgets/icons.tsx';
import { S } from '../../core/view.tsx';
import type { Tab } from '../../core/state.ts';
import { avatar } from '../../widgets/avatar.tsx';
import { chats } from '../../model/convs.ts';
import { offlineBar } from '../../widgets/offline.tsx';
import { bottomNav, emptyState, fab, homeLayers, listHead } from './frame.tsx';
import { HOME, TAB_BODY } from './hooks.ts';
import { onHomeScroll, rowList } from './rowlist.tsx';
import { tabInfo } from './tabs.ts';

export function tabGroups(): VNode {
  const groups = chats().filter((c) => c.type === 'group');
  return (
    <>
      <button type="button" class="row zrow" data-act="newgroup">
        {avatar('New group', 50, '+')}
        <span class="row-main">
          <span class="row-title">New group</span>
          <span class="row-sub"><span class="zrow-pv">Up to 256 members · only admins see who's in it</span></span>
        </span>
      </button>
      {groups.length
        ? rowList([{ key: 'groups', head: <div class="section">Your groups</div>, rows: groups }])
        : emptyState(ICON.group, 'No groups yet', "Create a group to chat with several people at once. Only admins see who's in it.")}
      <div class="fab-room" />
    </>
  );
}

/** What a tab shows until its own feature draws it. */
const WAITING: Record<Exclude<Tab, 'chats' | 'groups' | 'channels'>, () => VNode> = {
  updates: () => emptyState(ia('eye', 30), 'No updates yet', 'Status updates from people you chat with appear here and disappear after 24 hours.'),
  calls: () => emptyState(ia('phone', 30), 'No calls yet', 'Open a chat and tap the phone or camera icon to start a voice or video call.'),
};

function body(tab: Tab): VNode | null {
  const own = TAB_BODY[tab];
  if (own) return own();
  if (tab === 'groups') return tabGroups();
  return tab === 'chats' || tab === 'channels' ? null : WAITING[tab]();
}

function channelSearch(): VNode {
  return searchField('chq', S.chq ?? '', 'Search channels', 'Search channels');
}

export function vTab(): VNode {
  const t = tabInfo(S.tab);
  return (
    <div class="home" data-tab={t.key} {...HOME.gestures}>
      {listHead(t.label)}
      {t.key === 'channels' ? channelSearch() : null}
      {offlineBar(S.online)}
      <div class="home-body" onScroll={onHomeScroll}>{body(t.key)}</div>
      {fab(t.fab)}
      {bottomNav()}
      {homeLayers()}
    </div>
  );
}
