import type { Ctx } from '../context.ts';
import { listedIds } from '../store/members.ts';
import type { Removed } from '../store/removal.ts';

/** The sealed bytes of files that no message lists any more. */
export async function dropFiles(ctx: Ctx, keys: readonly string[]): Promise<void> {
  for (const key of keys) await ctx.files.remove(key);
}

/** Members with the conversation in their list lose the removed messages from their screens. */
export async function tellRemoved(ctx: Ctx, r: Removed): Promise<void> {
  await dropFiles(ctx, r.fileKeys);
  for (const [convId, ids] of r.byConv) ctx.live.toUsers(await listedIds(ctx.db, convId), { t: 'msgs_gone', conv_id: convId, ids });
}
