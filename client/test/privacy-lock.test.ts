/*
 * Checks the PIN lock from its plain rules up to its screens. The rule functions get their times
 * as arguments, so those tests need no clock. The later suites share module-wide state, namely
 * `S`, `LOCK` and the in-memory storage, which is cleared and set up before each of them. PIN
 * hashing is real and finishes some time after the last digit, so those tests type and then poll
 * the state until the result shows. Fake timers come in only where a span of seconds decides the
 * outcome, and are reset before real waiting goes on.
 */
import assert from 'node:assert/strict';
import { createHash, pbkdf2Sync } from 'node:crypto';
import { beforeEach, describe, test } from 'node:test';
import { storage } from './memory-storage.ts';
import { fakeShell } from './fake-shell.ts';
import { pageShown, registerShell } from '../src/core/start.tsx';
import { setToken } from '../src/core/token.ts';
import { S } from '../src/core/view.tsx';
import { pinHash, pinKey, PIN_ROUNDS } from '../src/model/pin.ts';
import { setDisplay } from '../src/platform/display.ts';
import { setShell } from '../src/platform/shell.ts';
import '../src/screens/index.ts';
import { checkBio, FORGOT_DONE, FORGOT_HINT, LOCK, lockKey, lockNow } from '../src/screens/privacy/lock.tsx';
import { registered } from '../src/core/register.ts';
import { lockCfg, lockFor, pinOpens, saveLock, type LockConfig } from '../src/screens/privacy/lockcfg.ts';
import {
  bioKind, easyPin, locksOnReturn, MAX_WRONG, newPad, padKey, padLine, padWrong, WAIT_MS,
} from '../src/screens/privacy/lockrules.ts';
import { lockSetKey, NO_MATCH, startLockSet, TOO_EASY } from '../src/screens/privacy/lockset.tsx';

// Frames are dropped, so the tests read `S` and storage instead of anything drawn.
setDisplay({ frame: () => {} });
/**
 * The earlier form hashes this text as it stands, while the slow form decodes it to bytes first;
 * the two hash tests below depend on that difference.
 */
const SALT = 'AAECAwQFBgcICQoLDA0ODw==';

/** Types six digits on the pad (or the PIN-setting screen) and waits for their check. */
async function typePin(press: (k: string) => void, pin: string, done: () => boolean): Promise<void> {
  // The keys give nothing to await, so the outcome is polled: up to 400 turns of 10 ms, about 4 s.
  // It needs real timers, since under a faked `setTimeout` the first turn would never end.
  for (const d of pin) press(d);
  for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  assert.ok(done(), 'the PIN was checked');
}

describe('which PINs are too easy', () => {
  // The rule is narrow: one digit repeated six times, and the runs 123456 and 654321. Other runs
  // such as 012345 and 987654 pass.
  const rows: [string, boolean][] = [
    ['000000', true], ['777777', true], ['123456', true], ['654321', true],
    ['123457', false], ['012345', false], ['112233', false], ['987654', false], ['135790', false],
  ];
  for (const [pin, easy] of rows) test(`${pin}: ${easy ? 'refused' : 'accepted'}`, () => assert.equal(easyPin(pin), easy));
});

describe('when coming back locks', () => {
  // Times are in milliseconds, the allowed absence in seconds, and the limit itself counts: with
  // `after` 60, 59,000 ms away stays open and 60,000 ms locks.
  const away = 1_000_000;
  const rows: { name: string; back: number; after: number; pausedAt?: number; locks: boolean }[] = [
    { name: '"Immediately": every return', back: away + 1, after: 0, locks: true },
    { name: '1 minute: 59 s away does not', back: away + 59_000, after: 60, locks: false },
    { name: '1 minute: 60 s away does', back: away + 60_000, after: 60, locks: true },
    { name: '30 minutes: 29 minutes away does not', back: away + 29 * 60_000, after: 1800, locks: false },
    { name: 'never away: nothing', back: away, after: 0, pausedAt: 0, locks: false },
  ];
  // A `pausedAt` of 0 means never paused. `??` keeps that 0, where `||` would turn it into `away`;
  // read as a real time it would be an absence of 1,000,000 ms and would lock.
  for (const r of rows) test(r.name, () => assert.equal(locksOnReturn(r.pausedAt ?? away, r.back, r.after), r.locks));
});

test('the wording of the biometric kinds', () => {
  assert.equal(bioKind(['fingerprint', 'face']), 'fingerprint or face');
  assert.equal(bioKind(['face']), 'face');
  assert.equal(bioKind(['iris']), 'iris');
  assert.equal(bioKind(['fingerprint']), 'fingerprint');
  // With no kind named the wording falls back to the fingerprint, so the text is never left blank.
  assert.equal(bioKind([]), 'fingerprint');
});

