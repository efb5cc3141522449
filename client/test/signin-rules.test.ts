import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  canContinue, chipsOf, cleanUsername, digitsOf, firstName, profileCheck, usernameOk, USERNAME_RULE,
  type ProfileInputs,
} from '../src/screens/signin/rules.ts';

for (const row of [
  { u: 'abc', ok: true },
  { u: 'priya.s', ok: true },
  { u: 'a_b.9', ok: true },
  { u: 'x'.repeat(20), ok: true },
  { u: 'ab', ok: false },
  { u: 'x'.repeat(21), ok: false },
  { u: '', ok: false },
  { u: 'Abc', ok: false },
  { u: 'ab-c', ok: false },
  { u: 'ab c', ok: false },
  { u: 'añb', ok: false },
]) {
  test(`usernameOk(${JSON.stringify(row.u)}) is ${row.ok}`, () => {
    assert.equal(usernameOk(row.u), row.ok);
  });
}

for (const row of [
  { name: 'capitals become lower case', typed: 'Priya.S', kept: 'priya.s' },
  { name: 'hyphens and blanks go', typed: 'ab-c d', kept: 'abcd' },
  { name: 'dots and underscores stay', typed: 'a._b', kept: 'a._b' },
  { name: 'accents and symbols go', typed: 'zoë@home!', kept: 'zohome' },
  { name: 'nothing usable', typed: '--@@', kept: '' },
]) {
  test(`username field rewriting: ${row.name}`, () => {
    assert.equal(cleanUsername(row.typed), row.kept);
  });
}

for (const row of [
  { name: 'plain six digits', text: '123456', digits: '123456' },
  { name: 'blanks between groups', text: '123 456', digits: '123456' },
  { name: 'dashes and letters', text: 'a1-2b3', digits: '123' },
  { name: 'no digits', text: 'abc', digits: '' },
]) {
  test(`code box keeps only digits: ${row.name}`, () => {
    assert.equal(digitsOf(row.text), row.digits);
  });
}

for (const row of [
  { name: 'valid address', text: 'priya@example.com', busy: false, on: true },
  { name: 'blanks around and capitals', text: '  Priya@Example.COM ', busy: false, on: true },
  { name: 'sub-domain', text: 'a@mail.example.co', busy: false, on: true },
  { name: 'one character after the last dot', text: 'a@example.c', busy: false, on: false },
  { name: 'no dot after the @', text: 'a@example', busy: false, on: false },
  { name: 'blank inside', text: 'a b@example.com', busy: false, on: false },
  { name: 'two @', text: 'a@b@example.com', busy: false, on: false },
  { name: 'empty', text: '', busy: false, on: false },
  { name: 'valid but a request runs', text: 'priya@example.com', busy: true, on: false },
]) {
  test(`"Continue" button: ${row.name}`, () => {
    assert.equal(canContinue(row.text, row.busy), row.on);
  });
}

const base: ProfileInputs = { name: 'Priya', user: 'priya.s', own: null, avail: undefined, busy: false, err: null };

for (const row of [
  { name: 'short username shows the rule', p: { user: 'pr' }, enabled: false, hint: USERNAME_RULE, tone: 'muted' },
  { name: 'invalid characters show the rule', p: { user: 'Priya' }, enabled: false, hint: USERNAME_RULE, tone: 'muted' },
  { name: 'unknown availability is being checked', p: {}, enabled: false, hint: 'Checking @priya.s…', tone: 'muted' },
  {
    name: 'available', p: { avail: { available: true, reason: 'Available' } },
    enabled: true, hint: '✓ Available', tone: 'ok',
  },
  {
    name: 'taken', p: { avail: { available: false, reason: 'That username is taken' } },
    enabled: false, hint: '✕ That username is taken', tone: 'err',
  },
  { name: 'own username counts as valid', p: { own: 'priya.s' }, enabled: true, hint: '@priya.s is yours', tone: 'ok' },
  {
    name: 'one-character name keeps the button off', p: { name: 'P', avail: { available: true, reason: 'Available' } },
    enabled: false, hint: '✓ Available', tone: 'ok',
  },
  {
    name: 'blank padding does not count towards the name', p: { name: ' P  ', own: 'priya.s' },
    enabled: false, hint: '@priya.s is yours', tone: 'ok',
  },
  {
    name: 'a name of zero-width characters keeps the button off', p: { name: '\u200B\u200C\u200D', own: 'priya.s' },
    enabled: false, hint: '@priya.s is yours', tone: 'ok',
  },
  {
    name: 'an error wins over everything', p: { own: 'priya.s', err: 'No connection.' },
    enabled: true, hint: 'No connection.', tone: 'err',
  },
  { name: 'saving disables the button', p: { own: 'priya.s', busy: true }, enabled: false, hint: '@priya.s is yours', tone: 'ok' },
  {
    name: 'a different own username is not mine', p: { own: 'priya', avail: { available: false, reason: 'Taken' } },
    enabled: false, hint: '✕ Taken', tone: 'err',
  },
] as const) {
  test(`profile button and hint: ${row.name}`, () => {
    const c = profileCheck({ ...base, ...row.p });
    assert.deepEqual(c, { enabled: row.enabled, hint: row.hint, tone: row.tone });
  });
}

test('suggestion chips leave out the username being typed and stop at five', () => {
  assert.deepEqual(chipsOf(['a1', 'cur', 'a2', 'a3', 'a4', 'a5', 'a6'], 'cur'), ['a1', 'a2', 'a3', 'a4', 'a5']);
  assert.deepEqual(chipsOf(['cur'], 'cur'), []);
  assert.deepEqual(chipsOf([], ''), []);
});

test('welcome uses the first word of the name', () => {
  assert.equal(firstName('  Priya  Sharma '), 'Priya');
  assert.equal(firstName('Zoë'), 'Zoë');
});
