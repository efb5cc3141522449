import type { FastifyInstance } from 'fastify';
import { MAX_FILE_BYTES, SEAL_BYTES } from '../../../protocol/index.ts';
import { mayReadFile } from '../access/index.ts';
import type { Ctx } from '../context.ts';
import { addFile, bytesUploadedBy, fileById } from '../store/files.ts';
import { notFound, refuse } from './refusal.ts';
import { server } from './serve.ts';
import { declaredLength, onePart } from './uploads.ts';

export const FILE_TOO_LARGE = 'That file is too large. Files can be up to 25 MB.';
/** File space of one person: everything they sent that is still kept. */
export const STORAGE_QUOTA = 2 * 1024 ** 3;
export const QUOTA_FULL = "You've used all 2 GB of your file space, so this file can't be sent.";

const quotaFull = (): never => refuse(403, QUOTA_FULL, 'QUOTA_FULL');

/** Sealed files: the service keeps bytes it cannot open, and hands them only to those allowed. */
export function fileRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const serve = server(app, ctx);

  serve('fileUpload', async ({ uid, req }) => {
    // A file that cannot fit is refused before it is read; the store decides for the rest.
    if (await bytesUploadedBy(db, uid) + Math.min(declaredLength(req) ?? 0, MAX_FILE_BYTES + SEAL_BYTES) > STORAGE_QUOTA) quotaFull();
    const bytes = await onePart(req, MAX_FILE_BYTES + SEAL_BYTES, FILE_TOO_LARGE);
    if (bytes.length < SEAL_BYTES) refuse(400, 'That file is empty or damaged.', 'BAD_UPLOAD');
    const key = await ctx.files.put(bytes);
    const id = await addFile(db, uid, key, bytes.length, STORAGE_QUOTA);
    if (id === null) {
      await ctx.files.remove(key);
      return quotaFull();
    }
    return { id, size: bytes.length };
  });

  serve('fileGet', async ({ uid, params, reply }) => {
    // Someone without access learns nothing, not even that the file exists.
    const row = (await mayReadFile(db, uid, params.id)) ? await fileById(db, params.id) : undefined;
    const bytes = row ? await ctx.files.read(row.store_key) : null;
    if (!bytes) return notFound('That file');
    reply.header('Cache-Control', 'private, no-store');
    return reply.type('application/octet-stream').send(bytes);
  });
}
