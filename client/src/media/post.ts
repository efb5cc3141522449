// The composer's post step, which the conversation screen hands to the media features that send
// (stickers, voice messages): they build what to send, the screen seals and posts it.
import type { Payload } from '../../../protocol/index.ts';
import type { Attachment, Conv } from '../model/records.ts';

export type Post = (c: Conv, text: string, files: readonly Attachment[], reply: number | null, extra?: Partial<Payload>) => Promise<void>;

let post: Post | null = null;

export function postWith(p: Post) { post = p; }

export function postMedia(...a: Parameters<Post>): void {
  void post?.(...a);
}
