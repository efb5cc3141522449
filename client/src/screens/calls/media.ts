// The media room of this device's call: connecting it, what its events do, the heartbeat and the
// clock, and the controls of a running call.
import type { CallRoomAnswer } from '../../../../protocol/index.ts';
import { BEAT_MS } from '../../../../protocol/limits.ts';
import { api } from '../../core/api.ts';
import { toast } from '../../core/view.tsx';
import { zeza } from '../../model/convs.ts';
import { roomKit, type Room, type RoomEvent } from '../../platform/room.ts';
import { endLocal, hangup, sendLeave } from './end.ts';
import { addAudio, removeAudio } from './region.ts';
import { CALL, isCall, type Call } from './state.ts';
import { markSpeakers } from './tiles.tsx';
import { stopTone } from './tones.ts';
import { drawCall, tickStatus } from './view.tsx';

const CLOCK_MS = 1000;
export const NO_MEDIA = 'Allow microphone and camera access for ZUNO Zeza';

/** Some other person is present now: the call is live, and its clock counts from the first one. */
function live(call: Call) {
  stopTone();
  call.started ??= Date.now();
  call.status = 'live';
}

function onRoom(room: Room, e: RoomEvent): void {
  const call = CALL;
  if (!call || call.room !== room) return;
  switch (e.kind) {
    case 'joined':
      live(call);
      break;
    case 'left':
      // A direct call is over once the other person is gone; a group call goes on, even alone.
      if (zeza(call.conv)?.type !== 'group' && room.others().length === 0 && call.started !== undefined) { hangup(); return; }
      break;
    case 'subscribed':
      if (e.track.kind === 'audio') addAudio(e.track);
      break;
    case 'unsubscribed':
      removeAudio(e.track);
      break;
    case 'tracks':
      break;
    case 'speakers':
      call.speaking = e.identities;
      markSpeakers(call.speaking);
      return;
    case 'disconnected':
      // A connection that fails reports it too; the failed connection itself says so (and leaves).
      if (call.status !== 'calling' && call.status !== 'connecting') endLocal();
      return;
    case 'encryption':
      toast('Encryption problem on this call');
      return;
    case 'device':
      toast(NO_MEDIA);
      return;
  }
  drawCall();
}

function beat(call: Call) {
  if (call.id === undefined) return;
  api(`/calls/${call.id}/beat`, { method: 'POST' }).then((d) => {
    if (d.status === 'ended' && isCall(call)) endLocal();
  }, () => {});
}

const reasonOf = (e: unknown) => (e instanceof Error && e.message ? e.message : 'could not connect');

/** Joins the room of a start or join answer, with the call's settings and its key. */
export async function connectRoom(a: CallRoomAnswer): Promise<void> {
  const call = CALL;
  if (!call) return;
  const kit = await roomKit();
  if (!isCall(call)) return;
  if (!kit) { endLocal('Calls are not available on this device.'); return; }
  let room: Room | null = null;
  try {
    const key = call.key !== null && kit.e2eeSupported() ? call.key : null;
    room = await kit.open({ key, on: (e) => { if (room) onRoom(room, e); } });
    if (!isCall(call)) { room.disconnect().catch(() => {}); return; }
    call.room = room;
    call.e2ee = room.e2ee;
    await room.connect(a.url, a.token);
  } catch (e) {
    if (!isCall(call)) { room?.disconnect().catch(() => {}); return; }
    const id = call.id;
    endLocal(`Call failed: ${reasonOf(e)}`);
    if (id !== undefined) sendLeave(id);
    return;
  }
  // Ended, or another call took its place, while connecting: this room changes nothing.
  if (!isCall(call) || call.room !== room) { room.disconnect().catch(() => {}); return; }
  if (room.others().length > 0) {
    call.status = 'live';
    stopTone();
    call.started = Date.now();
  } else {
    call.status = call.outgoing ? 'ringing' : 'waiting';
  }
  call.beat = setInterval(() => beat(call), BEAT_MS);
  call.clock = setInterval(tickStatus, CLOCK_MS);
  drawCall();
  try {
    await room.setMic(true);
    if (call.video) await room.setCamera(true, call.facing);
    await room.startAudio();
  } catch {
    if (isCall(call)) toast(NO_MEDIA);
  }
  if (isCall(call)) drawCall();
}

export function toggleMic(): void {
  const call = CALL;
  if (!call?.room) return;
  call.muted = !call.muted;
  call.room.setMic(!call.muted).catch(() => {});
  drawCall();
}

export function toggleCam(): void {
  const call = CALL;
  const room = call?.room;
  if (!call || !room) return;
  call.camOff = !call.camOff;
  if (!call.camOff) call.video = true;
  drawCall();
  room.setCamera(!call.camOff, call.facing).then(
    () => { if (isCall(call)) drawCall(); },
    () => { if (isCall(call)) toast('Camera not available'); },
  );
}

export function flipCam(): void {
  const call = CALL;
  const room = call?.room;
  if (!call || !room || call.camOff) return;
  call.facing = call.facing === 'user' ? 'environment' : 'user';
  room.flipCamera(call.facing).then(
    () => { if (isCall(call)) drawCall(); },
    () => { if (isCall(call)) toast('Could not switch camera'); },
  );
}

/** "Back to chats": the call goes on in the green bar. */
export function minimise(on: boolean): void {
  const call = CALL;
  if (!call) return;
  call.min = on;
  drawCall();
}
