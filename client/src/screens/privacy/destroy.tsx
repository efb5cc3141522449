// Destroying all chats and files, or deleting the account: both after a code mailed to the account.
import type { VNode } from 'preact';
import type { DestroyAnswer } from '../../../../protocol/index.ts';
import { api, failureText } from '../../core/api.ts';
import { register } from '../../core/register.ts';
import { signedOut } from '../../core/session.ts';
import { fail, go, render, S, toast } from '../../core/view.tsx';
import { loadConvs } from '../../model/convs.ts';
import { ME } from '../../model/records.ts';
import { ICON } from '../../widgets/icons.tsx';
import { clearAccount, clearChats } from './wipe.ts';

export const CODE_NEEDED = 'Enter the 6-digit code from the email.';

type Flow = NonNullable<typeof S.destroy>;

function flow(): Flow {
  S.destroy ??= { step: 1, code: '', mode: null, email: '' };
  return S.destroy;
}

function start(mode: Flow['mode']): void {
  S.destroy = { step: 1, code: '', mode, email: '' };
  S.err = null;
  go('destroy');
}

const plural = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;

/** "Destroyed: 2 chats, 1 group, 0 channels, 3 files". */
export function destroyedText(d: DestroyAnswer): string {
  return `Destroyed: ${plural(d.chats, 'chat')}, ${plural(d.groups, 'group')}, ${plural(d.channels, 'channel')}, ${plural(d.files, 'file')}`;
}

function warning(deleting: boolean): VNode {
  const items = [
    'Delete every one-to-one chat with its photos, PDFs and voice messages, for you and the other person',
    'Delete your messages and files in groups and remove you from all groups',
    'Remove you from all channels and delete your channel posts',
    'Delete your status updates and your call history',
    'Clear files ZUNO Zeza saved on this phone',
    ...(deleting ? ['Delete your profile, photo and @username, and log you out on every device'] : []),
  ];
  return (
    <div class="ds-warn" role="note">
      <p><b>This can't be undone.</b> It will:</p>
      <ul class="ds-list">{items.map((t) => <li key={t}>• {t}</li>)}</ul>
      <p>
        {deleting ? 'Someone can later sign up with this email as a new, empty account. ' : null}
        If you're an admin or owner of a group or channel, it passes to the member who joined first.
        {deleting ? null : ' Your account, @username and app lock stay.'}
      </p>
    </div>
  );
}

function stepTwo(f: Flow): VNode {
  const deleting = f.mode === 'delete';
  const label = S.busy ? (deleting ? 'Deleting…' : 'Destroying…') : deleting ? 'Delete my account' : 'Destroy everything';
  return (
    <div class="ds-step">
      <p>We sent a 6-digit code to <b>{f.email || ME?.email || 'your email'}</b>.</p>
      <label class="sr" for="ds-code">Confirmation code</label>
      <input
        id="ds-code" class="ds-code" data-in="dscode" inputmode="numeric" autocomplete="one-time-code"
        placeholder="6-digit code" value={f.code} aria-invalid={S.err ? 'true' : undefined}
        aria-describedby={S.err ? 'ds-err' : undefined}
      />
      {S.err ? <p class="field-err" id="ds-err" role="alert">{S.err}</p> : null}
      <button type="button" class="btn danger block" data-x="dsgo" disabled={S.busy}>
        {S.busy ? <span class="spin" aria-hidden="true" /> : null}{label}
      </button>
      <button type="button" class="btn text ds-again" data-x="dssend">Send a new code</button>
    </div>
  );
}

function vDestroy(): VNode {
  const f = flow();
  const deleting = f.mode === 'delete';
  return (
    // Its own root: a button of the screen before must not turn into this one mid-transition.
    <div class="destroy" key="destroy">
      <header class="bar">
        <button type="button" class="ibtn" data-x="dsback" aria-label="Back">{ICON.back}</button>
        <h1 class="title" tabIndex={-1}>{deleting ? 'Delete my account' : 'Destroy all chats'}</h1>
      </header>
      <div class="ds-body">
        {warning(deleting)}
        {f.step === 1 ? (
          <button type="button" class="btn danger block" data-x="dssend" disabled={S.busy}>
            {S.busy ? <span class="spin" aria-hidden="true" /> : null}{S.busy ? 'Sending…' : 'Email me a confirmation code'}
          </button>
        ) : stepTwo(f)}
      </div>
    </div>
  );
}

async function sendCode(): Promise<void> {
  const f = flow();
  S.busy = true;
  S.err = null;
  render();
  try {
    const d = await api(f.mode === 'delete' ? '/me/destroy/start?purpose=delete' : '/me/destroy/start', { method: 'POST' });
    S.busy = false;
    f.step = 2;
    f.email = d.email;
    render();
    toast(`Code sent to ${d.email}`);
  } catch (e) {
    fail(e);
  }
}

/** Checks the code's form, then destroys or deletes; a refusal shows under the field, the code kept. */
export async function doDestroy(): Promise<void> {
  const f = flow();
  if (S.busy) return;
  const code = f.code.replace(/\D/g, '');
  if (code.length !== 6) { S.err = CODE_NEEDED; render(); return; }
  S.busy = true;
  S.err = null;
  render();
  try {
    if (f.mode === 'delete') await deleteAccount(code);
    else await destroyChats(code);
  } catch (e) {
    S.busy = false;
    S.err = failureText(e);
    render();
  }
}

async function destroyChats(code: string): Promise<void> {
  const d = await api('/me/destroy', { body: { code } });
  await clearChats();
  await loadConvs();
  S.busy = false;
  S.destroy = null;
  S.tab = 'chats';
  go('list');
  toast(destroyedText(d));
}

async function deleteAccount(code: string): Promise<void> {
  // The service ends every session, this one too: its socket may close before the answer arrives.
  const uid = ME?.id;
  await api('/me/delete', { body: { code } });
  if (uid !== undefined) await clearAccount(uid);
  S.busy = false;
  S.destroy = null;
  signedOut();
  toast('Your account was deleted');
}

/**
 * Only digits, at most six, written back into the field when it held anything else. The field has
 * no length limit of its own: a pasted "123 456" must reach this whole to leave its six digits.
 */
function typedCode(el: HTMLInputElement | HTMLTextAreaElement): void {
  const clean = el.value.replace(/\D/g, '').slice(0, 6);
  if (clean !== el.value) el.value = clean;
  flow().code = clean;
}

register('view', 'destroy', vDestroy);
register('lockx', 'destroy', () => start(null));
register('lockx', 'delacct', () => start('delete'));
register('lockx', 'dsback', () => { S.destroy = null; S.err = null; go('settings'); });
register('lockx', 'dssend', () => { void sendCode(); });
register('lockx', 'dsgo', () => { void doDestroy(); });
register('earlyInput', 'dscode', typedCode);
