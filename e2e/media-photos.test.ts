// Photos and documents between two people: sealed and uploaded with progress, decrypted in place on
// the other side (also after a reload), paged in the viewer, a document saved under its name, and
// a file changed on the service shown as one that cannot be opened.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startService, type Service } from './harness.ts';
import { backToChats, befriend, conversation, composer, join as joinAs, openChat, toastOf, type Member } from './people.ts';
import { solidPng } from './png.ts';

let browser: Browser;
let svc: Service;
let ann: Member;
let ben: Member;
before(async () => {
  [browser, svc] = await Promise.all([launchBrowser(), startService()]);
  [ann, ben] = await Promise.all([joinAs(browser, svc, 'Ann Arbor', 'ann'), joinAs(browser, svc, 'Ben Brook', 'ben')]);
  await befriend(svc, ann, ben);
});
after(async () => { await browser?.close(); await svc?.close(); });

const red = solidPng(700, [200, 30, 30]);
const blue = solidPng(640, [30, 30, 200]);
const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n% a report\n'), Buffer.alloc(900_000, 0x41), Buffer.from('\n%%EOF\n')]);

/** The files the service keeps, by name, with their bytes. */
function heldFiles(): Map<string, Buffer> {
  const dir = join(svc.dataDir, 'files');
  return new Map(readdirSync(dir).map((n) => [n, readFileSync(join(dir, n))]));
}

/** Every text the pending bubble's progress label showed, as the page saw it change. */
async function watchProgress(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenProgress: string[] }).seenProgress = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.b-up-label')) if (el.textContent && seen.at(-1) !== el.textContent) seen.push(el.textContent);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { seenProgress: string[] }).seenProgress);
}

const photos = (page: Page) => conversation(page).locator('.b-photo img');

test('two photos and a PDF with a caption: progress, decryption on the other side, the viewer, the download', async () => {
  const a = ann.page;
  await openChat(a, 'Ben Brook');
  await conversation(a).locator('[data-files]').setInputFiles([
    { name: 'red.png', mimeType: 'image/png', buffer: red },
    { name: 'blue.png', mimeType: 'image/png', buffer: blue },
    { name: 'report.pdf', mimeType: 'application/pdf', buffer: pdf },
  ]);
  const tray = conversation(a).locator('.tray');
  await tray.getByText('Add a caption below').waitFor();
  assert.equal(await tray.locator('.tray-photo img').count(), 2);
  await tray.getByText(/^📎 report\.pdf 900 KB$/).waitFor();
  await conversation(a).getByRole('button', { name: 'Send' }).waitFor();
  // A slow line, so the upload takes long enough to watch.
  const cdp = await a.context().newCDPSession(a);
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 1_000_000 });
  const progress = await watchProgress(a);
  await composer(a).fill('Holiday pictures');
  await composer(a).press('Enter');
  await tray.waitFor({ state: 'detached' });
  const mine = conversation(a).locator('.bub', { hasText: 'Holiday pictures' });
  await mine.getByRole('img', { name: /^(Sent|Delivered|Read)$/ }).waitFor({ timeout: 20_000 });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  const labels = await progress();
  const percents = labels.map((l) => /^Uploading (\d+)% · [\d.]+ (MB|KB)$/.exec(l)?.[1]).filter((p) => p !== undefined).map(Number);
  assert.ok(percents.length >= 3, `the label moved: ${labels.join(' | ')}`);
  assert.ok(percents.some((p) => p > 0 && p < 100), labels.join(' | '));
  assert.deepEqual([...percents].sort((x, y) => x - y), percents, 'it only rises');
  // The sender's own photos show from their previews, with nothing downloaded back.
  assert.equal(await mine.locator('.b-photo img').count(), 2);

  // The service holds three files, none of them readable.
  const held = [...heldFiles().values()];
  for (const plain of [red, blue, pdf]) {
    const copy = held.find((h) => h.length === plain.length + 16) ?? assert.fail('a copy of each file');
    assert.ok(!copy.subarray(16).equals(plain) && !copy.includes(plain.subarray(0, 64)), 'ciphertext only');
  }

  const b = ben.page;
  await openChat(b, 'Ann Arbor');
  const theirs = conversation(b).locator('.bub', { hasText: 'Holiday pictures' });
  await theirs.locator('.b-photo img[alt="red.png"]').waitFor();
  await theirs.locator('.b-photo img[alt="blue.png"]').waitFor();
  assert.match(await theirs.locator('.b-photo img').first().getAttribute('src') ?? '', /^blob:/);
  const size = await theirs.locator('.b-photo img[alt="red.png"]').evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth));
  assert.equal(size, 700, 'the decrypted bytes are the photo');
  const doc = theirs.locator('.b-doc');
  await doc.getByText('PDF', { exact: true }).waitFor();
  await doc.getByText('report.pdf').waitFor();
  await doc.getByText('900 KB · tap to open').waitFor();

  // The viewer pages through both photos, wrapping around, with the caption under each.
  await theirs.locator('.b-photo').first().click();
  const viewer = b.getByRole('dialog', { name: 'Photo' });
  await viewer.getByText('Ann Arbor').waitFor();
  await viewer.getByText(/^Today, \d\d:\d\d · 1 of 2$/).waitFor();
  await viewer.getByText('Holiday pictures').waitFor();
  await viewer.locator('img[alt="red.png"]').waitFor();
  await b.keyboard.press('ArrowRight');
  await viewer.getByText(/ · 2 of 2$/).waitFor();
  await viewer.locator('img[alt="blue.png"]').waitFor();
  await b.keyboard.press('ArrowRight');
  await viewer.getByText(/ · 1 of 2$/).waitFor();
  await b.keyboard.press('ArrowLeft');
  await viewer.getByText(/ · 2 of 2$/).waitFor();
  await viewer.locator('img').hover();
  await b.mouse.wheel(0, -100);
  await viewer.locator('img[style*="scale(1.15)"]').waitFor();
  await b.mouse.wheel(0, 100);
  await viewer.locator('img[style*="scale(1)"]').waitFor();
  // Fingers: a swipe to the left pages on, a pinch zooms in, and a swipe while zoomed pans instead.
  const touch = await b.context().newCDPSession(b);
  await touch.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
  const fingers = async (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
    touch.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
  const swipe = async (from: number, to: number) => {
    await fingers('touchStart', [[from, 400]]);
    await fingers('touchMove', [[(from + to) / 2, 400]]);
    await fingers('touchMove', [[to, 400]]);
    await fingers('touchEnd', []);
  };
  // A one-finger touch within 280 ms of the last one is a double tap: gestures here keep apart.
  const apart = () => b.waitForTimeout(300);
  await swipe(300, 100);
  await viewer.getByText(/ · 1 of 2$/).waitFor();
  await apart();
  await fingers('touchStart', [[160, 400], [260, 400]]);
  await fingers('touchMove', [[110, 400], [310, 400]]);
  await fingers('touchEnd', []);
  await viewer.locator('img[style*="scale(2)"]').waitFor();
  await apart();
  await swipe(300, 150);
  await viewer.locator('img[style*="translate(-150px, 0px) scale(2)"]').waitFor();
  await viewer.getByText(/ · 1 of 2$/).waitFor();
  await touch.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  await touch.detach();
  await b.keyboard.press('Escape');
  await viewer.waitFor({ state: 'detached' });

  const saved = b.waitForEvent('download');
  await doc.click();
  await toastOf(b).getByText('Opening report.pdf…').waitFor();
  const file = await saved;
  assert.equal(file.suggestedFilename(), 'report.pdf');
  assert.ok(readFileSync(await file.path()).equals(pdf), 'the plain document');
});

