import type { VNode } from 'preact';
import { ia } from '../../widgets/icons.tsx';
import { isInviteEmail } from './invite.ts';

/** Our own drawing of a chat bubble with a handset, in WhatsApp's green. */
function waLogo(): VNode {
  return (
    <svg class="ic" width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill="#25D366" d="M12 2a10 10 0 0 0-8.6 15.1L2 22l5-1.3A10 10 0 1 0 12 2z" />
      <path fill="#fff" d="M9.2 7.1c-.3 0-.7 0-1 .4-.4.4-1.1 1.1-1.1 2.6s1.1 3 1.3 3.2c.2.2 2.2 3.4 5.4 4.6 2.6 1 3.2.8 3.7.8.6-.1 1.8-.8 2-1.5.3-.7.3-1.4.2-1.5l-.6-.4-2-1c-.3-.1-.5-.1-.7.2l-.9 1.1c-.2.2-.3.2-.6.1a8 8 0 0 1-4-3.5c-.3-.5.3-.5.9-1.6.1-.2 0-.4 0-.5l-.9-2.3c-.3-.6-.5-.6-.7-.6z" />
    </svg>
  );
}

/** The invitation buttons; "Email" only when `q` is an address an invitation can be mailed to. */
export function inviteRow(q?: string): VNode {
  return (
    <div class="invrow">
      <button type="button" class="inv-btn" data-x="invwa">{waLogo()}WhatsApp</button>
      <button type="button" class="inv-btn" data-x="invsms">{ia('zeza', 20)}SMS</button>
      {q && isInviteEmail(q) ? <button type="button" class="inv-btn" data-x="invmail" data-v={q}>{ia('mail', 20)}Email</button> : null}
      <button type="button" class="inv-btn" data-x="invshare">{ia('share', 20)}More</button>
    </div>
  );
}
