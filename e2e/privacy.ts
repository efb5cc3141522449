// The settings screen, the app lock and the destroy flow, as a person reaches them.
import type { Page } from 'playwright-core';
import { homeScreen } from './harness.ts';

export const settingsScreen = (page: Page) => page.locator('[data-screen="settings"]');
export const lockScreen = (page: Page) => page.getByRole('heading', { name: 'ZUNO Zeza is locked' });

export async function openSettings(page: Page): Promise<void> {
  await homeScreen(page).getByRole('button', { name: 'Settings and profile' }).first().click();
  await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
}

/** Taps a PIN on the screen's number pad, digit by digit. */
export async function tapPin(page: Page, pin: string): Promise<void> {
  for (const d of pin) await page.getByRole('button', { name: d, exact: true }).click();
}

/** From the settings screen: the lock's switch, a PIN chosen and repeated, back on settings with the lock on. */
export async function turnLockOn(page: Page, pin: string): Promise<void> {
  await page.getByRole('switch', { name: 'App lock' }).click();
  await page.getByRole('heading', { name: 'Choose a 6-digit PIN' }).waitFor();
  await tapPin(page, pin);
  await page.getByRole('heading', { name: 'Enter the PIN again' }).waitFor();
  await tapPin(page, pin);
  await page.getByRole('switch', { name: 'App lock', checked: true }).waitFor();
}

/**
 * The page goes to the background and comes back. Headless Chromium keeps every page visible,
 * so the browser's visibility is set as a hidden tab, and then a shown one, would report it.
 */
export async function hideAndShow(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}
