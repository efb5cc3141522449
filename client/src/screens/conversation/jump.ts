// Jumping to a quoted or pinned message: centred and flashed when drawn; an older one is loaded and
// drawn first.
import { fail, render, S } from '../../core/view.tsx';
import { loadOlder } from '../../model/msgs.ts';
import { openConv, openZeza } from './open.ts';
import { revealWindow } from './window.ts';

export const FLASH_MS = 1200;
/** Pages of history one jump may load before it gives up. */
const MAX_PAGES = 40;

/**
 * Centres the drawn bubble of message `id` (or of a post, `prefix` "p") in its list and flashes it;
 * `smooth` scrolls there gradually. False when it is not drawn.
 */
export function jumpTo(id: number, prefix = 'm', smooth = false): boolean {
  const el = globalThis.document?.getElementById(`${prefix}${id}`);
  const list = el?.closest<HTMLElement>('[data-msglist]');
  if (!el || !list) return false;
  const offset = el.getBoundingClientRect().top - list.getBoundingClientRect().top;
  const by = offset - (list.clientHeight - el.offsetHeight) / 2;
  if (smooth) list.scrollBy({ top: by, behavior: 'smooth' });
  else list.scrollTop += by;
  el.classList.remove('flash');
  void el.offsetWidth;
  el.classList.add('flash');
  setTimeout(() => el.classList.remove('flash'), FLASH_MS);
  return true;
}

/** The message to jump to once the next redraw has drawn it. */
let pending: number | null = null;

/** Runs after each redraw of the conversation screen. */
export function jumpAfterDraw() {
  const id = pending;
  pending = null;
  if (id !== null) jumpTo(id);
}

/** Jumps to a message of the open conversation, loading older pages until it is held. */
export async function jumpToMessage(id: number): Promise<void> {
  if (jumpTo(id)) return;
  const c = openConv();
  if (!c?.msgs) return;
  try {
    for (let pages = 0; !c.msgs.some((m) => m.id === id) && c.more && pages < MAX_PAGES; pages++) {
      if (!(await loadOlder(c))) break;
    }
  } catch (e) {
    fail(e);
    return;
  }
  if (openConv() !== c || !revealWindow(c.id, c.msgs, id)) return;
  pending = id;
  S.keepScroll = true;
  render();
}

/** Opens a chat at one of its messages (a search result), loading older pages as needed, and flashes it. */
export function openAt(conv: number, id: number): void {
  void openZeza(conv).then(() => (openConv()?.id === conv ? jumpToMessage(id) : undefined));
}
