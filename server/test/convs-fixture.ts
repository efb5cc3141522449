import assert from 'node:assert/strict';
import { WebSocket } from 'ws';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { SERVER_FRAMES, type Envelope, type ServerFrame } from '../../protocol/index.ts';
import { createSession } from '../src/http/session.ts';
import { now } from '../src/clock.ts';
import { boot, type Booted } from './boot.ts';

export interface Person { id: number; token: string; name: string; username: string }

/** A live socket that keeps every frame it gets, for tests to wait on. */
export interface Live {
  ws: WebSocket;
  frames: ServerFrame[];
  next<T extends ServerFrame['t']>(t: T, where?: (f: Extract<ServerFrame, { t: T }>) => boolean, ms?: number): Promise<Extract<ServerFrame, { t: T }>>;
  closed: Promise<{ code: number }>;
}

export interface Chat extends Booted {
  wsBase: string;
  person(name: string, opts?: { username?: string; email?: string; pubkey?: string }): Promise<Person>;
  /** One person for each name, in that order. */
  people<const N extends readonly string[]>(...names: N): Promise<{ -readonly [K in keyof N]: Person }>;
  api(who: Person | null, method: string, url: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
  live(who: Person | string): Promise<Live>;
  /** Finds `b` by exact username, as a person would, and opens the direct chat with them. */
  direct(a: Person, b: Person): Promise<number>;
  /** A direct chat that is no request: opened by `a`, then opened by `b` too, which accepts it. */
  friends(a: Person, b: Person): Promise<number>;
  /** A group every member is in: the ones `admin` does not know accept it. */
  group(admin: Person, name: string, others: Person[]): Promise<number>;
  /** The group as created, with its requests standing. */
  newGroup(admin: Person, name: string, others: Person[]): Promise<{ status: number; body: Record<string, unknown> }>;
  post(who: Person, convId: number, extra?: Record<string, unknown>): Promise<{ status: number; body: Record<string, unknown> }>;
}

let seq = 0;

const frameChecks = new Map(Object.entries(SERVER_FRAMES).map(([t, schema]) => [t, TypeCompiler.Compile(schema)]));

/** A sealed body as a client writes it; the service only checks its shape. */
export function envelope(ids: number[], extra: Record<string, unknown> = {}): Envelope & Record<string, unknown> {
  const k: Record<string, string> = {};
  for (const id of ids) k[String(id)] = `${'n'.repeat(32)}.${'b'.repeat(64)}`;
  return { v: 1, n: 'A'.repeat(32), c: 'Y2lwaGVy', k, spk: 'P'.repeat(43) + '=', ...extra };
}

/** The real service listening on a free loopback port, with helpers to make people, chats and sockets. */
export async function chat(env: Record<string, string> = {}): Promise<Chat> {
  const b = await boot(env);
  await b.app.http.listen({ port: 0, host: '127.0.0.1' });
  const addr = b.app.http.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const c: Chat = {
    ...b,
    wsBase: `ws://127.0.0.1:${port}/api/ws`,
    async person(name, opts = {}) {
      const n = ++seq;
      const username = opts.username ?? `user${n}`;
      const row = await b.app.ctx.db.get<{ id: number }>(
        'INSERT INTO users (email, name, username, pubkey, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        opts.email ?? `p${n}@example.com`, name, username, opts.pubkey ?? `K${n}`.padEnd(44, '='), now(),
      );
      assert.ok(row);
      return { id: row.id, token: await createSession(b.app.ctx.db, row.id), name, username };
    },
    async people(...names) {
      const made: Person[] = [];
      for (const n of names) made.push(await c.person(n));
      return made as { -readonly [K in keyof typeof names]: Person };
    },
    api(who, method, url, body) {
      return b.call(method, url, { ...(who ? { token: who.token } : {}), ...(body !== undefined ? { body } : {}) });
    },
    async live(who) {
      const token = typeof who === 'string' ? who : who.token;
      const ws = new WebSocket(`${c.wsBase}?token=${encodeURIComponent(token)}`);
      const frames: ServerFrame[] = [];
      const waiters = new Set<() => void>();
      // Every frame the service sends is checked against the frame map: a misshapen one fails the wait.
      const misshapen: unknown[] = [];
      ws.on('message', (d) => {
        const frame = JSON.parse(d.toString()) as ServerFrame;
        if (!frameChecks.get(frame.t)?.Check(frame)) misshapen.push(frame);
        frames.push(frame);
        for (const w of waiters) w();
      });
      const closed = new Promise<{ code: number }>((r) => ws.on('close', (code) => r({ code })));
      ws.on('error', () => {});
      await new Promise<void>((r) => { ws.on('open', () => r()); ws.on('close', () => r()); });
      return {
        ws, frames, closed,
        next(t, where = () => true, ms = 2000) {
          type F = Extract<ServerFrame, { t: typeof t }>;
          const find = () => frames.find((f): f is F => f.t === t && where(f as F));
          return new Promise<F>((resolve, reject) => {
            if (misshapen.length > 0) { reject(new Error(`frames not of their schema: ${JSON.stringify(misshapen)}`)); return; }
            const check = () => { const f = find(); if (f) { waiters.delete(check); clearTimeout(timer); resolve(f); } };
            const timer = setTimeout(() => { waiters.delete(check); reject(new Error(`no ${t} frame within ${ms} ms; got ${JSON.stringify(frames)}`)); }, ms);
            waiters.add(check);
            check();
          });
        },
      };
    },
    async direct(a, bb) {
      const found = await c.api(a, 'GET', `/api/users/lookup?q=%40${bb.username}`);
      assert.equal((found.body.user as { id: number } | undefined)?.id, bb.id, JSON.stringify(found.body));
      const r = await c.api(a, 'POST', '/api/convs', { type: 'direct', user_id: bb.id });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      return (r.body.conv as { id: number }).id;
    },
    async friends(a, bb) {
      const id = await c.direct(a, bb);
      const r = await c.api(bb, 'POST', '/api/convs', { type: 'direct', user_id: a.id });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.equal((r.body.conv as { request: unknown }).request, null);
      return id;
    },
    async newGroup(admin, name, others) {
      for (const o of others) await c.api(admin, 'GET', `/api/users/lookup?q=%40${o.username}`);
      return c.api(admin, 'POST', '/api/convs', { type: 'group', name, members: others.map((o) => o.id) });
    },
    async group(admin, name, others) {
      const r = await c.newGroup(admin, name, others);
      assert.equal(r.status, 200, JSON.stringify(r.body));
      const id = (r.body.conv as { id: number }).id;
      for (const o of others) {
        const view = await c.api(o, 'GET', `/api/convs/${id}`);
        if ((view.body.conv as { request: unknown }).request === null) continue;
        assert.equal((await c.api(o, 'POST', `/api/convs/${id}/accept`)).status, 200);
      }
      return id;
    },
    post(who, convId, extra = {}) {
      return c.api(who, 'POST', `/api/convs/${convId}/messages`, { body: envelope([who.id]), reply_to: null, ...extra });
    },
  };
  return c;
}

/** A pause long enough for frames already on the way to arrive. */
export const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));
