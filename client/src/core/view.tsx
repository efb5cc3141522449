import { render as paint, type VNode } from 'preact';
import { ia } from '../widgets/icons.tsx';
import { DISPLAY } from '../platform/display.ts';
import { ME } from '../model/records.ts';
import { failureText } from './api.ts';
import { LOGO } from './config.ts';
import { TOKEN } from './token.ts';
import { initialState, type Screen, type ViewState } from './state.ts';
import { registered, VIEWS } from './register.ts';

/** The view state. Handlers change it and call `render`. */
export const S: ViewState = initialState(TOKEN !== null);

/** Time of the last draw (list scrolling right after a draw is not the user's). */
export let DRAWN_AT = 0;

/** Screens that may use the two-pane layout (sign-in, loading, profile and the status composer never do). */
export const WIDE_SCREENS: ReadonlySet<Screen> = new Set<Screen>([
  'forward', 'list', 'zeza', 'info', 'msginfo', 'security', 'settings', 'newchat', 'newgroup',
  'channel', 'chinfo', 'chnew', 'lockset', 'destroy',
]);

export const TOAST_MS = 2400;
export const WIDE_MIN = 960;
/** Within this distance of its end the message list counts as being at the bottom. */
export const BOTTOM_SLACK = 80;
const COMPOSER_MAX = 110;

let pending = false;
let held = false;
let root: HTMLElement | null = null;
/**
 * Whether the reader holds the message list at its end: set by a draw, left only by a scroll up.
 * Content that grows under it (a photo opening, the browser's scroll anchoring following it) keeps it.
 */
let listAtEnd = true;
/** The list's offset at its last scroll or draw, to tell a scroll up from one down. */
let listTop = 0;
/** The window changed size since the last draw: that moves the list's end without a scroll of its own. */
let resized = false;

/** The element the main region is drawn into. */
export function mount(el: HTMLElement) {
  root = el;
  el.addEventListener('scroll', (ev) => {
    const list = ev.target;
    if (!(list instanceof Element) || !list.matches(LIST)) return;
    listAtEnd = nearEnd(list) || (listAtEnd && list.scrollTop >= listTop);
    listTop = list.scrollTop;
  }, true);
  // A photo that opens after the draw grows the list without a scroll: one read at its end stays there.
  el.addEventListener('load', (ev) => {
    const list = ev.target instanceof HTMLImageElement ? ev.target.closest(LIST) : null;
    if (list && listAtEnd) list.scrollTop = list.scrollHeight;
  }, true);
}

/** While the voice-record button is held, redraw requests are skipped (the recording's end redraws). */
export function holdRender(on: boolean) { held = on; }

/** Requests one redraw at the next display frame, however often it is called. */
export function render() {
  if (held || pending) return;
  pending = true;
  DISPLAY.frame(() => { pending = false; draw(); });
}

export function isWide(): boolean {
  return DISPLAY.width() >= WIDE_MIN && TOKEN !== null && ME !== null && WIDE_SCREENS.has(S.screen);
}

/** What a redraw must carry over from the content it replaces. */
interface Taken {
  atBottom: boolean;
  offset: number;
  list: Element | null;
  anchor: Anchor | null;
  focusSel: string | null;
  caret: [number, number] | null;
  gridKey: string | null;
  gridTop: number;
}

const LIST = '[data-msglist]';
const COMPOSER = '[data-composer]';
const GRID = '[data-egrid]';

function nearEnd(list: Element): boolean {
  return list.scrollHeight - list.scrollTop - list.clientHeight < BOTTOM_SLACK;
}

/** The first message in sight and how far below the list's top it stands. */
interface Anchor { id: string; dy: number }

function anchorOf(list: Element): Anchor | null {
  const top = list.getBoundingClientRect().top;
  for (const el of list.querySelectorAll('[data-msg]')) {
    const r = el.getBoundingClientRect();
    if (r.bottom > top) return { id: el.id, dy: r.top - top };
  }
  return null;
}

