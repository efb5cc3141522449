// The new-chat and new-group screens and the invitations register themselves when imported.
import './invite.ts';
import './start.ts';
import './newchat.tsx';
import './newgroup.tsx';
