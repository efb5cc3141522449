// The message-info screen registers itself when imported; its back button is the info screens' own
// `backchat`, which returns to the chat.
import { register, VIEWS } from '../../core/register.ts';
import { vMsgInfo } from './view.tsx';

// A message gone from the list while its info is open leaves the chat in its place.
register('view', 'msginfo', () => vMsgInfo() ?? VIEWS.get('zeza')?.() ?? null);
