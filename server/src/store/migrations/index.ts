import type { Migration } from '../migrate.ts';
import m001 from './001-users.ts';
import m002 from './002-codes.ts';
import m003 from './003-files.ts';
import m004 from './004-photos.ts';
import m010 from './010-convs.ts';
import m011 from './011-messages.ts';
import m012 from './012-blocks-invites.ts';
import m013 from './013-hot-indexes.ts';
import m014 from './014-key-history.ts';
import m015 from './015-consent.ts';
import m016 from './016-session-use.ts';
import m017 from './017-file-space.ts';
import m018 from './018-sign-in-codes.ts';
import m019 from './019-message-actions.ts';
import m020 from './020-conversation-safety.ts';
import m025 from './025-status.ts';

export const MIGRATIONS: Migration[] = [m001, m002, m003, m004, m010, m011, m012, m013, m014, m015, m016, m017, m018, m019, m020, m025];
