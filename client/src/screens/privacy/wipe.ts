// What destroying all chats and deleting the account clear on this device.
import { registered } from '../../core/register.ts';
import { S } from '../../core/view.tsx';
import { ls, lsKeys } from '../../core/store.ts';
import { clearBlobs } from '../../media/blobs.ts';
import { stopVoice } from '../../media/voice/index.ts';
import { setKeys } from '../../model/keys.ts';
import { C, setOrder } from '../../model/records.ts';
import { SHELL, type ShellDir } from '../../platform/shell.ts';

const DIRS: ShellDir[] = ['cache', 'external'];

/**
 * Releases every decrypted copy held for display; inside the shell, also empties the app's cache
 * directory (opened and shared files) and its own directory on external storage. Every deletion
 * is tried; none of their failures stops the rest.
 */
export async function clearPhoneFiles(): Promise<void> {
  clearBlobs();
  const files = SHELL.native ? SHELL.files : null;
  if (!files) return;
  await Promise.all(DIRS.map(async (dir) => {
    let entries;
    try { entries = await files.list(dir); } catch { return; }
    await Promise.all(entries.map((e) => files.remove(dir, e).catch(() => {})));
  }));
}

/** The voice message playing stops; then each feature empties what it holds of the person's chats, files and feeds here. */
function clearFeatures(why: 'chats' | 'account'): void {
  stopVoice();
  for (const f of registered('clearLocal').values()) {
    try { f(why); } catch { /* one feature's table never keeps the others' from being emptied */ }
  }
}

/** After all chats were destroyed: the chats, the composer and the stored drafts go; keys, lock and preferences stay. */
export async function clearChats(): Promise<void> {
  clearFeatures('chats');
  await clearPhoneFiles();
  C.clear();
  setOrder([]);
  S.files = [];
  S.reply = null;
  S.draft = '';
  for (const k of lsKeys()) if (k.startsWith('kivo_draft')) ls(k, null);
}

/**
 * After the account was deleted: its files and every stored key but the push token go (the key
 * pairs of every account used here, the session, the lock, the chosen host, the preferences).
 */
export async function clearAccount(uid: number): Promise<void> {
  clearFeatures('account');
  await clearPhoneFiles();
  ls(`kivo_keys_${uid}`, null);
  for (const k of lsKeys()) if (k.startsWith('kivo_') && k !== 'kivo_push') ls(k, null);
  setKeys(null);
}
