// Where the keyboard focus goes as a chat opens and is left: into the chat (the message field on
// the wide layout; the title on the phone, where a focused field would raise the keyboard), and
// back to the chat's own row in the list.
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
