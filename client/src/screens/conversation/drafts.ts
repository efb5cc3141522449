// Each conversation keeps the text left in its message field, in memory only, until it is sent.
// Kept by the conversation's record, so signing out (which drops every record) drops them all.
import { zeza } from '../../model/convs.ts';
import type { Conv } from '../../model/records.ts';

const DRAFTS = new WeakMap<Conv, string>();

/** The text last left in a conversation's field ('' when none). */
export const draftOf = (c: Conv): string => DRAFTS.get(c) ?? '';

/** Keeps the field's text for its conversation; an empty field keeps nothing. */
export function keepDraft(conv: number, text: string) {
  const c = zeza(conv);
  if (!c) return;
  if (text) DRAFTS.set(c, text);
  else DRAFTS.delete(c);
}
