import type { VNode } from 'preact';
import { ia, ICON } from '../../widgets/icons.tsx';
import { api, failureText } from '../../core/api.ts';
import { EMAIL_OK } from '../../../../protocol/rules.ts';
import { go, render, S } from '../../core/view.tsx';
import { register } from '../../core/register.ts';
import { PLAIN_TEXT } from '../../platform/textfield.ts';
import { signinFrame } from './frame.tsx';
import { Part, refreshPart } from './part.tsx';
import { canContinue } from './rules.ts';

function vLogin(): VNode {
  return signinFrame(<Part k="login" view={loginForm} />);
}

function loginForm(): VNode {
  const valid = EMAIL_OK(S.email.trim());
  const look = S.err ? ' err' : valid ? ' ok' : '';
  return (
    <form class="si-form" data-form="login" novalidate>
      <h1 class="h1 si-title">Welcome to ZUNO Zeza</h1>
      <p class="sub si-text">Private chats, calls and groups. Sign in with your email to get started.</p>
      <label class="field-label" for="si-email">Email address</label>
      <div class={`field si-field${look}`}>
        <span class="si-field-ic">{ia('mail', 20)}</span>
        <input
          id="si-email" type="text" inputmode="email" autocomplete="email"
          {...PLAIN_TEXT} enterkeyhint="go"
          placeholder="you@example.com" data-in="email" value={S.email}
          aria-invalid={S.err ? 'true' : 'false'}
        />
        {valid && !S.err ? <span class="field-end si-check">{ICON.check}</span> : null}
      </div>
      {S.err
        ? <p class="field-err" role="alert">{S.err}</p>
        : <p class="field-hint">We'll email you a 6-digit code. No password needed.</p>}
      <button type="submit" class="btn block si-btn" disabled={!canContinue(S.email, S.busy)}>
        {S.busy ? <><span class="spin" aria-hidden="true" />Sending code…</> : 'Continue'}
      </button>
      <p class="small muted si-small">New here? Continuing creates your free account.</p>
      <p class="small muted si-small">By continuing you agree to the Terms and Privacy Policy.</p>
    </form>
  );
}

/** Typing in the address field: the field, hint and button follow in place. */
function typedEmail(el: HTMLInputElement | HTMLTextAreaElement): void {
  S.email = el.value;
  S.err = null;
  refreshPart('login');
}

/** Asks the service to e-mail a code to the address in the field. */
export async function requestCode(form: HTMLFormElement): Promise<void> {
  const field = form.querySelector<HTMLInputElement>('[data-in="email"]');
  const text = (field ? field.value : S.email).trim().toLowerCase();
  if (S.busy || !EMAIL_OK(text)) return;
  // The field shows the address as sent (the redraw takes its text over).
  if (field) field.value = text;
  S.email = text;
  S.busy = true;
  S.err = null;
  render();
  try {
    await api('/auth/start', { body: { email: text } });
    S.busy = false;
    S.otpFocused = false;
    go('otp');
  } catch (e) {
    S.busy = false;
    S.err = failureText(e);
    render();
  }
}

register('view', 'login', vLogin);
register('input', 'email', typedEmail);
register('form', 'login', (form) => { void requestCode(form); });
