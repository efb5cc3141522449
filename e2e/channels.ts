// The channel screens for browser tests: the Channels tab, making a channel, its screen and info.
import type { Page } from 'playwright-core';
import { homeScreen } from './harness.ts';
import { toastOf } from './people.ts';

export const channelScreen = (page: Page) => page.locator('[data-screen="channel"]');
export const channelInfo = (page: Page) => page.locator('[data-screen="chinfo"]');
/** A post of the open channel by its text. */
export const postWith = (page: Page, text: string) => channelScreen(page).locator('[data-post]').filter({ hasText: text });
/** A followed channel's row on the Channels tab. */
export const channelRow = (page: Page, name: string) =>
  homeScreen(page).locator('.chrow').filter({ has: page.locator('.zrow-name', { hasText: name }) });
/** A directory entry on the Channels tab. */
export const directoryRow = (page: Page, name: string) =>
  homeScreen(page).locator('.dirrow').filter({ has: page.locator('.zrow-name', { hasText: name }) });

export async function channelsTab(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'Channels' }).click();
  await homeScreen(page).locator('[data-tab="channels"]').waitFor();
}

/** Creates a channel through the tab's floating button; ends on its screen. */
export async function createChannel(page: Page, name: string, handle: string, about = ''): Promise<void> {
  await channelsTab(page);
  await page.getByRole('button', { name: 'New channel' }).click();
  const form = page.locator('[data-screen="chnew"]');
  await form.getByRole('textbox', { name: 'Channel name' }).fill(name);
  await form.getByRole('textbox', { name: 'Channel link' }).fill(handle);
  await form.getByRole('textbox', { name: 'Description' }).fill(about);
  await form.getByRole('button', { name: 'Create channel' }).click();
  await channelScreen(page).waitFor();
  await toastOf(page).filter({ hasText: 'Channel created' }).waitFor();
}

/** Writes a text post and waits until the service has it. */
export async function postText(page: Page, text: string): Promise<void> {
  await channelScreen(page).getByRole('textbox', { name: 'Post' }).fill(text);
  await channelScreen(page).getByRole('button', { name: 'Post', exact: true }).click();
  await postWith(page, text).and(page.locator(':not(.pending)')).waitFor();
}
