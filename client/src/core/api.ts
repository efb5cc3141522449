import { API, APP_BUILD } from './config.ts';
import { TOKEN } from './session.ts';

/** A failed request: a message fit to show, and the service's reason code when it gave one. */
export class ApiError extends Error {
  constructor(message: string, readonly code?: string) { super(message); }
}

export interface ApiOptions {
  body?: unknown;
  method?: string;
  raw?: boolean;
}

export const NO_CONNECTION = 'No connection. Check your internet and try again.';

/** Session-wide reactions to 401 and 426, set by the session and update code. */
export const apiHooks: { signedOut: () => void; needUpdate: (u: unknown) => void } = {
  signedOut: () => {},
  needUpdate: () => {},
};

/** Every request to the service; resolves with the answer object (or bytes), rejects with an ApiError. */
export async function api<T = Record<string, unknown>>(path: string, o: ApiOptions & { raw: true }): Promise<Uint8Array>;
export async function api<T = Record<string, unknown>>(path: string, o?: ApiOptions): Promise<T>;
export async function api<T>(path: string, o: ApiOptions = {}): Promise<T | Uint8Array> {
  const headers: Record<string, string> = {};
  const token = TOKEN;
  if (token) headers.Authorization = `Bearer ${token}`;
  if (APP_BUILD) headers['X-App-Build'] = String(APP_BUILD);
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
  if (o.raw) {
    if (!res.ok) throw new ApiError('Download failed');
    return new Uint8Array(await res.arrayBuffer());
  }
  let d: Record<string, unknown> = {};
  try {
    const text = await res.text();
    const parsed: unknown = text ? JSON.parse(text) : {};
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) d = parsed as Record<string, unknown>;
  } catch { /* an unparsable body counts as an empty object */ }
  const message = typeof d.message === 'string' && d.message ? d.message : '';
  const code = typeof d.code === 'string' ? d.code : undefined;
  if (res.status === 426 && d.update) {
    apiHooks.needUpdate(d.update);
    throw new ApiError('Please update ZUNO Zeza.');
  }
  if (res.status === 401 && token && path.split('?')[0] !== '/auth/logout') {
    apiHooks.signedOut();
    throw new ApiError(message || 'Please sign in again.', code);
  }
  if (!res.ok || d.ok === false) throw new ApiError(message || 'Something went wrong. Please try again.', code);
  return d as T;
}
