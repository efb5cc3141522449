// The settings screen: account, privacy and security, notifications, emoji and stickers, and the
// account actions, in one scrolling page; it owns who sees the e-mail address and the log-out row.
import type { VNode } from 'preact';
import { api } from '../../core/api.ts';
import { VERSION } from '../../core/config.ts';
import { register } from '../../core/register.ts';
import { fail, go, render, S, toast } from '../../core/view.tsx';
import { MP } from '../../media/emoji/prefs.ts';
import { C, ME } from '../../model/records.ts';
import { setMe } from '../../model/users.ts';
import { SHELL } from '../../platform/shell.ts';
import { avatar, vbadge } from '../../widgets/avatar.tsx';
import { ia, ICON } from '../../widgets/icons.tsx';
import { lockSettings } from './locksettings.tsx';
import { section, srow } from './rows.tsx';

/**
 * Counted afresh from the conversation records at each draw, so no separate total has to be kept
 * in step. Two records with `blocked` set give "2 blocked".
 */
function blockedValue(): string {
  let n = 0;
  for (const c of C.values()) if (c.blocked) n++;
  return n === 0 ? 'None' : `${n} blocked`;
}

/**
 * Built by hand because srow draws an icon tile where this card has an avatar. The focus code
 * finds the card by its `editprofile` action when the person returns from the profile screen, so
 * that attribute must stay in step with the selector there.
 */
function profileCard(): VNode | null {
  const me = ME;
  if (!me) return null;
  return (
    <button type="button" class="srow sprofile" data-act="editprofile">
      {avatar(me, 56)}
      <span class="srow-main">
        <span class="srow-label sprofile-name">{me.name}{vbadge(me)}</span>
        <span class="srow-sub">@{me.user} · Edit profile</span>
      </span>
      <span class="srow-chev" aria-hidden="true">{ia('chevron', 18)}</span>
    </button>
  );
}

function emailSheet(): VNode | null {
  if (!S.emailSheet) return null;
  const shown = !!ME?.showEmail;
  // Exactly one of the two options has `aria-pressed` "true", since `on` differs between them. The
  // focus code relies on that, looking for the pressed `.email-opt` when the sheet opens; without
  // one, the keyboard focus would stay behind the dialog.
  const option = (on: boolean, title: string, sub: string) => (
    <button type="button" class="sheet-item email-opt" data-showemail={on ? '1' : '0'} aria-pressed={shown === on ? 'true' : 'false'}>
      <span class="email-opt-main">
        <span class="bold">{title}</span>
        <span class="small muted">{sub}</span>
      </span>
      {shown === on ? <span class="email-opt-mark">{ICON.check}</span> : null}
    </button>
  );
  return (
    <div class="scrim" data-x="emailvisclose">
      <div class="sheet" data-stop role="dialog" aria-modal="true" aria-labelledby="email-sheet-title">
        <h2 class="sheet-title" id="email-sheet-title">Who can see my email</h2>
        {option(false, 'Nobody', 'Someone who already knows your email can still find you by typing it exactly.')}
        {option(true, 'People I chat with', 'Shown on your profile to people you already have a chat with.')}
      </div>
    </div>
  );
}

/**
 * Draws the page from current state and keeps none of its own. Several attributes double as focus
 * targets for the focus code: `emailvis`, `destroy`, `delacct`, the `packs` action and the title,
 * whose `tabIndex` of -1 lets script focus it while Tab skips it. Row labels must stay distinct,
 * because srow derives element ids from them: "Reduce motion" gives `srow-reduce-motion`, and a
 * repeated label would point two switches at the same name.
 */
