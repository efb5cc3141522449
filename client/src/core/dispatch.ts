// Delegated dispatchers: controls name their action in data attributes and these route them to
// what the screens registered (register.ts). A handler that raises another event synchronously (a programmatic click
// on a file picker, a focus change) never reaches a second dispatch: nesting is refused.
import { onEscape } from './back.ts';
import { render, S } from './view.tsx';
import { registered, type Field } from './register.ts';
import type { ViewState } from './state.ts';

const ACT = registered('act');
const XACT = registered('x');
const LOCKACT = registered('lockx');
const ARG = registered('arg');
const INPUT = registered('input');
const EARLY_INPUT = registered('earlyInput');
const INPUT_MARK = registered('inputMark');
const FILES = registered('files');
const FORMS = registered('form');

let dispatching = false;

/** Runs `fn` unless another dispatch is under way. */
export function guarded<A extends unknown[]>(fn: (...a: A) => void): (...a: A) => void {
  return (...a: A) => {
    if (dispatching) return;
    dispatching = true;
    try { fn(...a); } finally { dispatching = false; }
  };
}

const isField = (t: EventTarget | null): t is Field => t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement;

/** Routes one element's own action, if it carries one; true when it did. */
export function routeElement(el: HTMLElement, ev?: MouseEvent): boolean {
  const act = el.getAttribute('data-act');
  if (act !== null) { ACT.get(act)?.(); return true; }
  const x = el.getAttribute('data-x');
  if (x !== null) {
    const v = el.getAttribute('data-v') ?? '';
    (LOCKACT.get(x) ?? XACT.get(x))?.(v, el);
    return true;
  }
  for (const [name, f] of ARG) {
    const v = el.getAttribute(`data-${name}`);
    if (v !== null) { f(v, el, ev); return true; }
  }
  return false;
}

/** The element itself, or for a drawing inside a control (an icon), the nearest HTML element around it. */
function htmlOf(t: Element): HTMLElement | null {
  let el: Element | null = t;
  while (el && !(el instanceof HTMLElement)) el = el.parentElement;
  return el;
}

/** A tap goes to the innermost element with an action; a `data-stop` panel keeps it from the mask behind. */
export function routeClick(ev: MouseEvent, region: HTMLElement) {
  const t = ev.target;
  if (!(t instanceof Element)) return;
  const start = htmlOf(t);
  if (!start) return;
  for (const f of registered('earlyClick').values()) if (f(ev, start)) return;
  for (let el: HTMLElement | null = start; el && el !== region; el = el.parentElement) {
    if (routeElement(el, ev)) return;
    if (el.hasAttribute('data-stop')) return;
  }
}

/** The fields of the view state that take any text. */
export type TextKey = { [K in keyof ViewState]-?: string extends ViewState[K] ? K : never }[keyof ViewState];

/** The input handler of a plain text field: its text goes to that one field of the view state. */
export function textField(key: TextKey): (el: Field) => void {
  return (el) => {
    S[key] = el.value;
    render();
  };
}

function routeInput(ev: Event) {
  const t = ev.target;
  if (!isField(t)) return;
  const key = t.getAttribute('data-in');
  if (key !== null) {
    (EARLY_INPUT.get(key) ?? INPUT.get(key))?.(t, ev);
    return;
  }
  for (const [name, f] of INPUT_MARK) {
    const v = t.getAttribute(`data-${name}`);
    if (v !== null) { f(v, t, ev); return; }
  }
}

function routeFiles(ev: Event) {
  const t = ev.target;
  if (!(t instanceof HTMLInputElement) || t.type !== 'file') return;
  for (const [name, f] of FILES) {
    if (!t.hasAttribute(`data-${name}`)) continue;
    const files = [...(t.files ?? [])];
    t.value = '';
    if (files.length) f(files, t);
    return;
  }
}

function routeSubmit(ev: Event) {
  const f = ev.target;
  if (!(f instanceof HTMLFormElement)) return;
  const name = f.getAttribute('data-form');
  if (name === null) return;
  ev.preventDefault();
  FORMS.get(name)?.(f, ev);
}

function routeKeyIn(ev: KeyboardEvent) {
  const t = ev.target;
  if (!(t instanceof HTMLElement)) return;
  for (const f of registered('keyIn').values()) if (f(ev, t)) return;
}

function routeKeyAnywhere(ev: KeyboardEvent) {
  for (const f of registered('keyAny').values()) if (f(ev)) return;
  if (ev.key === 'Escape' && onEscape()) ev.preventDefault();
}

/**
 * Enter or Space on a control drawn as `role="button"` (not a native button) works as a tap. It
 * clicks outside any dispatch, so the click goes through the click dispatcher like a tap.
 */
function pressRoleButton(ev: KeyboardEvent) {
  const t = ev.target;
  if ((ev.key !== 'Enter' && ev.key !== ' ') || ev.repeat || !(t instanceof HTMLElement)) return;
  if (t.getAttribute('role') !== 'button' || t instanceof HTMLButtonElement) return;
  ev.preventDefault();
  t.click();
}

/** Attaches the dispatchers of the main region (and the window-wide keys) once at start. */
export function attachDispatchers(main: HTMLElement) {
  main.addEventListener('click', guarded((ev: MouseEvent) => routeClick(ev, main)));
  main.addEventListener('input', guarded(routeInput));
  main.addEventListener('change', guarded(routeFiles));
  main.addEventListener('submit', guarded(routeSubmit));
  main.addEventListener('keydown', guarded(routeKeyIn));
  main.addEventListener('keydown', pressRoleButton);
  document.addEventListener('keydown', guarded(routeKeyAnywhere));
}

/** A region of its own (the call screen `c`, the image viewer `v`): one attribute, one table. */
export function attachRegion(region: HTMLElement, attr: string, table: Record<string, (el: HTMLElement) => void>) {
  region.addEventListener('click', guarded((ev: MouseEvent) => {
    const t = ev.target;
    const el = t instanceof Element ? t.closest<HTMLElement>(`[data-${attr}]`) : null;
    if (!el || !region.contains(el)) return;
    table[el.getAttribute(`data-${attr}`) ?? '']?.(el);
  }));
}
