import type { FastifyInstance } from 'fastify';
import { callOf, mayCall, member, type MemberAccess } from '../access/index.ts';
import { endIfEmpty, finish, settle, tellCall, tellEveryone } from '../calls/lifecycle.ts';
import { roomToken, type LiveKit } from '../calls/livekit.ts';
import { callStatus, callWire } from '../calls/wire.ts';
import { now } from '../clock.ts';
import type { Ctx } from '../context.ts';
import {
  beatCall, callById, callMembers, declineCall, historyOf, inCall, insertCall, joinCall, leaveCall, runningCallOf,
  runningCallsFor, type CallRow,
} from '../store/calls.ts';
import { setListed } from '../store/members.ts';
import { personOf } from '../store/users.ts';
import { refuse } from './refusal.ts';
import { server } from './serve.ts';

const HISTORY_LIMIT = 200;

const ended = (): never => refuse(409, 'This call has ended.', 'CALL_ENDED');

/** Whom a new call rings: the other people of a direct chat, or the group's members who accepted it. */
function rungBy(a: MemberAccess, uid: number): number[] {
  return a.members.filter((m) => m.user_id !== uid && (a.conv.type === 'direct' || (m.listed && m.request_from === null)))
    .map((m) => m.user_id);
}

export function callRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const serve = server(app, ctx);
  const liveKit = (): LiveKit => ctx.settings.livekit ?? refuse(403, 'Calls are not available on this service.', 'CALLS_OFF');

  /** The room's address and the caller's token to it. */
  async function room(lk: LiveKit, call: CallRow, uid: number) {
    const me = await personOf(db, uid);
    return { url: lk.url, token: await roomToken(lk, call.id, uid, me?.name ?? '') };
  }

  /** Starts a call that rings the others, or null when one already runs in the conversation. */
  async function ring(access: MemberAccess, uid: number, video: boolean, keyEnv: string): Promise<CallRow | null> {
    const rung = rungBy(access, uid);
    const call = await insertCall(db, { convId: access.conv.id, caller: uid, video, keyEnv, rung }, now());
    if (!call) return null;
    // A direct chat the other person had removed comes back with the call, as with a message.
    for (const m of access.members) if (!m.listed && rung.includes(m.user_id)) await setListed(db, access.conv.id, m.user_id, true);
    await tellCall(ctx, call, 'call_ring', rung);
    await tellCall(ctx, call, 'call_update', access.members.filter((m) => m.listed && !rung.includes(m.user_id)).map((m) => m.user_id));
    return call;
  }

  /** `uid` is in the call now: the call as it stands then. */
  async function join(call: CallRow, uid: number): Promise<CallRow> {
    await joinCall(db, call, uid, now());
    const fresh = await callById(db, call.id) ?? call;
    await tellEveryone(ctx, fresh);
    return fresh;
  }

  /** The running call of a conversation, with its due time-outs applied; null when none runs. */
  async function running(convId: number): Promise<CallRow | null> {
    const found = await runningCallOf(db, convId);
    const call = found ? await settle(ctx, found) : null;
    return call && call.ended_at === null ? call : null;
  }

  serve('callConfig', async () => ({ enabled: ctx.settings.livekit !== null }));

  serve('callLive', async ({ uid }) => {
    const calls = [];
    for (const found of await runningCallsFor(db, uid)) {
      const call = await settle(ctx, found);
      if (call.ended_at !== null) continue;
      const caller = await personOf(db, call.caller_id);
      calls.push(callWire(call, await callMembers(db, call.id), uid, caller?.name ?? ''));
    }
    return { calls };
  });

  serve('callStart', async ({ uid, body }) => {
    const lk = liveKit();
    const access = await member(db, body.conv_id, uid);
    await mayCall(db, access, uid);
    const keyEnv = JSON.stringify(body.key_env);
    // One call per conversation: a second start joins the one that runs (also when two start at once).
    const started = await running(access.conv.id) === null ? await ring(access, uid, body.video, keyEnv) : null;
    const call = started ?? await join(await running(access.conv.id) ?? refuse(409, 'Please try again.', 'CALL_RACE'), uid);
    const caller = await personOf(db, call.caller_id);
    return { call: callWire(call, await callMembers(db, call.id), uid, caller?.name ?? ''), ...await room(lk, call, uid) };
  });

  serve('callJoin', async ({ uid, params }) => {
    const lk = liveKit();
    const { call: found, access } = await callOf(db, params.id, uid);
    await mayCall(db, access, uid);
    const call = await settle(ctx, found);
    if (call.ended_at !== null) ended();
    await join(call, uid);
    return room(lk, call, uid);
  });

  serve('callDecline', async ({ uid, params }) => {
    const { call: found } = await callOf(db, params.id, uid);
    const call = await settle(ctx, found);
    if (call.ended_at !== null || !(await declineCall(db, call.id, uid, now()))) return {};
    // A direct call ends when its one callee declines; a group call when everyone it rang did.
    const members = await callMembers(db, call.id);
    const rung = members.filter((m) => m.user_id !== call.caller_id);
    const allDeclined = call.answered_at === null && rung.every((m) => m.declined_at !== null && !inCall(m));
    if (allDeclined && rung.length > 0) await finish(ctx, call, 'declined', now());
    else await tellEveryone(ctx, call);
    return {};
  });

  serve('callLeave', async ({ uid, params }) => {
    const { call } = await callOf(db, params.id, uid);
    if (call.ended_at !== null || !(await leaveCall(db, call.id, uid, now()))) return {};
    if (!(await endIfEmpty(ctx, call))) await tellEveryone(ctx, call);
    return {};
  });

  serve('callBeat', async ({ uid, params }) => {
    const { call: found } = await callOf(db, params.id, uid);
    const call = await settle(ctx, found);
    if (call.ended_at === null) await beatCall(db, call.id, uid, now());
    return { status: callStatus(call) };
  });

  serve('callHistory', async ({ uid }) => {
    const rows = await historyOf(db, uid, HISTORY_LIMIT);
    return {
      calls: rows.map((r) => {
        const out = r.caller_id === uid;
        const answered = r.answered_at !== null;
        const tookPart = out || r.joined_at !== null;
        return {
          conv_id: r.conv_id,
          t: r.started_at,
          out,
          answered: out && answered,
          missed: !out && r.joined_at === null && r.declined_at === null,
          declined: !out && r.joined_at === null && r.declined_at !== null,
          video: r.video === 1,
          dur: answered && tookPart && r.ended_at !== null ? Math.max(0, r.ended_at - (r.answered_at ?? r.ended_at)) : 0,
        };
      }),
    };
  });
}
