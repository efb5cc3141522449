// Browser tests run the real service in-process (fresh data directory, its own port) and drive
// the system's Chromium through playwright-core. Nothing is faked: mail is read from the outbox.
import { existsSync, mkdtempSync, readFileSync, rmSync, renameSync, accessSync, constants } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildApp, type App } from '../server/src/app.ts';
import { readSettings } from '../server/src/settings.ts';
import { testBackend } from '../server/test/backend.ts';
import type { AuthVerifyAnswer } from '../protocol/index.ts';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const CLIENT_DIR = join(ROOT, 'client', 'dist');

/** Where people reach the service, and where its mail lands: all that signing in and side requests need. */
export type Reachable = Pick<Service, 'url' | 'codeFor'>;

/** A running service of one test, with its own data directory and port. */
export interface Service {
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  readonly app: App;
  /** Stops listening and closes the store; the data directory stays. */
  stop(): Promise<void>;
  /** Starts again on the same port and data directory. */
  restart(): Promise<void>;
  /** Stops (when running) and removes the data directory. */
  close(): Promise<void>;
  /** The next sign-in code mailed to `email` that this test has not read yet. */
  codeFor(email: string): Promise<string>;
}

/** Builds the client once when no build is there; concurrent test files race safely by renaming. */
export async function ensureClient(): Promise<void> {
  if (existsSync(join(CLIENT_DIR, 'index.html'))) return;
  const { buildClient } = await import('../scripts/build-client.ts');
  const tmp = `${CLIENT_DIR}.tmp-${process.pid}`;
  const cwd = process.cwd();
  process.chdir(ROOT);
  try {
    await buildClient(tmp);
  } finally {
    process.chdir(cwd);
  }
  try {
    renameSync(tmp, CLIENT_DIR);
  } catch {
    rmSync(tmp, { recursive: true, force: true });
  }
}

export async function startService(env: Record<string, string> = {}): Promise<Service> {
  await ensureClient();
  const dataDir = mkdtempSync(join(tmpdir(), 'zuno-e2e-'));
  const backend = await testBackend();
  const settings = readSettings({ ...backend.env, ...env, DATA_DIR: dataDir, CLIENT_DIR, QUIET: '1', PORT: '0' });
  let app = await buildApp(settings);
  const port = await listen(app, 0);
  let running = true;

  const svc: Service = {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    get app() { return app; },
    async stop() {
      if (!running) return;
      running = false;
      await app.close();
    },
    async restart() {
      if (running) await svc.stop();
      app = await buildApp(settings);
      await listen(app, port);
      running = true;
    },
    async close() {
      await svc.stop();
      await backend.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    codeFor: mailReader(dataDir),
  };
  return svc;
}

/** Listens on 127.0.0.1; a port just freed by a stop may take a moment to be usable again. */
async function listen(app: App, port: number): Promise<number> {
  for (let attempt = 0; ; attempt++) {
    try {
      await app.http.listen({ port, host: '127.0.0.1' });
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 50) throw e;
      await sleep(100);
    }
  }
  const addr = app.http.server.address();
  if (!addr || typeof addr !== 'object') throw new Error('the service is not listening on a port');
  return addr.port;
}

interface OutboxLine { to: string; subject: string; text: string; code: string | null }

/** Reads the sign-in codes mailed to the outbox of `dataDir`, each once, in the order they were mailed. */
export function mailReader(dataDir: string): Service['codeFor'] {
  const read = new Map<string, number>();
  return async (email) => {
    const to = email.trim().toLowerCase();
    const seen = read.get(to) ?? 0;
    const code = await until(() => mailsTo(dataDir, to)[seen]?.code ?? null, `a sign-in code mailed to ${to}`);
    read.set(to, seen + 1);
    return code;
  };
}

function mailsTo(dataDir: string, to: string): OutboxLine[] {
  const file = join(dataDir, 'outbox.jsonl');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8').split('\n').filter(Boolean)
    .map((l) => JSON.parse(l) as OutboxLine)
    .filter((m) => m.to === to && m.code);
}

