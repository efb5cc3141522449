// The info, security-code and picker screens for browser tests.
import type { Page } from 'playwright-core';
import { conversation } from './people.ts';

export const infoScreen = (page: Page) => page.locator('[data-screen="info"]');
export const securityScreen = (page: Page) => page.locator('[data-screen="security"]');
export const pickerScreen = (page: Page) => page.locator('[data-screen="newgroup"]');
/** The open sheet or dialog of the page. */
export const sheetOf = (page: Page) => page.getByRole('dialog');

/** From the open chat, its info screen through the header's "Zeza info" button. */
export async function openInfo(page: Page): Promise<void> {
  await conversation(page).getByRole('button', { name: 'Zeza info' }).click();
  await infoScreen(page).waitFor();
}

/** The twelve numbers the security screen shows. */
export async function securityNumbers(page: Page): Promise<string[]> {
  const grid = securityScreen(page).getByRole('group', { name: 'Security code' });
  await grid.waitFor();
  return grid.locator('.sec-num').allInnerTexts();
}
