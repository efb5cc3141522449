// The image viewer: every photo of the conversation full screen above everything else, paged,
// zoomed and panned, with its sender, time, place in the list and the message's text.
import { render as paint, type VNode } from 'preact';
import { BACK_HOOKS } from '../../core/back.ts';
import { senderName } from '../../model/convs.ts';
import { CANT_OPEN } from '../../model/files.ts';
import { dayLbl, tm } from '../../model/format.ts';
import type { Conv, Msg } from '../../model/records.ts';
import { ia } from '../../widgets/icons.tsx';
import { linkify } from '../../widgets/text.tsx';
import { blobKey, BROKEN, loadBlob, onBlob, photoSrc } from '../blobs.ts';
import { paged } from './zoom.ts';

export interface Shown { m: Msg; i: number }

/** The open viewer: its conversation, the photos it pages through, which one, zoom and pan. */
export interface Viewer { c: Conv; list: Shown[]; at: number; s: number; x: number; y: number }

export let VZ: Viewer | null = null;

/** While the photo opened on has not arrived, the viewer looks for it this often. */
const CHECK_MS = 200;
/** After paging to a photo that is not there yet, the viewer draws again this much later. */
const RECHECK_MS = 800;
let checking: ReturnType<typeof setInterval> | null = null;
/** Where the focus was before the viewer opened, to give it back. */
let opener: HTMLElement | null = null;

const isPhoto = (type: string) => type.startsWith('image/');

/** Every photo of the conversation's loaded messages, in message order and file order. */
export function photosOf(c: Conv): Shown[] {
  const out: Shown[] = [];
  for (const m of c.msgs ?? []) m.files.forEach((f, i) => { if (isPhoto(f.type) && !f.voice) out.push({ m, i }); });
  return out;
}

const region = () => globalThis.document?.getElementById('viewer') ?? null;
const shownNow = (v: Viewer) => v.list[v.at];
const srcOf = (p: Shown) => { const f = p.m.files[p.i]; return f ? photoSrc(p.m, p.i, f) : null; };

/** Shifts the shown photo by the pan offset, then scales it by the zoom about its centre. */
export function applyZoom(): void {
  const img = region()?.querySelector<HTMLElement>('.vz-img');
  if (img && VZ) img.style.transform = `translate(${VZ.x}px, ${VZ.y}px) scale(${VZ.s})`;
}

/** "Today, 14:07" with " · 3 of 12" when there is more than one photo. */
export function whenLine(v: Viewer, p: Shown): string {
  const day = dayLbl(p.m.t);
  const place = v.list.length > 1 ? ` · ${v.at + 1} of ${v.list.length}` : '';
  return `${day.charAt(0)}${day.slice(1).toLowerCase()}, ${tm(p.m.t)}${place}`;
}

function stage(p: Shown): VNode {
  const f = p.m.files[p.i];
  const src = srcOf(p);
  if (src) return <img class="vz-img" src={src} alt={f?.name ?? ''} draggable={false} />;
  if (BROKEN.has(blobKey(p.m.id, p.i))) return <p class="vz-broken">{CANT_OPEN}</p>;
  return <span class="spin lg" role="status" aria-label="Loading photo" />;
}

function vViewer(v: Viewer, p: Shown): VNode {
  return (
    <div class="viewer" role="dialog" aria-modal="true" aria-label="Photo">
      <div class="vz-top">
        <button type="button" class="ibtn" data-v="close" aria-label="Close">{ia('back', 24)}</button>
        <div class="vz-who">
          <b class="ellipsis">{senderName(v.c, p.m)}</b>
          <span class="ellipsis">{whenLine(v, p)}</span>
        </div>
        <button type="button" class="ibtn" data-v="share" aria-label="Share or save">{ia('shareup', 22)}</button>
      </div>
      <div class="vz-stage">{stage(p)}</div>
      {p.m.text ? <div class="vz-cap">{linkify(p.m.text)}</div> : null}
    </div>
  );
}

/** Shows the background behind the viewer to assistive technology and the keyboard again, or hides it. */
function hideBehind(hidden: boolean) {
  for (const id of ['main', 'call']) {
    const el = globalThis.document?.getElementById(id);
    if (el) el.inert = hidden;
  }
}

/** Draws the viewer for its state; closes it when the shown photo is gone. */
export function drawViewer(): void {
  const r = region();
  if (!VZ) {
    if (r) paint(null, r);
    return;
  }
  const p = shownNow(VZ);
  if (!p) { closeViewer(); return; }
  if (r) paint(vViewer(VZ, p), r);
  applyZoom();
}

function stopChecking() {
  if (checking) clearInterval(checking);
  checking = null;
}

export function closeViewer(): void {
  if (!VZ) return;
  VZ = null;
  stopChecking();
  drawViewer();
  hideBehind(false);
  if (opener?.isConnected) opener.focus();
  opener = null;
}

/** Opens the viewer on file `i` of message `m` of conversation `c`. */
export function openViewer(c: Conv, m: Msg, i: number): void {
  const list = photosOf(c);
  const at = list.findIndex((p) => p.m.id === m.id && p.i === i);
  if (at < 0) return;
  const active = globalThis.document?.activeElement;
  opener = typeof HTMLElement === 'function' && active instanceof HTMLElement ? active : null;
  VZ = { c, list, at, s: 1, x: 0, y: 0 };
  hideBehind(true);
  drawViewer();
  region()?.querySelector<HTMLElement>('[data-v="close"]')?.focus();
  const p = list[at];
  if (!p || srcOf(p)) return;
  loadBlob(p.m, p.i);
  stopChecking();
  checking = setInterval(() => {
    const v = VZ;
    const shown = v && shownNow(v);
    if (!v || !shown || shown !== p) { stopChecking(); return; }
    if (srcOf(p) || BROKEN.has(blobKey(p.m.id, p.i))) { stopChecking(); drawViewer(); }
  }, CHECK_MS);
}

/** Shows the next (1) or previous (-1) photo, wrapping around, at zoom 1. */
export function page(step: 1 | -1): void {
  const v = VZ;
  if (!v || v.list.length < 2) return;
  v.at = paged(v.at, step, v.list.length);
  Object.assign(v, { s: 1, x: 0, y: 0 });
  const p = shownNow(v);
  if (p && !srcOf(p)) {
    loadBlob(p.m, p.i);
    setTimeout(drawViewer, RECHECK_MS);
  }
  drawViewer();
}

BACK_HOOKS.viewerOpen = () => VZ !== null;
BACK_HOOKS.closeViewer = closeViewer;
onBlob(() => { if (VZ) drawViewer(); });
