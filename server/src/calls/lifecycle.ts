// What happens to a call as time passes and people come and go: who is told, how it ends, what
// it leaves behind. Every time-out is read from stored times through the service clock, so a
// restarted service (or another node) finds what fell due while it was away.
import { BEAT_SILENCE_S, RING_S, type CallOutcome, type CallRecord } from '../../../protocol/index.ts';
import { now } from '../clock.ts';
import type { Ctx } from '../context.ts';
import {
  callById, callMembers, dropSilent, endCall, inCall, insertCallMessage, runningCallOf, type CallMemberRow, type CallRow,
} from '../store/calls.ts';
import { directBetween } from '../store/convs.ts';
import { convAccess, listedOf } from '../store/members.ts';
import { personOf } from '../store/users.ts';
import { msgWire } from '../wire.ts';
import { callWire } from './wire.ts';

const nameOf = async (ctx: Ctx, uid: number) => (await personOf(ctx.db, uid))?.name ?? '';

/** Sends each of `to` the call as they see it, in a frame of type `t`. */
export async function tellCall(ctx: Ctx, call: CallRow, t: 'call_ring' | 'call_update', to: readonly number[]): Promise<void> {
  if (to.length === 0) return;
  const members = await callMembers(ctx.db, call.id);
  const caller = await nameOf(ctx, call.caller_id);
  for (const uid of to) ctx.live.toUser(uid, { t, call: callWire(call, members, uid, caller) });
}

/** Everyone with the call's conversation in their list hears that it changed. */
export async function tellEveryone(ctx: Ctx, call: CallRow): Promise<void> {
  const access = await convAccess(ctx.db, call.conv_id);
  if (access) await tellCall(ctx, call, 'call_update', listedOf(access));
}

/** How long an answered call lasted: from the answer to its end. */
const lengthOf = (c: CallRow, end: number) => (c.answered_at === null ? 0 : Math.max(0, end - c.answered_at));

/**
 * Ends a running call at `at`: its message goes into the conversation and every member hears of
 * the end. Nothing happens when it had ended already (on this node or another).
 */
export async function finish(ctx: Ctx, call: CallRow, outcome: CallOutcome, at: number): Promise<CallRow> {
  const ended = await endCall(ctx.db, call.id, outcome, at);
  if (!ended) return (await callById(ctx.db, call.id)) ?? call;
  const access = await convAccess(ctx.db, ended.conv_id);
  const rec: CallRecord = { st: outcome, dur: lengthOf(ended, at), video: ended.video === 1, group: access?.conv.type === 'group' };
  const row = await insertCallMessage(ctx.db, ended, rec, at);
  if (access) {
    await tellCall(ctx, ended, 'call_update', listedOf(access));
    if (row) ctx.live.toUsers(access.members.map((m) => m.user_id), { t: 'msg', msg: msgWire(row, { fromName: await nameOf(ctx, ended.caller_id) }) });
  }
  return ended;
}

/** When the last person in a call left: the latest leaving time (a silent one left when last heard from). */
function emptiedAt(members: readonly CallMemberRow[], t: number): number {
  const times = members.flatMap((m) => (m.joined_at !== null && m.left_at !== null ? [m.left_at] : []));
  return times.length ? Math.min(t, Math.max(...times)) : t;
}

/** A call nobody is in any more ends: answered if anyone ever answered it, otherwise unanswered. */
export async function endIfEmpty(ctx: Ctx, call: CallRow, t = now()): Promise<CallRow | null> {
  const members = await callMembers(ctx.db, call.id);
  if (members.some(inCall)) return null;
  return finish(ctx, call, call.answered_at !== null ? 'answered' : 'missed', emptiedAt(members, t));
}

/**
 * Applies the time-outs that fell due to a running call: ringing unanswered for 45 s ends it,
 * a participant silent for 45 s is taken out, and a call with nobody left ends. The call as it
 * stands afterwards.
 */
export async function settle(ctx: Ctx, call: CallRow): Promise<CallRow> {
  if (call.ended_at !== null) return call;
  const t = now();
  if (call.answered_at === null && t >= call.started_at + RING_S) return finish(ctx, call, 'missed', call.started_at + RING_S);
  const dropped = await dropSilent(ctx.db, call.id, t - BEAT_SILENCE_S);
  if (dropped.length === 0) return call;
  const ended = await endIfEmpty(ctx, call, t);
  if (ended) return ended;
  await tellEveryone(ctx, call);
  return call;
}

/**
 * A block ends the call running in the two people's direct chat at once: neither may call the
 * other any more, so it may not go on either. Unanswered, it counts as declined when the one
 * called blocked, and as not answered when the caller did.
 */
export async function endOnBlock(ctx: Ctx, blocker: number, other: number): Promise<void> {
  const direct = await directBetween(ctx.db, blocker, other);
  const call = direct && (await runningCallOf(ctx.db, direct.id));
  if (!call) return;
  const unanswered: CallOutcome = call.caller_id === blocker ? 'missed' : 'declined';
  await finish(ctx, call, call.answered_at !== null ? 'answered' : unanswered, now());
}
