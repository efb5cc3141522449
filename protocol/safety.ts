// What both sides hold to about reports and notices of changed keys; free of schemas, so the
// client's start bundle can take it.

/** The reasons a report gives, shown and sent as these texts. */
export const REPORT_REASONS = ['Spam', 'Scam or fraud', 'Harassment', 'Something else'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** How many of the reported person's latest messages a report carries. */
export const REPORT_EVIDENCE = 5;
/** Longest text of one evidence entry; a longer message is sent cut to it. */
export const EVIDENCE_TEXT_MAX = 20_000;
/** Longest file name of an evidence entry. */
export const EVIDENCE_NAME_MAX = 255;

/**
 * The body of the system notice the service writes into every chat of someone whose published
 * key changed (its sender is that person); each client words it in its own terms.
 */
export const KEY_CHANGED = 'key_changed';
