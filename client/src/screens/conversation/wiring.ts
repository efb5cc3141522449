// The message menu, the selection, the delete dialog, jumps and the "jump to latest" button take
// their part in the screen's drawing and dispatch here.
import { register } from '../../core/register.ts';
import { render } from '../../core/view.tsx';
import { isItem } from './actions.ts';
import { react } from './changes.ts';
import { focusDialog, onDelChoice, vDelDlg } from './deldlg.tsx';
import { jumpAfterDraw, jumpToMessage } from './jump.ts';
import { jumpLatest, trackEnd } from './latest.tsx';
import { closeMenu, menuMsg, openMenu, placeMenu, vMsgMenu } from './menu.tsx';
import { msgAction } from './msgact.ts';
import { openConv } from './open.ts';
import { onMessageTap } from './press.ts';
import { onSelAction } from './select.tsx';

const idArg = (v: string) => {
  const id = Number(v);
  return Number.isInteger(id) && id > 0 ? id : null;
};

register('zezaLayer', 'message menu', vMsgMenu);
register('zezaLayer', 'delete dialog', vDelDlg);
register('placed', 'message menu', placeMenu);
register('placed', 'delete dialog', focusDialog);

register('earlyClick', 'message taps', onMessageTap);
register('arg', 'msg', (v) => { const id = idArg(v); if (id !== null) openMenu(id); });
register('arg', 'mopt', (v) => { const id = idArg(v); if (id !== null) openMenu(id); });
register('arg', 'mact', (v) => {
  const open = menuMsg();
  closeMenu();
  if (open && isItem(v)) msgAction(v, open.c, open.m);
});
register('arg', 'react', (v) => {
  const open = menuMsg();
  closeMenu();
  if (open) react(open.m, v);
});
register('arg', 'mx', onSelAction);
register('arg', 'mdel', onDelChoice);
register('arg', 'jump', (v) => { const id = idArg(v); if (id !== null) void jumpToMessage(id); });
register('act', 'jumplatest', jumpLatest);

/** Runs after each draw of the conversation screen; a change of where the list stands is drawn at once. */
export function afterListDraw(root: ParentNode) {
  const c = openConv();
  const list = root.querySelector('[data-msglist]');
  if (c && list && trackEnd(c, list)) render();
  jumpAfterDraw();
}
