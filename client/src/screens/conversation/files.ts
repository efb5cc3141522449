// The conversation's side of attachments and photos: the pickers, the tray's remove buttons, taps
// on a file in a bubble, the camera's send, and asking for the photos that come near the view.
import { render, S, toast } from '../../core/view.tsx';
import { attachStep, removeAttachment } from '../../media/attach.tsx';
import { loadBlob } from '../../media/blobs.ts';
import { camAttachment, camStep } from '../../media/camera.tsx';
import { watchPhotos } from '../../media/nearview.ts';
import { openFile } from '../../media/open.ts';
import { openViewer } from '../../media/viewer/index.ts';
import { msg } from '../../model/convs.ts';
import type { Conv, Msg } from '../../model/records.ts';
import { syncSendBtn } from '../../media/voice/button.ts';
import { isPhoto } from './parts.ts';
import { postMsg } from './send.ts';
import { openConv } from './open.ts';

/** The message and file index a "{message id}:{file index}" key names in the open conversation. */
function fileAt(key: string): { c: Conv; m: Msg; i: number } | null {
  const [mid, idx] = key.split(':').map(Number);
  const c = openConv();
  const m = c && mid !== undefined ? msg(c, mid) : undefined;
  return c && m && idx !== undefined && m.files[idx] ? { c, m, i: idx } : null;
}

export function pickFiles(files: File[]): void {
  const r = attachStep(S.files, files);
  S.files = r.list;
  if (r.toast) toast(r.toast);
  render();
  syncSendBtn();
}

export function unattach(v: string): void {
  S.files = removeAttachment(S.files, Number(v));
  render();
  syncSendBtn();
}

/** A photo opens the viewer on it; any other file is handed out. */
export function tapFile(key: string): void {
  const at = fileAt(key);
  if (!at) return;
  if (isPhoto(at.m.files[at.i]?.type)) openViewer(at.c, at.m, at.i);
  else void openFile(at.m, at.i);
}

export const takePhoto = camStep;

/** Sends the previewed photo with its caption (and the pending reply); the composer keeps its own draft and tray. */
export function camSend(): void {
  const c = openConv();
  const cam = S.cam;
  if (!c || !cam) return;
  S.cam = null;
  const reply = S.reply;
  S.reply = null;
  void postMsg(c, cam.cap.trim(), [camAttachment(cam, Date.now())], reply);
}

/** After each draw: the photos near the view are fetched and opened. */
export function fetchNearPhotos(root: ParentNode): void {
  watchPhotos(root.querySelector('[data-msglist]'), (key) => {
    const at = fileAt(key);
    if (at) loadBlob(at.m, at.i);
  });
}
