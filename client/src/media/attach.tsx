// The composer's attachment list: picking photos and PDF files, its limits and refusals, the tray
// above the composer, and removing an attachment.
import type { VNode } from 'preact';
import { MAX_FILE_BYTES } from '../../../protocol/index.ts';
import { fmtSize } from '../model/format.ts';
import type { Attachment } from '../model/records.ts';
import { ICON } from '../widgets/icons.tsx';

export const MAX_ATTACHMENTS = 10;
export const NOT_ACCEPTED = 'Only photos and PDF files can be shared.';

export const tooBig = (n: number) => `${n} ${n === 1 ? 'file is' : 'files are'} over 25 MB`;

/** Photos of any image type, and PDF documents by their type or their name. */
export function okType(f: Pick<File, 'name' | 'type'>): boolean {
  return f.type.startsWith('image/') || f.type === 'application/pdf' || f.name.toLowerCase().endsWith('.pdf');
}

/** A local display address of a picked photo, none for a document. */
function previewOf(f: File): string | null {
  return f.type.startsWith('image/') ? URL.createObjectURL(f) : null;
}

/**
 * Adds the picked files that pass to `list`, in the picker's order, up to 10 in all (the rest are
 * dropped without a word); the toast to show, if any (a refused type wins over sizes).
 */
export function attachStep(list: readonly Attachment[], picked: readonly File[]): { list: Attachment[]; toast: string | null } {
  const out = [...list];
  let refused = 0;
  let big = 0;
  for (const f of picked) {
    if (!okType(f)) refused++;
    else if (f.size > MAX_FILE_BYTES) big++;
    else if (out.length < MAX_ATTACHMENTS) out.push({ name: f.name, size: f.size, type: f.type, file: f, preview: previewOf(f) });
  }
  return { list: out, toast: refused ? NOT_ACCEPTED : big ? tooBig(big) : null };
}

/** The list without attachment `i`, whose preview address is released. */
export function removeAttachment(list: readonly Attachment[], i: number): Attachment[] {
  const gone = list[i];
  if (gone?.preview) URL.revokeObjectURL(gone.preview);
  return list.filter((_, k) => k !== i);
}

const isPhoto = (a: Attachment) => a.type.startsWith('image/');

function removeBtn(i: number): VNode {
  return <button type="button" class="tray-x" data-unatt={i} aria-label="Remove">{ICON.x}</button>;
}

/**
 * The tray above the composer: photos as 72 px thumbnails, documents as chips (with their size
 * unless `sizes` is false, as the channel post bar draws them), and a hint when a photo is there.
 */
export function vTray(files: readonly Attachment[], sizes = true): VNode {
  return (
    <div class="tray">
      {files.map((a, i) => isPhoto(a) && a.preview
        ? <div class="tray-photo" key={i}><img src={a.preview} alt={a.name} width={72} height={72} />{removeBtn(i)}</div>
        : <div class="tray-doc" key={i}><span class="ellipsis">{sizes ? `📎 ${a.name} ${fmtSize(a.size)}` : `📎 ${a.name}`}</span>{removeBtn(i)}</div>)}
      {files.some(isPhoto) ? <span class="tray-hint">Add a caption below</span> : null}
    </div>
  );
}
