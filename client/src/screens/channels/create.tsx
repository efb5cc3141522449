// The new-channel screen and creating the channel; the service judges the values.
import type { VNode } from 'preact';
import { CHANNEL_ABOUT_MAX, CHANNEL_HANDLE_MAX, CHANNEL_NAME_MAX } from '../../../../protocol/limits.ts';
import { api, failureText } from '../../core/api.ts';
import type { Field } from '../../core/register.ts';
import type { ChannelForm } from '../../core/state.ts';
import { go, render, S, toast } from '../../core/view.tsx';
import { setCh } from '../../model/channels.ts';
import { PLAIN_TEXT } from '../../platform/textfield.ts';
import { ICON } from '../../widgets/icons.tsx';
import { resetWindow } from '../conversation/index.ts';

/**
 * Makes a fresh object each time, because the input handlers change the form in place.
 */
const emptyForm = (): ChannelForm => ({ name: '', handle: '', about: '' });
/**
 * Creates the form on first use and keeps it in S.chf, so the view and the input handlers work on
 * one object and a redraw shows what was typed.
 */
const theForm = (): ChannelForm => (S.chf ??= emptyForm());

/** A link as typed, kept to lower-case letters, digits, dots and underscores. */
export const cleanHandle = (s: string): string => s.toLowerCase().replace(/[^a-z0-9._]/g, '');

export function vChNew(): VNode {
  const form = theForm();
  return (
    <section class="chnew">
      <header class="bar">
        <button type="button" class="ibtn" data-x="tolist" aria-label="Back">{ICON.back}</button>
        <h1 class="title">New channel</h1>
      </header>
      <div class="chnew-body">
        <p class="sub">Channels are one-way: only you and admins you choose can post. Anyone can find and follow it. Followers can't see each other.</p>
        <label class="field-label" for="ch-name">Channel name</label>
        <div class="field">
          <input id="ch-name" data-in="chname" maxlength={CHANNEL_NAME_MAX} placeholder="e.g. Daily Updates" value={form.name} autocomplete="off" />
        </div>
        <label class="field-label" for="ch-handle">Channel link</label>
        <div class="field">
          <span class="pf-at" aria-hidden="true">@</span>
          <input id="ch-handle" data-in="chhandle" maxlength={CHANNEL_HANDLE_MAX} placeholder="tarvoupdates" value={form.handle}
            autocomplete="off" aria-describedby="ch-handle-hint" {...PLAIN_TEXT} />
        </div>
        <p class="field-hint" id="ch-handle-hint">People find your channel by this. Letters, numbers, dots, underscores.</p>
        <label class="field-label" for="ch-about">Description</label>
        <div class="field">
          <textarea id="ch-about" data-in="chabout" maxlength={CHANNEL_ABOUT_MAX} rows={3} placeholder="What is this channel about?" value={form.about} />
        </div>
        {S.err ? <p class="field-err" role="alert">{S.err}</p> : null}
        <button type="button" class="btn block" data-x="chcreate" disabled={S.busy}>{S.busy ? 'Creating…' : 'Create channel'}</button>
      </div>
    </section>
  );
}

/** The floating button of the Channels tab: an empty form. */
export function newChannel(): void {
  // The form and the last error are cleared before go(), so the screen does not open with the text
  // or failure of an earlier attempt.
  S.chf = emptyForm();
  S.err = null;
  go('chnew');
}

/**
 * Builds the input handler for one field. The form is looked up at each event rather than
 * captured, so the handler keeps working after newChannel or createChannel has put a new object in
 * S.chf. No redraw is needed, as the input already shows the text.
 */
export function typed(key: 'name' | 'about'): (el: Field) => void {
  return (el) => { theForm()[key] = el.value; };
}

export function typedHandle(el: Field): void {
  const clean = cleanHandle(el.value);
  // The field is written only when cleaning changed something, since assigning `value` can move
  // the caret. Typing "My Channel!" leaves "mychannel" both in the field and in the form.
  if (el.value !== clean) el.value = clean;
  theForm().handle = clean;
}

/**
 * Marks the screen busy and redraws, which disables the button and changes its label while the
 * request runs. Success leads to the new channel; failure comes back to the same form with a
 * message.
 */
export async function createChannel(): Promise<void> {
  S.busy = true;
  S.err = null;
  render();
  try {
    // Sends a copy of the form, so the request body is a separate object from the one the input
    // handlers write to.
    const d = await api('/channels', { body: { ...theForm() } });
    S.busy = false;
    const ch = setCh(d.channel);
    // A channel just created has no posts, so its list starts out empty rather than absent.
    ch.posts = [];
    // The form is emptied only after the service has accepted it; on a failure the typed values
    // stay for another try. The channel id and the window are set before go(), which opens the
    // channel they belong to.
    S.chf = emptyForm();
    S.chId = ch.id;
    resetWindow();
    go('channel');
    toast('Channel created');
  } catch (e) {
    // Busy is lifted on this path too, otherwise the button would stay disabled and the user could
    // not try again.
    S.busy = false;
    S.err = failureText(e);
    render();
  }
}
