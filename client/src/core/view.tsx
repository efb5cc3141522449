import { render as paint } from 'preact';
import { initialState, type Screen, type ViewState } from './state.ts';
import { VIEWS } from './views.ts';

/** The view state. Handlers change it and call `render`. */
export const S: ViewState = initialState(false);

let pending = false;
let root: HTMLElement | null = null;

export function mount(el: HTMLElement) { root = el; }

/** Requests one redraw at the next display frame, however often it is called. */
export function render() {
  if (pending) return;
  pending = true;
  requestAnimationFrame(() => { pending = false; draw(); });
}

export function draw() {
  if (!root) return;
  const view = VIEWS[S.screen];
  paint(<div class="main">{view ? view() : null}{S.toast ? <div class="toast" role="status">{S.toast}</div> : null}</div>, root);
}

export function go(s: Screen) {
  if (s !== S.screen) { S.msel = []; S.mmenu = null; S.mdel = null; }
  S.screen = s;
  S.err = null;
  render();
}

let toastTimer: ReturnType<typeof setTimeout> | null = null;
export function toast(t: string) {
  S.toast = t;
  render();
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => { S.toast = null; toastTimer = null; render(); }, 2400);
}

export function fail(e: unknown) {
  S.busy = false;
  const m = (e as { message?: string } | null)?.message;
  toast(m || 'Something went wrong.');
}
