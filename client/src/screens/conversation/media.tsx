// The places where media features draw inside a bubble or take part in sending. Each has a plain
// stand-in until the feature that owns it replaces the entry.
import type { VNode } from 'preact';
import type { FileEntry } from '../../../../protocol/index.ts';
import { fmtDur } from '../../model/format.ts';
import type { Attachment, Msg, MsgFile } from '../../model/records.ts';

/** Uploads one attachment, reporting fractions 0..1; gives back its sealed file entry. */
export type UploadOne = (a: Attachment, extra: Attachment['extra'], onProg: (f: number) => void) => Promise<FileEntry>;

export const MEDIA: {
  /** The large row for an emoji-only text, or null when the text is not one. */
  jumbo: (text: string) => VNode | null;
  /** One emoji at a size in px. */
  emo: (e: string, size: number) => VNode;
  /** A sticker at 132 px. */
  sticker: (code: string) => VNode;
  /** The call card of a call message. */
  callCard: (m: Msg, title: string) => VNode;
  /** A voice recording's body. */
  voice: (m: Msg, i: number, f: MsgFile) => VNode;
  /** The decrypted photo or local preview address, or null while neither exists. */
  photoSrc: (m: Msg, i: number, f: MsgFile) => string | null;
  uploadOne: UploadOne | null;
  /** Keeps a sent file's local preview as its decrypted copy ("{message id}:{index}"). */
  keepPreview: (key: string, src: string) => void;
} = {
  jumbo: () => null,
  emo: (e, size) => <span class="emo" style={{ fontSize: `${size}px` }}>{e}</span>,
  sticker: (code) => <span class="stk-char" role="img" aria-label="Sticker">{code}</span>,
  callCard: (_m, title) => <div class="call-card">{title}</div>,
  voice: (_m, _i, f) => <div class="voice-stub">{`🎤 Voice message (${fmtDur(f.dur ?? 0)})`}</div>,
  photoSrc: (_m, _i, f) => f.local ?? null,
  uploadOne: null,
  keepPreview: () => {},
};
