import { randomBytes } from 'node:crypto';
import type { Db } from './db.ts';
import { now } from '../clock.ts';

export interface PhotoRow {
  id: string;
  user_id: number;
  store_key: string;
  type: string;
}

export async function addPhoto(db: Db, uid: number, storeKey: string, type: string): Promise<string> {
  const id = randomBytes(16).toString('hex');
  await db.run('INSERT INTO photos (id, user_id, store_key, type, created_at) VALUES (?, ?, ?, ?, ?)', id, uid, storeKey, type, now());
  return id;
}

export const photoById = (db: Db, id: string) =>
  db.get<PhotoRow>('SELECT id, user_id, store_key, type FROM photos WHERE id = ?', id);

/** The user's photos other than `keep`; their rows are gone when this returns. */
export async function dropOtherPhotos(db: Db, uid: number, keep: string): Promise<PhotoRow[]> {
  const old = await db.all<PhotoRow>('SELECT id, user_id, store_key, type FROM photos WHERE user_id = ? AND id <> ?', uid, keep);
  await db.run('DELETE FROM photos WHERE user_id = ? AND id <> ?', uid, keep);
  return old;
}
