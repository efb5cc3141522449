// Download and opening of sealed files.
import type { FileEntry } from '../../../protocol/index.ts';
import { api, ApiError } from '../core/api.ts';
import { openSealed } from './filework.ts';
import type { MsgFile } from './records.ts';

export const CANT_OPEN = "This file can't be opened.";

/** A file of a message that is stored and sealed (not a pending one's own): what an edit keeps, a forward sends on, a download opens. */
export const storedFile = (f: MsgFile): f is MsgFile & FileEntry =>
  typeof f.id === 'string' && typeof f.k === 'string' && typeof f.n === 'string';

type Sealed = Pick<FileEntry, 'id' | 'k' | 'n'> & { type?: string };

/**
 * An attached file downloaded and opened, typed with its entry's type (`application/octet-stream`
 * when it has none), reporting the fraction downloaded; rejects with an ApiError ("Download
 * failed", or CANT_OPEN).
 */
export async function fileBlob(f: Sealed, progress?: (f: number) => void): Promise<Blob> {
  const sealed = await api(`/files/${encodeURIComponent(f.id)}`, { raw: true, progress });
  const plain = await openSealed(sealed, f.k, f.n, f.type || 'application/octet-stream');
  if (!plain) throw new ApiError(CANT_OPEN);
  return plain;
}

/** The plain bytes of an attached file; fails as `fileBlob` does. */
export async function fileBytes(f: Sealed, progress?: (f: number) => void): Promise<Uint8Array> {
  return new Uint8Array(await (await fileBlob(f, progress)).arrayBuffer());
}
