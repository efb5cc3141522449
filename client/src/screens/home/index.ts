// The home screen registers itself when imported.
import type { Filter } from '../../core/state.ts';
import { render, S } from '../../core/view.tsx';
import { ARG, VIEWS, XACT } from '../../core/views.ts';
import { openZeza } from '../conversation/index.ts';
import { vList } from './chats.tsx';
import './search.ts';
import './tabs.ts';

const FILTERS: readonly Filter[] = ['all', 'unread', 'people', 'requests'];

VIEWS.list = vList;

ARG.filter = (v) => {
  const f = FILTERS.find((x) => x === v);
  if (!f) return;
  S.filter = f;
  render();
};

ARG.open = (v) => {
  const id = Number(v);
  if (Number.isInteger(id) && id > 0) openZeza(id);
};

XACT.invtoggle = () => {
  S.invOpen = !S.invOpen;
  render();
};
