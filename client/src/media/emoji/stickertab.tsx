// The sticker tab of the panel.
import type { VNode } from 'preact';
import { S } from '../../core/view.tsx';
import { stkImg } from './draw.tsx';
import { stkDown, stkMove, stkUp } from './press.ts';
import { emojiData } from './table.ts';
import { favourites, packsOff, RECENT_SHOWN, recentStickers, searchStickers, stickerPacks } from './stickers.ts';

/** The panel's spinner while the emoji table loads. */
export const loader = (): VNode => <div class="eload" role="status" aria-label="Loading emoji"><span class="spin" aria-hidden="true" /></div>;

function stickerBtn(code: string, favs: readonly string[]): VNode {
  return (
    <button type="button" class="sb" data-stk={code} aria-label="Send sticker"
      onPointerDown={() => stkDown(code)} onPointerMove={(ev) => stkMove(ev)}
      onPointerUp={() => stkUp(false)} onPointerCancel={() => stkUp(true)} onContextMenu={(ev) => ev.preventDefault()}>
      {stkImg(code, 64)}
      {favs.includes(code) ? <span class="sb-star" aria-hidden="true">★</span> : null}
    </button>
  );
}

function shelf(id: string, title: string, codes: readonly string[], favs: readonly string[]): VNode {
  return (
    <div class="esec" key={id}>
      <h3 class="esec-h">{title}</h3>
      <div class="sgrid-row">{codes.map((c) => stickerBtn(c, favs))}</div>
    </div>
  );
}

function empty(title: string, text: string): VNode {
  return <div class="eempty"><b>{title}</b><span>{text}</span></div>;
}

function body(q: string): VNode {
  if (!emojiData()) return loader();
  const packs = stickerPacks();
  if (!packs.length) {
    return empty('Stickers are on their way', 'The sticker packs are still downloading to the ZUNO Zeza server. Check back in a few minutes.');
  }
  const favs = favourites();
  if (q.trim()) {
    const found = searchStickers(q);
    return found.length ? <div class="sgrid-row">{found.map((x) => stickerBtn(x.code, favs))}</div>
      : empty('No stickers found', 'Try "love", "party" or "laugh".');
  }
  const off = packsOff();
  const rec = recentStickers().slice(0, RECENT_SHOWN);
  return (
    <>
      {favs.length ? shelf('fav', 'Favourites', favs, favs) : null}
      {rec.length ? shelf('recent', 'Recent', rec, favs) : null}
      {packs.filter((p) => !off.includes(p.id)).map((p) => shelf(`p${p.id}`, p.name, p.items.map((x) => x.code), favs))}
      <p class="snote">Long-press a sticker to add it to Favourites.</p>
      <button type="button" class="btn sec smanage" data-spacks="">Manage sticker packs</button>
    </>
  );
}

export function stickerTab(): VNode {
  const q = S.sq ?? '';
  return (
    <>
      <div class="esearch">
        <input type="search" data-in="sq" placeholder="Search stickers" aria-label="Search stickers" value={q} />
      </div>
      <div class="egrid" data-egrid={`sticker:${q}`}>{body(q)}</div>
    </>
  );
}
