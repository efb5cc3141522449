// The call region above the main one: where the call screen (or its bar) is painted, and the hidden
// holder of the others' audio, which no redraw touches.
import { attachRegion } from '../../core/dispatch.ts';
import type { RoomTrack } from '../../platform/room.ts';

interface Region { root: HTMLElement; screen: HTMLElement; audio: HTMLElement }

let REGION: Region | null = null;

/** Takes over the call region's element once at start, with the handlers of its `data-c` controls. */
export function mountCallRegion(root: HTMLElement, acts: Record<string, (el: HTMLElement) => void>): void {
  const doc = root.ownerDocument;
  const screen = doc.createElement('div');
  const audio = doc.createElement('div');
  audio.hidden = true;
  audio.className = 'call-audio';
  root.replaceChildren(screen, audio);
  REGION = { root, screen, audio };
  attachRegion(root, 'c', acts);
}

export const regionOf = (): Region | null => REGION;

/** Plays a subscribed audio track through an output of its own, tagged with the track's id. */
export function addAudio(t: RoomTrack): void {
  if (!REGION) return;
  const el = REGION.root.ownerDocument.createElement('audio');
  el.autoplay = true;
  el.dataset.track = t.id;
  t.attach(el);
  REGION.audio.appendChild(el);
}

export function removeAudio(t: RoomTrack): void {
  for (const el of REGION?.audio.querySelectorAll<HTMLAudioElement>('audio') ?? []) {
    if (el.dataset.track !== t.id) continue;
    t.detach(el);
    el.remove();
  }
}

export function emptyAudio(): void {
  REGION?.audio.replaceChildren();
}