/** Scrolls a list drawn anew so that the anchor's message stands where it stood. */
function putAnchor(list: Element, a: Anchor) {
  const el = a.id ? list.querySelector(`#${CSS.escape(a.id)}`) : null;
  if (el) list.scrollTop += el.getBoundingClientRect().top - list.getBoundingClientRect().top - a.dy;
}

function field(el: Element | null): HTMLInputElement | HTMLTextAreaElement | null {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : null;
}

function takeOver(r: HTMLElement): Taken {
  const composer = field(r.querySelector(COMPOSER));
  if (composer) S.draft = composer.value;
  const mail = field(r.querySelector('[data-in="email"]'));
  if (mail && mail.value !== S.email) S.email = mail.value;
  const list = r.querySelector(LIST);
  const atBottom = !list || nearEnd(list) || listAtEnd;
  // Only a size change swaps the layout under an open list; other redraws need no anchor.
  const anchor = list && resized && !atBottom ? anchorOf(list) : null;
  const active = field(document.activeElement);
  let focusSel: string | null = null;
  let caret: [number, number] | null = null;
  if (active && r.contains(active)) {
    const key = active.getAttribute('data-in');
    focusSel = active.hasAttribute('data-composer') ? COMPOSER : key !== null ? `[data-in="${CSS.escape(key)}"]` : null;
    caret = selectionOf(active);
  }
  const grid = r.querySelector(GRID);
  return {
    atBottom, offset: list ? list.scrollTop : 0, list, anchor, focusSel, caret,
    gridKey: grid ? grid.getAttribute('data-egrid') : null, gridTop: grid ? grid.scrollTop : 0,
  };
}

function selectionOf(el: HTMLInputElement | HTMLTextAreaElement): [number, number] | null {
  try {
    return el.selectionStart === null ? null : [el.selectionStart, el.selectionEnd ?? el.selectionStart];
  } catch { return null; }
}

const FULL = registered('full');

/** A full-screen state that replaces everything else, in its order of precedence. */
export function fullScreen(): VNode | null {
  const update = FULL.get('update');
  if (S.update && update) return update();
  const lock = FULL.get('lock');
  if (S.locked && TOKEN && lock) return lock();
  const status = FULL.get('status');
  if (S.stv && status) return status();
  return null;
}

function screenView(s: Screen): VNode | null {
  const v = VIEWS.get(s);
  return v ? v() : null;
}

function extras(): (VNode | null)[] {
  const out = S.screen === 'zeza' ? [...registered('zezaLayer').values()].map((f) => f()) : [];
  for (const f of registered('sheet').values()) out.push(f());
  return out;
}

/** The wide layout's right pane while the list is the screen. */
export function vEmptyPane(): VNode {
  return (
    <div class="empty-pane">
      <img src={LOGO} width={72} height={72} alt="" />
      <h2>ZUNO Zeza</h2>
      <p>Pick a chat on the left to start messaging, or search for someone by name, @username or email.</p>
      <p class="e2e-line">{ia('lock', 14)}End-to-end encrypted</p>
    </div>
  );
}

/** The main region's content for the current state, without the toast. */
export function buildMain(wide: boolean): VNode {
  const more = extras();
  if (!wide) return <>{screenView(S.screen)}{more}</>;
  return (
    <>
      <div class="panes">
        <div class="pane-left">{screenView('list')}</div>
        <div class="pane-right">{S.screen === 'list' ? vEmptyPane() : screenView(S.screen)}</div>
      </div>
      {more}
    </>
  );
}

