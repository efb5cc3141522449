// People and chat screens for browser tests with several participants: each person signs in through
// the service, then their own browser context restores the session exactly as a returning visit would.
import type { Browser, Locator, Page } from 'playwright-core';
import type { ConvAnswer, LookupAnswer, MeAnswer } from '../protocol/index.ts';
import { apiSignIn, callApi, homeScreen, openPerson, storeLocally, type Person, type Reachable } from './harness.ts';

export interface Member extends Person {
  readonly id: number;
  readonly name: string;
  readonly username: string;
  readonly token: string;
}

/** A person with a complete profile, signed in in a context of their own, on the chat list (keys published). */
export async function join(browser: Browser, svc: Reachable, name: string, username: string): Promise<Member> {
  const email = `${username}@example.com`;
  const token = await apiSignIn(svc, email, { name, username });
  const me = await callApi<MeAnswer>(svc, '/me', { token });
  const person = await openPerson(browser, svc, email);
  await storeLocally(person.page, { kivo_token: token });
  await person.page.reload();
  await homeScreen(person.page).waitFor();
  return { ...person, id: me.body.me.id, name, username, token };
}

/** Who someone is to the service: enough to find them and to act as them. */
export type Account = Pick<Member, 'id' | 'username' | 'token'>;

/** `a` looks `b` up by exact @username, as one must before writing to a stranger. */
export async function find(svc: Reachable, a: Pick<Account, 'token'>, b: Pick<Account, 'id' | 'username'>): Promise<void> {
  const r = await callApi<LookupAnswer>(svc, `/users/lookup?q=${encodeURIComponent(`@${b.username}`)}`, { token: a.token });
  if (r.body.user?.id !== b.id) throw new Error(`@${b.username} was not found`);
}

/** A direct chat between two people that is no request: `a` finds and opens it, `b` opens it too, which accepts it. */
export async function befriend(svc: Reachable, a: Account, b: Account): Promise<number> {
  await find(svc, a, b);
  const opened = await callApi<ConvAnswer>(svc, '/convs', { token: a.token, body: { type: 'direct', user_id: b.id } });
  if (opened.status !== 200) throw new Error(`POST /convs answered ${opened.status}`);
  const back = await callApi<ConvAnswer>(svc, '/convs', { token: b.token, body: { type: 'direct', user_id: a.id } });
  if (back.status !== 200 || back.body.conv.request !== null) throw new Error(`opening the chat back answered ${back.status}`);
  return opened.body.conv.id;
}

/** Two people who chat with each other (usernames from their first names), the first on the list with the other's row drawn. */
export async function friends(browser: Browser, svc: Reachable, a: string, b: string): Promise<[Member, Member]> {
  const user = (name: string) => (name.split(' ')[0] ?? name).toLowerCase();
  const [x, y] = await Promise.all([join(browser, svc, a, user(a)), join(browser, svc, b, user(b))]);
  await befriend(svc, x, y);
  await chatRow(x.page, b).waitFor();
  return [x, y];
}

/** Two people who chat, each with the chat with the other open. */
export async function inChat(browser: Browser, svc: Reachable, a: string, b: string): Promise<[Member, Member]> {
  const [x, y] = await friends(browser, svc, a, b);
  await openChat(x.page, b);
  await chatRow(y.page, a).waitFor();
  await openChat(y.page, a);
  return [x, y];
}

export const conversation = (page: Page) => page.locator('[data-screen="zeza"]');
export const composer = (page: Page) => page.getByRole('textbox', { name: 'Message', exact: true });
export const toastOf = (page: Page) => page.locator('.toast[role="status"]');
export const chatRow = (page: Page, name: string) =>
  homeScreen(page).locator('[data-open]').filter({ has: page.locator('.zrow-name', { hasText: name }) });

/** The conversation's header sub-line, under the chat name. */
export const subLine = (page: Page) => conversation(page).locator('header .zhead-sub');

/** Every message bubble drawn in the open conversation, oldest first. */
export const bubbles = (page: Page) => conversation(page).locator('[data-msg]');
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The bubble whose own text is exactly `text` (a quote of it elsewhere does not count). */
export const bubble = (page: Page, text: string | RegExp) => bubbles(page).filter({
  has: page.locator('.b-text', { hasText: typeof text === 'string' ? new RegExp(`^${escapeRe(text)}$`) : text }),
});
export const tickOf = (b: Locator) => b.getByRole('img', { name: /^(Sending|Sent|Delivered|Read)$/ });

/** Opens the new-chat screen the way the app offers it: the Calls tab's floating "New call" button. */
export async function openNewChat(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'Calls' }).click();
  await page.getByRole('button', { name: 'New call' }).click();
  await page.locator('[data-screen="newchat"]').waitFor();
}

/** Finds someone by exact @username on the new-chat screen and opens the chat with them. */
export async function startChat(page: Page, who: Member): Promise<void> {
  await openNewChat(page);
  await page.getByRole('textbox', { name: 'Email or username' }).fill(`@${who.username}`);
  await page.locator('[data-startwith]').filter({ hasText: `@${who.username}` }).click();
  await conversation(page).waitFor();
}

/** Opens a chat from the chat list by its row. */
export async function openChat(page: Page, name: string): Promise<void> {
  await chatRow(page, name).click();
  await conversation(page).waitFor();
}

export async function backToChats(page: Page): Promise<void> {
  await conversation(page).getByRole('button', { name: 'Back to chats' }).click();
  await homeScreen(page).waitFor();
}

/** Types a message into the composer and sends it with Enter. */
export async function say(page: Page, text: string): Promise<void> {
  const field = composer(page);
  await field.fill(text);
  await field.press('Enter');
}

/** Sends and waits until the service has confirmed the message (its bubble no longer pending). */
export async function sayConfirmed(page: Page, text: string): Promise<void> {
  await say(page, text);
  await tickOf(bubble(page, text).last()).and(page.getByRole('img', { name: /^(Sent|Delivered|Read)$/ })).waitFor();
}

/** The texts of the bubbles of the open conversation, in order. */
export function bubbleTexts(page: Page): Promise<string[]> {
  return bubbles(page).locator('.b-text').allInnerTexts();
}

/** Polls an asynchronous check until it holds. */
export async function eventually(check: () => Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
