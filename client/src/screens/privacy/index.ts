// Device privacy and upkeep: the app lock, the settings screen, destroying all chats and deleting
// the account, the required update and push notifications. Other screens and features reach them here.
import './lock.tsx';
import './lockset.tsx';
import './locksettings.tsx';
import './settings.tsx';
import './destroy.tsx';
import './focus.ts';
import './update.tsx';
import './push.ts';

export { checkUpdate } from './update.tsx';
