import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import { applyInvalidation, shareInvalidations, type Invalidation } from '../store/cache.ts';
import type { Db } from '../store/db.ts';
import type { Hub } from './hub.ts';

/** How long a node waits for Redis at start before it gives up with a clear line. */
const CONNECT_TIMEOUT_MS = 5_000;

/** What a node says on the bus; the first letter of a message. */
const FRAME = 'f';
const SESSION_END = 'e';
const CACHE = 'c';

export interface Cluster {
  /** Leaves the bus; the hub goes back to this node's sockets alone. */
  close(): Promise<void>;
}

/**
 * The channel of one store: nodes on the same database share it, and nothing else does (tests
 * run many stores against one Redis). Credentials are left out.
 */
export function channelOf(databaseUrl: string): string {
  const u = new URL(databaseUrl);
  return `zuno:${u.hostname}:${u.port || '5432'}${u.pathname}`;
}

/**
 * Joins the other nodes through Redis publish/subscribe: every live frame and session end goes to
 * the sockets held by every node, and every cache invalidation reaches every node before the
 * change is answered. Each message starts with the sender's node id, so a node skips its own.
 * A node whose subscription dropped may have missed invalidations and frames: when the
 * subscription is back it empties its caches and has its sockets reconnect, so their clients reload.
 */
export async function joinCluster(redisUrl: string, channel: string, db: Db, hub: Hub): Promise<Cluster> {
  const node = randomBytes(4).toString('hex');
  const options = { lazyConnect: true, connectTimeout: CONNECT_TIMEOUT_MS, maxRetriesPerRequest: 1 };
  // Publishing fails at once while Redis is away rather than holding requests in a queue.
  const pub = new Redis(redisUrl, { ...options, enableOfflineQueue: false });
  const sub = new Redis(redisUrl, options);
  for (const r of [pub, sub]) r.on('error', () => {});
  const say = (kind: string, body: string) => pub.publish(channel, `${node}${kind}${body}`).then(() => {}, () => {});
  const heard = (message: string) => {
    if (message.startsWith(node)) return;
    const kind = message[node.length];
    const body = message.slice(node.length + 1);
    if (kind === FRAME) {
      const [uids = '', except = '', ...rest] = body.split(';');
      const text = rest.join(';');
      hub.deliver(uids.split(',').map(Number), () => text, except === '' ? undefined : Number(except));
    } else if (kind === SESSION_END) hub.endLocalSession(body);
    else if (kind === CACHE) applyInvalidation(db, JSON.parse(body) as Invalidation);
  };
  try {
    await Promise.all([pub.connect(), sub.connect()]);
    await sub.subscribe(channel);
  } catch (e) {
    pub.disconnect();
    sub.disconnect();
    throw new Error(`Redis at REDIS_URL could not be reached: ${(e as Error).message}`);
  }
  let ready = true;
  sub.on('close', () => { ready = false; });
  sub.on('ready', () => {
    if (!ready) {
      applyInvalidation(db, { kind: 'all' });
      hub.resync();
    }
    ready = true;
  });
  sub.on('message', (_channel: string, message: string) => heard(message));
  hub.relay = {
    frame: (uids, text, except) => { void say(FRAME, `${uids.join(',')};${except ?? ''};${text}`); },
    endSession: (hash) => { void say(SESSION_END, hash); },
  };
  shareInvalidations(db, (i) => say(CACHE, JSON.stringify(i)));
  return {
    async close() {
      hub.relay = null;
      // Not QUIT: with Redis away it would wait for a connection that may never come.
      pub.disconnect();
      sub.disconnect();
    },
  };
}
