import type { Db } from './db.ts';
import type { ConvAccess } from './members.ts';
import type { Person } from './users.ts';

/**
 * A bounded in-memory map of answers the store already gave. A fill that began before
 * an invalidation is dropped, so a reply racing a change can never bring old data back.
 * Only answers that exist are kept: unknown keys always reach the store.
 */
export class Memo<K, V> {
  private readonly map = new Map<K, V>();
  private generation = 0;

  constructor(private readonly cap: number) {}

  async get(key: K, load: () => Promise<V | undefined>): Promise<V | undefined> {
    const hit = this.map.get(key);
    if (hit !== undefined) return hit;
    const at = this.generation;
    const value = await load();
    if (value !== undefined && at === this.generation) this.put(key, value);
    return value;
  }

  forget(key: K): void {
    this.generation++;
    this.map.delete(key);
  }

  forgetWhere(drop: (value: V) => boolean): void {
    this.generation++;
    for (const [k, v] of this.map) if (drop(v)) this.map.delete(k);
  }

  get size(): number { return this.map.size; }

  private put(key: K, value: V): void {
    // Oldest first out: a Map iterates in insertion order.
    if (this.map.size >= this.cap) {
      const oldest = this.map.keys().next();
      if (!oldest.done) this.map.delete(oldest.value);
    }
    this.map.set(key, value);
  }
}

/** A session as its token's holder uses it; `usedAt` moves on as the store's copy does. */
export interface SessionUse {
  readonly uid: number;
  usedAt: number;
}

/** What every message asks: whose token this is, who is in a conversation and how, who they are, whether a block stands between two people. */
export interface Caches {
  /** Session token hash → its user and last use. */
  sessions: Memo<string, SessionUse>;
  /** Conversation id → its row and memberships. */
  convs: Memo<number, ConvAccess>;
  /** User id → display name and whether the account is closed. */
  people: Memo<number, Person>;
  /** A pair of people (`pairKey`) → which of the two blocked the other: neither, one or both. */
  blocks: Memo<string, readonly number[]>;
}

const SESSIONS_CAP = 200_000;
const CONVS_CAP = 100_000;
const PEOPLE_CAP = 200_000;
const BLOCKS_CAP = 200_000;
const byConnection = new WeakMap<object, Caches>();

/** The caches of one store connection, shared by its transactions. */
export function cachesOf(db: Db): Caches {
  let c = byConnection.get(db.scope);
  if (!c) {
    c = { sessions: new Memo(SESSIONS_CAP), convs: new Memo(CONVS_CAP), people: new Memo(PEOPLE_CAP), blocks: new Memo(BLOCKS_CAP) };
    byConnection.set(db.scope, c);
  }
  return c;
}

/** What one node dropped from its caches, for every other node to drop too. */
export type Invalidation =
  | { kind: 'session'; hash: string }
  | { kind: 'sessionsOf'; uid: number }
  | { kind: 'usedBefore'; t: number }
  | { kind: 'conv'; id: number }
  | { kind: 'person'; id: number }
  | { kind: 'blocks'; pair: string }
  /** A node that may have missed some (its bus was down) starts over. */
  | { kind: 'all' };

const shared = new WeakMap<object, (i: Invalidation) => Promise<void>>();

/** Every invalidation on this store's caches is also sent through `send` (to the other nodes). */
export function shareInvalidations(db: Db, send: (i: Invalidation) => Promise<void>): void {
  shared.set(db.scope, send);
}

/** Drops what the invalidation names from this node's caches only. */
export function applyInvalidation(db: Db, i: Invalidation): void {
  const c = cachesOf(db);
  switch (i.kind) {
    case 'session': c.sessions.forget(i.hash); break;
    case 'sessionsOf': c.sessions.forgetWhere((s) => s.uid === i.uid); break;
    case 'usedBefore': c.sessions.forgetWhere((s) => s.usedAt <= i.t); break;
    case 'conv': c.convs.forget(i.id); break;
    case 'person': c.people.forget(i.id); break;
    case 'blocks': c.blocks.forget(i.pair); break;
    case 'all': for (const m of [c.sessions, c.convs, c.people, c.blocks]) m.forgetWhere(() => true); break;
  }
}

/** Here at once, and on the other nodes before the change is answered. */
async function forget(db: Db, i: Invalidation): Promise<void> {
  applyInvalidation(db, i);
  await shared.get(db.scope)?.(i);
}

// Invalidation: the store functions that change sessions, accounts, conversations or
// memberships call these right after their write.

export const forgetSession = (db: Db, hash: string) => forget(db, { kind: 'session', hash });

export const forgetSessionsOf = (db: Db, uid: number) => forget(db, { kind: 'sessionsOf', uid });

export const forgetSessionsUsedBefore = (db: Db, t: number) => forget(db, { kind: 'usedBefore', t });

export const forgetConv = (db: Db, id: number) => forget(db, { kind: 'conv', id });

export const forgetPerson = (db: Db, id: number) => forget(db, { kind: 'person', id });

/** Two people's key, the same whichever comes first. */
export const pairKey = (a: number, b: number) => (a < b ? `${a}:${b}` : `${b}:${a}`);

export const forgetBlocksBetween = (db: Db, a: number, b: number) => forget(db, { kind: 'blocks', pair: pairKey(a, b) });
