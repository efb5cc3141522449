// Numbers both sides hold to.

/** Close code of the live channel for a session the service does not know. */
export const CLOSE_UNAUTHORISED = 4401;

/** Largest plain file a person may send; the upload adds the 16-byte seal. */
export const MAX_FILE_BYTES = 25_000_000;
export const SEAL_BYTES = 16;
/** Most members a group may have. */
export const MAX_GROUP_MEMBERS = 256;
/** Messages the opener of an unanswered request may send. */
export const REQUEST_MESSAGE_LIMIT = 3;
