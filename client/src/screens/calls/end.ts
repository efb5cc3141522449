// The end of a call as this device sees it, and leaving it.
import { api } from '../../core/api.ts';
import { render, toast } from '../../core/view.tsx';
import { emptyAudio } from './region.ts';
import { CALL, setCall } from './state.ts';
import { clearTiles } from './tiles.tsx';
import { stopTone } from './tones.ts';
import { drawCall } from './view.tsx';

/** Ends the call on this device only: tone, timers and room stop; nothing is sent to the service. */
export function endLocal(message?: string): void {
  stopTone();
  const call = CALL;
  // Cleared first: the room's own disconnect event then finds no call of its own to end.
  setCall(null);
  if (call) {
    clearInterval(call.beat);
    clearInterval(call.clock);
    call.room?.disconnect().catch(() => {});
  }
  clearTiles();
  emptyAudio();
  drawCall();
  render();
  if (message) toast(message);
}

/** Tells the service this device left a call; failures are ignored. */
export function sendLeave(id: number): void {
  api(`/calls/${id}/leave`, { method: 'POST' }).catch(() => {});
}

/** Leaves the call: ends it here, then tells the service when the call has an id. */
export function hangup(): void {
  const id = CALL?.id;
  endLocal();
  if (id !== undefined) sendLeave(id);
}
