import type { Db } from './db.ts';
import { fileSharedWith } from './messages.ts';
import { now } from './migrate.ts';

export interface FileRow {
  id: number;
  uploader_id: number;
  store_key: string;
  size: number;
}

export async function addFile(db: Db, uid: number, storeKey: string, size: number): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO files (uploader_id, store_key, size, created_at) VALUES (?, ?, ?, ?) RETURNING id', uid, storeKey, size, now(),
  );
  if (!row) throw new Error('file row not returned');
  return row.id;
}

export const fileById = (db: Db, id: number) =>
  db.get<FileRow>('SELECT id, uploader_id, store_key, size FROM files WHERE id = ?', id);

/**
 * The one access rule for sealed files: may this user download this file?
 * Its uploader, and every member of a conversation with a message that lists it;
 * widen the condition here for everyone who may see a status or post that lists it.
 */
export async function mayReadFile(db: Db, uid: number, fileId: number): Promise<boolean> {
  const row = await db.get<{ one: number }>('SELECT 1 AS one FROM files f WHERE f.id = ? AND f.uploader_id = ?', fileId, uid);
  return row !== undefined || fileSharedWith(db, fileId, uid);
}
