import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { FastifyInstance } from 'fastify';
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

/** Only the app's own origin (and the media server when one is set) may be reached. */
export function contentSecurityPolicy(s: Settings): string {
  const media = s.livekit ? ` ${s.livekit.url}` : '';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'", // compiling the WebAssembly secretbox; no 'unsafe-eval'
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob:",
    "font-src 'self'",
    `connect-src 'self'${media}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');
}

/** Serves the built client; unknown paths outside /api get the app page. */
export function staticRoutes(app: FastifyInstance, s: Settings) {
  const csp = contentSecurityPolicy(s);
  const root = normalize(s.clientDir);
  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) reply.header('Content-Security-Policy', csp);
  });
  app.get('/*', async (req, reply) => {
    const path = decodeURIComponent((req.url.split('?')[0] ?? '/'));
    if (path.startsWith('/api/')) return replyNoRoute(req, reply);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    const safe = file.startsWith(root + '/') || file === root;
    const found = safe ? await fileOrNull(file) : null;
    const served = found ? file : join(root, 'index.html');
    const bytes = found ?? (extname(path) ? null : await fileOrNull(served));
    if (!bytes) return reply.status(404).type('text/plain').send('Not found');
    const hashed = /\.[0-9a-z]{8,}\.(js|css)$/i.test(served);
    reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    return reply.type(TYPES[extname(served)] ?? 'application/octet-stream').send(bytes);
  });
}

async function fileOrNull(file: string): Promise<Buffer | null> {
  try {
    if (!(await stat(file)).isFile()) return null;
    return await readFile(file);
  } catch {
    return null;
  }
}
