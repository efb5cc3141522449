// Animated emoji renderings, served outside /api to anyone (they are the same for everybody):
// the list of codes that have one, and each rendering by its code. A request names a code, never
// a path: anything that is not an emoji code is refused before the folder is touched.
import { createReadStream } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { EMOJI_CODE, type EmojiIndex } from '../../../protocol/index.ts';
import type { Ctx } from '../context.ts';
import { notFound, refuse } from './refusal.ts';

/** Renderings change only when someone fills the folder: browsers may keep them a day. */
const FOR_A_DAY = 'public, max-age=86400';
const WEBP = /^(.+)\.webp$/;

/** The codes of the renderings in `dir`, read again only when the folder changes. */
function codeList(dir: string): () => Promise<EmojiIndex> {
  let seen: { stamp: number; index: EmojiIndex } | null = null;
  return async () => {
    const st = await stat(dir).catch(() => null);
    if (!st) return { codes: [] };
    if (seen?.stamp === st.mtimeMs) return seen.index;
    const names = await readdir(dir).catch(() => [] as string[]);
    const codes = names.map((n) => WEBP.exec(n)?.[1] ?? '').filter((c) => EMOJI_CODE.test(c)).sort();
    seen = { stamp: st.mtimeMs, index: { codes } };
    return seen.index;
  };
}

export function emojiRoutes(app: FastifyInstance, ctx: Ctx) {
  const dir = ctx.settings.emojiDir;
  const index = codeList(dir);

  app.get('/emoji/index.json', async (_req, reply) => {
    reply.header('Cache-Control', 'no-cache');
    return index();
  });

  app.get<{ Params: { file: string } }>('/emoji/:file', async (req, reply) => {
    const code = WEBP.exec(req.params.file)?.[1] ?? '';
    if (!EMOJI_CODE.test(code)) return refuse(400, 'That is not an emoji code.', 'BAD_INPUT');
    const path = join(dir, `${code}.webp`);
    const file = await stat(path).catch(() => null);
    if (!file?.isFile()) return notFound('That emoji');
    reply.header('Cache-Control', FOR_A_DAY);
    reply.header('Content-Length', file.size);
    return reply.type('image/webp').send(createReadStream(path));
  });
}
