import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Mailer } from '../context.ts';
import { PRIVATE_DIR, PRIVATE_FILE } from '../data-dir.ts';

/** Local default: each mail is one JSON line in the outbox, and is echoed so a person can sign in. */
export function outboxMailer(file: string, echo: boolean): Mailer {
  return {
    async send(mail) {
      await mkdir(dirname(file), { recursive: true, mode: PRIVATE_DIR });
      const line = JSON.stringify({ to: mail.to, subject: mail.subject, text: mail.text, code: mail.code ?? null });
      // The outbox holds live sign-in codes: only the service's user may read it.
      await appendFile(file, line + '\n', { mode: PRIVATE_FILE });
      if (echo) console.log(`[mail] to ${mail.to}: ${mail.subject}${mail.code ? ` (code ${mail.code})` : ''}`);
    },
    async close() {},
  };
}
