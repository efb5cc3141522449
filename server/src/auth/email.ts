import { EMAIL_OK } from '../../../protocol/rules.ts';
import { refuse } from '../http/refusal.ts';

const MAX_EMAIL = 254;

/** The address as it is kept: trimmed and lower-cased; refused unless it looks like an address. */
export function normaliseEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (email.length > MAX_EMAIL || !EMAIL_OK(email)) return refuse(400, 'Enter a valid email address.', 'BAD_EMAIL');
  return email;
}
