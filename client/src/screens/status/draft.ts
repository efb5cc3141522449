// The status composer's work: starting and dropping the unsent update, its colour, and posting it
// sealed for the audience the service names now.
import { MAX_FILE_BYTES, type StatusContent } from '../../../../protocol/index.ts';
import type { StatusDraft } from '../../core/state.ts';
import { fail, go, render, S, toast } from '../../core/view.tsx';
import { uploadOne } from '../../media/upload.ts';
import { loadAudience, sendStatus } from '../../model/status.ts';
import { reloadStatus } from './play.ts';

/** The background colours of text updates, in the order the colour button goes through them. */
export const STBG = ['#011336', '#1450F2', '#7A06F4', '#1E8E5A', '#7B3FE4', '#D9822B', '#0B6E99'] as const;

export const bgOf = (i: number): string => STBG[i % STBG.length] ?? STBG[0];

export function newDraft(): void {
  S.stn = { mode: 'text', bg: 0, text: '' };
  go('stnew');
}

/** Drops the unsent update and its photo's display handle; back to the home screen. */
export function cancelDraft(): void {
  if (S.stn?.url) URL.revokeObjectURL(S.stn.url);
  S.stn = null;
  go('list');
}

export function nextColour(): void {
  if (!S.stn) return;
  S.stn.bg = (S.stn.bg + 1) % STBG.length;
  render();
}

/**
 * A picker gave files: the first, when it is a photo of at most 25 MB, turns the update into a
 * photo update with the text typed so far as its caption.
 */
export function photoStep(files: readonly File[]): void {
  const f = files[0];
  if (!f || !S.stn) return;
  if (!f.type.startsWith('image/')) { toast('Pick a photo.'); return; }
  if (f.size > MAX_FILE_BYTES) { toast('Photo is over 25 MB'); return; }
  S.stn = { mode: 'photo', bg: 0, text: S.stn.text, file: f, url: URL.createObjectURL(f) };
  render();
}

/** The content of the update; a photo is sealed and uploaded first. */
async function contentOf(d: StatusDraft, text: string): Promise<StatusContent> {
  if (d.mode !== 'photo' || !d.file) return { kind: 'text', t: text, bg: bgOf(d.bg) };
  const f = await uploadOne({ name: d.file.name, size: d.file.size, type: d.file.type, file: d.file });
  return { kind: 'photo', f, cap: text };
}

/** What the person is told once an update is out, by the size of its audience. */
export function sharedText(n: number): string {
  if (n === 0) return "Status posted. Only people you've chatted with can see it.";
  return n === 1 ? `Status shared with ${n} contact` : `Status shared with ${n} contacts`;
}

/** Posts the unsent update; on any failure the composer keeps it for another try. */
export async function stPost(): Promise<void> {
  const d = S.stn;
  if (!d || S.busy) return;
  const text = d.text.trim();
  if (d.mode === 'text' && !text) {
    toast('Type something first.');
    return;
  }
  S.busy = true;
  render();
  let shared: number;
  try {
    const audience = await loadAudience();
    const content = await contentOf(d, text);
    await sendStatus(audience, content, content.kind === 'photo' ? [content.f.id] : []);
    shared = audience.length;
  } catch (e) {
    fail(e);
    return;
  }
  S.busy = false;
  if (d.url) URL.revokeObjectURL(d.url);
  if (S.stn === d) S.stn = null;
  S.tab = 'updates';
  go('list');
  reloadStatus();
  toast(sharedText(shared));
}
