// The chat rows of a home list, under their section headers, drawn as a window over the
// visible part: rows far above or below are spacers of their height, drawn once scrolled to.
import type { VNode } from 'preact';
import { render } from '../../core/view.tsx';
import { register } from '../../core/register.ts';
import type { Conv } from '../../model/records.ts';
import { currentSpan, scrolled } from './window.ts';
import { zezaRow } from './zezarow.tsx';

/** A run of rows with an optional header above it. */
export interface Section { key: string; head: VNode | null; rows: readonly Conv[] }

/** The items of the list drawn last: their number and where the headers sit among them. */
let shape: { n: number; heads: number[] } = { n: 0, heads: [] };
/** The rows block in the page, while one is drawn. */
let block: HTMLElement | null = null;
const keepBlock = (el: HTMLElement | null) => { block = el; };

function shapeOf(sections: readonly Section[]): { n: number; heads: number[] } {
  const heads: number[] = [];
  let n = 0;
  for (const s of sections) {
    if (s.head) heads.push(n++);
    n += s.rows.length;
  }
  return { n, heads };
}

function gap(key: string, px: number): VNode | null {
  return px > 0 ? <div key={key} class="rows-gap" style={{ height: `${px}px` }} aria-hidden="true" /> : null;
}

/** The sections' headers and rows from item `first` up to `end`. */
function itemsIn(sections: readonly Section[], first: number, end: number): VNode[] {
  const out: VNode[] = [];
  let i = 0;
  for (const s of sections) {
    if (s.head) {
      if (i >= first && i < end) out.push(<div key={`h-${s.key}`} class="rows-head">{s.head}</div>);
      i++;
    }
    const from = Math.max(0, first - i);
    const to = Math.min(s.rows.length, end - i);
    for (const row of s.rows.slice(from, to)) out.push(zezaRow(row));
    i += s.rows.length;
  }
  return out;
}

/** The rows of `sections`, windowed on the visible part of the home body. */
export function rowList(sections: readonly Section[]): VNode {
  shape = shapeOf(sections);
  const span = currentSpan(shape.n, shape.heads);
  return (
    <div class="rows" data-rows="" ref={keepBlock}>
      {gap('above', span.above)}
      {itemsIn(sections, span.first, span.end)}
      {gap('below', span.below)}
    </div>
  );
}

/** Whether the window drawn still covers the visible part of the home body; redraws when not. */
function checkWindow(body: Element | null): void {
  if (block?.isConnected && body instanceof HTMLElement && scrolled(body, block, shape.n, shape.heads)) render();
}

/** Scrolling the home body: a new window is drawn once the visible part nears a drawn edge. */
export function onHomeScroll(ev: Event): void {
  checkWindow(ev.currentTarget instanceof Element ? ev.currentTarget : null);
}

// The list can move without a scroll of its own (a shorter list clamps it, the window is resized,
// rows appear above it): each redraw checks its window against the page.
register('placed', 'home-rows-window', () => checkWindow(block?.closest('.home-body') ?? null));
