// The new-chat screen: find one person by exact e-mail or username, or pick someone one chats with.
import type { VNode } from 'preact';
import { ia, ICON } from '../../widgets/icons.tsx';
import { api } from '../../core/api.ts';
import { fail, go, render, S, toast } from '../../core/view.tsx';
import { register } from '../../core/register.ts';
import { avatar, vbadge } from '../../widgets/avatar.tsx';
import type { User } from '../../model/records.ts';
import { ME } from '../../model/records.ts';
import { nuser } from '../../model/users.ts';
import { PLAIN_TEXT } from '../../platform/textfield.ts';
import { contacts } from './contacts.ts';
import { ncHeader } from './header.tsx';
import { looksLikeEmail } from './invite.ts';

export const LOOKUP_MS = 400;

function cancelLookup(): void {
  if (S.lt) clearTimeout(S.lt);
  S.lt = null;
}

/** Looks up exactly one person; an answer for text no longer in the field is dropped. */
export async function lookup(q: string): Promise<void> {
  S.lt = null;
  try {
    const d = await api(`/users/lookup?q=${encodeURIComponent(q)}`);
    if ((S.q2 ?? '').trim() !== q) return;
    S.found = nuser(d.user) ?? null;
    S.searched = q;
    render();
  } catch (e) {
    fail(e);
  }
}

/** Every change forgets the last result and schedules a lookup 400 ms after the last key. */
export function typedQ2(text: string): void {
  S.q2 = text;
  S.found = null;
  S.searched = null;
  cancelLookup();
  const q = text.trim();
  if (q) S.lt = setTimeout(() => { void lookup(q); }, LOOKUP_MS);
  render();
}

/** The Calls tab's "New call": pick a person here, then call from the chat's header. */
export function newCall(): void {
  cancelLookup();
  S.q2 = '';
  S.found = null;
  S.searched = null;
  go('newchat');
  toast('Pick someone, then tap the phone or camera icon');
}

function personRow(u: User, sub: string): VNode {
  return (
    <button type="button" class="row nc-row" data-startwith={u.id}>
      {avatar(u, 46)}
      <span class="row-main">
        <span class="row-title">{u.name}{vbadge(u)}</span>
        <span class="row-sub"><span class="zrow-pv">{sub}</span></span>
      </span>
    </button>
  );
}

function result(q: string): VNode {
  if (S.searched !== q) return <div class="nc-wait"><span class="spin" aria-hidden="true" /></div>;
  const u = S.found;
  if (u) {
    return (
      <>
        <div class="section">Found</div>
        {personRow(u, u.about ? `@${u.user} · ${u.about}` : `@${u.user}`)}
      </>
    );
  }
  if (looksLikeEmail(q)) {
    return (
      <div class="nc-none">
        <p>{q} isn't on ZUNO Zeza yet.</p>
        <button type="button" class="btn" data-act="invite">Invite by email</button>
      </div>
    );
  }
  return <p class="nc-none">No one with that username. Check the spelling, or search by their full email.</p>;
}

function known(): VNode {
  const list = contacts();
  return (
    <>
      <div class="section">People you chat with</div>
      {list.length ? list.map((u) => personRow(u, u.about)) : <p class="nc-none">Nobody yet.</p>}
    </>
  );
}

export function vNewZeza(): VNode {
  const q = (S.q2 ?? '').trim();
  return (
    <div class="nc">
      {ncHeader('New chat', 'Find people by email or @username')}
      <div class="nc-body">
        <label class="search nc-search">
          {ICON.search}
          <input
            data-in="q2" value={S.q2 ?? ''} placeholder="Email or @username" aria-label="Email or username"
            autocomplete="off" {...PLAIN_TEXT}
          />
        </label>
        <button type="button" class="row nc-row" data-act="newgroup">
          {avatar('New group', 46, ICON.group)}
          <span class="row-main"><span class="row-title">New group</span></span>
        </button>
        <button type="button" class="row nc-row" data-act="sharemine">
          {avatar('Share my username', 46, '🔗')}
          <span class="row-main">
            <span class="row-title">Share my username</span>
            <span class="row-sub">@{ME?.user ?? ''}</span>
          </span>
        </button>
        {q ? result(q) : known()}
        <p class="nc-note">{ia('lock', 12)}There is no public list of users. You can only find someone whose exact email or username you know.</p>
      </div>
    </div>
  );
}

register('view', 'newchat', vNewZeza);
register('input', 'q2', (el) => typedQ2(el.value));
register('x', 'newcall', newCall);
