// Photos and files of posts: decrypted copies under "p{post id}:{index}", fetched when their tiles
// come near the view, and files handed out as a download (photos too: no viewer for posts).
import { S } from '../../core/view.tsx';
import { BLOBS, BROKEN, fetchBlob } from '../../media/blobs.ts';
import { watchPhotos } from '../../media/nearview.ts';
import { openFile } from '../../media/open.ts';
import { CH, type Post } from '../../model/channels.ts';
import type { MsgFile } from '../../model/records.ts';

export const postFileKey = (postId: number, i: number) => `p${postId}:${i}`;

/** The photo's address (the poster's own preview while sending), "!" when it does not open, else ''. */
export function postPhotoState(p: Post, i: number, f: MsgFile): string {
  const key = postFileKey(p.id, i);
  return BLOBS.get(key) ?? f.local ?? (BROKEN.has(key) ? '!' : '');
}

/** The post and file index a "{post id}:{index}" value names in the open channel. */
function fileOf(v: string): { p: Post; i: number } | null {
  const [pid, idx] = v.split(':').map(Number);
  const ch = S.chId == null ? undefined : CH.get(S.chId);
  const p = ch?.posts?.find((x) => x.id === pid);
  return p && idx !== undefined && p.files[idx] ? { p, i: idx } : null;
}

/** Opens file `v` of a post: "Opening {name}…", then the download or share sheet. */
export function openPostFile(v: string): void {
  const at = fileOf(v);
  if (at && !at.p.pending) void openFile(at.p, at.i);
}

/** After each draw of the channel screen: the photos near the view are fetched and opened. */
export function fetchNearPostPhotos(root: ParentNode): void {
  watchPhotos(root.querySelector('[data-msglist]'), (key) => {
    const at = key.startsWith('p') ? fileOf(key.slice(1)) : null;
    const f = at?.p.files[at.i];
    if (at && f && !at.p.pending) fetchBlob(key, f);
  });
}
