import { randomInt } from 'node:crypto';
import { USERNAME_OK } from '../../../protocol/rules.ts';

export const USERNAME_RULE = 'Use 3–20 characters: a–z, 0–9, dot or underscore';

/** The letters and digits of a text, accents dropped: "Zoë Ünal" → ["zoe", "unal"]. */
function wordsOf(text: string): string[] {
  return text.normalize('NFKD').replace(/[\u0300-\u036f]/g, '').toLowerCase()
    .split(/[^a-z0-9]+/).filter(Boolean);
}

const fit = (u: string) => u.slice(0, 20).replace(/[._]+$/, '');

/** Usernames that follow from a name and a typed username, best first, each of valid form. */
export function usernameCandidates(name: string, typed: string, extra = 6): string[] {
  const words = wordsOf(name);
  const [first = '', last = ''] = [words[0], words[words.length - 1]];
  const typedWords = wordsOf(typed);
  const bases = [
    typed.toLowerCase().replace(/[^a-z0-9._]/g, ''),
    words.length > 1 ? `${first}.${last}` : '',
    words.join(''),
    words.length > 1 ? `${first}_${last}` : '',
    words.length > 1 ? `${first}${last[0] ?? ''}` : '',
    words.length > 1 ? `${first[0] ?? ''}.${last}` : '',
    first,
    typedWords.join(''),
  ].map(fit).filter(USERNAME_OK);
  const root = bases[0] ?? fit(words.join('') || typedWords.join(''));
  const numbered: string[] = [];
  if (root) {
    for (let i = 0; i < extra; i++) {
      const n = String(randomInt(10, 1000));
      numbered.push(`${root.slice(0, 20 - n.length)}${n}`);
    }
  }
  return [...new Set([...bases, ...numbered])].filter(USERNAME_OK);
}
