// The settings row: an icon tile, a bold label, an optional subtitle and value, and a trailing
// chevron, switch or nothing. A row is actionable (a button carrying its action) or static.
import type { VNode } from 'preact';
import { ia, type IcName } from '../../widgets/icons.tsx';

export interface Row {
  icon: IcName;
  label: string;
  sub?: string;
  value?: string;
  /** The trailing element; a chevron by default on actionable rows. */
  trail?: 'chevron' | 'switch' | 'none';
  /** The switch's state. */
  on?: boolean;
  /** The control's action attributes (`data-x`, `data-v`, `data-act`, an argument attribute); none: a static row. */
  action?: Record<string, string>;
  danger?: boolean;
  /** Content under the label (the chips of a static row). */
  children?: VNode;
}

/** Ids for the label and subtitle, from the label (labels differ within one screen). */
const idOf = (label: string) => `srow-${label.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`;

function data(action: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(action)) out[`data-${k}`] = v;
  return out;
}

export function srow(r: Row): VNode {
  const id = idOf(r.label);
  const trail = r.trail ?? (r.action ? 'chevron' : 'none');
  const inner = (
    <>
      <span class={`srow-tile${r.danger ? ' danger' : ''}`} aria-hidden="true">{ia(r.icon, 20)}</span>
      <span class="srow-main">
        <span class="srow-label" id={`${id}-l`}>{r.label}</span>
        {r.sub ? <span class="srow-sub" id={`${id}-s`}>{r.sub}</span> : null}
        {r.children}
      </span>
      {r.value !== undefined ? <span class="srow-value">{r.value}</span> : null}
      {trail === 'chevron' ? <span class="srow-chev" aria-hidden="true">{ia('chevron', 18)}</span> : null}
      {trail === 'switch' ? <span class={`switch${r.on ? ' on' : ''}`} aria-hidden="true" /> : null}
    </>
  );
  const cls = `srow${r.danger ? ' danger' : ''}`;
  if (!r.action) return <div class={`${cls} static`}>{inner}</div>;
  const sw = trail === 'switch'
    ? { role: 'switch' as const, 'aria-checked': !!r.on, 'aria-labelledby': `${id}-l`, 'aria-describedby': r.sub ? `${id}-s` : undefined }
    : {};
  return <button type="button" class={cls} {...data(r.action)} {...sw}>{inner}</button>;
}

/** A titled group of rows. */
export function section(title: string, rows: (VNode | null)[]): VNode {
  return (
    <section class="sgroup" aria-label={title}>
      <h2 class="section">{title}</h2>
      <div class="list sgroup-rows">{rows}</div>
    </section>
  );
}
