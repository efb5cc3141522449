// What senders seal inside an envelope (the service never sees it), and the file entries that
// channel posts carry in clear. Receivers check what they open against these schemas: every field
// is bounded by what a sender of ours can write. The builders are imported one by one, so that a
// bundle which checks payloads takes only them.
import {
  Array as List, Integer, Literal, Object as Fields, Optional, String as Text, Union, type Static,
} from '@sinclair/typebox';
import { FILE_ID_PATTERN } from './kinds.ts';
import { MAX_FILE_BYTES, MAX_MESSAGE_FILES, MAX_SEALED_TEXT, MAX_STATUS_TEXT } from './limits.ts';

/** Standard Base64 of exactly 32 bytes (44 characters) and of 24 bytes (32 characters). */
const BASE64_32 = '^[A-Za-z0-9+/]{43}=$';
const BASE64_24 = '^[A-Za-z0-9+/]{32}$';

/** Bars of a voice message's waveform, each a loudness from 0 to 31. */
export const WAVE_BARS = 48;

/** One attached file: its id in the file store and the key that opens its bytes. */
export const FileEntry = Fields({
  id: Text({ pattern: FILE_ID_PATTERN }),
  name: Text({ maxLength: 1000 }),
  size: Integer({ minimum: 0, maximum: MAX_FILE_BYTES }),
  type: Text({ maxLength: 255 }),
  k: Text({ pattern: BASE64_32 }),
  n: Text({ pattern: BASE64_24 }),
  /** Voice messages: always 1, with the length in milliseconds and the waveform. */
  voice: Optional(Literal(1)),
  dur: Optional(Integer({ minimum: 0 })),
  wave: Optional(List(Integer({ minimum: 0, maximum: 31 }), { maxItems: WAVE_BARS })),
});
export type FileEntry = Static<typeof FileEntry>;

/**
 * The plain content of a message: its text, its files, 1 when forwarded, a sticker's code. Other
 * fields are ignored, as receivers do.
 */
export const Payload = Fields({
  t: Optional(Text({ maxLength: MAX_SEALED_TEXT })),
  f: Optional(List(FileEntry, { maxItems: MAX_MESSAGE_FILES })),
  fw: Optional(Literal(1)),
  s: Optional(Text({ maxLength: 64 })),
});
export type Payload = Static<typeof Payload>;

/** A status update's background colour: "#" and six hexadecimal digits. */
export const STATUS_BG_PATTERN = '^#[0-9A-Fa-f]{6}$';

/**
 * The plain content of a status update: a line of text on a colour (a sender may leave the colour
 * out), or one photo with its caption (which may be empty or left out).
 */
export const StatusContent = Union([
  Fields({ kind: Literal('text'), t: Text({ maxLength: MAX_STATUS_TEXT }), bg: Optional(Text({ pattern: STATUS_BG_PATTERN })) }),
  Fields({ kind: Literal('photo'), f: FileEntry, cap: Optional(Text({ maxLength: MAX_STATUS_TEXT })) }),
]);
export type StatusContent = Static<typeof StatusContent>;
/** A call's media key, the only field of what the caller seals for the conversation: 32 random bytes as Base64. */
export const CallKey = Fields({ ck: Text({ pattern: BASE64_32 }) });
export type CallKey = Static<typeof CallKey>;
