// The sheet a long press or a secondary click on a channel row opens on the home screen: pin the
// channel to the top of the Channels tab, or mute it.
import type { VNode } from 'preact';
import { fail, render, S } from '../../core/view.tsx';
import { CH } from '../../model/channels.ts';
import { ia } from '../../widgets/icons.tsx';
import { sheet } from '../../widgets/sheet.tsx';
import { togglePin } from './info.tsx';
import { putPrefs } from './open.ts';

const rowChannel = () => (S.rowSheet?.kind === 'ch' ? CH.get(S.rowSheet.id) : undefined);

export function vRowSheet(): VNode | null {
  const ch = rowChannel();
  if (!ch) return null;
  return sheet('closerow', ch.name, (
    <>
      <button type="button" class="sheet-item" data-x="rowpin">{ia(ch.pin ? 'unpin' : 'pin', 20)}{ch.pin ? 'Unpin' : 'Pin to top'}</button>
      {ch.role
        ? <button type="button" class="sheet-item" data-x="rowmute">{ia(ch.muted ? 'bell' : 'belloff', 20)}{ch.muted ? 'Unmute' : 'Mute'}</button>
        : null}
      <button type="button" class="sheet-item" data-x="closerow">Cancel</button>
    </>
  ), 'x');
}

/** Opens the row sheet of a channel. */
export function openRowSheet(id: number): void {
  S.rowSheet = { kind: 'ch', id };
  render();
}

/** Closes the sheet first, as each of its actions does; the channel it was for. */
function closeRow(): number | null {
  const id = rowChannel()?.id ?? null;
  S.rowSheet = null;
  render();
  return id;
}

export function closeRowSheet(): void { closeRow(); }

export function rowPin(): void {
  const id = closeRow();
  if (id !== null) togglePin(id, (pinned) => (pinned ? 'Channel pinned' : 'Channel unpinned'));
}

export function rowMute(): void {
  const id = closeRow();
  const ch = id === null ? undefined : CH.get(id);
  if (ch) putPrefs(ch.id, { muted: !ch.muted }).catch(fail);
}
