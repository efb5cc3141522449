// Photos of posts: the poster's local preview while it is sent; downloads come with the shared file cache.
import type { Post } from '../../model/channels.ts';
import type { MsgFile } from '../../model/records.ts';

/** The photo's display address, or null while there is none. */
export function postPhotoSrc(_p: Post, _i: number, f: MsgFile): string | null {
  return f.local ?? null;
}
