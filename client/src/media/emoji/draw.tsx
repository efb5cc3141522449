// Drawing an emoji or a sticker at a size: the service's animated rendering where there is one
// and motion is allowed, else the character itself.
import type { VNode } from 'preact';
import { ANIM, animUrl } from './anim.ts';
import { emoKey, emoSplit, stkChar } from './code.ts';
import { MP, reduced } from './prefs.ts';

const px = (n: number) => `${n}px`;

export function emo(e: string, size: number): VNode {
  const code = emoKey(e);
  if (ANIM.has(code) && MP.aemo && !reduced()) {
    return <img class="emo-a" src={animUrl(code)} width={size} height={size} alt={e} draggable={false} />;
  }
  return <span class="emo" style={{ fontSize: px(Math.round(size * 0.82)), lineHeight: px(size) }}>{e}</span>;
}

export function stkImg(code: string, size: number): VNode {
  const ch = stkChar(code);
  const label = `${ch || '?'} sticker`;
  if (ch && ANIM.has(code) && MP.astk && !reduced()) {
    return <img class="stk-a" src={animUrl(code)} width={size} height={size} alt={label} loading="lazy" draggable={false} />;
  }
  return (
    <span class="stk-char" role="img" aria-label={label}
      style={{ fontSize: px(Math.round(size * 0.8)), width: px(size), height: px(size), lineHeight: px(size) }}>
      {ch || '?'}
    </span>
  );
}

const JUMBO_SIZES = [104, 82, 68] as const;

/** The large row for a text of one to three emoji, or null for any other text. */
export function jumbo(t: string): VNode | null {
  const pieces = emoSplit(t);
  if (!pieces) return null;
  const size = JUMBO_SIZES[pieces.length - 1] ?? 68;
  return <div class="jumbo">{pieces.map((p) => emo(p, size))}</div>;
}

/** What decides how emoji and stickers are drawn: a bubble drawn under another stamp draws again. */
export const emojiStamp = (): string => `${ANIM.size}:${MP.aemo ? 1 : 0}${MP.astk ? 1 : 0}${reduced() ? 1 : 0}`;
