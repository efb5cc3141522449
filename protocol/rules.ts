// Rules of form that the client checks as people type and the service enforces, kept in one place.

/** A sign-in address: non-blank, non-"@" runs, "@", a domain, ".", and a last part of two or more without a dot. */
export const EMAIL_OK = (s: string): boolean => /^[^\s@]+@[^\s@]+\.[^\s@.]{2,}$/.test(s);

/** An address an invitation can go to: one "@", something before it, a "." after it, no blanks. */
export const INVITE_EMAIL_OK = (s: string): boolean => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s);

/** A username: 3 to 20 of a–z, 0–9, "." and "_". */
export const USERNAME_OK = (u: string): boolean => /^[a-z0-9._]{3,20}$/.test(u);
