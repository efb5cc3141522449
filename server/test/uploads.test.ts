import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { test } from 'node:test';
import { MAX_FILE_BYTES, SEAL_BYTES } from '../../protocol/index.ts';
import { chat } from './convs-fixture.ts';

const c = await chat();
const alice = await c.person('Alice');
const port = Number(new URL(c.wsBase).port);
const MB = 1024 * 1024;

interface Outcome { status: string; sentWhenAnswered: number; closed: boolean }

/**
 * Streams a form whose file part goes on and on, as fast as the service reads it, up to `cap`
 * bytes; resolves with the answer's status line, how much had been sent when it came, and whether
 * the service then closed the connection.
 */
function endlessUpload(path: string, framing: 'length' | 'chunked', cap: number): Promise<Outcome> {
  const boundary = 'ZunoEndlessUpload';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="blob"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  const frame = (b: Buffer) => framing === 'chunked' ? Buffer.concat([Buffer.from(`${b.length.toString(16)}\r\n`), b, Buffer.from('\r\n')]) : b;
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1');
    let sent = 0;
    let answer = '';
    let sentWhenAnswered = -1;
    s.on('connect', () => {
      s.write(`POST ${path} HTTP/1.1\r\nHost: local\r\nAuthorization: Bearer ${alice.token}\r\n`
        + `Content-Type: multipart/form-data; boundary=${boundary}\r\n`
        + (framing === 'chunked' ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${2 * 1024 * MB}\r\n`) + '\r\n');
      s.write(frame(Buffer.from(head)));
      const chunk = frame(Buffer.alloc(MB, 7));
      const pump = () => {
        while (sent < cap && !answer && !s.destroyed) {
          sent += MB;
          if (!s.write(chunk)) { s.once('drain', pump); return; }
        }
      };
      pump();
    });
    s.on('data', (d) => { if (!answer) sentWhenAnswered = sent; answer += String(d); });
    s.on('error', () => {});
    s.on('close', () => resolve({ status: answer.split('\r\n')[0] ?? '', sentWhenAnswered, closed: true }));
    // Past the cap with no answer, the service is reading everything: stop and report it.
    const giveUp = setInterval(() => { if (sent >= cap && !answer) { clearInterval(giveUp); s.destroy(); } }, 50);
    s.on('close', () => clearInterval(giveUp));
  });
}

const LIMIT = MAX_FILE_BYTES + SEAL_BYTES;
/** What the sockets' buffers take before the service's answer can arrive. */
const IN_FLIGHT = 16 * MB;
const CASES = [
  { name: 'a file that says it is 2 GiB is refused before its bytes are read', path: '/api/files', framing: 'length', within: IN_FLIGHT },
  { name: 'a file sent in chunks is refused as soon as it passes 25 MB', path: '/api/files', framing: 'chunked', within: LIMIT + IN_FLIGHT },
  { name: 'a photo sent in chunks is refused as soon as it passes 5 MB', path: '/api/me/photo', framing: 'chunked', within: 5_000_000 + IN_FLIGHT },
] as const;

test('oversized uploads are answered 413 at once and the connection is closed', { concurrency: true }, async (t) => {
  for (const { name, path, framing, within } of CASES) {
    await t.test(name, async () => {
      const out = await endlessUpload(path, framing, 200 * MB);
      assert.match(out.status, /^HTTP\/1\.1 413 /, `answered "${out.status}" after ${out.sentWhenAnswered / MB} MB`);
      assert.ok(out.sentWhenAnswered <= within, `answered after ${out.sentWhenAnswered / MB} MB were sent`);
      assert.ok(out.closed);
    });
  }
});
