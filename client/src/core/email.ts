/** An e-mail address: no blanks or "@" in its parts, and a last part after a full stop of at least two characters. */
export const EMAIL_OK = (s: string) => /^[^\s@]+@[^\s@]+\.[^\s@.]{2,}$/.test(s);
