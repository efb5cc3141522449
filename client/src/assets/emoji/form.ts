// The form of the emoji table, which scripts/build-emoji.ts generates into table.ts.

/** One emoji: its text, its search text (name, then keywords), and for people its five skin tones, lightest first. */
export type EmojiRow = readonly [e: string, search: string, tones?: readonly string[]];
/** A category: its display name and its emoji in order. */
export type EmojiCategory = readonly [name: string, rows: readonly EmojiRow[]];
/** The nine categories, smileys to flags. */
export type EmojiTable = readonly EmojiCategory[];
