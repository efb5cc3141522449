// The camera step and the attachment tray as people use them, and the accessibility of every
// media screen state in both layouts: the tray, the camera preview, photos in a chat, the viewer.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { expectAccessible, expectKeyboardReach, resize, SIZES } from './accessible.ts';
import { launchBrowser, startService, type Service } from './harness.ts';
import { befriend, bubble, conversation, join, openChat, sayConfirmed, toastOf, type Member } from './people.ts';
import { solidPng } from './png.ts';

let browser: Browser;
let svc: Service;
let cas: Member;
let dan: Member;
before(async () => {
  [browser, svc] = await Promise.all([launchBrowser(), startService()]);
  [cas, dan] = await Promise.all([join(browser, svc, 'Cas Cole', 'cas'), join(browser, svc, 'Dan Dale', 'dan')]);
  await befriend(svc, cas, dan);
});
after(async () => { await browser?.close(); await svc?.close(); });

const green = solidPng(300, [20, 160, 60]);
const camera = (page: Member['page']) => conversation(page).locator('[data-camera]');

test('a photo from the camera, sent with a caption as a reply, arrives under its generated name', async () => {
  const c = cas.page;
  const d = dan.page;
  await openChat(d, 'Cas Cole');
  await sayConfirmed(d, 'Show me the view');
  await openChat(c, 'Dan Dale');
  await bubble(c, 'Show me the view').dblclick();
  await conversation(c).getByRole('button', { name: 'Cancel reply' }).waitFor();

  await camera(c).setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') });
  await toastOf(c).getByText("That isn't a photo.").waitFor();

  await camera(c).setInputFiles({ name: 'image.jpg', mimeType: '', buffer: green });
  const preview = c.getByRole('dialog', { name: 'Photo to send' });
  await preview.getByRole('img', { name: 'Photo to send' }).waitFor();
  await expectAccessible(c, 'the camera preview');
  await expectKeyboardReach(c, 'the camera preview');
  await preview.getByRole('textbox', { name: 'Caption' }).fill('The view from here');
  await preview.getByRole('button', { name: 'Send photo' }).click();
  await preview.waitFor({ state: 'detached' });

  const theirs = bubble(d, 'The view from here');
  await theirs.locator('.b-quote', { hasText: 'Show me the view' }).waitFor();
  const img = theirs.locator('.b-photo img');
  await img.waitFor();
  assert.match(await img.getAttribute('alt') ?? '', /^Photo \d\d-\d\d-\d\d \d\d\.\d\d\.jpg$/);
  await expectAccessible(d, 'a chat with a photo from the other person');

  await camera(c).setInputFiles({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: green });
  await preview.getByRole('button', { name: 'Discard photo' }).click();
  await preview.waitFor({ state: 'detached' });
  await conversation(c).getByRole('button', { name: 'Cancel reply' }).waitFor({ state: 'detached' });
  await sayConfirmed(c, 'Nothing else');
  await bubble(d, 'Nothing else').waitFor();
  assert.equal(await conversation(d).locator('.b-photo').count(), 1, 'the discarded photo was not sent');
});

test('the tray and the viewer in both layouts: refusals, removing, a photo full screen', async () => {
  const c = cas.page;
  await conversation(c).locator('[data-files]').setInputFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: green },
    { name: 'scan.PDF', mimeType: '', buffer: Buffer.from('%PDF-1.4\n') },
    { name: 'b.png', mimeType: 'image/png', buffer: green },
  ]);
  const tray = conversation(c).locator('.tray');
  await tray.getByText('📎 scan.PDF 1 KB').waitFor();
  await expectAccessible(c, 'the attachment tray');
  await expectKeyboardReach(c, 'the attachment tray');
  await tray.locator('.tray-photo').nth(1).getByRole('button', { name: 'Remove' }).click();
  await tray.locator('.tray-photo img[alt="b.png"]').waitFor({ state: 'detached' });
  assert.equal(await tray.locator('.tray-photo').count(), 1);
  await conversation(c).locator('[data-files]').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
  await toastOf(c).getByText('Only photos and PDF files can be shared.').waitFor();
  await tray.getByRole('button', { name: 'Remove' }).first().click();
  await tray.getByRole('button', { name: 'Remove' }).first().click();
  await tray.waitFor({ state: 'detached' });
  await conversation(c).getByRole('button', { name: 'Hold to record a voice message' }).waitFor();

  for (const [layout, size] of Object.entries(SIZES)) {
    await resize(c, size);
    await conversation(c).locator('.b-photo').first().click();
    const viewer = c.getByRole('dialog', { name: 'Photo' });
    await viewer.getByText('The view from here').waitFor();
    await expectAccessible(c, `${layout}: the photo viewer`);
    await expectKeyboardReach(c, `${layout}: the photo viewer`);
    await viewer.getByRole('button', { name: 'Close' }).click();
    await viewer.waitFor({ state: 'detached' });
  }
  await resize(c, SIZES.phone);
});
