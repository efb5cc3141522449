import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { h } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { avatar, DARK_SURFACE, inkStyle, mix, vbadge } from '../src/widgets/avatar.tsx';
import { color, COLORS } from '../src/model/format.ts';
import { esc, linkify } from '../src/widgets/text.tsx';
import { ticks } from '../src/widgets/ticks.tsx';
import { CI, IC, ia, ICON, TABICON, type IcName } from '../src/widgets/icons.tsx';
import { zunoLoader } from '../src/widgets/loader.tsx';

const html = (children: unknown) => renderToString(h('div', null, children as never));
const links = (s: string) => [...s.matchAll(/<a [^>]*href="([^"]*)"/g)].map((m) => m[1]);

for (const row of [
  { name: 'https run to the next blank', text: 'see https://a.example/p?x=1&y=2 now', hrefs: ['https://a.example/p?x=1&amp;y=2'] },
  { name: 'http run and a second link', text: 'http://one.test\thttps://two.test/', hrefs: ['http://one.test', 'https://two.test/'] },
  { name: 'a run inside a word starts at the scheme', text: 'xhttps://b.test', hrefs: ['https://b.test'] },
  { name: 'javascript scheme', text: 'javascript:alert(1)', hrefs: [] },
  { name: 'data scheme', text: 'data:text/html,<script>alert(1)</script>', hrefs: [] },
  { name: 'other schemes', text: 'ftp://f.test mailto:a@b.test file:///etc/passwd //cdn.test', hrefs: [] },
  { name: 'scheme without slashes', text: 'https:evil.test', hrefs: [] },
]) {
  test(`linkify: ${row.name}`, () => assert.deepEqual(links(html(linkify(row.text))), row.hrefs));
}

test('linkify opens links outside and marks them with the link style', () => {
  const out = html(linkify('go https://x.test'));
  assert.match(out, /<a class="link" href="https:\/\/x\.test" target="_blank" rel="noopener noreferrer">https:\/\/x\.test<\/a>/);
});

test('markup in text stays text, inside and outside links', () => {
  const out = html(linkify('<img src=x onerror=alert(1)> & https://x.test/"><b>bold</b>'));
  assert.doesNotMatch(out, /<img|<b>/);
  assert.match(out, /&lt;img src=x onerror=alert\(1\)> &amp; /);
  assert.deepEqual(links(out), ['https://x.test/&quot;>&lt;b>bold&lt;/b>']);
});

test('line breaks stay line breaks', () => {
  assert.equal(html(linkify('a\nb\r\nhttps://c.test\rd')), '<div>a<br/>b<br/><a class="link" href="https://c.test" target="_blank" rel="noopener noreferrer">https://c.test</a><br/>d</div>');
});

test('esc shows values literally', () => {
  assert.equal(html(esc('<b>&"</b>')), '<div>&lt;b>&amp;&quot;&lt;/b></div>');
  assert.equal(esc(null), '');
  assert.equal(esc(7), '7');
});

test('mix blends two colours channel by channel', () => {
  assert.equal(mix('#3E5BD6', '#FFFFFF', 0.15), '#E2E6F9');
  assert.equal(mix('#3E5BD6', '#000000', 0.7), '#2B4096');
  assert.equal(mix('#000000', '#FFFFFF', 1), '#000000');
});

for (const row of [
  { name: 'initials on a light tint', u: '', size: 40, has: ['>?</span>', '--av-bg:#E2E6F9', '--av-fg:#2B4096', '--av-bg-dark:#222E60', '--av-fg-dark:#8B9DE6', 'font-size:14px'] },
  { name: 'a text is the name', u: 'ada lovelace byron', size: 48, has: ['>AL</span>', 'font-size:17px', 'width:48px'] },
  { name: 'photo fills the circle', u: { name: 'Anna Smith', photo: 'p 1.jpg' }, size: 120, has: ['<img class="av-img" src="/api/avatar/p%201.jpg"', 'width:120px'] },
]) {
  test(`avatar: ${row.name}`, () => {
    const out = renderToString(avatar(row.u, row.size));
    for (const s of row.has) assert.ok(out.includes(s), `${s} in ${out}`);
  });
}

