// The selection bar that replaces the home header while chats are selected, and its delete dialog.
import type { VNode } from 'preact';
import { render, S } from '../../core/view.tsx';
import { register } from '../../core/register.ts';
import { zezaName } from '../../model/convs.ts';
import { ia, ICON, type IcName } from '../../widgets/icons.tsx';
import { selBlock, selDelete, selMute, selPin } from './bulk.ts';
import { HOME, SEL } from './hooks.ts';
import { lpEnd, lpMove, lpStart, onContextMenu, selClick, selected, selFacts } from './selection.ts';

function barButton(x: string, icon: IcName, label: string): VNode {
  return (
    <button type="button" class="ibtn selbar-btn" data-x={x} aria-label={label} title={label}>{ia(icon, 22)}</button>
  );
}

export function vSelBar(): VNode {
  const list = selected();
  const f = selFacts(list);
  return (
    <header class="bar home-bar selbar">
      <button type="button" class="ibtn" data-x="selclear" aria-label="Cancel selection">{ICON.back}</button>
      <span class="selbar-count" aria-live="polite">{list.length}</span>
      <span class="spacer" />
      {f.allPinned ? barButton('selpin', 'unpin', 'Unpin') : barButton('selpin', 'pin', 'Pin')}
      {barButton('seldel', 'trash', 'Delete')}
      {f.allMuted ? barButton('selmute', 'bell', 'Unmute') : barButton('selmute', 'belloff', 'Mute')}
      {f.allDirect ? barButton('selblock', 'ban', 'Block') : null}
    </header>
  );
}

export function vSelDel(): VNode | null {
  if (!S.selDel) return null;
  const list = selected();
  const one = list.length === 1 ? list[0] : undefined;
  const direct = selFacts(list).allDirect;
  const title = one ? `Delete ${zezaName(one)}?` : `Delete ${list.length} chats?`;
  return (
    <div class="scrim" data-x="seldelclose">
      <div class="sheet" data-stop="" role="dialog" aria-modal="true" aria-label={title}>
        <h2 class="sheet-title">{title}</h2>
        <p class="sheet-text">{direct ? 'Messages and files are removed from your phone.' : 'Messages are cleared for you. You stay in the groups.'}</p>
        <button type="button" class="sheet-item danger" data-x="seldelme">{ia('trash', 20)}Delete for me</button>
        {direct ? (
          <button type="button" class="sheet-item danger" data-x="seldelboth">
            {ia('trash', 20)}{one ? `Delete for me and ${zezaName(one)}` : 'Delete for me and them'}
          </button>
        ) : null}
        <button type="button" class="sheet-item" data-x="seldelclose">Cancel</button>
      </div>
    </div>
  );
}

HOME.selHead = vSelBar;
HOME.layers.push(vSelDel);
HOME.gestures = { onTouchStart: lpStart, onTouchMove: lpMove, onTouchEnd: lpEnd, onTouchCancel: lpEnd, onContextMenu };

register('earlyClick', 'chat-selection', selClick);
register('x', 'selclear', () => { SEL.length = 0; render(); });
register('x', 'selpin', selPin);
register('x', 'selmute', selMute);
register('x', 'selblock', selBlock);
register('x', 'seldel', () => { S.selDel = true; render(); });
register('x', 'seldelclose', () => { S.selDel = false; render(); });
register('x', 'seldelme', () => selDelete(false));
register('x', 'seldelboth', () => selDelete(true));
