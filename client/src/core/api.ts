import type { AnswerOf, BodyOf, Method, ParamsOf, RouteDef } from '../../../protocol/route.ts';
import type { Routes } from '../../../protocol/routes/index.ts';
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
  method?: Method;
  raw?: boolean;
  /** With `raw`: the fraction received, whenever the answer says its length. */
  progress?: (f: number) => void;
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

// The route table, as callers write addresses: a path parameter is a decimal id (or text where
// the route takes text), a route with a query may carry one.
type Filled<P extends string, V> = P extends `${infer A}{${infer K}}${infer B}`
  ? `${A}${K extends keyof V ? (V[K] extends number ? number : string) : string}${Filled<B, V>}`
  : P;
type Address<R extends RouteDef> = R['query'] extends object
  ? Filled<R['path'], ParamsOf<R>> | `${Filled<R['path'], ParamsOf<R>>}?${string}`
  : Filled<R['path'], ParamsOf<R>>;
/** The method of a call: the one given, else POST with a body and GET without. */
type MethodOf<O> = O extends { method: infer M extends Method } ? M : O extends { body: unknown } ? 'POST' : 'GET';
type RouteAt<A extends string, M extends Method> = {
  [N in keyof Routes]: Routes[N]['method'] extends M ? (A extends Address<Routes[N]> ? Routes[N] : never) : never
}[keyof Routes];
type AddressOf<M extends Method> = { [N in keyof Routes]: Routes[N]['method'] extends M ? Address<Routes[N]> : never }[keyof Routes];
type OptionsFor<R extends RouteDef> = {
  method?: R['method'];
  body?: R['upload'] extends true ? FormData : BodyOf<R>;
  raw?: R['raw'];
};
type Result<R extends RouteDef> = R['raw'] extends true ? Uint8Array : AnswerOf<R>;

/**
 * A request to one route of the table: only its address, method and body compile, and the answer
 * has the route's type. Resolves with the answer object (or bytes), rejects with an ApiError.
 */
export function api<A extends AddressOf<MethodOf<O>>, O extends ApiOptions = Record<never, never>>(
  path: A, o?: O & OptionsFor<RouteAt<A, MethodOf<O>>>,
): Promise<Result<RouteAt<A, MethodOf<O>>>> {
  // The service answers each route in the shape its entry of the table gives.
  return request(path, o) as Promise<Result<RouteAt<A, MethodOf<O>>>>;
}

/** Every request to the service, by the conventions every route shares; `api` is its typed door. */
export async function request(path: string, o: ApiOptions = {}): Promise<unknown> {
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
  if (o.raw) return bytesOf(res, o.progress);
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
  return d;
}

async function bytesOf(res: Response, progress?: (f: number) => void): Promise<Uint8Array> {
  if (!res.ok) throw new ApiError(DOWNLOAD_FAILED);
  const total = Number(res.headers.get('content-length'));
  try {
    if (!progress || !res.body || !(total > 0)) return new Uint8Array(await res.arrayBuffer());
    return await readCounting(res.body, total, progress);
  } catch {
    throw new ApiError(DOWNLOAD_FAILED);
  }
}

/** Reads a body of a known length into one array, reporting the fraction after each piece. */
async function readCounting(body: ReadableStream<Uint8Array>, total: number, progress: (f: number) => void): Promise<Uint8Array> {
  const out = new Uint8Array(total);
  let at = 0;
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (at + value.length > total) throw new Error('longer than announced');
    out.set(value, at);
    at += value.length;
    progress(at / total);
  }
  if (at !== total) throw new Error('shorter than announced');
  return out;
}

/** The answer as an object, or null when the body is empty, unparsable or not an object. */
async function objectOf(res: Response): Promise<Record<string, unknown> | null> {
  try {
    const parsed: unknown = JSON.parse(await res.text());
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
  } catch { /* not an answer object */ }
  return null;
}
