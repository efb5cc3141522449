// The chosen skin tone (kivo_tone): a digit 0 to 5, 0 for none.
import { ls } from '../../core/store.ts';

export function toneOf(): number {
  const v = ls('kivo_tone');
  return v !== null && /^[0-5]$/.test(v) ? Number(v) : 0;
}

export function setTone(i: number) { if (Number.isInteger(i) && i >= 0 && i <= 5) ls('kivo_tone', String(i)); }
