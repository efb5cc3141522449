import assert from 'node:assert/strict';
import type { ConvAnswer, MeAnswer } from '../../protocol/index.ts';
import { lastCode } from './boot.ts';

/** A JSON request to a service over its real port. */
export async function request<T = Record<string, unknown>>(url: string, method: string, path: string, token?: string, body?: unknown): Promise<{ status: number; body: T }> {
  const res = await fetch(`${url}${path}`, {
    method,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : {}) as T };
}

export interface Account { id: number; token: string; username: string }

/** Signs up through the code mailed to the outbox of `dataDir`, with a complete profile. */
export async function signUp(url: string, dataDir: string, username: string): Promise<Account> {
  const email = `${username}@example.com`;
  assert.equal((await request(url, 'POST', '/api/auth/start', undefined, { email })).status, 200);
  const v = await request<{ token: string }>(url, 'POST', '/api/auth/verify', undefined, { email, code: lastCode(dataDir, email) });
  assert.equal(v.status, 200);
  const token = v.body.token;
  assert.equal((await request(url, 'PUT', '/api/me', token, { name: username, username })).status, 200);
  const me = await request<MeAnswer>(url, 'GET', '/api/me', token);
  return { id: me.body.me.id, token, username };
}

/** A direct chat both have opened, so it is no request. */
export async function directChat(url: string, a: Account, b: Account): Promise<number> {
  assert.equal((await request(url, 'GET', `/api/users/lookup?q=%40${b.username}`, a.token)).status, 200);
  const opened = await request<ConvAnswer>(url, 'POST', '/api/convs', a.token, { type: 'direct', user_id: b.id });
  assert.equal(opened.status, 200);
  assert.equal((await request(url, 'POST', '/api/convs', b.token, { type: 'direct', user_id: a.id })).status, 200);
  return opened.body.conv.id;
}
