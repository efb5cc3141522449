// Call signalling on this device: whether calling is offered, the calls going on, ringing, and
// starting, answering, joining and declining a call. The service's records decide; the device follows.
import type { CallWire, Envelope, ServerFrame } from '../../../../protocol/index.ts';
// Straight from their modules: the call wire's schemas would bring the whole schema builder to the start bundle.
import { RING_S } from '../../../../protocol/limits.ts';
import { CallKey } from '../../../../protocol/payload.ts';
import { api, failureText } from '../../core/api.ts';
import { render, S, toast } from '../../core/view.tsx';
import { toB64 } from '../../model/b64.ts';
import { zeza } from '../../model/convs.ts';
import { ME, U, type Conv } from '../../model/records.ts';
import { dec, encFor, randomBytes, readyFor } from '../../model/seal.ts';
import { roomKit } from '../../platform/room.ts';
import { endLocal } from './end.ts';
import { connectRoom } from './media.ts';
import { CALL, CALLCFG, INCOMING, isCall, LIVE, newCall, setCall, setIncoming } from './state.ts';
import { stopTone, tone } from './tones.ts';
import { drawCall } from './view.tsx';

const KEY_BYTES = 32;

/** The media key inside a call's sealed envelope, or null when it cannot be opened. */
export function callKeyFrom(env: Envelope): string | null {
  return dec(env, CallKey)?.ck ?? null;
}

/** Whether the call buttons are offered in a conversation. */
export function canCall(c: Conv): boolean {
  if (!CALLCFG.enabled) return false;
  if (c.type === 'group') return c.members.includes(ME?.id ?? 0);
  return !c.blocked && !(c.with !== undefined && U.get(c.with)?.deleted) && !c.req;
}

/** The record rings on this device: the ring tone, the incoming screen; the room client loads meanwhile. */
function ring(r: CallWire): void {
  setIncoming(r);
  tone('ring');
  void roomKit();
  drawCall();
}

function stopRinging(): void {
  setIncoming(null);
  stopTone();
  drawCall();
}

/** May this running call start ringing here? Only a fresh one of someone else that this person has not joined. */
function mayRing(r: CallWire): boolean {
  const me = ME?.id ?? 0;
  return !CALL && !INCOMING && r.status === 'ringing' && Date.now() / 1000 - r.started_at < RING_S
    && r.caller.id !== me && !r.in_call.includes(me);
}

/** Fetches the configuration and the running calls; a call ringing for this person rings here. */
export async function loadCalls(): Promise<void> {
  try {
    CALLCFG.enabled = (await api('/calls/config')).enabled;
  } catch { return; }
  if (!CALLCFG.enabled) { render(); return; }
  try {
    const { calls } = await api('/calls/live');
    LIVE.clear();
    for (const r of calls) {
      LIVE.set(r.conv_id, r);
      if (mayRing(r)) ring(r);
    }
  } catch { /* the list keeps what it had */ }
  render();
}

/** A `call_ring` or `call_update` frame. */
export function onCallEvent(d: Extract<ServerFrame, { t: 'call_ring' | 'call_update' }>): void {
  const r = d.call;
  if (r.status === 'ended') LIVE.delete(r.conv_id);
  else LIVE.set(r.conv_id, r);
  if (d.t === 'call_ring') {
    if (CALL) toast(`${r.caller.name || 'Someone'} is calling you`);
    else ring(r);
    render();
    return;
  }
  const me = ME?.id ?? 0;
  if (INCOMING?.id === r.id && (r.status === 'ended' || r.declined_by_me || r.in_call.includes(me))) stopRinging();
  if (CALL && CALL.id === r.id && r.status === 'ended') endLocal('Call ended');
  render();
}

/** Calls the open conversation. */
export async function startCall(video: boolean): Promise<void> {
  const c = S.zezaId === null ? undefined : zeza(S.zezaId);
  if (!c) return;
  if (CALL) { toast('You are already in a call'); return; }
  const key = toB64(randomBytes(KEY_BYTES));
  const call = newCall({ conv: c.id, video, status: 'calling', key, outgoing: true });
  setCall(call);
  void roomKit();
  drawCall();
  tone('back');
  try {
    await readyFor(c);
    const a = await api('/calls', { body: { conv_id: c.id, video, key_env: encFor(c, { ck: key }) } });
    // Ended before the service answered: the answer changes nothing, and no leave goes out.
    if (!isCall(call)) return;
    call.id = a.call.id;
    if (a.call.caller.id !== ME?.id) {
      // Joined to a call already running here: its key is the one that counts.
      call.outgoing = false;
      call.key = callKeyFrom(a.call.key_env);
      stopTone();
    }
    void connectRoom(a);
  } catch (e) {
    if (isCall(call)) endLocal(failureText(e));
  }
}

/** Answers the ringing call, with or without video. */
export async function acceptCall(video: boolean): Promise<void> {
  const r = INCOMING;
  if (!r) return;
  setIncoming(null);
  stopTone();
  const call = newCall({ id: r.id, conv: r.conv_id, video, status: 'connecting', key: callKeyFrom(r.key_env), outgoing: false });
  setCall(call);
  void roomKit();
  drawCall();
  try {
    const a = await api(`/calls/${r.id}/join`, { method: 'POST' });
    if (isCall(call)) void connectRoom(a);
  } catch (e) {
    if (isCall(call)) endLocal(failureText(e));
  }
}

/** Joins the running call of a conversation, as if it rang here, with its own kind. */
export function joinLive(conv: number): void {
  const r = LIVE.get(conv);
  if (!r || CALL) return;
  setIncoming({ ...r });
  void acceptCall(r.video);
}

/** Declines the ringing call. */
export function declineCall(): void {
  const r = INCOMING;
  if (!r) return;
  stopRinging();
  api(`/calls/${r.id}/decline`, { method: 'POST' }).catch(() => {});
}
