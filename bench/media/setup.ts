// Two people of the real service with a direct chat, and photo messages sealed for real by
// libsodium and posted through its routes.
import sodium from 'libsodium-wrappers';
import type { FileAnswer, FileEntry, MsgAnswer } from '../../protocol/index.ts';
import { createDirect } from '../../server/src/store/convs.ts';
import { openPerson, storeLocally, type Service } from '../../e2e/harness.ts';
import type { Browser, Page } from 'playwright-core';
import { b64, call, person, pool, sealed, type Person } from '../start/accounts.ts';

await sodium.ready;

export interface Pair { me: Person; peer: Person; conv: number }

/** Two people with a direct chat that is no request; it reaches the peer with my first message. */
export async function pair(svc: Service): Promise<Pair> {
  const [me, peer] = [await person(svc, 'Mia Media'), await person(svc, 'Pat Photo')];
  const conv = await createDirect(svc.app.ctx.db, me.id, peer.id, false);
  await call<MsgAnswer>(svc, me, 'POST', `/convs/${conv}/messages`, { body: sealed({ t: 'hello', f: [] }, me, peer), reply_to: null });
  return { me, peer, conv };
}

/** Seals `plain` under a fresh key, uploads it as `who`, and gives back its entry. */
async function upload(svc: Service, who: Person, plain: Buffer, name: string): Promise<FileEntry> {
  const key = sodium.randombytes_buf(32), n = sodium.randombytes_buf(24);
  const form = new FormData();
  form.append('file', new Blob([Buffer.from(sodium.crypto_secretbox_easy(plain, n, key))]), 'blob');
  const r = await fetch(`${svc.url}/api/files`, { method: 'POST', body: form, headers: { authorization: `Bearer ${who.token}` } });
  const d = await r.json() as FileAnswer & { ok: boolean };
  if (!d.ok) throw new Error(`the upload was refused: ${JSON.stringify(d)}`);
  return { id: d.id, name, size: plain.length, type: 'image/png', k: b64(key), n: b64(n) };
}

/** `count` messages of one photo each from the peer; each photo is its own upload. */
export async function photoMessages(svc: Service, p: Pair, count: number, photo: () => Buffer): Promise<void> {
  await pool(Array.from({ length: count }, (_, i) => i), async (i) => {
    const f = await upload(svc, p.peer, photo(), `photo ${i + 1}.png`);
    const body = { ...sealed({ t: '', f: [f] }, p.peer, p.me), fids: [f.id] };
    await call<MsgAnswer>(svc, p.peer, 'POST', `/convs/${p.conv}/messages`, { body, reply_to: null });
  });
}

/** `count` text messages from the peer. */
export async function textMessages(svc: Service, p: Pair, count: number): Promise<void> {
  await pool(Array.from({ length: count }, (_, i) => i), async (i) => {
    await call<MsgAnswer>(svc, p.peer, 'POST', `/convs/${p.conv}/messages`, { body: sealed({ t: `message ${i + 1}, a few words long`, f: [] }, p.peer, p.me), reply_to: null });
  });
}

/** The built client signed in as `me` on a returning device (session and key pair stored), on the chat list. */
export async function pageAs(browser: Browser, svc: Service, me: Person, size: { width: number; height: number }, init?: string): Promise<Page> {
  const { page } = await openPerson(browser, svc, `media-${me.id}@example.com`);
  await page.setViewportSize(size);
  if (init) await page.addInitScript({ content: init });
  await storeLocally(page, { kivo_token: me.token, [`kivo_keys_${me.id}`]: JSON.stringify({ pk: b64(me.pk), sk: b64(me.sk) }) });
  await page.reload();
  await page.locator('[data-screen="list"]').waitFor();
  return page;
}
