// The new-chat and new-group screens and the invitations register themselves when imported; the
// home list draws the invitation buttons.
import './invite.ts';
import './start.ts';
import './newchat.tsx';
import './newgroup.tsx';

export { inviteRow } from './invrow.tsx';
export { contacts } from './contacts.ts';
export { ADDING, pickRow } from './newgroup.tsx';
export { ncHeader } from './header.tsx';
export { OUTSIDE } from './outside.ts';
