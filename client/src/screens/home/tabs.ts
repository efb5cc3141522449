// The home tabs in display order, and switching between them.
import { render, S } from '../../core/view.tsx';
import type { Tab } from '../../core/state.ts';
import { register } from '../../core/register.ts';
import { chats } from '../../model/convs.ts';
import type { Conv } from '../../model/records.ts';
import { SEL, TAB_OPEN } from './hooks.ts';
import { badgeOf } from './rows.ts';

/** A floating button: its action attribute (`act` or `x`), identifier and label. */
export interface Fab { attr: 'act' | 'x'; action: string; label: string; icon: 'camera' | 'group' | 'pen' | 'phone' }

export interface TabInfo { key: Tab; label: string; fab: Fab | null }

export const TABS: readonly [TabInfo, ...TabInfo[]] = [
  { key: 'chats', label: 'Chats', fab: null },
  { key: 'updates', label: 'Updates', fab: { attr: 'x', action: 'stnew', label: 'New status', icon: 'camera' } },
  { key: 'groups', label: 'Groups', fab: { attr: 'act', action: 'newgroup', label: 'New group', icon: 'group' } },
  { key: 'channels', label: 'Channels', fab: { attr: 'x', action: 'chnew', label: 'New channel', icon: 'pen' } },
  { key: 'calls', label: 'Calls', fab: { attr: 'x', action: 'newcall', label: 'New call', icon: 'phone' } },
];

export const tabInfo = (key: Tab): TabInfo => TABS.find((t) => t.key === key) ?? TABS[0];

const isTab = (v: string): v is Tab => TABS.some((t) => t.key === v);

/** The badge of a home tab now: a count, -1 for a dot, 0 for nothing; `list` is the list order when at hand. */
export function tabBadge(key: Tab, list: readonly Conv[] = chats()): number {
  return badgeOf(key, list);
}

/** Shows a tab: sheets and the selection close; the tab's own data reloads without waiting. */
export function showTab(key: string): void {
  if (!isTab(key)) return;
  S.tab = key;
  S.rowSheet = null;
  SEL.length = 0;
  try { TAB_OPEN[key]?.(); } catch { /* a failed reload keeps what the tab showed */ }
  render();
}

register('x', 'tab', (v) => showTab(v));
