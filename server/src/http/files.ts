import type { FastifyInstance, FastifyReply } from 'fastify';
import { MAX_FILE_BYTES, SEAL_BYTES } from '../../../protocol/index.ts';
import { mayReadFile } from '../access/index.ts';
import type { Ctx, StoredFile } from '../context.ts';
import { addFile, bytesUploadedBy, fileByKey } from '../store/files.ts';
import { byteRange, type ByteRange } from './ranges.ts';
import { notFound, refuse } from './refusal.ts';
import { server } from './serve.ts';
import { declaredLength, onePart, type PartSink } from './uploads.ts';

export const FILE_TOO_LARGE = 'That file is too large. Files can be up to 25 MB.';
/** File space of one person: everything they sent that is still kept. */
export const STORAGE_QUOTA = 2 * 1024 ** 3;
export const QUOTA_FULL = "You've used all 2 GB of your file space, so this file can't be sent.";
export const NOT_IN_FILE = 'That part of the file does not exist.';

const quotaFull = (): never => refuse(403, QUOTA_FULL, 'QUOTA_FULL');

/**
 * Sealed files: the service keeps bytes it cannot open, and hands them only to those allowed.
 * Both ways the bytes stream between the socket and the disk, so no file is ever held whole in memory.
 */
export function fileRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const serve = server(app, ctx);
  const toDisk: PartSink<{ key: string; size: number }> = {
    take: (file) => ctx.files.write(file),
    undo: (f) => ctx.files.remove(f.key),
  };

  serve('fileUpload', async ({ uid, req }) => {
    // A file that cannot fit is refused before it is read; the store decides for the rest.
    if (await bytesUploadedBy(db, uid) + Math.min(declaredLength(req) ?? 0, MAX_FILE_BYTES + SEAL_BYTES) > STORAGE_QUOTA) quotaFull();
    const { key, size } = await onePart(req, MAX_FILE_BYTES + SEAL_BYTES, FILE_TOO_LARGE, toDisk);
    if (size < SEAL_BYTES) {
      await ctx.files.remove(key);
      refuse(400, 'That file is empty or damaged.', 'BAD_UPLOAD');
    }
    if (await addFile(db, uid, key, size, STORAGE_QUOTA) === null) {
      await ctx.files.remove(key);
      return quotaFull();
    }
    return { id: key, size };
  });

  serve('fileGet', async ({ uid, params, req, reply }) => {
    // Someone without access learns nothing, not even that the file exists.
    const row = await fileByKey(db, params.id);
    const file = row && await mayReadFile(db, uid, row.id) ? await ctx.files.open(row.store_key) : null;
    if (!file) return notFound('That file');
    reply.header('Cache-Control', 'private, no-store').header('Accept-Ranges', 'bytes').type('application/octet-stream');
    const range = byteRange(req.headers.range, file.size);
    if (range === 'unsatisfiable') {
      await file.close();
      reply.header('Content-Range', `bytes */${file.size}`);
      return refuse(416, NOT_IN_FILE, 'BAD_RANGE');
    }
    if (range) reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${file.size}`);
    return sendPart(reply, file, range ?? { start: 0, end: file.size - 1 });
  });
}

/** Stored files are never empty (each holds at least its seal), so every range has a byte. */
function sendPart(reply: FastifyReply, file: StoredFile, r: ByteRange) {
  return reply.header('Content-Length', r.end - r.start + 1).send(file.stream(r.start, r.end));
}
