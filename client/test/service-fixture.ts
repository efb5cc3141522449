// The real service for client tests: its own data directory and loopback port, which it keeps
// across a stop and a start, and helpers that act as other people through its real routes.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import nacl from 'tweetnacl';
import WebSocket from 'ws';
import type { ConvAnswer, ConvWire, ServerFrame } from '../../protocol/index.ts';
import { buildApp, type App } from '../../server/src/app.ts';
import { createSession } from '../../server/src/http/session.ts';
import { readSettings } from '../../server/src/settings.ts';
import { userForSignIn } from '../../server/src/store/users.ts';
import { toB64 } from '../src/model/b64.ts';
import type { KeyPair } from '../src/model/keys.ts';

export interface Person { id: number; token: string; name: string; username: string; email: string; keys: KeyPair }

/** A mail as the service's local outbox keeps it. */
export interface Mail { to: string; subject: string; text: string }

/** Another person's live socket, keeping every frame it gets. */
export interface Ear { frames: ServerFrame[]; close(): void }

export class Service {
  app: App | null = null;
  port = 0;
  /** Method and path (without query) of every request that reached the service. */
  readonly requests: string[] = [];
  /** How many live sockets were asked for (the query, which holds the token, is never kept). */
  upgrades = 0;
  private people = 0;

  private constructor(readonly dir: string, private readonly env: Record<string, string>) {}

  /** A service of its own; `env` adds settings (the media server's, say). */
  static async open(env: Record<string, string> = {}): Promise<Service> {
    const s = new Service(await mkdtemp(join(tmpdir(), 'zeza-client-')), env);
    await s.start();
    return s;
  }

  get origin() { return `http://127.0.0.1:${this.port}`; }

  private get db() {
    assert.ok(this.app, 'the service is stopped');
    return this.app.ctx.db;
  }

  /** Starts on the same data directory and, after the first start, the same port. */
  async start(): Promise<void> {
    const app = await buildApp(readSettings({ ...this.env, DATA_DIR: this.dir, QUIET: '1' }));
    // Each answer closes its connection. An idle kept-alive connection holds a timer of the
    // client's HTTP stack that a test's mocked clearTimeout cannot clear; left running, it later
    // cuts a reused connection or throws after the test has ended.
    app.http.server.prependListener('request', (_req, res) => { res.shouldKeepAlive = false; });
    app.http.server.on('request', (req) => { this.requests.push(`${req.method} ${(req.url ?? '').split('?')[0]}`); });
    app.http.server.on('upgrade', () => { this.upgrades++; });
    await app.http.listen({ port: this.port, host: '127.0.0.1' });
    this.port = (app.http.server.address() as AddressInfo).port;
    this.app = app;
  }

  async stop(): Promise<void> {
    const app = this.app;
    this.app = null;
    await app?.close();
  }

  /** Runs `act` with the service stopped, and starts it again. */
  async whileDown(act: () => Promise<void>): Promise<void> {
    await this.stop();
    try {
      await act();
    } finally {
      await this.start();
    }
  }

  async close(): Promise<void> {
    await this.stop();
    await rm(this.dir, { recursive: true, force: true });
  }

  /** How many requests of one route ("GET /api/users/search", no query) reached the service. */
  asked(route: string): number {
    return this.requests.filter((r) => r === route).length;
  }

  /** A request as `who`, its answer unread. */
  send(who: Person | null, method: string, path: string, body?: unknown): Promise<Response> {
    return fetch(`${this.origin}/api${path}`, {
      method,
      headers: { ...(who ? { authorization: `Bearer ${who.token}` } : {}), ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
  }

  /** A JSON request as `who`; the status and the parsed answer. */
  async call<T = Record<string, unknown>>(who: Person | null, method: string, path: string, body?: unknown): Promise<{ status: number; body: T }> {
    const r = await this.send(who, method, path, body);
    return { status: r.status, body: await r.json() as T };
  }

  /** Like `call`, for requests that must succeed. */
  async ok<T = Record<string, unknown>>(who: Person | null, method: string, path: string, body?: unknown): Promise<T> {
    const r = await this.call<T>(who, method, path, body);
    assert.equal(r.status, 200, `${method} ${path}: ${JSON.stringify(r.body)}`);
    return r.body;
  }

  /** A signed-in account with a profile and a real key pair, its public key published through the profile. */
  async person(name: string, username = `person${this.people + 1}`, email = `person${this.people + 1}@example.com`): Promise<Person> {
    this.people++;
    const { user } = await userForSignIn(this.db, email);
    const token = await createSession(this.db, user.id);
    const k = nacl.box.keyPair();
    const p: Person = { id: user.id, token, name, username, email, keys: { pk: k.publicKey, sk: k.secretKey } };
    await this.ok(p, 'PUT', '/me', { name, username, pubkey: toB64(p.keys.pk) });
    return p;
  }

  /** `who` looks `other` up by exact username, as one must before writing to a stranger. */
  async find(who: Person, other: Person): Promise<void> {
    const r = await this.ok<{ user?: { id: number } }>(who, 'GET', `/users/lookup?q=%40${other.username}`);
    assert.equal(r.user?.id, other.id, `${who.name} finds @${other.username}`);
  }

  /** A group made by `by` with people it found; those who do not know `by` accept it. */
  async group(by: Person, others: Person[], name: string): Promise<ConvWire> {
    for (const o of others) await this.find(by, o);
    const { conv } = await this.ok<ConvAnswer>(by, 'POST', '/convs', { type: 'group', name, members: others.map((p) => p.id) });
    for (const o of others) {
      const seen = await this.ok<ConvAnswer>(o, 'GET', `/convs/${conv.id}`);
      if (seen.conv.request) await this.ok(o, 'POST', `/convs/${conv.id}/accept`, {});
    }
    return (await this.ok<ConvAnswer>(by, 'GET', `/convs/${conv.id}`)).conv;
  }

  /** A direct chat without a request: `a` finds and opens it, `b` opens it too, which accepts it. */
  async friends(a: Person, b: Person): Promise<ConvWire> {
    await this.find(a, b);
    const { conv } = await this.ok<ConvAnswer>(a, 'POST', '/convs', { type: 'direct', user_id: b.id });
    await this.ok(b, 'POST', '/convs', { type: 'direct', user_id: a.id });
    return (await this.ok<ConvAnswer>(a, 'GET', `/convs/${conv.id}`)).conv;
  }

  /** Every mail the service has sent, oldest first (there is no mail server here: they go to its outbox). */
  async mails(): Promise<Mail[]> {
    let raw = '';
    try {
      raw = await readFile(join(this.dir, 'outbox.jsonl'), 'utf8');
    } catch {
      return [];
    }
    return raw.split('\n').filter(Boolean).map((l) => {
      const { to, subject, text } = JSON.parse(l) as Mail;
      return { to, subject, text };
    });
  }

  /** Opens a live socket as `who`, resolved once it is open. */
  async ear(who: Person): Promise<Ear> {
    const ws = new WebSocket(`${this.origin.replace('http', 'ws')}/api/ws?token=${encodeURIComponent(who.token)}`);
    const frames: ServerFrame[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as ServerFrame));
    ws.on('error', () => {});
    await new Promise<void>((r, fail) => { ws.on('open', () => r()); ws.on('close', () => fail(new Error('socket closed'))); });
    return { frames, close: () => ws.close() };
  }
}
