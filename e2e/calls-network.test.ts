// Calls against what networks do: a ring missed while the live socket was down, a call whose
// members all fall silent, and the real LiveKit client failing to reach its server.
import assert from 'node:assert/strict';
import { createServer, type AddressInfo } from 'node:net';
import { test } from 'node:test';
import type { WebSocketRoute } from 'playwright-core';
import { moveClock } from '../server/src/clock.ts';
import { callButton as button, callWorld, region, statusIs } from './calls-screen.ts';
import { useFakeRoom } from './fake-livekit/install.ts';
import { KEY, SECRET } from './fake-livekit/server.ts';
import { startService } from './harness.ts';
import { conversation, friends, openChat, toastOf } from './people.ts';

const world = callWorld();

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}


test('the page allows the media server\'s two origins and workers of its own alone', async () => {
  const { svc, media } = world;
  const res = await fetch(svc.url);
  const csp = new Map(String(res.headers.get('content-security-policy')).split(';').map((d) => {
    const [name = '', ...values] = d.trim().split(/\s+/);
    return [name, values];
  }));
  const { host } = new URL(media.env.LIVEKIT_URL);
  assert.deepEqual(csp.get('connect-src'), ["'self'", `ws://${host}`, `http://${host}`]);
  assert.deepEqual(csp.get('worker-src'), ["'self'"]);
  assert.deepEqual(csp.get('default-src'), ["'self'"]);
});

test('a ring missed while the socket was down shows once it is back; members who all fall silent end the call at their last beat', async () => {
  const { browser, svc } = world;
  const [carol, dave] = await friends(browser, svc, 'Carol Cole', 'Dave Dunn');
  const [c, d] = [carol.page, dave.page];
  await Promise.all([useFakeRoom(carol.context), useFakeRoom(dave.context)]);
  // Both pages on clocks the test moves on, like the service's, to reach the heartbeat.
  for (const p of [c, d]) await p.clock.install();
  // Dave's live socket passes through the test, which cuts it and keeps it down for a while.
  let down = false;
  const sockets: WebSocketRoute[] = [];
  await d.routeWebSocket(/\/api\/ws/, (ws) => {
    if (down) { void ws.close(); return; }
    sockets.push(ws);
    ws.connectToServer();
  });
  await Promise.all([c.reload(), d.reload()]);
  await openChat(c, 'Dave Dunn');
  await d.locator('[data-screen="list"]').waitFor();
  await d.waitForFunction(() => document.querySelector('.offline') === null);

  down = true;
  for (const ws of sockets) await ws.close();
  await d.getByText('Connecting…').first().waitFor();
  await conversation(c).getByRole('button', { name: 'Voice call' }).click();
  await statusIs(c, 'Ringing…');
  assert.equal(await d.getByRole('dialog', { name: 'Incoming voice call' }).count(), 0, 'the ring went to no socket of Dave\'s');
  down = false;
  await d.clock.fastForward(16_000);
  await d.getByRole('dialog', { name: 'Incoming voice call' }).waitFor({ timeout: 20_000 });

  await button(d, 'Answer').click();
  await statusIs(d, /^\d+:\d\d$/);
  await statusIs(c, /^\d+:\d\d$/);

  // One heartbeat 15 s into the call, and then silence from both.
  moveClock(15_000);
  const beats = [c, d].map((p) => p.waitForResponse(/\/api\/calls\/\d+\/beat$/));
  for (const p of [c, d]) await p.clock.fastForward(15_000);
  await Promise.all(beats);
  for (const who of [carol, dave]) await who.context.route(/\/api\/calls\/\d+\/beat$/, (r) => r.abort());
  // Toasts are noted as they show: the end's may be gone again by the time it is looked for.
  for (const p of [c, d]) {
    await p.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { toasts: string[] }).toasts = seen;
      new MutationObserver(() => { for (const t of document.querySelectorAll('.toast')) if (!seen.includes(t.textContent ?? '')) seen.push(t.textContent ?? ''); })
        .observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }
  moveClock(50_000);
  for (const p of [c, d]) await region(p).locator('.call-screen').waitFor({ state: 'detached' });
  // The first to hear of the end says so and leaves the room; the other may see them leave first.
  const said = await Promise.all([c, d].map((p) => p.evaluate(() => (window as unknown as { toasts: string[] }).toasts.includes('Call ended'))));
  assert.ok(said.includes(true), 'the end of the call is told');

  const card = conversation(c).getByRole('button', { name: /^Voice call, 1[456] seconds$/ });
  await card.waitFor();
  await conversation(d).waitFor({ state: 'detached' }).catch(() => {});
  await d.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'Calls' }).click();
  await d.locator('.crow').filter({ hasText: /Incoming · Today, \d\d:\d\d · 0:1[456]/ }).waitFor();
  await Promise.all([carol.context.close(), dave.context.close()]);
});

test('with LiveKit\'s own client and no server there, the call fails with its reason and is left on the service', async () => {
  const { browser } = world;
  const away = await startService({ LIVEKIT_URL: `ws://127.0.0.1:${await closedPort()}`, LIVEKIT_API_KEY: KEY, LIVEKIT_API_SECRET: SECRET });
  try {
    const [eve, finn] = await friends(browser, away, 'Eve Early', 'Finn Fox');
    const e = eve.page;
    const blocked: string[] = [];
    e.on('console', (m) => { if (/Content Security Policy/i.test(m.text())) blocked.push(m.text()); });
    const files: string[] = [];
    e.on('request', (r) => files.push(new URL(r.url()).pathname));
    await openChat(e, 'Finn Fox');
    assert.equal(files.some((f) => /livekit-room/.test(f)), false, 'LiveKit is not loaded at start');
    await conversation(e).getByRole('button', { name: 'Video call' }).click();
    await toastOf(e).filter({ hasText: /^Call failed: .+/ }).waitFor({ timeout: 30_000 });
    assert.ok(files.some((f) => /\/chunks\/livekit-room-[A-Z0-9]+\.js$/.test(f)), 'LiveKit came as a chunk of its own');
    assert.ok(files.some((f) => /\/e2ee-worker-[A-Z0-9]+\.js$/.test(f)), 'its encryption worker came from the app\'s own files');
    assert.deepEqual(blocked, [], 'nothing refused by the page\'s policy');
    // The caller left, so nobody is in the call: it ends unanswered, and nothing rings any more. (The
    // ring itself may have come and gone before a look could find it: the connection fails at once.)
    await conversation(e).getByRole('button', { name: 'Video call, No answer' }).waitFor();
    await finn.page.getByRole('dialog', { name: 'Incoming video call' }).waitFor({ state: 'detached' });
    await Promise.all([eve.context.close(), finn.context.close()]);
  } finally {
    await away.close();
  }
});
