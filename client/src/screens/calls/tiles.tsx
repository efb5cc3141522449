// The participants' video tiles. Each one is made once and kept in TILES for the whole call, and
// its track is attached only when it changes, so redrawing the call screen never restarts video.
import { render as paint } from 'preact';
import { avatar } from '../../widgets/avatar.tsx';
import { CI } from '../../widgets/icons.tsx';
import { U } from '../../model/records.ts';
import type { RoomPeer, RoomTrack } from '../../platform/room.ts';

interface Tile { el: HTMLElement; video: HTMLVideoElement; label: HTMLElement; ph: HTMLElement; track: RoomTrack | null }

export const TILES = new Map<string, Tile>();

function made(doc: Document, isSelf: boolean): Tile {
  const el = doc.createElement('div');
  el.className = isSelf ? 'tile self' : 'tile';
  const video = doc.createElement('video');
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.hidden = true;
  const ph = doc.createElement('div');
  ph.className = 'tile-ph';
  const label = doc.createElement('div');
  label.className = 'tile-label';
  el.append(video, ph, label);
  return { el, video, label, ph, track: null };
}

/** Whom the placeholder shows: the user's record when it has a name, else the name the room knows. */
function who(p: RoomPeer) {
  const u = U.get(Number(p.identity));
  if (u?.name) return u;
  return p.name || (u ? '?' : 'Member');
}

/** The tile of one participant, brought up to date. */
export function tileFor(doc: Document, p: RoomPeer, isSelf: boolean): Tile {
  let t = TILES.get(p.identity);
  if (!t) {
    t = made(doc, isSelf);
    TILES.set(p.identity, t);
  }
  const cam = p.camera;
  if (cam) {
    if (t.track?.id !== cam.id) {
      if (t.track) t.track.detach(t.video);
      cam.attach(t.video);
      t.track = cam;
    }
    t.video.hidden = false;
    paint(null, t.ph);
  } else {
    t.video.hidden = true;
    paint(avatar(who(p), 96), t.ph);
  }
  paint(<>{p.micOff ? <span class="tile-mic" role="img" aria-label="Muted">{CI.micoff}</span> : null}<span>{isSelf ? 'You' : p.name || 'Member'}</span></>, t.label);
  return t;
}

/** Puts each tile into the stage's slot for it (`data-tile`), where it is not already. */
export function placeTiles(root: ParentNode): void {
  for (const slot of root.querySelectorAll<HTMLElement>('[data-tile]')) {
    const t = TILES.get(slot.dataset.tile ?? '');
    if (t && t.el.parentElement !== slot) slot.appendChild(t.el);
  }
}

/** Rings the tiles of those who speak now. */
export function markSpeakers(speaking: readonly string[]): void {
  for (const [id, t] of TILES) t.el.classList.toggle('speaking', speaking.includes(id));
}

/** The call ended: every tile lets go of its track and is forgotten. */
export function clearTiles(): void {
  for (const t of TILES.values()) {
    if (t.track) t.track.detach(t.video);
    paint(null, t.ph);
    paint(null, t.label);
    t.el.remove();
  }
  TILES.clear();
}
