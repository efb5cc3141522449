import { HAS_VISIBLE, NAME_CHARS_OK } from '../../../protocol/rules.ts';
import { refuse } from '../http/refusal.ts';

export const NAME_CHARS = "A name can't contain control or text-direction characters.";

/**
 * A display or group name, trimmed: it must show something, hold no control or direction
 * characters and keep to `max` characters. `blank` and `tooLong` are the refusals' texts.
 */
export function checkedName(raw: string, max: number, texts: { blank: string; tooLong: string }): string {
  const name = raw.trim();
  if (!NAME_CHARS_OK(name)) return refuse(400, NAME_CHARS, 'BAD_NAME');
  if (!HAS_VISIBLE(name)) return refuse(400, texts.blank, 'BAD_NAME');
  if ([...name].length > max) return refuse(400, texts.tooLong, 'BAD_NAME');
  return name;
}
