import type { VNode } from 'preact';
import { ia, ICON } from '../../widgets/icons.tsx';
import { NOTICES } from '../../platform/notices.ts';
import { SHELL } from '../../platform/shell.ts';

/** The offer of desktop notifications, while the browser has not been asked yet. */
export function vNoticeOffer(): VNode | null {
  if (SHELL.native || NOTICES.state() !== 'default') return null;
  return (
    <div class="notice-offer" role="region" aria-label="Desktop notifications">
      {ia('bellring', 20)}
      <p>Get a notification when a message arrives while ZUNO Zeza is in the background.</p>
      <button type="button" class="btn text" data-x="noticeson">Turn on</button>
      <button type="button" class="ibtn" data-x="noticesoff" aria-label="Not now">{ICON.x}</button>
    </div>
  );
}
