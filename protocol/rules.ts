// Rules of form that the client checks as people type and the service enforces, kept in one place.

/** A sign-in address: non-blank, non-"@" runs, "@", a domain, ".", and a last part of two or more without a dot. */
export const EMAIL_OK = (s: string): boolean => /^[^\s@]+@[^\s@]+\.[^\s@.]{2,}$/.test(s);

/** An address an invitation can go to: one "@", something before it, a "." after it, no blanks. */
export const INVITE_EMAIL_OK = (s: string): boolean => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s);

/** A username: 3 to 20 of a–z, 0–9, "." and "_". */
export const USERNAME_OK = (u: string): boolean => /^[a-z0-9._]{3,20}$/.test(u);

/**
 * Characters no name may hold: controls, line and paragraph separators, the explicit
 * direction embeddings, overrides and isolates, and halves of a character (lone surrogates).
 */
const FORBIDDEN_IN_NAME = /[\p{Cc}\p{Zl}\p{Zp}\p{Cs}\u202A-\u202E\u2066-\u2069]/u;

/** Code points that draw nothing on their own: spaces, format characters, marks, and blank letters. */
const BLANK = /[\p{White_Space}\p{Cc}\p{Cf}\p{M}\p{Z}\u115F\u1160\u3164\uFFA0\u2800]/u;

/** Whether a name (display name, group name) holds a character it must not. */
export const NAME_CHARS_OK = (s: string): boolean => !FORBIDDEN_IN_NAME.test(s);

/** Whether a text shows anything: at least one character that is not blank. */
export const HAS_VISIBLE = (s: string): boolean => [...s].some((ch) => !BLANK.test(ch));
