import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';
import { buildApp, type App } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import { testBackend } from './backend.ts';

export interface Booted {
  app: App;
  dir: string;
  /** JSON request; the answer's status and parsed body. */
  call(method: string, url: string, opts?: { token?: string; body?: unknown; ip?: string }): Promise<{ status: number; body: Record<string, unknown> }>;
}

/** The real service on a fresh data directory, closed when the test file ends. */
export async function boot(env: Record<string, string> = {}): Promise<Booted> {
  const dir = mkdtempSync(join(tmpdir(), 'zuno-test-'));
  const backend = await testBackend();
  const app = await buildApp(readSettings({ DATA_DIR: dir, QUIET: '1', ...backend.env, ...env }));
  after(async () => { await app.close(); await backend.drop(); });
  return {
    app,
    dir,
    async call(method, url, opts = {}) {
      const res = await app.http.inject({
        method: method as 'GET',
        url,
        headers: opts.token ? { authorization: `Bearer ${opts.token}` } : {},
        ...(opts.body !== undefined ? { payload: opts.body as object } : {}),
        ...(opts.ip ? { remoteAddress: opts.ip } : {}),
      });
      let body: Record<string, unknown> = {};
      try { body = JSON.parse(res.body) as Record<string, unknown>; } catch { /* binary or empty */ }
      return { status: res.statusCode, body };
    },
  };
}

export interface OutboxMail { to: string; subject: string; text: string; code: string | null }

export function outbox(dir: string): OutboxMail[] {
  let text = '';
  try { text = readFileSync(join(dir, 'outbox.jsonl'), 'utf8'); } catch { return []; }
  return text.split('\n').filter(Boolean).map((l) => JSON.parse(l) as OutboxMail);
}

/** The newest code mailed to an address. */
export function lastCode(dir: string, email: string): string {
  const mail = outbox(dir).filter((m) => m.to === email).at(-1);
  assert.ok(mail?.code, `no code was mailed to ${email}`);
  return mail.code;
}

let signIns = 0;

/** Signs in through the real code flow; the session token and the answer of /verify. */
export async function signIn(b: Booted, email: string): Promise<{ token: string; me: Record<string, unknown>; isNew: boolean }> {
  // Sign-ins of a test come from many client addresses, like real people.
  const start = await b.call('POST', '/api/auth/start', { body: { email }, ip: `198.51.100.${++signIns % 250}` });
  assert.equal(start.status, 200, JSON.stringify(start.body));
  const v = await b.call('POST', '/api/auth/verify', { body: { email, code: lastCode(b.dir, email.trim().toLowerCase()) } });
  assert.equal(v.status, 200, JSON.stringify(v.body));
  return { token: String(v.body.token), me: v.body.me as Record<string, unknown>, isNew: v.body.is_new === true };
}

/** A multipart form with one file part, as a browser's FormData sends it. */
export function form(bytes: Buffer, field = 'file', filename = 'blob'): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----zunoTestBoundary7MA4YWxkTrZu0gW';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  const payload = Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Posts a file form; the answer's status and parsed body. */
export async function upload(b: Booted, url: string, token: string, bytes: Buffer, field = 'file') {
  const f = form(bytes, field);
  const res = await b.app.http.inject({ method: 'POST', url, payload: f.payload, headers: { ...f.headers, authorization: `Bearer ${token}` } });
  return { status: res.statusCode, body: JSON.parse(res.body) as Record<string, unknown> };
}
