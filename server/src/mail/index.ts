import { join } from 'node:path';
import type { Mailer } from '../context.ts';
import type { Settings } from '../settings.ts';
import { outboxMailer } from './outbox.ts';
import { smtpMailer } from './smtp.ts';

/** SMTP when it is configured; otherwise the local outbox. */
export function createMailer(s: Settings): Mailer {
  if (s.smtpUrl) return smtpMailer(s.smtpUrl, s.mailFrom);
  return outboxMailer(join(s.dataDir, 'outbox.jsonl'), !s.quiet);
}
