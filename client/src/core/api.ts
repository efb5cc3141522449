import { API, APP_BUILD } from './config.ts';
import { TOKEN } from './token.ts';

/** A failed request: a message fit to show, and the service's reason code when it gave one. */
export class ApiError extends Error {
  constructor(message: string, readonly code?: string) { super(message); }
}

/** The text a failure shows: only failure values carry one fit for people; anything else is generic. */
export function failureText(e: unknown): string {
  return e instanceof ApiError && e.message ? e.message : SOMETHING_WRONG;
}

export interface ApiOptions {
  body?: unknown;
  method?: string;
  raw?: boolean;
}

export const NO_CONNECTION = 'No connection. Check your internet and try again.';
export const DOWNLOAD_FAILED = 'Download failed';
export const UPDATE_NEEDED = 'Please update ZUNO Zeza.';
export const SIGN_IN_AGAIN = 'Please sign in again.';
export const TRY_AGAIN = 'Something went wrong. Please try again.';
export const SOMETHING_WRONG = 'Something went wrong.';

/** Session-wide reactions to 401 and 426, set by the session and the update modules. */
export const apiHooks: { signedOut: () => void; needUpdate: (u: unknown) => void } = {
  signedOut: () => {},
  needUpdate: () => {},
};

/** The two headers every request to the service carries when they apply. */
export function serviceHeaders(): Record<string, string> {
  const h: Record<string, string> = {};
  if (TOKEN) h.Authorization = `Bearer ${TOKEN}`;
  if (APP_BUILD) h['X-App-Build'] = String(APP_BUILD);
  return h;
}

/** Every request to the service; resolves with the answer object (or bytes), rejects with an ApiError. */
export async function api(path: string, o: ApiOptions & { raw: true }): Promise<Uint8Array>;
export async function api<T = Record<string, unknown>>(path: string, o?: ApiOptions): Promise<T>;
export async function api<T>(path: string, o: ApiOptions = {}): Promise<T | Uint8Array> {
  const headers = serviceHeaders();
  let body: BodyInit | undefined;
  if (o.body instanceof FormData) body = o.body;
  else if (o.body !== undefined) { body = JSON.stringify(o.body); headers['Content-Type'] = 'application/json'; }
  const method = o.method ?? (o.body !== undefined ? 'POST' : 'GET');
  let res: Response;
  try {
    res = await fetch(`${API}/api${path}`, { method, headers, body });
  } catch {
    throw new ApiError(NO_CONNECTION);
  }
  if (o.raw) return bytesOf(res);
  const parsed = await objectOf(res);
  // A 2xx that is no answer of ours (a captive portal's page, a cut-off body) is a failure.
  if (!parsed && res.ok) throw new ApiError(TRY_AGAIN);
  const d = parsed ?? {};
  const message = typeof d.message === 'string' ? d.message : '';
  const code = typeof d.code === 'string' ? d.code : undefined;
  if (res.status === 426 && d.update) {
    apiHooks.needUpdate(d.update);
    throw new ApiError(UPDATE_NEEDED);
  }
  if (res.status === 401 && TOKEN && path.split('?')[0] !== '/auth/logout') {
    apiHooks.signedOut();
    throw new ApiError(message || SIGN_IN_AGAIN, code);
  }
  if (!res.ok || d.ok === false) throw new ApiError(message || TRY_AGAIN, code);
  return d as T;
}

async function bytesOf(res: Response): Promise<Uint8Array> {
  if (!res.ok) throw new ApiError(DOWNLOAD_FAILED);
  try {
    return new Uint8Array(await res.arrayBuffer());
  } catch {
    throw new ApiError(DOWNLOAD_FAILED);
  }
}

/** The answer as an object, or null when the body is empty, unparsable or not an object. */
async function objectOf(res: Response): Promise<Record<string, unknown> | null> {
  try {
    const parsed: unknown = JSON.parse(await res.text());
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
  } catch { /* not an answer object */ }
  return null;
}
