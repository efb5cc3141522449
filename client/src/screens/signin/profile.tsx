import type { VNode } from 'preact';
import { ICON } from '../../widgets/icons.tsx';
import { api, ApiError, failureText } from '../../core/api.ts';
import { connect } from '../../core/live.ts';
import { startBackgroundWork } from '../../core/session.ts';
import { fail, go, render, S, toast } from '../../core/view.tsx';
import { register } from '../../core/register.ts';
import { avatar } from '../../widgets/avatar.tsx';
import { loadConvs } from '../../model/convs.ts';
import { ME } from '../../model/records.ts';
import { setMe } from '../../model/users.ts';
import { PLAIN_TEXT } from '../../platform/textfield.ts';
import { Part } from './part.tsx';
import { cleanUsername, firstName, profileCheck } from './rules.ts';
import { AVAIL, askSuggestions, checkUser, emptySuggestions, profileButton, suggestionsBox } from './username.tsx';

function formCheck() {
  const p = S.profile;
  return profileCheck({ name: p.name, user: p.user, own: ME?.user, avail: AVAIL.get(p.user), busy: S.busy, err: S.err });
}

function vProfile(): VNode {
  const p = S.profile;
  emptySuggestions();
  return (
    <div class="profile">
      {S.isNew ? null : (
        <div class="bar pf-bar">
          <button type="button" class="ibtn" data-act="settings" aria-label="Back">{ICON.back}</button>
        </div>
      )}
      <div class="pf-body">
        <h1 class="h1 pf-title" tabIndex={-1}>{S.isNew ? 'Set up your profile' : 'Edit profile'}</h1>
        <p class="sub pf-text">People see your name and photo. Your @username lets friends find you without your email.</p>
        {photoPicker()}
        <label class="field-label" for="pf-name">Display name</label>
        <div class="field">
          <input id="pf-name" data-in="pname" maxlength={30} placeholder="Your name" autocomplete="name" value={p.name} />
        </div>
        <label class="field-label pf-gap" for="pf-user">Username</label>
        <div class="field">
          <span class="pf-at" aria-hidden="true">@</span>
          <input
            id="pf-user" data-in="puser" maxlength={20} placeholder="e.g. priya.s" value={p.user}
            autocomplete="off" {...PLAIN_TEXT}
          />
        </div>
        <Part k="phint" view={hintLine} />
        <Part k="usug" view={suggestionsBox} />
        <div class="pf-foot"><Part k="pbtn" view={mainButton} /></div>
      </div>
    </div>
  );
}

function photoPicker(): VNode {
  const url = S.profile.photoUrl;
  const face = url
    ? <img class="pf-img" src={url} alt="" />
    : ME?.photo ? avatar(ME, 96) : <span class="pf-add">Add photo</span>;
  return (
    <label class="pf-photo">
      {face}
      <input type="file" class="sr" accept="image/*" data-photo="1" aria-label="Choose photo" />
    </label>
  );
}

function hintLine(): VNode {
  const c = formCheck();
  return <p class={`pf-hint is-${c.tone}`}>{c.hint}</p>;
}

function mainButton(): VNode {
  const c = formCheck();
  const label = S.busy ? 'Saving…' : S.isNew ? 'Start chatting' : 'Save';
  return (
    <button type="button" class="btn block" data-act="saveprofile" disabled={!c.enabled}>
      {S.busy ? <span class="spin" aria-hidden="true" /> : null}{label}
    </button>
  );
}

function typedName(el: HTMLInputElement | HTMLTextAreaElement): void {
  S.profile.name = el.value;
  S.err = null;
  profileButton();
  askSuggestions();
}

function typedUsername(el: HTMLInputElement | HTMLTextAreaElement): void {
  const raw = el.value;
  const clean = cleanUsername(raw);
  if (clean !== raw) {
    // Keep the caret where it was, counting only the characters that stay.
    const at = cleanUsername(raw.slice(0, el.selectionStart ?? raw.length)).length;
    el.value = clean;
    el.setSelectionRange(at, at);
  }
  S.profile.user = clean;
  usernameChanged();
}

function usernameChanged(): void {
  S.err = null;
  checkUser();
  profileButton();
}

function pickSuggestion(u: string): void {
  const field = document.querySelector<HTMLInputElement>('[data-in="puser"]');
  if (field) field.value = u;
  S.profile.user = u;
  usernameChanged();
}

/** The chosen photo shows at once and is uploaded without waiting for "Save". */
async function choosePhoto(files: File[]): Promise<void> {
  const file = files[0];
  if (!file) return;
  if (S.profile.photoUrl) URL.revokeObjectURL(S.profile.photoUrl);
  S.profile.photoUrl = URL.createObjectURL(file);
  render();
  const body = new FormData();
  body.append('file', file, file.name);
  try {
    const d = await api('/me/photo', { body });
    if (ME) ME.photo = d.photo;
    toast('Photo updated');
  } catch (e) {
    fail(e);
  }
}

export async function saveProfile(): Promise<void> {
  if (!formCheck().enabled) return;
  S.busy = true;
  S.err = null;
  render();
  const name = S.profile.name.trim();
  const username = S.profile.user;
  try {
    const d = await api('/me', { method: 'PUT', body: { name, username } });
    setMe(d.me);
    if (S.isNew) {
      // The first set-up stays the set-up until the list is reached: a failed load can be tried again.
      await loadConvs();
      S.busy = false;
      S.isNew = false;
      connect();
      go('list');
      startBackgroundWork();
      toast(`Welcome, ${firstName(ME?.name || name)}!`);
    } else {
      S.busy = false;
      go('settings');
      toast('Profile saved');
    }
  } catch (e) {
    S.busy = false;
    if (e instanceof ApiError && e.code === 'TAKEN') AVAIL.set(username, { available: false, reason: e.message });
    else S.err = failureText(e);
    render();
  }
}

function editProfile(): void {
  if (!ME) return;
  S.profile = { name: ME.name, user: ME.user };
  S.isNew = false;
  go('profile');
}

/** After each draw of the profile screen. */
export function afterDrawProfile(): void {
  profileButton();
  checkUser();
}

register('view', 'profile', vProfile);
register('input', 'pname', typedName);
register('input', 'puser', typedUsername);
register('arg', 'usug', pickSuggestion);
register('files', 'photo', (files) => { void choosePhoto(files); });
register('act', 'saveprofile', () => { void saveProfile(); });
register('act', 'editprofile', editProfile);
register('afterDraw', 'profile', afterDrawProfile);
