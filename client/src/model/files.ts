// Download and opening of sealed files.
import type { FileEntry } from '../../../protocol/index.ts';
import { api, ApiError } from '../core/api.ts';
import { openSealed } from './filework.ts';

export const CANT_OPEN = "This file can't be opened.";

/**
 * The plain bytes of an attached file, reporting the fraction downloaded; rejects with an
 * ApiError ("Download failed", or CANT_OPEN).
 */
export async function fileBytes(f: Pick<FileEntry, 'id' | 'k' | 'n'>, progress?: (f: number) => void): Promise<Uint8Array> {
  const sealed = await api(`/files/${encodeURIComponent(f.id)}`, { raw: true, progress });
  const plain = await openSealed(sealed, f.k, f.n);
  if (!plain) throw new ApiError(CANT_OPEN);
  return plain;
}