describe('the pad', () => {
  test('five wrong PINs wait 30 s counting down; keys wait too; four more do not, the fifth does', () => {
    const p = newPad();
    let t = 1_000;
    // `padWrong` answers true only for the wrong PIN that starts a wait, so the loop stops one
    // short of `MAX_WRONG`.
    for (let i = 1; i < MAX_WRONG; i++) assert.equal(padWrong(p, t), false, `wrong PIN ${i} starts no wait`);
    assert.equal(padLine(p, t), 'Wrong PIN. Try again.');
    assert.equal(padWrong(p, t), true);
    assert.equal(padLine(p, t), 'Too many tries. Wait 30s');
    assert.equal(padLine(p, t + 1), 'Too many tries. Wait 30s', 'rounded up');
    // Of 30,000 ms, 999 are left here. Rounding up shows 1s, so the line never says 0s while keys
    // are still refused.
    assert.equal(padLine(p, t + 29_001), 'Too many tries. Wait 1s');
    // Two digits are put in by hand so that both a digit and a delete would have something to
    // change if the wait let them through.
    p.pin = '12';
    assert.equal(padKey(p, '3', t + 5000), false);
    assert.equal(padKey(p, 'del', t + 5000), false);
    assert.equal(p.pin, '12', 'no key, not even delete, during a wait');
    // This is the very moment the wait ends. Wrong PINs are taken again, and a full round of them
    // is needed before the next wait.
    t += WAIT_MS;
    p.pin = '';
    for (let i = 1; i < MAX_WRONG; i++) assert.equal(padWrong(p, t), false);
    assert.equal(padWrong(p, t), true, 'every fifth wrong PIN waits again');
  });

  test('digits up to six, then the check; delete removes the last', () => {
    const p = newPad();
    // `padKey` answers true only for the key that completes six digits, which is the caller's sign
    // to check. Here 12345 loses its 5, `x` is ignored, 5 and 6 complete 123456, and a seventh
    // digit changes nothing and answers false, so no second check starts.
    for (const d of '12345') assert.equal(padKey(p, d, 0), false);
    assert.equal(padKey(p, 'del', 0), false);
    assert.equal(p.pin, '1234');
    assert.equal(padKey(p, 'x', 0), false);
    assert.equal(padKey(p, '5', 0), false);
    assert.equal(padKey(p, '6', 0), true);
    assert.equal(padKey(p, '7', 0), false);
    assert.equal(p.pin, '123456');
  });
});

describe('the stored lock', () => {
  beforeEach(() => storage.clear());

  test('absent, unreadable or incomplete records are a lock that is off', () => {
    // `on: true` alone is not enough: without both salt and hash there is nothing to compare a PIN
    // with, so the record reads as off. Text that does not parse must not throw either.
    for (const text of [null, 'not json', '[]', '{"on":false,"salt":"a","hash":"b"}', '{"on":true,"salt":"a"}', '{"on":true,"salt":"","hash":"b"}']) {
      if (text === null) storage.removeItem('kivo_lock');
      else storage.setItem('kivo_lock', text);
      assert.equal(lockCfg().on, false, String(text));
    }
  });

  test('a lock stored in the earlier form opens with its PIN: salted SHA-512 of the salt text, a colon and the PIN', async () => {
    // The expected value comes from node's own crypto, independent of `pinHash`. A SHA-512 digest
    // has 64 bytes, which base64 writes as 88 characters.
    const hash = createHash('sha512').update(`${SALT}:482915`).digest('base64');
    assert.equal(pinHash(SALT, '482915'), hash);
    assert.equal(hash.length, 88);
    storage.setItem('kivo_lock', JSON.stringify({ on: true, salt: SALT, hash, bio: false, after: 60 }));
    const c = lockCfg();
    // The record names no `kdf`, and `lockCfg` leaves it undefined instead of filling in the slow
    // form, under which this hash would not match.
    assert.equal(c.kdf, undefined);
    assert.equal(await pinOpens(c, '482915'), true);
    assert.equal(await pinOpens(c, '482916'), false);
  });

  test('a lock saved now is PBKDF2-HMAC-SHA-512 of at least 300,000 rounds, never the fast form', async () => {
    const c = await lockFor('482915', true, 0);
    saveLock(c);
    const stored = JSON.parse(storage.getItem('kivo_lock') ?? '') as LockConfig;
    assert.ok(PIN_ROUNDS >= 300_000);
    assert.equal(stored.rounds, PIN_ROUNDS);
    assert.equal(stored.kdf, 'pbkdf2-sha512');
    // Node derives the same 64-byte key from the decoded salt, so the stored hash is held to the
    // standard and not only to the client's own code.
    const expected = pbkdf2Sync('482915', Buffer.from(stored.salt, 'base64'), PIN_ROUNDS, 64, 'sha512').toString('base64');
    assert.equal(stored.hash, expected);
    assert.notEqual(stored.hash, pinHash(stored.salt, '482915'));
    assert.equal(Buffer.from(stored.salt, 'base64').length, 16);
    assert.equal(await pinOpens(lockCfg(), '482915'), true);
    assert.equal(await pinOpens(lockCfg(), '000000'), false);
    // One round gives node's one-round result, which shows that `pinKey` uses the count it is
    // given and not a fixed one.
    assert.equal(await pinKey(stored.salt, '482915', 1), pbkdf2Sync('482915', Buffer.from(stored.salt, 'base64'), 1, 64, 'sha512').toString('base64'));
  });

  test('saving none switches the lock off', async () => {
    // A real record is stored first, so that its absence afterwards comes from saving null.
    saveLock(await lockFor('482915', false, 0));
    saveLock(null);
    assert.equal(storage.getItem('kivo_lock'), null);
  });
});

