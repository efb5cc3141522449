import type { Db } from './db.ts';
import { now } from '../clock.ts';

export interface NewReport {
  reporter: number;
  userId: number | null;
  convId: number;
  reason: string;
  /** The evidence exactly as the reporter sent it, as JSON text. */
  evidence: string;
}

export async function addReport(db: Db, r: NewReport): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO reports (reporter_id, user_id, conv_id, reason, evidence, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    r.reporter, r.userId, r.convId, r.reason, r.evidence, now(),
  );
  if (!row) throw new Error('report row missing after insert');
  return row.id;
}
