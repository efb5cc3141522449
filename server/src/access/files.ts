import type { Db } from '../store/db.ts';
import { fileRowIds, uploadedBy } from '../store/files.ts';
import { attachableCount, fileSharedWith } from '../store/messages.ts';
import { fileInPost } from '../store/posts.ts';
import { fileShownBy } from '../store/status.ts';
import { refuse } from '../http/refusal.ts';

/**
 * May this user download this file? Its uploader, every member of a conversation with a message
 * that lists it, everyone a status update that lists it is shown to, and everyone signed in when
 * a channel post lists it (anyone may read a channel).
 */
export async function mayReadFile(db: Db, uid: number, fileId: number): Promise<boolean> {
  return (await uploadedBy(db, fileId, uid)) || (await fileSharedWith(db, fileId, uid))
    || (await fileShownBy(db, fileId, uid)) || fileInPost(db, fileId);
}

/**
 * A message may list the files its sender uploaded and those they may see (forwarding sends them
 * on); the stored files' row ids for the ids the message gives.
 */
export async function mayAttach(db: Db, uid: number, ids: readonly string[]): Promise<number[]> {
  const fileIds = await fileRowIds(db, ids);
  if (fileIds.length !== ids.length || await attachableCount(db, uid, fileIds) !== fileIds.length) {
    refuse(400, 'A file of this message was not found. Send it again.', 'BAD_FILE');
  }
  return fileIds;
}
