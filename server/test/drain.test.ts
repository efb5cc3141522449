import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { WebSocket } from 'ws';
import { CLOSE_UNAUTHORISED } from '../../protocol/index.ts';
import { form } from './boot.ts';
import { signUp } from './people-over-http.ts';
import { runService } from './process.ts';

test('SIGTERM: the request under way finishes, live sockets are told to reconnect, the process ends cleanly', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zuno-drain-'));
  const svc = await runService({ DATA_DIR: dataDir });
  const ann = await signUp(svc.url, dataDir, 'ann');
  const ws = new WebSocket(`${svc.url.replace(/^http/, 'ws')}/api/ws?token=${ann.token}`);
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  await new Promise((r) => ws.on('open', r));

  const { payload, headers } = form(Buffer.alloc(3_000_000, 7));
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = httpRequest(`${svc.url}/api/files`, {
      method: 'POST',
      headers: { ...headers, 'content-length': String(payload.length), authorization: `Bearer ${ann.token}`, expect: '100-continue' },
    }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => { body += c.toString(); });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    // "Continue" means the service has the request in hand: stop it now, then send the body.
    req.on('continue', () => {
      svc.child.kill('SIGTERM');
      req.end(payload);
    });
  });
  const { status, body } = await answer;
  assert.equal(status, 200, body);
  const code = await closed;
  assert.notEqual(code, CLOSE_UNAUTHORISED, 'the socket is not signed out');
  assert.equal(code, 1001, 'going away: the client reconnects');
  assert.equal(await svc.exited, 0);
});
