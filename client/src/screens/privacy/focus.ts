// Where the keyboard focus goes among the settings screens: a screen opened takes it on its
// title, and coming back puts it on the control that opened that screen (the settings button of
// the home screen, the settings row; the row of a sheet after it, the sheet while it is open).
import { register } from '../../core/register.ts';
import type { Screen } from '../../core/state.ts';
import { S } from '../../core/view.tsx';

/** The title of each screen of the family, focusable by script only. */
const TITLES: Partial<Record<Screen, string>> = {
  settings: '.settings .title',
  profile: '.profile .pf-title',
  lockset: '.lockset .title',
  destroy: '.destroy .title',
};

/** The control of the settings screen that opens each screen reached from it. */
function opener(from: Drawn): string | null {
  if (from.screen === 'profile') return '[data-act="editprofile"]';
  if (from.screen === 'lockset') return '[data-x="locktoggle"]';
  if (from.screen === 'destroy') return from.deleting ? '[data-x="delacct"]' : '[data-x="destroy"]';
  return null;
}

interface Drawn { screen: Screen; deleting: boolean; coded: boolean; sheet: boolean; packs: boolean }
let last: Drawn | null = null;
/** The control of a sheet just opened that is to take the focus as soon as it is drawn. */
let intoSheet: string | null = null;

/** Where the focus belongs after a draw that followed `from`, or null to leave it alone. */
function target(from: Drawn): string | null {
  const now = S.screen;
  if (now === 'settings' && from.screen === 'settings') {
    if (from.sheet && !S.emailSheet) return '[data-x="emailvis"]';
    return from.packs && !S.spacks ? '[data-mp="packs"]' : null;
  }
  // The code was sent: its field, which replaced the button that asked for it.
  if (now === 'destroy' && from.screen === 'destroy') return S.destroy?.step === 2 && !from.coded ? '[data-in="dscode"]' : null;
  if (now === from.screen) return null;
  if (now === 'settings') return opener(from) ?? TITLES.settings ?? null;
  if (now === 'list' && from.screen === 'settings') return '[data-act="settings"]';
  if (from.screen !== 'settings' || (now === 'profile' && S.isNew)) return null;
  return TITLES[now] ?? null;
}

register('placed', 'settings focus', () => {
  const from = last;
  last = {
    screen: S.screen, deleting: S.destroy?.mode === 'delete', coded: S.destroy?.step === 2, sheet: !!S.emailSheet, packs: !!S.spacks,
  };
  const doc = globalThis.document;
  if (!from || !doc) return;
  // A change of screen moves the focus (on the wide layout it may still be in the list pane); a
  // closed sheet only gives back a focus that went with it.
  const lost = !doc.activeElement || doc.activeElement === doc.body;
  // A sheet is a dialog over the screen: opened, it takes the focus (the e-mail choice made, the
  // first pack, once the packs are known).
  if (S.screen !== 'settings' || (!S.emailSheet && !S.spacks)) intoSheet = null;
  else if (S.emailSheet && !from.sheet) intoSheet = '.email-opt[aria-pressed="true"]';
  else if (S.spacks && !from.packs) intoSheet = '.spack';
  if (intoSheet) {
    const el = doc.querySelector<HTMLElement>(`#main ${intoSheet}`);
    if (el) { el.focus(); intoSheet = null; }
    return;
  }
  if (from.screen === S.screen && !lost) return;
  const want = target(from);
  if (want) doc.querySelector<HTMLElement>(`#main ${want}`)?.focus();
});
