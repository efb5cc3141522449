// Sticker packs (one per emoji category with animated renderings), favourites and recent stickers.
import { ANIM } from './anim.ts';
import { emoKey } from './code.ts';
import { isInts, isStrings, lsj, lsw } from './stored.ts';
import { ECAT_ICON, emojiData } from './table.ts';

export interface StickerItem { code: string; search: string }
export interface StickerPack { id: number; name: string; icon: string; items: StickerItem[] }

const MAX_FAVS = 40;
const MAX_RECENT = 24;
export const RECENT_SHOWN = 12;
export const MAX_STICKER_HITS = 60;

let packsOf: { table: unknown; anim: ReadonlySet<string>; packs: StickerPack[] } | null = null;

/** The packs for the loaded table and the animated list (none before either is there). */
export function stickerPacks(): StickerPack[] {
  const table = emojiData();
  if (!table || !ANIM.size) return [];
  if (packsOf?.table === table && packsOf.anim === ANIM) return packsOf.packs;
  const packs: StickerPack[] = [];
  table.forEach(([name, rows], id) => {
    const items = rows.map((r) => ({ code: emoKey(r[0]), search: r[1].toLowerCase() })).filter((x) => ANIM.has(x.code));
    if (items.length) packs.push({ id, name, icon: ECAT_ICON[id] ?? '', items });
  });
  packsOf = { table, anim: ANIM, packs };
  return packs;
}

export const favourites = (): string[] => lsj('kivo_sfav', [], isStrings);
export const recentStickers = (): string[] => lsj('kivo_srec', [], isStrings);
export const packsOff = (): number[] => lsj('kivo_spacks_off', [], isInts);

/** Removes a favourite, or adds it at the front (40 kept); whether it is one now. */
export function flipFavourite(code: string): boolean {
  const list = favourites();
  const was = list.includes(code);
  lsw('kivo_sfav', was ? list.filter((c) => c !== code) : [code, ...list].slice(0, MAX_FAVS));
  return !was;
}

export function noteSent(code: string) {
  lsw('kivo_srec', [code, ...recentStickers().filter((c) => c !== code)].slice(0, MAX_RECENT));
}

export function flipPack(id: number) {
  const off = packsOff();
  lsw('kivo_spacks_off', off.includes(id) ? off.filter((x) => x !== id) : [...off, id]);
}

/** Items of every pack, switched off or not, whose search text holds the whole query. */
export function searchStickers(q: string): StickerItem[] {
  const s = q.toLowerCase().trim();
  if (!s) return [];
  return stickerPacks().flatMap((p) => p.items).filter((x) => x.search.includes(s)).slice(0, MAX_STICKER_HITS);
}