function vSettings(): VNode {
  const me = ME;
  const mp = MP;
  const shown = !!me?.showEmail;
  return (
    <div class="settings" key="settings">
      <header class="bar">
        <button type="button" class="ibtn" data-act="home" aria-label="Back">{ICON.back}</button>
        <h1 class="title" tabIndex={-1}>Settings</h1>
      </header>
      <div class="settings-body">
        {profileCard()}
        {section('Account', [
          srow({ icon: 'mail', label: 'Email', value: me?.email ?? '' }),
          srow({ icon: shown ? 'eye' : 'lock', label: 'Who can see my email', value: shown ? 'People I chat with' : 'Nobody', action: { x: 'emailvis' } }),
          srow({ icon: 'block', label: 'Blocked contacts', value: blockedValue() }),
        ])}
        {section('Privacy and security', [
          ...lockSettings(),
          srow({ icon: 'shield', label: 'Encryption', sub: 'Messages, calls, files and status are end-to-end encrypted' }),
        ])}
        {SHELL.native ? section('Notifications', [
          srow({ icon: 'bell', label: 'Message tone', value: 'ZUNO alert', action: { act: 'notifsound' } }),
          srow({ icon: 'phone', label: 'Call ringtone', value: 'ZUNO alert', action: { act: 'notifsound' } }),
        ]) : null}
        {section('Emoji and stickers', [
          srow({ icon: 'smile', label: 'Animated emoji', sub: 'Big emoji in messages move', trail: 'switch', on: mp.aemo, action: { mp: 'aemo' } }),
          srow({ icon: 'sticker', label: 'Animated stickers', trail: 'switch', on: mp.astk, action: { mp: 'astk' } }),
          srow({ icon: 'play', label: 'Reduce motion', sub: 'Stops emoji and sticker animation', trail: 'switch', on: mp.reduce, action: { mp: 'reduce' } }),
          srow({ icon: 'palette', label: 'Sticker packs', action: { mp: 'packs' } }),
        ])}
        {section('Account actions', [
          srow({ icon: 'logout', label: 'Log out', trail: 'none', action: { act: 'logout' } }),
          <div class="divider" key="div" />,
          srow({ icon: 'bomb', label: 'Destroy all chats and files', danger: true, trail: 'none', action: { x: 'destroy' } }),
          srow({ icon: 'trash', label: 'Delete my account', danger: true, trail: 'none', action: { x: 'delacct' } }),
        ])}
        <footer class="settings-foot small muted">
          <p>ZUNO Zeza {VERSION} · Stay Hidden.</p>
          <p>Animated emoji: Noto Emoji Animation by Google, CC BY 4.0</p>
        </footer>
      </div>
      {emailSheet()}
    </div>
  );
}

/** Who can see the e-mail address: the service's answer is what shows. */
async function showEmail(v: string): Promise<void> {
  // The argument is the option's `data-showemail` text; anything but "1" means hidden.
  const on = v === '1';
  // The sheet closes before the request is sent, so until the answer arrives the row behind it
  // still shows the old setting.
  S.emailSheet = false;
  render();
  try {
    // If the call is rejected, the steps below are skipped and ME keeps its earlier value, so
    // nothing has to be rolled back.
    const d = await api('/me', { method: 'PUT', body: { show_email: on } });
    // Must precede the render, which reads the setting from ME.
    setMe(d.me);
    render();
    // Worded from the choice sent, while the row shows what the service returned.
    toast(on ? 'Your email is visible to people you chat with' : 'Your email is hidden');
  } catch (e) {
    fail(e);
  }
}

register('view', 'settings', vSettings);
// Settings show the signed-in person: while a restore has not read them yet, the screen waits.
register('act', 'settings', () => { if (ME) go('settings'); });
// Once this is drawn, the focus code sees that the sheet was closed before and moves the focus to
// the pressed option.
register('x', 'emailvis', () => { S.emailSheet = true; render(); });
// Closing without a choice sends nothing. Focus that vanished with the sheet returns to the
// `emailvis` row.
register('x', 'emailvisclose', () => { S.emailSheet = false; render(); });
// The promise can be dropped here because showEmail passes a failed request to `fail` itself.
register('arg', 'showemail', (v) => { void showEmail(v); });