describe('the lock screen', () => {
  beforeEach(async () => {
    storage.clear();
    setShell(fakeShell({ native: false }));
    setToken('a-session');
    // `LOCK` is one object shared with the screen, so the fresh pad's fields are copied into it; a
    // wrong count left by one test would otherwise carry into the next.
    Object.assign(LOCK, newPad());
    S.locked = false;
    S.screen = 'list';
  });

  test('the right PIN unlocks; a lock of the earlier form is stored in the slow form from then on', async () => {
    storage.setItem('kivo_lock', JSON.stringify({ on: true, salt: SALT, hash: pinHash(SALT, '482915'), bio: true, after: 60 }));
    lockNow();
    assert.equal(S.locked, true);
    // The count reaching 1 shows that the wrong PIN has been checked; only then does "still
    // locked" mean anything.
    await typePin(lockKey, '111111', () => LOCK.wrong === 1);
    assert.equal(S.locked, true);
    await typePin(lockKey, '482915', () => !S.locked);
    assert.equal(LOCK.wrong, 0, 'a right PIN clears the count');
    // The screen may open before the slow hash is stored, so the new form is waited for
    // separately.
    for (let i = 0; i < 400 && lockCfg().kdf === undefined; i++) await new Promise((r) => setTimeout(r, 10));
    const c = lockCfg();
    assert.equal(c.kdf, 'pbkdf2-sha512');
    assert.deepEqual([c.bio, c.after], [true, 60], 'the choices stay');
    assert.equal(await pinOpens(c, '482915'), true);
  });

  test('with "Immediately", a browser page hidden and shown again locks; without a session nothing does', async () => {
    saveLock(await lockFor('482915', false, 0));
    pageShown(fakeShell({ native: false }), false);
    pageShown(fakeShell({ native: false }), true);
    assert.equal(S.locked, true);
    // Unlocked by hand and signed out, the same hiding and showing must now leave it open.
    S.locked = false;
    setToken(null);
    pageShown(fakeShell({ native: false }), false);
    pageShown(fakeShell({ native: false }), true);
    assert.equal(S.locked, false);
  });

  test('inside the shell, pause and resume decide, not the page; biometrics are offered 350 ms after locking', async (t) => {
    const shell = fakeShell({ bio: { available: true, kinds: ['fingerprint'] } });
    setShell(shell);
    registerShell(shell);
    await checkBio();
    saveLock({ ...(await lockFor('482915', true, 60)) });
    // `Date` is faked for the time away and `setTimeout` for the delayed offer; a tick moves both.
    t.mock.timers.enable({ apis: ['Date', 'setTimeout'], now: 5_000_000 });
    shell.pause();
    t.mock.timers.tick(59_000);
    shell.resume();
    assert.equal(S.locked, false, '59 s away');
    pageShown(shell, false);
    pageShown(shell, true);
    assert.equal(S.locked, false, 'the page itself counts for nothing in the shell');
    shell.pause();
    t.mock.timers.tick(60_000);
    // The answer is queued before resuming, so that it is there when the fake shell is asked to
    // verify.
    shell.bioAnswers.push(true);
    shell.resume();
    assert.equal(S.locked, true, '60 s away');
    assert.equal(shell.calls.verifies.length, 0);
    t.mock.timers.tick(350);
    assert.deepEqual(shell.calls.verifies, [{ title: 'Unlock ZUNO Zeza', subtitle: 'Use your fingerprint or face', cancel: 'Use PIN' }]);
    // The loop below waits on the real `setTimeout`, so the fake one has to go first, but only
    // after the 350 ms tick has fired the offer.
    t.mock.timers.reset();
    for (let i = 0; i < 100 && S.locked; i++) await new Promise((r) => setTimeout(r, 5));
    assert.equal(S.locked, false, 'a recognised face or finger unlocks');
  });
});

