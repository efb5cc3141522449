import { notFound, refuse } from '../http/refusal.ts';
import type { Db } from '../store/db.ts';
import { fileRowIds, uploadedBy } from '../store/files.ts';
import { statusShownTo, type StatusRow } from '../store/status.ts';

export const NOT_FOUND_STATUS = 'That status update';

/** An update the caller may see (their own or one shared with them), or "not found" alike for any other. */
export async function shownStatus(db: Db, id: number, uid: number): Promise<StatusRow> {
  return (await statusShownTo(db, id, uid)) ?? notFound(NOT_FOUND_STATUS);
}

/** Only its poster deletes an update; others who see it are told so. */
export function mayDeleteStatus(s: StatusRow, uid: number): void {
  if (s.user_id !== uid) refuse(403, 'You can only delete your own status updates.', 'NOT_YOURS');
}

/** An update lists only a photo its poster uploaded; the stored files' row ids for the ids it gives. */
export async function mayListInStatus(db: Db, uid: number, ids: readonly string[]): Promise<number[]> {
  const fileIds = await fileRowIds(db, ids);
  let own = fileIds.length === ids.length;
  for (const id of fileIds) own &&= await uploadedBy(db, id, uid);
  return own ? fileIds : refuse(400, 'The photo of this status update was not found. Post it again.', 'BAD_FILE');
}