test('the other person\'s photo decrypts in place after a reload; a file changed on the service shows it cannot be opened', async () => {
  const b = ben.page;
  await backToChats(b);
  await b.reload();
  await openChat(b, 'Ann Arbor');
  await photos(b).first().waitFor();
  assert.equal(await photos(b).count(), 2);

  // Someone changes the stored bytes of the red photo: its seal no longer matches.
  const [name, bytes] = [...heldFiles()].find(([, h]) => h.length === red.length + 16) ?? assert.fail('the red photo');
  bytes.writeUInt8((bytes.at(-1) ?? 0) ^ 0xff, bytes.length - 1);
  writeFileSync(join(svc.dataDir, 'files', name), bytes);
  assert.equal(statSync(join(svc.dataDir, 'files', name)).size, red.length + 16);
  await backToChats(b);
  await b.reload();
  await openChat(b, 'Ann Arbor');
  const bub = conversation(b).locator('.bub', { hasText: 'Holiday pictures' });
  await bub.locator('.b-photo img[alt="blue.png"]').waitFor();
  await bub.locator('.b-photo').getByText("This file can't be opened.").waitFor();
  assert.equal(await bub.locator('.b-photo img[alt="red.png"]').count(), 0, 'never a broken image');
});

test('a chat of many photos opens only those near the view; scrolling up brings the rest', async () => {
  const [eve, fay] = await Promise.all([joinAs(browser, svc, 'Eve Early', 'eve'), joinAs(browser, svc, 'Fay Far', 'fay')]);
  await befriend(svc, eve, fay);
  const e = eve.page;
  await openChat(e, 'Fay Far');
  for (let k = 0; k < 3; k++) {
    const shades = Array.from({ length: 10 }, (_, i) => ({ name: `p${k}-${i}.png`, mimeType: 'image/png', buffer: solidPng(400, [20 * i, 8 * k, 90]) }));
    await conversation(e).locator('[data-files]').setInputFiles(shades);
    await conversation(e).getByRole('button', { name: 'Send' }).click();
    await conversation(e).locator('.bub').nth(k).getByRole('img', { name: /^(Sent|Delivered|Read)$/ }).waitFor();
  }
  const f = fay.page;
  const fetched = new Set<string>();
  f.on('request', (r) => { if (r.url().includes('/api/files/')) fetched.add(r.url()); });
  await openChat(f, 'Eve Early');
  const last = conversation(f).locator('.b-photo').last();
  await last.locator('img').waitFor();
  // Photos that open after the chat was drawn at its end grow the list: it stays at its end.
  await f.waitForFunction(() => [...document.querySelectorAll('[data-msglist] .b-photo img')].every((i) => (i as HTMLImageElement).complete));
  const gap = await conversation(f).locator('[data-msglist]').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
  assert.ok(gap < 2, `the newest photos are in view: ${gap} px below`);
  const tiles = conversation(f).locator('.b-photo');
  assert.equal(await tiles.count(), 30);
  assert.ok(fetched.size < 20, `${fetched.size} of 30 fetched on opening`);
  await tiles.first().getByText('Loading photo…').waitFor();
  await conversation(f).locator('[data-msglist]').evaluate((el) => { el.scrollTop = 0; });
  await tiles.first().locator('img').waitFor();
  await Promise.all([eve.context.close(), fay.context.close()]);
});
