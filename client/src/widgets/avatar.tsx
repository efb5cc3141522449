import type { ComponentChildren, VNode } from 'preact';
import { API } from '../core/config.ts';
import type { User } from '../model/records.ts';
import { color, ini } from '../model/format.ts';

const NAVY = '#040C32';
/** Share of the name's colour in the initials; the rest is black, so every palette colour reads at 4.5:1 on its tint. */
export const INITIALS_SHARE = 0.7;
/** The dark theme's surface (`--surface`): dark avatars are tinted towards it. */
export const DARK_SURFACE = '#161B2E';
/** In the dark theme: the colour's share in the tint (the rest the surface), in the initials and in text (the rest white). */
export const DARK_TINT_SHARE = 0.3;
export const DARK_INITIALS_SHARE = 0.6;
export const DARK_INK_SHARE = 0.7;

/** Mixes `a` with `b` (both #RRGGBB): `share` of a, the rest of b. */
export function mix(a: string, b: string, share: number): string {
  const ch = (hex: string, i: number) => parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16);
  const out = [0, 1, 2].map((i) => Math.round(ch(a, i) * share + ch(b, i) * (1 - share)));
  return `#${out.map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

/** Text in a palette colour for both themes (class `ink`): darkened on light surfaces, lightened on dark ones. */
export function inkStyle(c: string): Record<string, string> {
  return { '--ink': mix(c, '#000000', INITIALS_SHARE), '--ink-dark': mix(c, '#FFFFFF', DARK_INK_SHARE) };
}

/** The circle's colours in both themes (class `av` reads them). */
function tintStyle(c: string): Record<string, string> {
  return {
    '--av-bg': mix(c, '#FFFFFF', 0.15),
    '--av-fg': mix(c, '#000000', INITIALS_SHARE),
    '--av-bg-dark': mix(c, DARK_SURFACE, DARK_TINT_SHARE),
    '--av-fg-dark': mix(c, '#FFFFFF', DARK_INITIALS_SHARE),
  };
}

const ICON_STYLE = { '--av-bg': NAVY, '--av-fg': '#FFFFFF', '--av-bg-dark': NAVY, '--av-fg-dark': '#FFFFFF' };

type Who = Pick<User, 'name'> & { photo?: string | null };

function nameOf(u: Who | string | null | undefined): string {
  if (typeof u === 'string') return u;
  return u?.name || '?';
}

/**
 * A circular avatar `size` px across: the photo when the record has one, else the `icon`
 * on navy, else the initials on a light tint of the name's colour.
 */
export function avatar(u: Who | string | null | undefined, size = 40, icon?: ComponentChildren): VNode {
  const name = nameOf(u);
  const photo = typeof u === 'object' && u ? u.photo : null;
  const style = {
    width: `${size}px`,
    height: `${size}px`,
    fontSize: `${Math.round(size * 0.36)}px`,
    ...(icon != null ? ICON_STYLE : tintStyle(color(name))),
  };
  if (photo) {
    return (
      <span class="av" style={style} aria-hidden="true">
        <img class="av-img" src={`${API}/api/avatar/${encodeURIComponent(photo)}`} alt="" loading="lazy" />
      </span>
    );
  }
  return <span class="av" style={style} aria-hidden="true">{icon != null ? icon : ini(name)}</span>;
}

/** The verified mark placed after an official account's name. */
export function vbadge(u: Pick<User, 'official'> | null | undefined): VNode | null {
  if (!u?.official) return null;
  return <span class="vbadge" title="Verified official account" aria-label="Verified official account" role="img">✓</span>;
}
