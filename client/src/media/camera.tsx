// The camera step: one captured photo, previewed full screen with a caption before it is sent.
import type { VNode } from 'preact';
import { BACK_HOOKS } from '../core/back.ts';
import { register } from '../core/register.ts';
import { render, S, toast } from '../core/view.tsx';
import { ddmmyy, tm } from '../model/format.ts';
import type { Attachment } from '../model/records.ts';
import { ICON } from '../widgets/icons.tsx';

export const NOT_A_PHOTO = "That isn't a photo.";

/** The first captured file becomes the photo waiting to be sent; anything typed that is not an image is refused. */
export function camStep(files: readonly File[]): void {
  const file = files[0];
  if (!file) return;
  if (file.type && !file.type.startsWith('image/')) {
    toast(NOT_A_PHOTO);
    return;
  }
  S.cam = { file, url: URL.createObjectURL(file), cap: '' };
  render();
}

export function camClose(): void {
  if (S.cam) URL.revokeObjectURL(S.cam.url);
  S.cam = null;
  render();
}

/** The name a captured photo is sent under: its own, unless it has none or the camera's generic one. */
export function camName(file: Pick<File, 'name'>, now: number): string {
  if (file.name && file.name !== 'image.jpg') return file.name;
  return `Photo ${ddmmyy(now).replaceAll('/', '-')} ${tm(now).replace(':', '.')}.jpg`;
}

/** The photo as the attachment the post step sends; its preview address goes with it. */
export function camAttachment(cam: NonNullable<typeof S.cam>, now: number): Attachment {
  const f = cam.file;
  return { name: camName(f, now), size: f.size, type: f.type || 'image/jpeg', file: f, preview: cam.url };
}

export function vCamPreview(): VNode | null {
  const cam = S.cam;
  if (!cam) return null;
  return (
    <dialog class="campv" aria-label="Photo to send" onCancel={(ev) => { ev.preventDefault(); camClose(); }}>
      <button type="button" class="ibtn campv-x" data-act="camclose" aria-label="Discard photo">{ICON.x}</button>
      <img class="campv-img" src={cam.url} alt="Photo to send" />
      <div class="campv-bar">
        <input class="campv-cap" data-in="camcap" type="text" placeholder="Add a caption…" aria-label="Caption" value={cam.cap} />
        <button type="button" class="ibtn campv-send" data-act="camsend" aria-label="Send photo">{ICON.send}</button>
      </div>
    </dialog>
  );
}

BACK_HOOKS.closeCamera = camClose;

// Shown as a modal dialog: above everything, the page behind it out of reach until it closes.
register('placed', 'camera', () => {
  const d = globalThis.document?.querySelector<HTMLDialogElement>('dialog.campv');
  if (d && !d.open) d.showModal();
});
