// Pure rules of the sign-in and profile forms (no DOM), shared by the screens and their tests.
import { EMAIL_OK, HAS_VISIBLE, USERNAME_OK } from '../../../../protocol/rules.ts';

/** "Continue" works only for a valid address and while no request is under way. */
export function canContinue(text: string, busy: boolean): boolean {
  return !busy && EMAIL_OK(text.trim());
}

/** A username the service accepts: 3 to 20 of a–z, 0–9, "." and "_". */
export const usernameOk = USERNAME_OK;

/** What the username field keeps of typed text: lower case, only a–z, 0–9, "." and "_". */
export function cleanUsername(t: string): string {
  return t.toLowerCase().replace(/[^a-z0-9._]/g, '');
}

/** Keeps only the digits of a code box's text. */
export function digitsOf(t: string): string {
  return t.replace(/\D/g, '');
}

/** The service's word on one username. */
export interface Avail { available: boolean; reason: string }

export type Tone = 'err' | 'ok' | 'muted';

export interface ProfileCheck { enabled: boolean; hint: string; tone: Tone }

export interface ProfileInputs {
  name: string;
  user: string;
  /** The signed-in user's current username, if any. */
  own: string | null | undefined;
  /** What is known about `user`'s availability. */
  avail: Avail | undefined;
  busy: boolean;
  err: string | null | undefined;
}

export const USERNAME_RULE = '3–20 characters: a–z, 0–9, dot or underscore';

/** The main button's state and the hint line of the profile form. */
export function profileCheck(p: ProfileInputs): ProfileCheck {
  const mine = !!p.own && p.own === p.user;
  const okForm = usernameOk(p.user);
  const free = mine || !!p.avail?.available;
  const enabled = p.name.trim().length >= 2 && HAS_VISIBLE(p.name) && okForm && free && !p.busy;
  return { enabled, ...hintOf(p, mine, okForm) };
}

function hintOf(p: ProfileInputs, mine: boolean, okForm: boolean): { hint: string; tone: Tone } {
  if (p.err) return { hint: p.err, tone: 'err' };
  if (mine) return { hint: `@${p.user} is yours`, tone: 'ok' };
  if (okForm && !p.avail) return { hint: `Checking @${p.user}…`, tone: 'muted' };
  if (okForm && p.avail) {
    return p.avail.available
      ? { hint: `✓ ${p.avail.reason}`, tone: 'ok' }
      : { hint: `✕ ${p.avail.reason}`, tone: 'err' };
  }
  return { hint: USERNAME_RULE, tone: 'muted' };
}

/** The suggestion chips to offer: the first five that are not the username being typed. */
export function chipsOf(suggestions: readonly string[], current: string): string[] {
  return suggestions.filter((s) => s !== current).slice(0, 5);
}

/** The first word of a display name, for the welcome toast. */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}
