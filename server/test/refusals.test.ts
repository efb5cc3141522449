import assert from 'node:assert/strict';
import { test } from 'node:test';
import { API_BODY_LIMIT } from '../src/app.ts';
import { boot, form, signIn } from './boot.ts';

const b = await boot();
const { token, me } = await signIn(b, 'probe@example.com');
const BAD_TOKEN = 'x'.repeat(43);

type Auth = 'good' | 'none' | 'bad';
interface Row {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS';
  url: string;
  auth?: Auth;
  /** A JSON value, or raw text sent with the given content type. */
  body?: unknown;
  raw?: { text: string | Buffer; type: string };
  status: number;
}

const oversize = JSON.stringify({ email: 'a'.repeat(API_BODY_LIMIT) });
const rows: Row[] = [
  // Sign-in
  { name: 'start without a body', method: 'POST', url: '/api/auth/start', auth: 'none', status: 400 },
  { name: 'start with email as a number', method: 'POST', url: '/api/auth/start', auth: 'none', body: { email: 12345 }, status: 400 },
  { name: 'start with email as a list', method: 'POST', url: '/api/auth/start', auth: 'none', body: { email: ['a@b.co'] }, status: 400 },
  { name: 'start with a malformed address', method: 'POST', url: '/api/auth/start', auth: 'none', body: { email: 'a@b.c' }, status: 400 },
  { name: 'start with a blank in the address', method: 'POST', url: '/api/auth/start', auth: 'none', body: { email: 'a b@c.de' }, status: 400 },
  { name: 'start with broken JSON', method: 'POST', url: '/api/auth/start', auth: 'none', raw: { text: '{"email":', type: 'application/json' }, status: 400 },
  { name: 'start with plain text', method: 'POST', url: '/api/auth/start', auth: 'none', raw: { text: 'a@b.co', type: 'text/plain' }, status: 400 },
  { name: 'start with XML', method: 'POST', url: '/api/auth/start', auth: 'none', raw: { text: '<email/>', type: 'application/xml' }, status: 415 },
  { name: 'start with a JSON string body', method: 'POST', url: '/api/auth/start', auth: 'none', body: 'a@b.co', status: 400 },
  { name: 'start with an oversize body', method: 'POST', url: '/api/auth/start', auth: 'none', raw: { text: oversize, type: 'application/json' }, status: 413 },
  { name: 'verify without a code', method: 'POST', url: '/api/auth/verify', auth: 'none', body: { email: 'probe@example.com' }, status: 400 },
  { name: 'verify with code as a number', method: 'POST', url: '/api/auth/verify', auth: 'none', body: { email: 'probe@example.com', code: 123456 }, status: 400 },
  { name: 'verify with letters for a code', method: 'POST', url: '/api/auth/verify', auth: 'none', body: { email: 'nobody@example.com', code: 'abcdef' }, status: 400 },
  { name: 'verify with null body', method: 'POST', url: '/api/auth/verify', auth: 'none', body: null, status: 400 },
  { name: 'logout without a token', method: 'POST', url: '/api/auth/logout', auth: 'none', status: 401 },
  { name: 'logout with a wrong token', method: 'POST', url: '/api/auth/logout', auth: 'bad', status: 401 },
  { name: 'logout with a repeated push_token', method: 'POST', url: '/api/auth/logout?push_token=a&push_token=b', status: 400 },
  // Profile
  { name: 'me without a token', method: 'GET', url: '/api/me', auth: 'none', status: 401 },
  { name: 'me with a wrong token', method: 'GET', url: '/api/me', auth: 'bad', status: 401 },
  { name: 'me with an overlong token', method: 'GET', url: '/api/me', auth: 'bad', status: 401 },
  { name: 'put me without a token', method: 'PUT', url: '/api/me', auth: 'none', body: { name: 'X' }, status: 401 },
  { name: 'put me with username as a number', method: 'PUT', url: '/api/me', body: { username: 123 }, status: 400 },
  { name: 'put me with pubkey as an object', method: 'PUT', url: '/api/me', body: { pubkey: { k: 1 } }, status: 400 },
  { name: 'put me with show_email as 1', method: 'PUT', url: '/api/me', body: { show_email: 1 }, status: 400 },
  { name: 'put me with a huge name', method: 'PUT', url: '/api/me', body: { name: 'n'.repeat(5000) }, status: 400 },
  { name: 'photo without a token', method: 'POST', url: '/api/me/photo', auth: 'none', status: 401 },
  { name: 'photo as JSON', method: 'POST', url: '/api/me/photo', body: { file: 'x' }, status: 400 },
  { name: 'photo in a part of another name', method: 'POST', url: '/api/me/photo', raw: { text: 'other', type: 'form' }, status: 400 },
  { name: 'photo with a cut-off form', method: 'POST', url: '/api/me/photo', raw: { text: 'cut', type: 'form' }, status: 400 },
  { name: 'avatar of an unknown id', method: 'GET', url: '/api/avatar/0123456789abcdef0123456789abcdef', auth: 'none', status: 404 },
  { name: 'avatar of a malformed id', method: 'GET', url: '/api/avatar/..%2F..%2Fzuno.db', auth: 'none', status: 404 },
  // Usernames
  { name: 'available without a token', method: 'GET', url: '/api/users/available?u=abc', auth: 'none', status: 401 },
  { name: 'available with a repeated u', method: 'GET', url: '/api/users/available?u=abc&u=def', status: 400 },
  { name: 'suggest without a token', method: 'GET', url: '/api/users/suggest?u=abc&name=x', auth: 'none', status: 401 },
  { name: 'suggest with an overlong name', method: 'GET', url: `/api/users/suggest?name=${'n'.repeat(300)}`, status: 400 },
  // Files
  { name: 'file upload without a token', method: 'POST', url: '/api/files', auth: 'none', status: 401 },
  { name: 'file upload as JSON', method: 'POST', url: '/api/files', body: { file: 'x' }, status: 400 },
  { name: 'file upload without any part', method: 'POST', url: '/api/files', raw: { text: 'none', type: 'form' }, status: 400 },
  { name: 'file download of an unknown id', method: 'GET', url: `/api/files/${'0'.repeat(32)}`, status: 404 },
  { name: 'file download of a counted id', method: 'GET', url: '/api/files/1', status: 404 },
  { name: 'file download of an id in capitals', method: 'GET', url: `/api/files/${'A'.repeat(32)}`, status: 404 },
  { name: 'file download of a path', method: 'GET', url: '/api/files/..%2Fzuno.db', status: 404 },
  { name: 'file download without a token', method: 'GET', url: `/api/files/${'0'.repeat(32)}`, auth: 'none', status: 401 },
  // Blocks
  { name: 'block without a token', method: 'POST', url: '/api/blocks/1', auth: 'none', status: 401 },
  { name: 'unblock without a token', method: 'DELETE', url: '/api/blocks/1', auth: 'none', status: 401 },
  { name: 'block yourself', method: 'POST', url: `/api/blocks/${String(me.id)}`, status: 400 },
  { name: 'unblock yourself', method: 'DELETE', url: `/api/blocks/${String(me.id)}`, status: 400 },
  { name: 'block a non-numeric id', method: 'POST', url: '/api/blocks/abc', status: 404 },
  { name: 'block a negative id', method: 'POST', url: '/api/blocks/-1', status: 404 },
  { name: 'unblock a huge id', method: 'DELETE', url: '/api/blocks/99999999999999999999', status: 404 },
  { name: 'an unknown API path', method: 'GET', url: '/api/nothing/here', status: 404 },
  { name: 'an unknown API path posted to', method: 'POST', url: '/api/nothing/here', body: {}, status: 404 },
  { name: 'a method a path does not have', method: 'PUT', url: '/api/health', body: {}, status: 404 },
  { name: 'an OPTIONS request', method: 'OPTIONS', url: '/api/convs', status: 404 },
  { name: 'a malformed escape in an API path', method: 'GET', url: '/api/convs/%ZZ', status: 400 },
  { name: 'a malformed escape in a page path', method: 'GET', url: '/chat%E0%A4%A', auth: 'none', status: 400 },
  { name: 'a path id longer than any id', method: 'POST', url: `/api/blocks/${'9'.repeat(200)}`, status: 414 },
];

