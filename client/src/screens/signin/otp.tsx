import type { VNode } from 'preact';
import type { AuthVerifyAnswer } from '../../../../protocol/index.ts';
import { ICON } from '../../widgets/icons.tsx';
import { api, failureText } from '../../core/api.ts';
import { connect } from '../../core/live.ts';
import { boot, noteKeys, setToken, startBackgroundWork, TOKEN } from '../../core/session.ts';
import { fail, go, render, S, toast } from '../../core/view.tsx';
import { register } from '../../core/register.ts';
import { loadConvs } from '../../model/convs.ts';
import { ensureKey } from '../../model/keys.ts';
import { ME } from '../../model/records.ts';
import { setMe } from '../../model/users.ts';
import { signinFrame } from './frame.tsx';
import { digitsOf } from './rules.ts';

const BOXES = 6;

function vOtp(): VNode {
  const back = (
    <button type="button" class="ibtn si-back" data-act="tologin" aria-label="Back to email">{ICON.back}</button>
  );
  return signinFrame(
    <div class="si-form">
      <h1 class="h1 si-title">Check your email</h1>
      <p class="sub si-text">Enter the 6-digit code we sent to <b>{S.email}</b>. It expires in 10 minutes.</p>
      <div class={`si-code${S.err ? ' err' : ''}`}>
        {Array.from({ length: BOXES }, (_, i) => (
          <input
            key={i} class="si-digit" type="text" inputmode="numeric" pattern="[0-9]*"
            autocomplete="one-time-code" maxlength={6} data-otp={String(i)} aria-label={`Digit ${i + 1}`}
            onPaste={pasted} onFocus={selectDigit}
          />
        ))}
      </div>
      {S.err
        ? <p class="field-err si-msg" role="alert">{S.err}</p>
        : <p class="field-hint si-msg">Can't find it? Check your spam folder.</p>}
      <button type="button" class="btn sec block si-btn2" data-act="resend">Resend code</button>
      <button type="button" class="btn text si-link" data-act="tologin">Use a different email</button>
    </div>,
    back,
  );
}

function codeBoxes(): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLInputElement>('[data-otp]')];
}

/** Puts the text typed (or pasted) into box `i` where it belongs, then tries the code. */
function fillFrom(i: number, text: string, box: HTMLInputElement): void {
  const digits = digitsOf(text);
  const boxes = codeBoxes();
  if (digits.length > 1) {
    boxes.forEach((b, j) => { b.value = digits[j] ?? ''; });
    boxes[Math.min(digits.length, BOXES) - 1]?.focus();
  } else {
    box.value = digits;
    if (digits && i < BOXES - 1) boxes[i + 1]?.focus();
  }
  void tryOtp();
}

function typedDigit(v: string, el: HTMLInputElement | HTMLTextAreaElement): void {
  if (el instanceof HTMLInputElement) fillFrom(Number(v), el.value, el);
}

// A pasted code may carry blanks or dashes, which the box's length limit would cut short.
function pasted(ev: ClipboardEvent): void {
  const box = ev.currentTarget;
  const text = ev.clipboardData?.getData('text') ?? '';
  if (!(box instanceof HTMLInputElement) || !text) return;
  ev.preventDefault();
  fillFrom(Number(box.dataset.otp), text, box);
}

// A digit typed into a filled box replaces it, rather than counting as a second digit (a paste).
function selectDigit(ev: FocusEvent): void {
  const box = ev.currentTarget;
  if (box instanceof HTMLInputElement) box.select();
}

/** Backspace in an empty box goes back to the one before it. */
function backInCode(ev: KeyboardEvent, target: HTMLElement): boolean {
  const v = target.dataset.otp;
  if (ev.key !== 'Backspace' || v === undefined || !(target instanceof HTMLInputElement) || target.value) return false;
  const prev = codeBoxes()[Number(v) - 1];
  if (!prev) return false;
  ev.preventDefault();
  prev.focus();
  return true;
}

/** One sign-in try per complete code; ignored while a try is under way. */
export async function tryOtp(): Promise<void> {
  const code = codeBoxes().map((b) => b.value).join('');
  if (code.length !== BOXES || S.busy) return;
  S.busy = true;
  let d: AuthVerifyAnswer;
  try {
    d = await api('/auth/verify', { body: { email: S.email, code } });
  } catch (e) {
    S.busy = false;
    S.err = failureText(e);
    S.otpFocused = false;
    for (const b of codeBoxes()) b.value = '';
    render();
    return;
  }
  S.busy = false;
  setToken(d.token);
  setMe(d.me);
  try {
    noteKeys(await ensureKey());
    if (d.is_new || !ME?.user) {
      S.isNew = true;
      S.profile = { name: ME?.name ?? '', user: ME?.user ?? '' };
      go('profile');
      return;
    }
    await loadConvs();
    connect();
    go('list');
    startBackgroundWork();
  } catch {
    // The code is used up and the session stands: go on as a restore does, retrying while out of reach.
    if (!TOKEN) return;
    go('loading');
    void boot();
  }
}

async function resend(): Promise<void> {
  const email = S.email;
  try {
    await api('/auth/start', { body: { email } });
    toast(`New code sent to ${email}`);
  } catch (e) {
    fail(e);
  }
}

register('view', 'otp', vOtp);
register('inputMark', 'otp', typedDigit);
register('keyIn', 'code-box-backspace', backInCode);
register('act', 'resend', () => { void resend(); });
register('act', 'tologin', () => { S.err = null; go('login'); });
