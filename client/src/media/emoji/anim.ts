// The set of emoji the service has animated renderings of, fetched once at start.
import { Check } from '@sinclair/typebox/value';
import { EmojiIndex } from '../../../../protocol/index.ts';
import { API } from '../../core/config.ts';
import { render } from '../../core/view.tsx';

/** Codes with an animated rendering; empty until the list arrives, and for good when it fails. */
export let ANIM: ReadonlySet<string> = new Set();

/** Takes the list of animated codes (the start-up fetch, and tests). */
export function useAnim(codes: readonly string[]) { ANIM = new Set(codes); }

export const animUrl = (code: string) => `${API}/emoji/${code}.webp`;

/** Fetches the list; on success replaces `ANIM` and redraws, on failure nothing changes. */
export async function loadAnim(): Promise<void> {
  try {
    const res = await fetch(`${API}/emoji/index.json`);
    if (!res.ok) return;
    const d: unknown = await res.json();
    if (!Check(EmojiIndex, d)) return;
    useAnim(d.codes);
    render();
  } catch { /* emoji stay text, stickers stay on their way */ }
}
