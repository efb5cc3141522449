/**
 * How long a connection may take. Headers must arrive within 10 s and a whole request (a 25 MB
 * upload on a slow line included) within 5 min; a connection that sends nothing for a minute,
 * or sits idle between requests for 10 s, is closed. The live channel's sockets leave these
 * behind once upgraded.
 */
export const TIME_LIMITS = {
  headersMs: 10_000,
  requestMs: 300_000,
  idleMs: 60_000,
  keepAliveMs: 10_000,
  /** How often the header and request limits are checked. */
  checkEveryMs: 1_000,
};

/** The limits as Fastify's options. */
export function timeLimitOptions() {
  return {
    connectionTimeout: TIME_LIMITS.idleMs,
    keepAliveTimeout: TIME_LIMITS.keepAliveMs,
    requestTimeout: TIME_LIMITS.requestMs,
    http: { headersTimeout: TIME_LIMITS.headersMs, connectionsCheckingInterval: TIME_LIMITS.checkEveryMs },
  };
}
