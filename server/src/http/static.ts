import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { COMPRESSIBLE, HASHED_NAME } from './built-names.ts';
import type { Settings } from '../settings.ts';
import { replyNoRoute } from './refusal.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

/** Hashed names never change their bytes; everything else is checked again on each use. */
const FOR_A_YEAR = 'public, max-age=31536000, immutable';
const CHECK_EACH_TIME = 'no-cache';

/**
 * The media server's two origins: its signalling socket and its HTTP interface (the room client
 * checks a failed connection there). Nothing else of the server's host is allowed.
 */
function mediaOrigins(url: string): string[] {
  const u = new URL(url);
  const secure = u.protocol === 'wss:' || u.protocol === 'https:';
  return [`${secure ? 'wss' : 'ws'}://${u.host}`, `${secure ? 'https' : 'http'}://${u.host}`];
}

/** Only the app's own origin (and the media server when one is set) may be reached. */
export function contentSecurityPolicy(s: Settings): string {
  const media = s.livekit ? mediaOrigins(s.livekit.url).map((o) => ` ${o}`).join('') : '';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'", // compiling the client's WebAssembly module; no 'unsafe-eval'
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob:",
    "font-src 'self'",
    `connect-src 'self'${media}`,
    "worker-src 'self'", // workers are files of the app's own (sealing files, encrypting call media)
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');
}

type Coding = 'br' | 'gzip' | 'identity';
const SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz', identity: '' };

/** One form of a built file, read once per change of the file on disk. */
interface Form { bytes: Buffer; etag: string; stamp: string }

/** The codings the request accepts, in the order the service prefers them (q=0 refuses one). */
export function acceptedCodings(header: string | string[] | undefined): Coding[] {
  const q = new Map<string, number>();
  for (const part of String(header ?? '').toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';').map((p) => p.trim());
    if (!name) continue;
    const weight = params.find((p) => p.startsWith('q='));
    q.set(name, weight ? Number(weight.slice(2)) || 0 : 1);
  }
  const ok = (c: string) => (q.get(c) ?? q.get('*') ?? 0) > 0;
  return [...(['br', 'gzip'] as const).filter(ok), 'identity'];
}

/** Strong validators match exactly; a list or `*` is honoured, a weak prefix ignored. */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((t) => { const v = t.trim().replace(/^W\//, ''); return v === etag || v === '*'; });
}

/** Serves the built client; unknown paths outside /api get the app page. */
export function staticRoutes(app: FastifyInstance, s: Settings) {
  const csp = contentSecurityPolicy(s);
  const root = normalize(s.clientDir);
  const forms = new Map<string, Form>();

  /** The file's bytes in one coding, from memory while the file on disk is unchanged. */
  async function formOf(file: string, coding: Coding): Promise<Form | null> {
    const path = file + SUFFIX[coding];
    const st = await stat(path).catch(() => null);
    if (!st?.isFile()) return null;
    const stamp = `${st.size}:${st.mtimeMs}`;
    const known = forms.get(path);
    if (known?.stamp === stamp) return known;
    const bytes = await readFile(path);
    const digest = createHash('sha256').update(bytes).digest('base64url').slice(0, 22);
    const form = { bytes, etag: `"${digest}${coding === 'identity' ? '' : `-${coding}`}"`, stamp };
    forms.set(path, form);
    return form;
  }

  /** Sends the file when it is there; false when it is not. (A sent reply is not returned: it is thenable.) */
  async function send(req: FastifyRequest, reply: FastifyReply, file: string): Promise<boolean> {
    const ext = extname(file);
    const compressible = COMPRESSIBLE.has(ext);
    let chosen: { form: Form; coding: Coding } | null = null;
    for (const coding of compressible ? acceptedCodings(req.headers['accept-encoding']) : ['identity' as const]) {
      const form = await formOf(file, coding);
      if (form) { chosen = { form, coding }; break; }
    }
    if (!chosen) return false;
    const { form, coding } = chosen;
    reply.header('Cache-Control', HASHED_NAME.test(file) ? FOR_A_YEAR : CHECK_EACH_TIME);
    reply.header('ETag', form.etag);
    if (compressible) reply.header('Vary', 'Accept-Encoding');
    reply.type(TYPES[ext] ?? 'application/octet-stream');
    if (matches(req.headers['if-none-match'], form.etag)) {
      reply.status(304).send();
      return true;
    }
    if (coding !== 'identity') reply.header('Content-Encoding', coding);
    reply.send(form.bytes);
    return true;
  }

  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) reply.header('Content-Security-Policy', csp);
  });
  app.get('/*', async (req, reply) => {
    const path = decodeURIComponent((req.url.split('?')[0] ?? '/'));
    if (path.startsWith('/api/')) return replyNoRoute(req, reply);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    // The compressed forms are reached only through Accept-Encoding.
    const safe = (file.startsWith(root + '/') || file === root) && !/\.(br|gz)$/.test(file);
    if (safe && await send(req, reply, file)) return reply;
    // An address of the app itself (no file extension) gets the page, which routes it.
    if (!extname(path) && await send(req, reply, join(root, 'index.html'))) return reply;
    return reply.status(404).type('text/plain').send('Not found');
  });
}
