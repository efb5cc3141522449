// Drawing an emoji or a sticker: the service's moving picture only where it has one and the person's
// preferences allow motion; the character otherwise.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { h } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { useAnim } from '../src/media/emoji/anim.ts';
import { emo, stkImg } from '../src/media/emoji/draw.tsx';
import { MP } from '../src/media/emoji/prefs.ts';

const html = (n: unknown) => renderToString(h('div', null, n as never));

afterEach(() => { useAnim([]); Object.assign(MP, { aemo: true, astk: true, reduce: false }); });

test('emoji and stickers move only with a rendering, their own switch on and motion not reduced', () => {
  const rows: { name: string; anim: string[]; aemo: boolean; astk: boolean; reduce: boolean; emoji: boolean; sticker: boolean }[] = [
    { name: 'a rendering and everything on', anim: ['1f44d'], aemo: true, astk: true, reduce: false, emoji: true, sticker: true },
    { name: 'no rendering of it', anim: ['2764'], aemo: true, astk: true, reduce: false, emoji: false, sticker: false },
    { name: 'animated emoji off', anim: ['1f44d'], aemo: false, astk: true, reduce: false, emoji: false, sticker: true },
    { name: 'animated stickers off', anim: ['1f44d'], aemo: true, astk: false, reduce: false, emoji: true, sticker: false },
    { name: 'reduce motion on', anim: ['1f44d'], aemo: true, astk: true, reduce: true, emoji: false, sticker: false },
  ];
  for (const r of rows) {
    useAnim(r.anim);
    Object.assign(MP, { aemo: r.aemo, astk: r.astk, reduce: r.reduce });
    const e = html(emo('👍', 104));
    const s = html(stkImg('1f44d', 132));
    assert.equal(e.includes('<img'), r.emoji, `${r.name}: emoji ${e}`);
    assert.equal(s.includes('<img'), r.sticker, `${r.name}: sticker ${s}`);
    if (r.emoji) for (const part of [/src="[^"]*\/emoji\/1f44d\.webp"/, /width="104"/, /alt="👍"/]) assert.match(e, part, r.name);
    else assert.match(e, /font-size:\s*85px;\s*line-height:\s*104px[^>]*>👍</, r.name);
    if (r.sticker) for (const part of [/width="132"/, /alt="👍 sticker"/, /loading="lazy"/]) assert.match(s, part, r.name);
    else for (const part of [/aria-label="👍 sticker"/, /font-size:\s*106px/, />👍</]) assert.match(s, part, r.name);
  }
});