/** The redraw itself: the whole main region from state, with scroll, focus and caret carried over. */
export function draw() {
  for (const f of registered('beforeDraw').values()) f();
  const r = root;
  const taken = r ? takeOver(r) : null;
  // Names the screen shown, for styles and for tests that need to know where they are.
  if (r) r.setAttribute('data-screen', S.screen);
  const full = fullScreen();
  if (full) {
    if (r) { r.className = 'main full'; paint(full, r); }
    return;
  }
  const wide = isWide();
  const tree = buildMain(wide);
  DRAWN_AT = Date.now();
  resized = false;
  if (!r || !taken) { S.keepScroll = false; S.jumpBottom = false; return; }
  r.className = wide ? 'main wide' : 'main narrow';
  paint(<>{tree}{S.toast ? <div class="toast" role="status">{S.toast}</div> : null}</>, r);
  restore(r, taken);
}

function restore(r: HTMLElement, t: Taken) {
  const grid = r.querySelector(GRID);
  if (grid && t.gridKey !== null && grid.getAttribute('data-egrid') === t.gridKey) grid.scrollTop = t.gridTop;
  for (const f of registered('placed').values()) f();
  refocus(r, t);
  if (S.screen === 'zeza' || S.screen === 'channel') pinList(r, t);
  S.keepScroll = false;
  S.jumpBottom = false;
  registered('afterDraw').get(S.screen)?.();
  if (S.screen === 'otp' && !S.otpFocused) {
    const first = r.querySelector<HTMLElement>('[data-otp="0"]');
    if (first) { first.focus(); S.otpFocused = true; }
  }
  fitComposer(r);
}

function refocus(r: HTMLElement, t: Taken) {
  if (!t.focusSel) return;
  const el = field(r.querySelector(t.focusSel));
  if (!el) return;
  if (document.activeElement !== el) el.focus();
  if (t.caret) {
    try { el.setSelectionRange(t.caret[0], t.caret[1]); } catch { /* fields such as e-mail have no caret API */ }
  }
}

function pinList(r: HTMLElement, t: Taken) {
  const list = r.querySelector(LIST);
  if (!list) return;
  // A list read at its end keeps its end, also when the redraw grew it: a new message, a receipt or
  // an edit drawn with it, a photo opened in place.
  if (S.keepScroll && !t.atBottom) list.scrollTop = t.offset;
  else if (t.atBottom || S.jumpBottom) list.scrollTop = list.scrollHeight;
  // A change of layout draws the same list anew; it keeps the place the reader left.
  else if (t.anchor && t.list !== list) putAnchor(list, t.anchor);
  listAtEnd = nearEnd(list);
  listTop = list.scrollTop;
}

/** The message field of the open conversation, when it is drawn. */
export function composerField(): HTMLTextAreaElement | null {
  const el = globalThis.document?.querySelector(COMPOSER);
  return el && el instanceof HTMLTextAreaElement ? el : null;
}

/** Fits a writing field to its content, up to the composer's maximum height. */
export function fitHeight(el: HTMLElement) {
  el.style.height = 'auto';
  el.style.height = `${Math.min(el.scrollHeight, COMPOSER_MAX)}px`;
}

/** Fits the composer field inside `r` to its content, up to its maximum height. */
export function fitComposer(r: ParentNode) {
  const c = r.querySelector<HTMLElement>(COMPOSER);
  if (c) fitHeight(c);
}

export function go(s: Screen) {
  if (s !== S.screen) { S.msel = []; S.selMore = false; S.mmenu = null; S.mdel = null; }
  S.screen = s;
  S.err = null;
  render();
}

let toastTimer: ReturnType<typeof setTimeout> | null = null;

/** Shows `t` for 2400 ms; a newer toast replaces it and gets its own full time. */
export function toast(t: string) {
  S.toast = t;
  render();
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => { S.toast = null; toastTimer = null; render(); }, TOAST_MS);
}

/** The common failure handler: the button works again and the failure's message shows. */
export function fail(e: unknown) {
  S.busy = false;
  toast(failureText(e));
}

let resizeTimer: ReturnType<typeof setTimeout> | null = null;

/** A window size change redraws once the size has settled for 120 ms. */
export function onResize() {
  resized = true;
  if (resizeTimer) clearTimeout(resizeTimer);
  resizeTimer = setTimeout(() => { resizeTimer = null; render(); }, 120);
}
