import type { FastifyRequest } from 'fastify';
import type {} from '@fastify/multipart';
import type { Readable } from 'node:stream';
import { StoreWriteFailed } from '../context.ts';
import { refuse } from './refusal.ts';

/** Room for the form's boundaries and part headers around the file itself. */
const FORM_SLACK = 64 * 1024;

const BAD_FORM = 'Send the file as a form with one part named "file".';

/** The length the request declares, or null when it sends its body in chunks. */
export function declaredLength(req: FastifyRequest): number | null {
  const n = Number(req.headers['content-length']);
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** What is done with the bytes of the part as they arrive, and how it is undone when they were too many. */
export interface PartSink<T> {
  take(file: Readable): Promise<T>;
  undo(taken: T): Promise<void>;
}

/**
 * Every upload is one multipart part named "file", handed to `sink` as it arrives. A body that
 * says it is too large is refused before any of it is read, and one that turns out too large as
 * soon as it passes the limit (a 413 also closes the connection, so the rest is never read).
 */
export async function onePart<T>(req: FastifyRequest, maxBytes: number, tooLarge: string, sink: PartSink<T>): Promise<T> {
  if (!req.isMultipart()) return refuse(400, BAD_FORM, 'BAD_UPLOAD');
  if ((declaredLength(req) ?? 0) > maxBytes + FORM_SLACK) return refuse(413, tooLarge, 'TOO_LARGE');
  let part;
  try {
    part = await req.file({ limits: { fileSize: maxBytes, files: 1, fields: 0, parts: 1 }, throwFileSizeLimit: false });
  } catch (err) {
    return refusedUpload(err, tooLarge);
  }
  if (!part || part.fieldname !== 'file') return refuse(400, BAD_FORM, 'BAD_UPLOAD');
  const file = part.file;
  // The parser stops filling the part at the limit, but the part ends only with the body: stop now,
  // and answer at once; the sink undoes what it took meanwhile (the sender may still be sending,
  // and an answer held back until then can be lost when the connection closes under it).
  const overLimit = new Promise<never>((_, reject) => file.once('limit', () => {
    const err = Object.assign(new Error('file too large'), { code: 'FST_REQ_FILE_TOO_LARGE' });
    reject(err);
    file.destroy(err);
  }));
  const taking = sink.take(file);
  taking.catch(() => {});
  let taken: T;
  try {
    taken = await Promise.race([taking, overLimit]);
  } catch (err) {
    return refusedUpload(err, tooLarge);
  }
  // A body read whole before this listened has already passed the limit.
  if (file.truncated) {
    await sink.undo(taken);
    return refuse(413, tooLarge, 'TOO_LARGE');
  }
  return taken;
}

/** Keeps the part in memory, for the small uploads that are looked at before they are stored. */
export const inMemory: PartSink<Buffer> = {
  async take(file) {
    const chunks: Buffer[] = [];
    for await (const chunk of file as AsyncIterable<Buffer>) chunks.push(chunk);
    return Buffer.concat(chunks);
  },
  async undo() {},
};

function refusedUpload(err: unknown, tooLarge: string): never {
  if (err instanceof StoreWriteFailed) throw err;
  // Everything else here is reading the caller's form, so a failure is the form's.
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(413, tooLarge, 'TOO_LARGE');
  return refuse(400, 'That upload could not be read. Please try again.', 'BAD_UPLOAD');
}
