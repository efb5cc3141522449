// The status composer (screen `stnew`): a line of text on a colour, or a picked photo with a caption.
import type { VNode } from 'preact';
import { MAX_STATUS_TEXT } from '../../../../protocol/limits.ts';
import type { StatusDraft } from '../../core/state.ts';
import { S } from '../../core/view.tsx';
import { ia, ICON } from '../../widgets/icons.tsx';
import { bgOf } from './draft.ts';

function sendButton(): VNode {
  return (
    <button type="button" class="fab stnew-send" data-x="stpost" aria-label="Post status" title="Post status" disabled={S.busy}>
      {ICON.send}
    </button>
  );
}

function photoMode(d: StatusDraft): VNode {
  return (
    <div class="stnew stnew-photo">
      <header class="bar stnew-bar">
        <button type="button" class="ibtn" data-x="stcancel" aria-label="Discard" title="Discard">{ICON.x}</button>
      </header>
      <img class="stnew-img" src={d.url} alt="Status photo" />
      <div class="stnew-cap">
        <input class="stnew-capin" data-in="stcap" placeholder="Add a caption…" aria-label="Caption" maxLength={MAX_STATUS_TEXT} value={d.text} />
        {sendButton()}
      </div>
    </div>
  );
}

export function vStNew(): VNode | null {
  const d = S.stn;
  if (!d) return null;
  if (d.mode === 'photo') return photoMode(d);
  return (
    <div class="stnew" style={{ background: bgOf(d.bg) }}>
      <header class="bar stnew-bar">
        <button type="button" class="ibtn" data-x="stcancel" aria-label="Close" title="Close">{ICON.x}</button>
        <span class="spacer" />
        <label class="ibtn" title="Photo from gallery">
          <input type="file" class="sr" data-stphoto="" accept="image/*" aria-label="Photo from gallery" />
          {ia('image')}
        </label>
        <label class="ibtn" title="Take a photo">
          <input type="file" class="sr" data-stphoto="" accept="image/*" capture="environment" aria-label="Take a photo" />
          {ICON.camera}
        </label>
        <button type="button" class="ibtn" data-x="stbg" aria-label="Change colour" title="Change colour">{ia('palette')}</button>
      </header>
      <textarea class="stnew-text" data-in="sttext" placeholder="Type a status" aria-label="Type a status"
        maxLength={MAX_STATUS_TEXT} value={d.text} />
      {sendButton()}
    </div>
  );
}
