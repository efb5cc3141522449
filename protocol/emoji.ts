// The animated emoji the service hosts outside /api: their list and how a rendering is named.
import { Array as List, Object as Fields, String as Text, type Static } from '@sinclair/typebox';

/**
 * An emoji's code: its code points without U+FE0F, in lower-case hexadecimal without leading
 * zeros, joined by underscores (❤️ is 2764, a thumbs-up with a medium skin tone 1f44d_1f3fd).
 * Ten points at most, the longest sequences Unicode has.
 */
export const EMOJI_CODE = /^[1-9a-f][0-9a-f]{0,5}(?:_[1-9a-f][0-9a-f]{0,5}){0,9}$/;

/** GET /emoji/index.json: the codes that have an animated rendering at /emoji/{code}.webp. */
export const EmojiIndex = Fields({ codes: List(Text()) });
export type EmojiIndex = Static<typeof EmojiIndex>;
