// The sticker packs sheet: every pack with its count and a switch.
import type { VNode } from 'preact';
import { S } from '../../core/view.tsx';
import { needEmojiData } from './table.ts';
import { packsOff, stickerPacks } from './stickers.ts';

export function vPacksSheet(): VNode | null {
  if (!S.spacks) return null;
  needEmojiData();
  const packs = stickerPacks();
  const off = packsOff();
  return (
    <>
      <div class="scrim" data-act="spacksclose" />
      <div class="sheet" role="dialog" aria-modal="true" aria-labelledby="spacks-h">
        <h2 class="sheet-title" id="spacks-h">Sticker packs</h2>
        {packs.length ? packs.map((p) => (
          <button type="button" class="sheet-item spack" data-spack={p.id} role="switch" aria-checked={!off.includes(p.id)}>
            <span class="spack-icon" aria-hidden="true">{p.icon}</span>
            <span class="spack-main">
              <b>{p.name}</b>
              <span class="small muted">{`${p.items.length} animated stickers · Noto Emoji Animation by Google`}</span>
            </span>
            <span class={`switch${off.includes(p.id) ? '' : ' on'}`} aria-hidden="true" />
          </button>
        )) : <p class="muted spack-none">No sticker packs on the server yet.</p>}
      </div>
    </>
  );
}