/** Polls `probe` until it gives a value. */
export async function until<T>(probe: () => T | null | undefined, what: string, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v !== null && v !== undefined) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(25);
  }
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The system's Chromium: CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH. */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch { /* not here */ }
    }
  }
  throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Headless Chromium; `args` adds flags (a fake microphone, say). */
export function launchBrowser(args: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync', ...args,
    ],
  });
}

/** One person: a browser context of their own and its page on the service. */
export interface Person { context: BrowserContext; page: Page; email: string }

export async function openPerson(browser: Browser, svc: Reachable, email: string): Promise<Person> {
  const context = await browser.newContext({ baseURL: svc.url, viewport: { width: 420, height: 860 } });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  return { context, page, email };
}

/** Signs in through the address and code screens; ends where the service sends a new or known account. */
export async function signIn(page: Page, svc: Reachable, email: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email address' }).fill(email);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Check your email').waitFor();
  const code = await svc.codeFor(email);
  await page.getByRole('textbox', { name: 'Digit 1' }).focus();
  await page.keyboard.type(code);
}

/** A new person signed in, with a complete profile, on the home screen. */
export async function newPerson(browser: Browser, svc: Reachable, name: string, username: string): Promise<Person> {
  const email = `${username.replace(/[^a-z0-9]/g, '')}@example.com`;
  const person = await openPerson(browser, svc, email);
  const { page } = person;
  await signIn(page, svc, email);
  await page.getByText('Set up your profile').waitFor();
  await page.getByRole('textbox', { name: 'Display name' }).fill(name);
  await page.getByRole('textbox', { name: 'Username' }).fill(username);
  await page.getByText(/^✓ /).waitFor();
  await page.getByRole('button', { name: 'Start chatting' }).click();
  await homeScreen(page).waitFor();
  return person;
}

/** The home screen (chat list). */
export function homeScreen(page: Page) {
  return page.locator('[data-screen="list"]');
}

/** The session token the page holds, for side requests made as that person. */
export async function tokenOf(page: Page): Promise<string> {
  const t = await page.evaluate(() => localStorage.getItem('kivo_token'));
  if (!t) throw new Error('the page holds no session token');
  return t;
}

/** A side request to the service as the holder of `token`, outside any page. */
export async function callApi<T = Record<string, unknown>>(
  svc: Reachable, path: string, o: { token?: string; method?: string; body?: unknown } = {},
): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = {};
  if (o.token) headers.Authorization = `Bearer ${o.token}`;
  if (o.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${svc.url}/api${path}`, {
    method: o.method ?? (o.body !== undefined ? 'POST' : 'GET'),
    headers,
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
  });
  return { status: res.status, body: (await res.json()) as T };
}

/**
 * Signs in through the service alone (no screens) and returns the token; with a profile, completes it.
 * For tests whose subject starts after sign-in.
 */
export async function apiSignIn(svc: Reachable, email: string, profile?: { name: string; username: string }): Promise<string> {
  const started = await callApi(svc, '/auth/start', { body: { email } });
  if (started.status !== 200) throw new Error(`/auth/start answered ${started.status}`);
  const code = await svc.codeFor(email);
  const verified = await callApi<AuthVerifyAnswer>(svc, '/auth/verify', { body: { email, code } });
  if (verified.status !== 200) throw new Error(`/auth/verify answered ${verified.status}`);
  const { token } = verified.body;
  if (profile) {
    const put = await callApi(svc, '/me', { token, method: 'PUT', body: profile });
    if (put.status !== 200) throw new Error(`PUT /me answered ${put.status}`);
  }
  return token;
}

/** Stores `token` (and any other `kivo_` keys) in the page's origin, as an earlier visit would have. */
export async function storeLocally(page: Page, entries: Record<string, string>): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  await page.evaluate((e) => { for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v); }, entries);
}
