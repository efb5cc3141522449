// The service as its own process, as `npm start` runs it: killed with SIGKILL in the middle of a
// burst and started again on the same data, while two people's pages stay open.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import type { MessagesAnswer, MsgAnswer } from '../protocol/index.ts';
import { testBackend, type Backend } from '../server/test/backend.ts';
import { runService, type Running } from '../server/test/process.ts';
import { callApi, CLIENT_DIR, ensureClient, launchBrowser, mailReader, type Reachable } from './harness.ts';
import { bubble, bubbles, bubbleTexts, inChat, say, sayConfirmed } from './people.ts';

/** Messages Bob types one after the other; the kill comes once this many were answered. */
const BURST = 40;
const KILL_AFTER = 8;
/** The pages wait 1, 2, 4 and 8 s between tries: the restart on a busy machine may need a few of them. */
const RECONNECT_MS = 40_000;

let browser: Browser;
let backend: Backend;
let proc: Running | null = null;
const dataDir = mkdtempSync(join(tmpdir(), 'zuno-e2e-crash-'));
before(async () => {
  await ensureClient();
  [browser, backend] = await Promise.all([launchBrowser(), testBackend()]);
});
after(async () => {
  await browser?.close();
  proc?.child.kill('SIGTERM');
  await proc?.exited;
  await backend?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The chat a message post goes to, or null for any other request. */
const postedTo = (method: string, url: string) => (method === 'POST' ? /^\/api\/convs\/(\d+)\/messages$/.exec(new URL(url).pathname)?.[1] ?? null : null);

test('a service killed mid-burst and started again: both pages reconnect by themselves and show every answered message once', async () => {
  const env = { ...backend.env, DATA_DIR: dataDir, CLIENT_DIR };
  proc = await runService(env);
  const running = proc;
  const svc: Reachable = { url: running.url, codeFor: mailReader(dataDir) };
  const [alice, bob] = await inChat(browser, svc, 'Alice Archer', 'Bob Baker');
  const [a, b] = [alice.page, bob.page];

  const answered: Promise<number>[] = [];
  let conv = '';
  let killed: Promise<unknown> | null = null;
  b.on('response', (r) => {
    const to = postedTo(r.request().method(), r.url());
    if (to === null || r.status() !== 200) return;
    conv = to;
    answered.push(r.json().then((d: MsgAnswer) => d.msg.id));
    if (answered.length >= KILL_AFTER && !killed) {
      running.child.kill('SIGKILL');
      killed = running.exited;
    }
  });
  let typed = 0;
  while (!killed && typed < BURST) await say(b, `burst ${++typed}`);
  assert.ok(killed, 'the service was killed during the burst');
  await killed;
  const ids = await Promise.all(answered);
  proc = await runService({ ...env, PORT: String(new URL(running.url).port) });

  // Neither page is reloaded: each finds the service again and hears the other live.
  await bubble(a, 'burst 1').waitFor();
  await say(b, 'after the restart');
  await bubble(a, 'after the restart').waitFor({ timeout: RECONNECT_MS });
  await sayConfirmed(a, 'got it');
  await bubble(b, 'got it').waitFor({ timeout: RECONNECT_MS });

  const stored = await callApi<MessagesAnswer>(svc, `/convs/${conv}/messages`, { token: bob.token });
  const storedIds = stored.body.messages.map((m) => m.id);
  for (const id of ids) assert.ok(storedIds.includes(id), `answered message ${id} is stored`);
  for (const page of [a, b]) {
    for (const id of ids) await page.locator(`[data-msg="${id}"]`).waitFor();
    for (const id of ids) assert.equal(await page.locator(`[data-msg="${id}"]`).count(), 1, `message ${id} shows once`);
    const texts = await bubbleTexts(page);
    assert.equal(new Set(texts).size, texts.length, `no message shows twice: ${texts.join(' | ')}`);
    assert.equal(await bubbles(page).count(), storedIds.length, 'every stored message shows');
  }
});
