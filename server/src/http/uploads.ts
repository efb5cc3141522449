import type { FastifyRequest } from 'fastify';
import type {} from '@fastify/multipart';
import { refuse } from './refusal.ts';

/** Every upload is one multipart part named "file"; this is its whole content. */
export async function onePart(req: FastifyRequest, maxBytes: number, tooLarge: string): Promise<Buffer> {
  if (!req.isMultipart()) return refuse(400, 'Send the file as a form with one part named "file".', 'BAD_UPLOAD');
  let part;
  try {
    part = await req.file({ limits: { fileSize: maxBytes, files: 1, fields: 0, parts: 1 } });
  } catch (err) {
    return refusedUpload(err, tooLarge);
  }
  if (!part || part.fieldname !== 'file') return refuse(400, 'Send the file as a form with one part named "file".', 'BAD_UPLOAD');
  try {
    return await part.toBuffer();
  } catch (err) {
    return refusedUpload(err, tooLarge);
  }
}

function refusedUpload(err: unknown, tooLarge: string): never {
  // Everything here is reading the caller's form, so a failure is the form's.
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(413, tooLarge, 'TOO_LARGE');
  return refuse(400, 'That upload could not be read. Please try again.', 'BAD_UPLOAD');
}
