import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Mailer } from '../context.ts';

/** Local default: each mail is one JSON line in the outbox, and is echoed so a person can sign in. */
export function outboxMailer(file: string, echo: boolean): Mailer {
  return {
    async send(mail) {
      await mkdir(dirname(file), { recursive: true });
      const line = JSON.stringify({ to: mail.to, subject: mail.subject, text: mail.text, code: mail.code ?? null });
      await appendFile(file, line + '\n');
      if (echo) console.log(`[mail] to ${mail.to}: ${mail.subject}${mail.code ? ` (code ${mail.code})` : ''}`);
    },
    async close() {},
  };
}
