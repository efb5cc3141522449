// Handing things to the world outside the client: other apps, the platform's share facility,
// the clipboard. In a browser these are the Web Share, Clipboard and window APIs; tests set their own.
import { toast } from '../../core/view.tsx';
import { SHELL } from '../../platform/shell.ts';

export interface Outside {
  /** Opens an address outside the client (a new tab, or the app registered for it). */
  open(address: string): void;
  /** The platform's share facility, or null when it offers none. */
  webShare: ((d: { title?: string; text: string }) => Promise<void>) | null;
  /** Writes text to the clipboard, or null when there is no clipboard. */
  copy: ((text: string) => Promise<void>) | null;
}

function browserOutside(): Outside {
  const nav = globalThis.navigator as (Navigator & { share?: Navigator['share'] }) | undefined;
  return {
    open: (address) => { globalThis.open?.(address, '_blank', 'noopener'); },
    webShare: nav && typeof nav.share === 'function' ? (d) => nav.share(d) : null,
    copy: nav?.clipboard?.writeText ? (t) => nav.clipboard.writeText(t) : null,
  };
}

export let OUTSIDE: Outside = browserOutside();
export function setOutside(o: Partial<Outside>) { OUTSIDE = { ...OUTSIDE, ...o }; }

export function openExt(address: string): void {
  OUTSIDE.open(address);
}

/**
 * Shares through the shell's sheet, else the platform's share facility, else the clipboard
 * (then `copied` is toasted). Cancelling or failing to share shows nothing. Resolves with the way taken.
 */
export async function shareVia(d: { title?: string; text: string; sheet?: string }, copied: string, noClipboard: () => void): Promise<'shell' | 'web' | 'copy' | 'none'> {
  if (SHELL.native) {
    await SHELL.share({ title: d.title, text: d.text, dialogTitle: d.sheet }).catch(() => {});
    return 'shell';
  }
  if (OUTSIDE.webShare) {
    await OUTSIDE.webShare({ title: d.title, text: d.text }).catch(() => {});
    return 'web';
  }
  if (!OUTSIDE.copy) { noClipboard(); return 'none'; }
  try {
    await OUTSIDE.copy(d.text);
    toast(copied);
    return 'copy';
  } catch {
    return 'none';
  }
}

/** Shares a text; without a share facility it is copied, and without a clipboard it is shown. */
export function shareText(text: string): Promise<unknown> {
  return shareVia({ text }, 'Copied to share', () => toast(text));
}
