// Download and opening of sealed files.
import type { FileEntry } from '../../../protocol/index.ts';
import { api, ApiError } from '../core/api.ts';
import { openFile } from './seal.ts';

export const CANT_OPEN = "This file can't be opened.";

/** The plain bytes of an attached file; rejects with an ApiError ("Download failed", or CANT_OPEN). */
export async function fileBytes(f: Pick<FileEntry, 'id' | 'k' | 'n'>): Promise<Uint8Array> {
  const sealed = await api(`/files/${f.id}`, { raw: true });
  const plain = openFile(sealed, f.k, f.n);
  if (!plain) throw new ApiError(CANT_OPEN);
  return plain;
}
