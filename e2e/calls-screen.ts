// Browser tests of calls: the service with a stand-in media server (no LiveKit server can run
// here, see fake-livekit/), and the call region of a page.
import { after, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { startMediaServer, type FakeMediaServer } from './fake-livekit/server.ts';
import { launchBrowser, startService, type Service } from './harness.ts';

export interface CallWorld { browser: Browser; svc: Service; media: FakeMediaServer }

/** The browser, the media server and a service calling through it, for every test of the file. */
export function callWorld(): CallWorld {
  const world = {} as CallWorld;
  before(async () => {
    world.media = await startMediaServer();
    [world.browser, world.svc] = await Promise.all([launchBrowser(), startService(world.media.env)]);
  });
  after(async () => { await world.browser?.close(); await world.svc?.close(); await world.media?.close(); });
  return world;
}

export const region = (p: Page) => p.locator('#call');
export const callButton = (p: Page, name: string) => region(p).getByRole('button', { name, exact: true });
export const statusIs = (p: Page, want: string | RegExp) => region(p).locator('[data-callstatus]').filter({ hasText: want }).waitFor();
