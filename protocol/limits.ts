// Numbers both sides hold to.

/** Close code of the live channel for a session the service does not know. */
export const CLOSE_UNAUTHORISED = 4401;
/** Close code of a socket pushed out by the same person's newer ones (they hold too many). */
export const CLOSE_TOO_MANY = 4429;

/** Largest plain file a person may send; the upload adds the 16-byte seal. */
export const MAX_FILE_BYTES = 25_000_000;
export const SEAL_BYTES = 16;
/** Most members a group may have. */
export const MAX_GROUP_MEMBERS = 256;
/** Messages the opener of an unanswered request may send. */
export const REQUEST_MESSAGE_LIMIT = 3;
/** Largest sealed body of one message, in Base64 characters. */
export const MAX_CIPHERTEXT = 400_000;
/** Most files one message may list. */
export const MAX_MESSAGE_FILES = 32;
/**
 * Longest text a sealed body can carry: MAX_CIPHERTEXT characters of Base64 hold three quarters as
 * many bytes, and every UTF-16 unit of a text takes at least one byte of UTF-8.
 */
export const MAX_SEALED_TEXT = (MAX_CIPHERTEXT / 4) * 3;
/** Most messages one page of a conversation's history holds. */
export const MESSAGE_PAGE = 500;
/** Most messages one request may hide. */
export const MAX_HIDE_IDS = 10_000;
/** How long after sending a message may be edited or deleted for everyone, in seconds. */
export const CHANGE_WINDOW_S = 24 * 3600;
/** Disappearing-message periods a conversation may have, in days (0: off). */
export const DISAPPEAR_DAYS = [0, 1, 7, 90] as const;
export type DisappearDays = (typeof DISAPPEAR_DAYS)[number];
/** Most chats one person may pin to the top of their list. */
export const MAX_PINNED_CHATS = 3;
/** How long a status update is shown, in seconds from its posting. */
export const STATUS_TTL_S = 24 * 3600;
/** Most people one status update is shared with: the poster's contacts beyond these are left out. */
export const MAX_STATUS_AUDIENCE = 5000;
/** Longest text of a status update, as typed. */
export const MAX_STATUS_TEXT = 700;
/** Largest sealed body of one status update, in Base64 characters (a photo's entry with the longest name and caption). */
export const MAX_STATUS_CIPHERTEXT = 24_000;
/** A call that nobody answers within this long ends as not answered. */
export const RING_S = 45;
/** A participant whose heartbeat is silent this long is taken out of the call. */
export const BEAT_SILENCE_S = 45;
/** How often a participant's device beats. */
export const BEAT_MS = 15_000;
/** Longest channel name, link (handle) and description a channel may have. */
export const CHANNEL_NAME_MAX = 60;
export const CHANNEL_HANDLE_MAX = 30;
export const CHANNEL_ABOUT_MAX = 500;
/** Longest text of one channel post. */
export const POST_TEXT_MAX = 10_000;
/** Most files one channel post may carry. */
export const POST_FILES_MAX = 10;
/** The newest posts of a channel that its list of posts holds. */
export const CHANNEL_POSTS_KEPT = 5000;
/** Most channels one directory search answers with. */
export const CHANNEL_SEARCH_MAX = 50;
