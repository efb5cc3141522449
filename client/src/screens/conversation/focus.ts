// Where the keyboard focus goes as a chat opens and is left: into the chat (the message field on
// the wide layout; the title on the phone, where a focused field would raise the keyboard), and
// back to the chat's own row in the list. A message menu or delete dialog that closes with the
// focus inside it hands the focus back to the message it was opened on.
import { composerField, isWide, S } from '../../core/view.tsx';

/** Set when a chat opens: its first draw takes the focus. */
let entering = false;
/** The chat the last draw showed, while the list has not been drawn since. */
let shown: number | null = null;

/** Asks the next draw of the chat screen to put the focus in the chat. */
export function focusOnOpen() { entering = true; }

/** Runs once each draw is in place. */
export function placeFocus(root: ParentNode) {
  if (S.screen === 'zeza') {
    shown = S.zezaId;
    if (!entering) return;
    entering = false;
    const field = isWide() ? composerField() : null;
    (field ?? root.querySelector<HTMLElement>('.zhead-title'))?.focus();
    return;
  }
  if (S.screen === 'list' && shown !== null) {
    root.querySelector<HTMLElement>(`[data-open="${shown}"]`)?.focus();
  }
  shown = null;
}

/** What the last draw showed above the chat: the menu of a message, the delete dialog, or nothing. */
let layer: { menu: number } | 'dialog' | null = null;

/**
 * Runs once each draw is in place. When the menu or dialog has just closed and the focus went
 * with it (nothing has it now), the menu's message takes it back on its options button; after
 * the dialog (whose messages may be going) the message list takes it.
 */
export function focusAfterLayer(root: Document) {
  const was = layer;
  layer = S.mdel !== null ? 'dialog' : S.mmenu !== null ? { menu: S.mmenu } : null;
  if (layer || !was) return;
  const lost = !root.activeElement || root.activeElement === root.body;
  if (S.screen !== 'zeza' || !lost) return;
  const opt = was === 'dialog' ? null : root.querySelector<HTMLElement>(`[data-mopt="${was.menu}"]`);
  (opt ?? root.querySelector<HTMLElement>('[role="log"]'))?.focus({ preventScroll: true });
}
