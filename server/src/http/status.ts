import type { FastifyInstance } from 'fastify';
import type { StatusEnvelope, StatusItemWire, StatusPersonWire, StatusViewWire } from '../../../protocol/index.ts';
import { mayDeleteStatus, mayListInStatus, NOT_FOUND_STATUS, shownStatus } from '../access/index.ts';
import type { Ctx } from '../context.ts';
import { dropFiles } from '../convs/removed.ts';
import {
  addStatus, addView, audienceOf, audienceOfStatus, dropStatus, ownStatuses, statusesShownTo, viewsOf, type StatusRow,
} from '../store/status.ts';
import { usersByIds } from '../store/users.ts';
import { personWire } from '../wire.ts';
import { notFound } from './refusal.ts';
import { server } from './serve.ts';

/** The stored body is the envelope the poster sent, checked at the door. */
const item = (s: StatusRow): StatusItemWire => ({ id: s.id, t: s.t, body: JSON.parse(s.body) as StatusEnvelope });

/**
 * Status updates: sealed by the poster for the audience the service names, shown to it for a
 * day. Everyone concerned hears `status_new` when the list changes and the poster `status_view`
 * when someone first views one.
 */
export function statusRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const serve = server(app, ctx);

  /** One's own updates, each with the people who viewed it. */
  async function mine(uid: number): Promise<StatusItemWire[]> {
    const own = await ownStatuses(db, uid);
    const views = new Map<number, StatusViewWire[]>(own.map((s) => [s.id, []]));
    for (const v of await viewsOf(db, own.map((s) => s.id))) views.get(v.status_id)?.push({ ...personWire(v, uid, true), at: v.at });
    return own.map((s) => ({ ...item(s), views: views.get(s.id) ?? [] }));
  }

  /** Other people's updates for `uid` by poster, the poster with the newest update first. */
  async function people(uid: number): Promise<StatusPersonWire[]> {
    const byPoster = new Map<number, StatusItemWire[]>();
    for (const s of await statusesShownTo(db, uid)) {
      const list = byPoster.get(s.user_id) ?? [];
      list.push({ ...item(s), seen: s.seen === 1 });
      byPoster.set(s.user_id, list);
    }
    const posters = new Map((await usersByIds(db, [...byPoster.keys()])).map((u) => [u.id, u]));
    const out: StatusPersonWire[] = [];
    for (const [id, items] of byPoster) {
      const u = posters.get(id);
      if (u) out.push({ user: personWire(u, uid, true), items });
    }
    const newest = (p: StatusPersonWire) => p.items.at(-1)?.id ?? 0;
    return out.sort((a, b) => newest(b) - newest(a));
  }

  serve('statusList', async ({ uid }) => ({ mine: await mine(uid), people: await people(uid) }));

  serve('statusAudience', async ({ uid }) => ({ users: await audienceOf(db, uid) }));

  serve('statusPost', async ({ uid, body }) => {
    const fids = await mayListInStatus(db, uid, [...new Set(body.fids)]);
    const audience = (await audienceOf(db, uid)).map((a) => a.id);
    const row = await addStatus(db, uid, JSON.stringify(body.body), audience, fids);
    ctx.live.toUsers([uid, ...audience], { t: 'status_new' });
    return { status: { ...item(row), views: [] } };
  });

  serve('statusView', async ({ uid, params }) => {
    const s = await shownStatus(db, params.id, uid);
    if (s.user_id !== uid && await addView(db, s.id, uid)) ctx.live.toUser(s.user_id, { t: 'status_view' });
    return {};
  });

  serve('statusDelete', async ({ uid, params }) => {
    const s = await shownStatus(db, params.id, uid);
    mayDeleteStatus(s, uid);
    const audience = await audienceOfStatus(db, s.id);
    const fileKeys = await dropStatus(db, s.id, uid);
    if (fileKeys === null) return notFound(NOT_FOUND_STATUS);
    await dropFiles(ctx, fileKeys);
    // Their lists reload and the update leaves them.
    ctx.live.toUsers([uid, ...audience], { t: 'status_new' });
    return {};
  });
}
