import type { Db } from '../store/db.ts';
import { uploadedBy } from '../store/files.ts';
import { fileSharedWith } from '../store/messages.ts';

/**
 * May this user download this file? Its uploader, and every member of a conversation with a
 * message that lists it; widen it here for everyone who may see a status or post that lists it.
 */
export async function mayReadFile(db: Db, uid: number, fileId: number): Promise<boolean> {
  return (await uploadedBy(db, fileId, uid)) || fileSharedWith(db, fileId, uid);
}
