// The new-chat and new-group screens and the invitations register themselves when imported; the
// home list draws the invitation buttons.
import './invite.ts';
import './start.ts';
import './newchat.tsx';
import './newgroup.tsx';

export { inviteRow } from './invrow.tsx';