describe('"Forgot PIN?"', () => {
  test('two taps more than 5 s apart never log out; two within 5 s remove the lock and sign out, keeping the key pair', async (t) => {
    storage.clear();
    setShell(fakeShell({ native: false }));
    setToken('a-session');
    storage.setItem('kivo_keys_7', '{"pk":"x","sk":"y"}');
    saveLock(await lockFor('482915', false, 0));
    lockNow();
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const forgot = registered('lockx').get('lkforgot');
    assert.ok(forgot);
    forgot('', {} as HTMLElement);
    assert.equal(S.lockAsk, true);
    assert.equal(S.toast, FORGOT_HINT);
    // The window is closed at exactly 5000 ms, so the next tap counts as a first one again. The
    // tap after that comes 4999 ms later, still inside its window, and signs out.
    t.mock.timers.tick(5000);
    assert.equal(S.lockAsk, false, 'the window closed');
    forgot('', {} as HTMLElement);
    assert.equal(S.locked, true);
    t.mock.timers.tick(4999);
    forgot('', {} as HTMLElement);
    t.mock.timers.reset();
    assert.equal(S.locked, false);
    assert.equal(S.screen, 'login');
    assert.equal(S.toast, FORGOT_DONE);
    assert.equal(storage.getItem('kivo_lock'), null);
    assert.equal(storage.getItem('kivo_token'), null);
    assert.equal(storage.getItem('kivo_keys_7'), '{"pk":"x","sk":"y"}');
  });
});

describe('setting a PIN', () => {
  beforeEach(() => {
    storage.clear();
    setShell(fakeShell({ native: false }));
    setToken('a-session');
  });

  async function typeSet(pin: string): Promise<void> {
    // Refusals, for an easy PIN or a different repeat, are already in `S.lockset` when this
    // returns. An accepted PIN moves on only later, so the callers poll for that.
    for (const d of pin) lockSetKey(d);
  }

  test('easy PINs are refused; a different second PIN starts again; a matching one turns the lock on', async () => {
    setShell(fakeShell({ bio: { available: true, kinds: ['face'] } }));
    // The new lock's `bio` follows what the device offers, so this has to be known before the PIN
    // is set.
    await checkBio();
    startLockSet();
    await typeSet('123456');
    assert.deepEqual(S.lockset, { step: 1, a: '', b: '', err: TOO_EASY });
    await typeSet('135790');
    for (let i = 0; i < 100 && S.lockset?.step !== 2; i++) await new Promise((r) => setTimeout(r, 10));
    assert.equal(S.lockset?.step, 2);
    await typeSet('135791');
    assert.deepEqual(S.lockset, { step: 1, a: '', b: '', err: NO_MATCH });
    await typeSet('135790');
    for (let i = 0; i < 100 && S.lockset?.step !== 2; i++) await new Promise((r) => setTimeout(r, 10));
    await typePin(lockSetKey, '135790', () => S.lockset === null);
    assert.equal(S.screen, 'settings');
    assert.equal(S.toast, 'App lock is on');
    const c = lockCfg();
    assert.deepEqual([c.on, c.bio, c.after], [true, true, 0], 'switching on turns biometrics on where they are available');
    assert.equal(await pinOpens(c, '135790'), true);

    // Both choices differ from what switching on gives (true and 0), so a new PIN that reset them
    // would show.
    saveLock({ ...c, bio: false, after: 1800 });
    startLockSet();
    await typeSet('246801');
    for (let i = 0; i < 100 && S.lockset?.step !== 2; i++) await new Promise((r) => setTimeout(r, 10));
    await typePin(lockSetKey, '246801', () => S.lockset === null);
    const changed = lockCfg();
    assert.deepEqual([changed.bio, changed.after], [false, 1800], 'a new PIN keeps the choices made');
    assert.equal(await pinOpens(changed, '135790'), false);
    assert.equal(await pinOpens(changed, '246801'), true);
  });
});
