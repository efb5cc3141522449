// The page's title counts the chats with unread messages: "(3) ZUNO Zeza".
import { chats } from '../model/convs.ts';
import { register } from './register.ts';

export const APP_TITLE = 'ZUNO Zeza';

/** The title for a number of unread chats. */
export const titleFor = (unreadChats: number): string => (unreadChats > 0 ? `(${unreadChats}) ${APP_TITLE}` : APP_TITLE);

register('placed', 'page title', () => {
  const doc = globalThis.document;
  if (!doc) return;
  const title = titleFor(chats().filter((c) => (c.unread ?? 0) > 0).length);
  if (doc.title !== title) doc.title = title;
});
