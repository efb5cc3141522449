import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import { applyInvalidation, shareInvalidations, type Invalidation } from '../store/cache.ts';
import type { Db } from '../store/db.ts';
import type { Hub } from './hub.ts';
import { socketCap } from './socket-cap.ts';

/** How long a node waits for Redis at start before it gives up with a clear line. */
const CONNECT_TIMEOUT_MS = 5_000;

/** What a node says on the bus; the first letter of a message. */
const FRAME = 'f';
const SESSION_END = 'e';
const CACHE = 'c';
const TOO_MANY = 'k';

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

/** A frame as the bus carries it: its people, the one left out, and its text, which is JSON and so holds no newline. */
const frameLine = (uids: number[], text: string, except: number | undefined) => `${uids.join(',')};${except ?? ''};${text}`;

function deliverLines(hub: Hub, body: string): void {
  for (const line of body.split('\n')) {
    const a = line.indexOf(';');
    const b = line.indexOf(';', a + 1);
    const except = line.slice(a + 1, b);
    const text = line.slice(b + 1);
    hub.deliver(line.slice(0, a).split(',').map(Number), () => text, except === '' ? undefined : Number(except));
  }
}

/**
 * Joins the other nodes through Redis publish/subscribe: every live frame and session end goes to
 * the sockets held by every node, and every cache invalidation reaches every node before the
 * change is answered. The frames of one turn of the event loop go out as one message. Each
 * message starts with the sender's node id, so a node skips its own before reading it.
 * A node whose subscription dropped may have missed invalidations and frames: when the
 * subscription is back it empties its caches and has its sockets reconnect, so their clients reload.
 */
export async function joinCluster(redisUrl: string, channel: string, db: Db, hub: Hub): Promise<Cluster> {
  const node = randomBytes(4).toString('hex');
  const own = Buffer.from(node);
  const options = { lazyConnect: true, connectTimeout: CONNECT_TIMEOUT_MS, maxRetriesPerRequest: 1 };
  // Publishing fails at once while Redis is away rather than holding requests in a queue.
  const pub = new Redis(redisUrl, { ...options, enableOfflineQueue: false });
  const sub = new Redis(redisUrl, options);
  for (const r of [pub, sub]) r.on('error', () => {});
  const publish = (kind: string, body: string) => pub.publish(channel, `${node}${kind}${body}`).then(() => {}, () => {});
  let frames: string[] = [];
  const flushFrames = () => {
    if (frames.length === 0) return;
    const lines = frames.join('\n');
    frames = [];
    void publish(FRAME, lines);
  };
  // Whatever else a node says goes after the frames before it, so the other nodes hear it all in order.
  const say = (kind: string, body: string) => { flushFrames(); return publish(kind, body); };
  /** One of a person's sockets beyond their limit, `node:id`, if it is held here. */
  const closeIfHere = (socket: string) => {
    const [at, id = ''] = socket.split(':');
    if (at !== node) return false;
    hub.closeTooManyById(id);
    return true;
  };
  const heard = (message: Buffer) => {
    if (message.subarray(0, own.length).equals(own)) return;
    const kind = String.fromCharCode(message[own.length] ?? 0);
    const body = message.toString('utf8', own.length + 1);
    if (kind === FRAME) deliverLines(hub, body);
    else if (kind === SESSION_END) hub.endLocalSession(body);
    else if (kind === CACHE) applyInvalidation(db, JSON.parse(body) as Invalidation);
    else if (kind === TOO_MANY) closeIfHere(body);
  };
  try {
    await Promise.all([pub.connect(), sub.connect()]);
    await sub.subscribe(channel);
  } catch (e) {
    pub.disconnect();
    sub.disconnect();
    throw new Error(`Redis at REDIS_URL could not be reached: ${(e as Error).message}`);
  }
  const cap = socketCap(pub, channel, node);
  let ready = true;
  sub.on('close', () => { ready = false; });
  sub.on('ready', () => {
    if (!ready) {
      applyInvalidation(db, { kind: 'all' });
      hub.resync();
    }
    ready = true;
  });
  // Buffers, not strings: a node's own messages come back too, and are skipped undecoded.
  sub.on('messageBuffer', (_channel: Buffer, message: Buffer) => heard(message));
  hub.relay = {
    frame: (uids, text, except) => {
      if (frames.length === 0) setImmediate(flushFrames);
      frames.push(frameLine(uids, text, except));
    },
    endSession: (hash) => { void say(SESSION_END, hash); },
    opened: (uid, id) => cap.opened(uid, id, (socket) => { if (!closeIfHere(socket)) void say(TOO_MANY, socket); }),
    closed: (uid, id) => cap.closed(uid, id),
  };
  shareInvalidations(db, (i) => say(CACHE, JSON.stringify(i)));
  return {
    async close() {
      flushFrames();
      cap.stop();
      hub.relay = null;
      // Not QUIT: with Redis away it would wait for a connection that may never come.
      pub.disconnect();
      sub.disconnect();
    },
  };
}
