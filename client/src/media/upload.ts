// The upload of one file: sealed on this device under a key of its own, sent with progress, and
// described by the entry that the message seals (its key travels only inside the envelope).
import type { FileAnswer, FileEntry } from '../../../protocol/index.ts';
import { apiHooks, ApiError, NO_CONNECTION, serviceHeaders, UPDATE_NEEDED } from '../core/api.ts';
import { API } from '../core/config.ts';
import { sealBlob } from '../model/filework.ts';
import type { Attachment } from '../model/records.ts';
import { upload } from '../platform/upload.ts';

export const UPLOAD_FAILED = 'Upload failed. Please try again.';

function recordOf(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch { /* not JSON: an empty record */ }
  return {};
}

/** The upload's answer read as the service means it; throws the failure a person is shown. */
export function uploadAnswer(status: number, text: string): FileAnswer {
  const d = recordOf(text);
  if (status === 426 && d.update) {
    apiHooks.needUpdate(d.update);
    throw new ApiError(UPDATE_NEEDED);
  }
  if (status >= 300 || d.ok === false || typeof d.id !== 'string') {
    throw new ApiError(typeof d.message === 'string' && d.message ? d.message : UPLOAD_FAILED, typeof d.code === 'string' ? d.code : undefined);
  }
  return { id: d.id, size: typeof d.size === 'number' ? d.size : 0 };
}

/** Sends a multipart body to `/files`, reporting the fraction sent whenever its length is known. */
export async function xhrUpload(body: FormData, onProg?: (f: number) => void): Promise<FileAnswer> {
  let r;
  try {
    r = await upload(`${API}/api/files`, serviceHeaders(), body, (loaded, total) => { if (total > 0) onProg?.(loaded / total); });
  } catch {
    throw new ApiError(NO_CONNECTION);
  }
  return uploadAnswer(r.status, r.text);
}

/** Seals and uploads one attachment; its entry carries its name and type, then the extra fields. */
export async function uploadOne(a: Attachment, extra?: Attachment['extra'], onProg?: (f: number) => void): Promise<FileEntry> {
  const { body: sealed, k, n } = await sealBlob(a.file);
  const body = new FormData();
  body.append('file', sealed, 'blob');
  const d = await xhrUpload(body, onProg);
  return { id: d.id, name: a.name, size: a.size, type: a.type, k, n, ...extra };
}
