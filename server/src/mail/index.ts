import { join } from 'node:path';
import type { Mailer } from '../context.ts';
import type { Settings } from '../settings.ts';
import { outboxMailer } from './outbox.ts';

export function createMailer(s: Settings): Mailer {
  return outboxMailer(join(s.dataDir, 'outbox.jsonl'), !s.quiet);
}