/** WCAG contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const channel = (hex: string, i: number) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const lum = (hex: string) => 0.2126 * channel(hex, 1) + 0.7152 * channel(hex, 3) + 0.0722 * channel(hex, 5);
  const x = lum(a), y = lum(b);
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

const prop = (out: string, name: string) => new RegExp(`${name}:(#[0-9A-F]{6})`).exec(out)?.[1] ?? '';

for (const theme of [
  { name: 'light', bg: '--av-bg', fg: '--av-fg', ink: '--ink', bubble: '#FFFFFF' },
  { name: 'dark', bg: '--av-bg-dark', fg: '--av-fg-dark', ink: '--ink-dark', bubble: DARK_SURFACE },
]) {
  test(`${theme.name} theme: every palette colour reads at 4.5:1 as initials on its tint and as a sender name on an incoming bubble`, () => {
    for (const c of COLORS) {
      let i = 0;
      while (color(`Person ${i}`) !== c) i++;
      const out = renderToString(avatar(`Person ${i}`, 40));
      const ratio = contrast(prop(out, theme.bg), prop(out, theme.fg));
      assert.ok(ratio >= 4.5, `${c} initials: ${ratio.toFixed(2)}:1`);
      const sender = contrast(inkStyle(c)[theme.ink] ?? '', theme.bubble);
      assert.ok(sender >= 4.5, `${c} sender name: ${sender.toFixed(2)}:1`);
    }
  });
}

test('avatar: a record without a name is drawn as "?"', () => {
  const out = renderToString(avatar({ name: '' }, 40));
  assert.match(out, />\?<\/span>/);
  assert.ok(out.includes(`--av-bg:${mix(color('?'), '#FFFFFF', 0.15)}`), out);
});

test('avatar: a photo leaves out the initials', () => {
  assert.doesNotMatch(renderToString(avatar({ name: 'Anna Smith', photo: 'p.jpg' }, 40)), /AS/);
});

test('avatar: an icon shows on navy in white', () => {
  const out = renderToString(avatar({ name: 'Hikers' }, 48, ia('groups', 22)));
  assert.match(out, /--av-bg:#040C32;--av-fg:#FFFFFF;--av-bg-dark:#040C32;--av-fg-dark:#FFFFFF/);
  assert.match(out, /<svg/);
  assert.doesNotMatch(out, />H</);
  assert.match(renderToString(avatar('New', 40, '+')), />\+<\/span>/);
});

test('vbadge marks official accounts only', () => {
  const badge = vbadge({ official: true });
  assert.ok(badge);
  assert.match(renderToString(badge), /title="Verified official account"[^>]*>✓</);
  assert.equal(vbadge({ official: false }), null);
  assert.equal(vbadge(null), null);
});

for (const row of [
  { st: 'pending', label: 'Sending', cls: 'tick', paths: 1, clock: true },
  { st: 'sent', label: 'Sent', cls: 'tick', paths: 1, clock: false },
  { st: 'delivered', label: 'Delivered', cls: 'tick', paths: 2, clock: false },
  { st: 'read', label: 'Read', cls: 'tick read', paths: 2, clock: false },
] as const) {
  test(`ticks: ${row.st}`, () => {
    const out = renderToString(ticks(row.st));
    assert.match(out, new RegExp(`^<span class="${row.cls}" role="img" aria-label="${row.label}" title="${row.label}">`));
    assert.equal((out.match(/<path/g) ?? []).length, row.paths);
    assert.equal(out.includes('<circle'), row.clock);
  });
}

test('every line icon draws on the 24 grid with stroke 1.8, hidden from assistive tech', () => {
  for (const name of Object.keys(IC) as IcName[]) {
    const out = renderToString(ia(name));
    assert.match(out, /^<svg class="ic" width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8"/, name);
    assert.match(out, /aria-hidden="true"/, name);
    assert.match(out, /<(path|circle|rect|line|polyline|polygon|ellipse)/, name);
  }
});

test('a labelled icon is announced as an image', () => {
  const out = renderToString(ia('lock', 16, 'Locked'));
  assert.match(out, /width="16"/);
  assert.match(out, /role="img" aria-label="Locked"/);
  assert.doesNotMatch(out, /aria-hidden/);
});

test('fixed icon tables draw a fresh icon on every read', () => {
  assert.notEqual(ICON.back, ICON.back);
  for (const [table, keys] of [
    [ICON, ['back', 'dots', 'search', 'pen', 'group', 'camera', 'mic', 'trash', 'play', 'pause', 'lockup', 'send', 'clip', 'smile', 'x', 'lock', 'pin', 'check']],
    [CI, ['phone', 'video', 'mic', 'micoff', 'cam', 'camoff', 'flip', 'end', 'min']],
    [TABICON, ['chats', 'updates', 'groups', 'channels', 'calls']],
  ] as const) {
    assert.deepEqual(Object.keys(table), keys);
    for (const node of Object.values(table as Record<string, ReturnType<typeof ia>>)) assert.match(renderToString(node), /^<svg[^>]*viewBox="0 0 24 24"[^>]*>.*<\/svg>$/);
  }
});

test('the updates tab icon is a dashed ring around a filled dot', () => {
  const out = renderToString(TABICON.updates);
  assert.equal((out.match(/<path/g) ?? []).length, 8);
  assert.match(out, /<circle cx="12" cy="12" r="4" fill="currentColor" stroke="none"/);
});

test('the loader is a labelled progress indicator of the given size', () => {
  const out = renderToString(zunoLoader(96));
  assert.match(out, /role="progressbar" aria-label="Loading"/);
  assert.match(out, /width:96px;height:96px/);
  assert.match(out, /class="zl-spin"/);
});

for (const name of ['zuno-o.svg', 'zuno-logo.svg', 'zuno-wordmark.svg']) {
  test(`brand image ${name} is a self-contained drawing`, async () => {
    const svg = await readFile(new URL(`../src/assets/brand/${name}`, import.meta.url), 'utf8');
    assert.match(svg, /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 \d+ \d+"/);
    assert.match(svg, /<\/svg>\s*$/);
    assert.doesNotMatch(svg, /<script|href=|url\(|<image/i);
  });
}