/** Multipart bodies that are wrong in the ways a client could get wrong. */
function rawForm(kind: string): { payload: Buffer; headers: Record<string, string> } {
  const boundary = 'b0undary';
  const headers = { 'content-type': `multipart/form-data; boundary=${boundary}` };
  if (kind === 'other') return form(Buffer.from('abc'), 'picture');
  if (kind === 'none') return { payload: Buffer.from(`--${boundary}--\r\n`), headers };
  return { payload: Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nabc`), headers };
}

function requestOf(row: Row) {
  const auth = row.auth ?? 'good';
  const headers: Record<string, string> = {};
  if (auth === 'good') headers.authorization = `Bearer ${token}`;
  if (auth === 'bad') headers.authorization = `Bearer ${row.name.includes('overlong') ? 'y'.repeat(5000) : BAD_TOKEN}`;
  if (row.raw?.type === 'form') {
    const f = rawForm(String(row.raw.text));
    return { method: row.method, url: row.url, payload: f.payload, headers: { ...headers, ...f.headers } };
  }
  if (row.raw) return { method: row.method, url: row.url, payload: row.raw.text, headers: { ...headers, 'content-type': row.raw.type } };
  if (row.body === undefined) return { method: row.method, url: row.url, headers };
  return { method: row.method, url: row.url, payload: JSON.stringify(row.body), headers: { ...headers, 'content-type': 'application/json' } };
}

for (const row of rows) {
  test(`refused with a message: ${row.name}`, async () => {
    const res = await b.app.http.inject(requestOf(row));
    const body = JSON.parse(res.body) as Record<string, unknown>;
    assert.equal(res.statusCode, row.status, res.body);
    assert.equal(body.ok, false);
    assert.equal(typeof body.message, 'string');
    assert.ok(String(body.message).length > 0);
  });
}

test('the refused profile and sign-in requests left the account as it was', async () => {
  const me = (await b.call('GET', '/api/me', { token })).body.me as Record<string, unknown>;
  assert.deepEqual([me.name, me.username, me.pubkey, me.photo, me.show_email], ['', null, null, null, false]);
});
