// The home screen registers itself when imported.
import type { Filter } from '../../core/state.ts';
import { render, S } from '../../core/view.tsx';
import { register } from '../../core/register.ts';
import { openZeza } from '../conversation/index.ts';
import { vList } from './chats.tsx';
import './search.ts';
import './selbar.tsx';
import './tabs.ts';

// What the features of the other tabs give the home screen: their bodies, reloads and badges.
export { emptyState } from './frame.tsx';
export { HOME, TAB_BADGE, TAB_BODY, TAB_OPEN } from './hooks.ts';

const FILTERS: readonly Filter[] = ['all', 'unread', 'people', 'requests'];

register('view', 'list', vList);

register('arg', 'filter', (v) => {
  const f = FILTERS.find((x) => x === v);
  if (!f) return;
  S.filter = f;
  render();
});

register('arg', 'open', (v) => {
  const id = Number(v);
  if (Number.isInteger(id) && id > 0) openZeza(id);
});

register('x', 'invtoggle', () => {
  S.invOpen = !S.invOpen;
  render();
});
