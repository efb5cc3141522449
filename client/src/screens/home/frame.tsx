// The pieces every home tab shares: header, offline bar, floating button, bottom navigation,
// the empty-state block and the layers other features draw on top.
import type { ComponentChildren, VNode } from 'preact';
import { ia, ICON, TABICON } from '../../widgets/icons.tsx';
import { S } from '../../core/view.tsx';
import { avatar } from '../../widgets/avatar.tsx';
import { chats } from '../../model/convs.ts';
import { ME, type Conv } from '../../model/records.ts';
import { HOME, SEL } from './hooks.ts';
import { badgeText } from './rows.ts';
import { tabBadge, TABS, type Fab } from './tabs.ts';

/** The header: the title and the own avatar as the way to settings; the selection header while chats are selected. */
export function listHead(title: string | null): VNode {
  const sel = SEL.length ? HOME.selHead() : null;
  if (sel) return sel;
  return (
    <header class="bar home-bar">
      {title ? <h1 class="home-title">{title}</h1> : null}
      <span class="spacer" />
      {/* Named by its text, not aria-label: the initials are the picture, not part of the name. */}
      <button type="button" class="ibtn home-me" data-act="settings">
        {avatar(ME, 34)}<span class="sr">Settings and profile</span>
      </button>
    </header>
  );
}

/** An icon in a tile, the title in bold, the text, then an extra control if any. */
export function emptyState(icon: VNode, title: string, text: string, extra?: ComponentChildren): VNode {
  return (
    <div class="empty home-empty">
      <span class="empty-tile" aria-hidden="true">{icon}</span>
      <p class="title bold">{title}</p>
      <p class="sub">{text}</p>
      {extra}
    </div>
  );
}

const FAB_ICON: Record<Fab['icon'], () => VNode> = {
  camera: () => ICON.camera,
  group: () => ICON.group,
  pen: () => ICON.pen,
  phone: () => ia('phone', 24),
};

export function fab(f: Fab | null): VNode | null {
  if (!f) return null;
  const action = f.attr === 'act' ? { 'data-act': f.action } : { 'data-x': f.action };
  return (
    <button type="button" class="fab home-fab" {...action} aria-label={f.label} title={f.label}>
      {FAB_ICON[f.icon]()}
    </button>
  );
}

function navBadge(n: number): VNode | null {
  const t = badgeText(n);
  if (t === null) return null;
  if (t === 'dot') return <span class="bnav-dot" />;
  return <span class="badge bnav-badge">{t}</span>;
}

/** One button per tab, the current one pressed, each with its badge; `list` is the list order when at hand. */
export function bottomNav(list: readonly Conv[] = chats()): VNode {
  return (
    <nav class="bnav" aria-label="Home tabs">
      {TABS.map((t) => (
        <button type="button" class="bnav-btn" data-x="tab" data-v={t.key} aria-pressed={S.tab === t.key ? 'true' : 'false'}>
          <span class="bnav-ic">{TABICON[t.key]}{navBadge(tabBadge(t.key, list))}</span>
          <span class="bnav-label">{t.label}</span>
        </button>
      ))}
    </nav>
  );
}

/** The sheets and dialogs drawn over the home screen by the selection feature. */
export function homeLayers(): (VNode | null)[] {
  return HOME.layers.map((f) => f());
}

export function e2eFooter(): VNode {
  return <p class="home-foot">{ia('lock', 12)}Your personal messages are end-to-end encrypted</p>;
}
