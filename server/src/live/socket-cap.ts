import type { Redis } from 'ioredis';
import { MAX_SOCKETS_PER_USER } from './hub.ts';

/** A node refreshes its mark this often; a mark not refreshed for NODE_MARK_MS says the node is gone. */
const BEAT_MS = 10_000;
const NODE_MARK_MS = 30_000;

/**
 * Adds a socket (ARGV[1], `node:id`) to its person's set (KEYS[1]), in the order sockets opened
 * on every node (KEYS[2] counts them). Past the limit (ARGV[2]) the sockets of nodes whose mark
 * (ARGV[3] .. node) is gone are dropped first; what is still over, oldest first, is taken out
 * of the set and returned, for its nodes to close. One script, so opens on two nodes at once
 * count each other.
 */
const OPEN = `
local n = redis.call('INCR', KEYS[2])
redis.call('ZADD', KEYS[1], n, ARGV[1])
local cap = tonumber(ARGV[2])
if redis.call('ZCARD', KEYS[1]) <= cap then return {} end
for _, m in ipairs(redis.call('ZRANGE', KEYS[1], 0, -1)) do
  local node = string.match(m, '^([^:]+):')
  if redis.call('EXISTS', ARGV[3] .. node) == 0 then redis.call('ZREM', KEYS[1], m) end
end
local over = redis.call('ZCARD', KEYS[1]) - cap
if over <= 0 then return {} end
local out = redis.call('ZRANGE', KEYS[1], 0, over - 1)
redis.call('ZREM', KEYS[1], unpack(out))
return out`;

export interface SocketCap {
  /** Counts a socket opened here; `tooMany` gets each socket (`node:id`) that is now beyond the person's limit. */
  opened(uid: number, id: string, tooMany: (socket: string) => void): void;
  closed(uid: number, id: string): void;
  stop(): void;
}

/**
 * A person's live sockets counted across the nodes in Redis, so the limit holds however their
 * sockets spread. While Redis is away each node still holds the limit for its own sockets.
 */
export function socketCap(redis: Redis, prefix: string, node: string): SocketCap {
  const mark = `${prefix}:node:`;
  const setOf = (uid: number) => `${prefix}:sockets:${uid}`;
  const beat = () => { redis.set(`${mark}${node}`, '1', 'PX', NODE_MARK_MS).catch(() => {}); };
  beat();
  const timer = setInterval(beat, BEAT_MS);
  timer.unref();
  return {
    opened(uid, id, tooMany) {
      redis.eval(OPEN, 2, setOf(uid), `${prefix}:opened`, `${node}:${id}`, MAX_SOCKETS_PER_USER, mark).then(
        (out) => { for (const s of out as string[]) tooMany(s); },
        () => {},
      );
    },
    closed(uid, id) { redis.zrem(setOf(uid), `${node}:${id}`).catch(() => {}); },
    stop() {
      clearInterval(timer);
      redis.del(`${mark}${node}`).catch(() => {});
    },
  };
}
