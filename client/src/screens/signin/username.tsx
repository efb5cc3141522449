import type { VNode } from 'preact';
import { api } from '../../core/api.ts';
import { S } from '../../core/view.tsx';
import { ME } from '../../model/records.ts';
import { refreshPart } from './part.tsx';
import { chipsOf, usernameOk, type Avail } from './rules.ts';

const CHECK_DELAY = 350;
const SUGGEST_DELAY = 400;

/** What the service said about each username asked for (or refused as taken); kept for the run. */
export const AVAIL = new Map<string, Avail>();

let checkTimer: ReturnType<typeof setTimeout> | null = null;
let suggestTimer: ReturnType<typeof setTimeout> | null = null;
let lastSuggestKey: string | null = null;
/** The chips in the suggestions box; a whole redraw of the screen empties the box. */
let chips: string[] = [];

/** Brings the profile form's main button and hint line up to date in place. */
export function profileButton(): void {
  refreshPart('phint');
  refreshPart('pbtn');
}

/** Asks the service about the username in the form, 350 ms after the last change. */
export function checkUser(): void {
  if (checkTimer) clearTimeout(checkTimer);
  checkTimer = null;
  askSuggestions();
  const u = S.profile.user;
  if (!usernameOk(u) || AVAIL.has(u) || (!!ME?.user && ME.user === u)) return;
  checkTimer = setTimeout(() => { checkTimer = null; void askAvailable(u); }, CHECK_DELAY);
}

async function askAvailable(u: string): Promise<void> {
  try {
    const d = await api(`/users/available?u=${encodeURIComponent(u)}`);
    AVAIL.set(u, { available: !!d.available, reason: d.reason ?? '' });
    if (S.screen === 'profile' && S.profile.user === u) profileButton();
  } catch {
    // The hint keeps saying it is checking; the next change asks again.
  }
}

/** Suggestions for the current name and username, 400 ms after the last change. */
export function askSuggestions(): void {
  if (suggestTimer) clearTimeout(suggestTimer);
  suggestTimer = setTimeout(() => { suggestTimer = null; void fetchSuggestions(); }, SUGGEST_DELAY);
}

async function fetchSuggestions(): Promise<void> {
  const { user, name } = S.profile;
  const key = `${user}|${name}`;
  if (key === lastSuggestKey) return;
  lastSuggestKey = key;
  try {
    const d = await api(`/users/suggest?u=${encodeURIComponent(user)}&name=${encodeURIComponent(name)}`);
    if (S.screen !== 'profile') return;
    chips = chipsOf(Array.isArray(d.suggestions) ? d.suggestions : [], S.profile.user);
    refreshPart('usug');
  } catch {
    // Suggestions are a convenience; none is shown.
  }
}

/** Called when the whole screen is rebuilt. */
export function emptySuggestions(): void {
  chips = [];
}

export function suggestionsBox(): VNode {
  if (!chips.length) return <div class="pf-sugg" />;
  return (
    <div class="pf-sugg">
      <div class="pf-sugg-label">Suggestions</div>
      <div class="pf-chips">
        {chips.map((u) => <button type="button" class="chip" key={u} data-usug={u}>@{u}</button>)}
      </div>
    </div>
  );
}
