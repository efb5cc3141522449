import type { Db } from './db.ts';
import { now } from '../clock.ts';

export interface FileRow {
  id: number;
  uploader_id: number;
  store_key: string;
  size: number;
}

/**
 * Records an upload unless it would take the uploader past `quota` bytes in all; null when it
 * would. One statement, so uploads racing each other on SQLite cannot pass the quota together; on
 * PostgreSQL, where statements run side by side, the uploader's row is locked first.
 */
export async function addFile(db: Db, uid: number, storeKey: string, size: number, quota: number): Promise<number | null> {
  const row = await db.tx(async (t) => {
    if (t.dialect === 'postgres') await t.get('SELECT id FROM users WHERE id = ? FOR UPDATE', uid);
    return t.get<{ id: number }>(
      `INSERT INTO files (uploader_id, store_key, size, created_at)
         SELECT ?, ?, ?, ? WHERE (SELECT COALESCE(SUM(size), 0) FROM files WHERE uploader_id = ?) + ? <= ?
       RETURNING id`,
      uid, storeKey, size, now(), uid, size, quota,
    );
  });
  return row?.id ?? null;
}

/** Bytes of all the files a person uploaded and that are still kept. */
export async function bytesUploadedBy(db: Db, uid: number): Promise<number> {
  const row = await db.get<{ n: number }>('SELECT COALESCE(SUM(size), 0) AS n FROM files WHERE uploader_id = ?', uid);
  return row?.n ?? 0;
}

/**
 * Removes the records of files never attached to anything and uploaded before `t`; their store
 * keys, for removing the bytes. Whatever comes to list files (messages now; status items and
 * posts later) marks them attached.
 */
export async function dropUnattachedBefore(db: Db, t: number): Promise<string[]> {
  const rows = await db.all<{ store_key: string }>('DELETE FROM files WHERE attached = 0 AND created_at < ? RETURNING store_key', t);
  return rows.map((r) => r.store_key);
}

/** A file by the id the wire knows it by: the random name its bytes are stored under. */
export const fileByKey = (db: Db, key: string) =>
  db.get<FileRow>('SELECT id, uploader_id, store_key, size FROM files WHERE store_key = ?', key);

/** The row ids of the files with these wire ids, in no order; ids that name no file are left out. */
export async function fileRowIds(db: Db, keys: readonly string[]): Promise<number[]> {
  if (keys.length === 0) return [];
  const rows = await db.all<{ id: number }>(`SELECT id FROM files WHERE store_key IN (${keys.map(() => '?').join(', ')})`, ...keys);
  return rows.map((r) => r.id);
}

export async function uploadedBy(db: Db, fileId: number, uid: number): Promise<boolean> {
  const row = await db.get<{ one: number }>('SELECT 1 AS one FROM files f WHERE f.id = ? AND f.uploader_id = ?', fileId, uid);
  return row !== undefined;
}

/**
 * Of these files, removes the records of those that nothing lists any more (no message, status
 * update or channel post); their store keys, for removing the bytes. Run inside the transaction
 * that unlisted them.
 */
export async function dropUnlisted(t: Db, ids: readonly number[]): Promise<string[]> {
  if (ids.length === 0) return [];
  const keys = await t.all<{ store_key: string }>(
    `DELETE FROM files WHERE id IN (${ids.map(() => '?').join(', ')})
       AND NOT EXISTS (SELECT 1 FROM message_files mf WHERE mf.file_id = files.id)
       AND NOT EXISTS (SELECT 1 FROM status_files sf WHERE sf.file_id = files.id)
       AND NOT EXISTS (SELECT 1 FROM post_files pf WHERE pf.file_id = files.id) RETURNING store_key`,
    ...ids,
  );
  return keys.map((k) => k.store_key);
}
