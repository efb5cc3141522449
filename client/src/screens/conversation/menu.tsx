// The message menu: the quick reactions over the items of one message, placed beside its bubble.
import type { VNode } from 'preact';
import { ia } from '../../widgets/icons.tsx';
import { render, S } from '../../core/view.tsx';
import { msg } from '../../model/convs.ts';
import { ME, type Conv, type Msg } from '../../model/records.ts';
import { SHELL } from '../../platform/shell.ts';
import { msgActs, QUICK_REACTIONS, type MenuContext } from './actions.ts';
import { emo } from '../../media/emoji/index.ts';
import { canWrite, openConv } from './open.ts';
import { menuPlace } from './place.ts';
import { noteMenuOpened, onDoubleClick } from './gestures.ts';
import { ACTS } from './slots.tsx';

/** What the menu of a message in `c` depends on now. */
export function menuContext(c: Conv): MenuContext {
  return {
    me: ME?.id ?? 0, now: Date.now(), write: canWrite(c), native: SHELL.native, calls: ACTS.callBack !== null,
  };
}

/** Set when a menu opens: once placed, its first entry takes the focus. */
let justOpened = false;

/** Opens the menu of a loaded message that is not being sent. */
export function openMenu(id: number) {
  // The bubble that message info shows opens no menu.
  if (S.screen !== 'zeza') return;
  const c = openConv();
  const m = c ? msg(c, id) : undefined;
  if (!m || m.pending) return;
  S.mmenu = id;
  S.sel = id;
  S.emoji = false;
  // The on-screen keyboard closes with the field's focus.
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
  justOpened = true;
  noteMenuOpened(id);
  S.keepScroll = true;
  render();
}

export function closeMenu() {
  S.mmenu = null;
  S.keepScroll = true;
  render();
}

/** The message whose menu is open, while it is loaded in the open conversation. */
export function menuMsg(): { c: Conv; m: Msg } | null {
  const c = openConv();
  const m = c && S.mmenu !== null ? msg(c, S.mmenu) : undefined;
  return c && m ? { c, m } : null;
}

function reactions(m: Msg): VNode {
  const mine = m.reactions[String(ME?.id ?? 0)];
  return (
    <div class="mreacts" role="group" aria-label="Reactions">
      {QUICK_REACTIONS.map((e) => (
        <button type="button" role="menuitemcheckbox" aria-checked={mine === e} class={`mreact${mine === e ? ' on' : ''}`}
          data-react={e} aria-label={`React ${e}`} key={e}>
          {emo(e, 30)}
        </button>
      ))}
    </div>
  );
}

/** Drawn over the conversation while a menu is open: a mask, and the menu hidden until placed. */
export function vMsgMenu(): VNode | null {
  const open = menuMsg();
  if (!open) return null;
  const { c, m } = open;
  return (
    <div class="mmask" data-mx="close" onDblClick={onDoubleClick}>
      <div class="mmenu" data-stop="" role="menu" aria-label="Message options" style={{ visibility: 'hidden' }}>
        {m.deleted || m.locked ? null : reactions(m)}
        {msgActs(m, menuContext(c)).map((it) => (
          <button type="button" role="menuitem" class={`mitem${it.danger ? ' danger' : ''}`} data-mact={it.a} key={it.a}>
            {ia(it.icon, 20)}<span>{it.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Puts the menu beside its bubble: after every redraw while it is open, and when the window changes size. */
export function placeMenu() {
  const doc = globalThis.document;
  const box = doc?.querySelector<HTMLElement>('.mmenu');
  const open = menuMsg();
  if (!doc || !box || !open) return;
  const bubble = doc.getElementById(`m${open.m.id}`)?.getBoundingClientRect() ?? null;
  const composer = doc.querySelector('.zfoot')?.getBoundingClientRect();
  const vh = globalThis.innerHeight;
  const at = menuPlace(bubble, open.m.from === (ME?.id ?? 0), {
    mh: box.offsetHeight, mw: box.offsetWidth, vh, vw: globalThis.innerWidth, floor: composer ? composer.top : vh,
  });
  box.style.top = `${at.top}px`;
  box.style.left = `${at.left}px`;
  box.style.visibility = 'visible';
  if (justOpened) {
    justOpened = false;
    box.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
  }
}
