import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CODE_REPLACED, CODE_TOO_MANY_TRIES, CODE_TTL } from '../src/auth/codes.ts';
import { CODE_LIMITS, TOO_MANY_CODES, TRY_LIMITS } from '../src/auth/limits.ts';
import { tidy } from '../src/housekeeping.ts';
import { boot, outbox } from './boot.ts';

const b = await boot();
const db = b.app.ctx.db;

let seq = 0;
/** A person of their own for each case: an address and the client address they sign in from. */
const someone = () => ({ email: `owner${++seq}@example.com`, ip: `198.51.100.${seq}` });
const ATTACKER = '203.0.113.66';
const attackers = (n: number) => Array.from({ length: n }, (_, i) => `203.0.113.${100 + i}`);

const start = (email: string, ip: string) => b.call('POST', '/api/auth/start', { body: { email }, ip });
const verify = (email: string, code: string, ip: string) => b.call('POST', '/api/auth/verify', { body: { email, code }, ip });
const codesMailed = (email: string) => outbox(b.dir).filter((m) => m.to === email).map((m) => m.code ?? '');
const newest = (email: string) => codesMailed(email).at(-1) ?? assert.fail(`no code mailed to ${email}`);
const wrong = (code: string, k = 1) => String((Number(code) + k) % 1_000_000).padStart(6, '0');
/** Wrong guesses at an address from `ip`, none of them one of the codes mailed. */
async function guess(email: string, ip: string, times: number) {
  const mailed = new Set(codesMailed(email));
  const out: number[] = [];
  for (let k = 1; out.length < times; k++) {
    const g = wrong('000000', k * 7919);
    if (!mailed.has(g)) out.push((await verify(email, g, ip)).status);
  }
  return out;
}
const ago = (table: 'codes' | 'code_tries' | 'code_requests', email: string, seconds: number) =>
  db.run(`UPDATE ${table} SET created_at = created_at - ? WHERE email = ?`, seconds, email);

test("someone else's code requests never stop the owner signing in", async () => {
  const owner = someone();
  const asked = await Promise.all(attackers(4).map((ip) => start(owner.email, ip)));
  assert.ok(asked.every((r) => r.status === 200));
  assert.equal(codesMailed(owner.email).length, CODE_LIMITS.mailsPerAddress, 'the address is mailed its share, no more');
  const mine = await start(owner.email, owner.ip);
  assert.deepEqual(mine, { status: 200, body: { ok: true } }, 'the owner is answered as always');
  assert.equal((await verify(owner.email, newest(owner.email), owner.ip)).status, 200, 'any code in the mailbox signs the owner in');
});

test('a new code never replaces the one its owner is typing', async () => {
  const owner = someone();
  await start(owner.email, owner.ip);
  const typing = newest(owner.email);
  await start(owner.email, ATTACKER);
  assert.notEqual(newest(owner.email), typing);
  assert.equal((await verify(owner.email, typing, owner.ip)).status, 200);
  assert.equal((await verify(owner.email, newest(owner.email), owner.ip)).status, 400, 'signing in uses up every code of the address');
});

test('a client asks for a few codes per address and for more across addresses; others are not held back', async () => {
  const owner = someone();
  for (let i = 0; i < CODE_LIMITS.perPair; i++) assert.equal((await start(owner.email, ATTACKER)).status, 200);
  const refused = await start(owner.email, ATTACKER);
  assert.deepEqual([refused.status, refused.body.message], [429, TOO_MANY_CODES]);
  assert.equal((await start(owner.email, owner.ip)).status, 200, 'the owner asks from elsewhere');
  const spray = '192.0.2.7';
  for (let i = 0; i < CODE_LIMITS.perClient; i++) assert.equal((await start(`many${i}@example.com`, spray)).status, 200);
  assert.equal((await start('many-more@example.com', spray)).status, 429);
  await ago('code_requests', owner.email, CODE_LIMITS.window + 1);
  assert.equal((await start(owner.email, ATTACKER)).status, 200, 'the window has passed, counted from stored times');
});

test('past its share of mails, an address is mailed again once a code lifetime has passed', async () => {
  const owner = someone();
  for (const ip of attackers(CODE_LIMITS.mailsPerAddress + 1)) await start(owner.email, ip);
  assert.equal(codesMailed(owner.email).length, CODE_LIMITS.mailsPerAddress);
  await ago('codes', owner.email, CODE_TTL);
  await start(owner.email, owner.ip);
  assert.equal(codesMailed(owner.email).length, CODE_LIMITS.mailsPerAddress + 1);
  assert.equal((await verify(owner.email, newest(owner.email), owner.ip)).status, 200);
});

test("wrong tries from elsewhere use none of the owner's; a right code seen by guessers is replaced by a new one for the owner", async () => {
  const owner = someone();
  await start(owner.email, owner.ip);
  const first = newest(owner.email);
  const tries = await guess(owner.email, ATTACKER, TRY_LIMITS.perPair + 1);
  assert.deepEqual(tries, [400, 400, 400, 400, 429, 429], 'the guessing client is stopped');
  const right = await verify(owner.email, first, owner.ip);
  assert.deepEqual([right.status, right.body.message], [400, CODE_REPLACED], 'while guessed at, a code open to anyone signs nobody in');
  const fresh = newest(owner.email);
  assert.notEqual(fresh, first, 'a new code was mailed');
  assert.equal((await verify(owner.email, first, owner.ip)).status, 400, 'the old code is gone');
  assert.equal((await verify(owner.email, fresh, ATTACKER)).status, 429, 'still stopped');
  assert.equal((await verify(owner.email, fresh, '203.0.113.99')).status, 400, 'the new code works from nowhere else');
  assert.equal((await verify(owner.email, fresh, owner.ip)).status, 200, 'the owner signs in with it');
});

test('guessers spread over many client addresses gain nothing from the open codes', async () => {
  const owner = someone();
  await start(owner.email, owner.ip);
  const code = newest(owner.email);
  for (const ip of attackers(TRY_LIMITS.perAddress)) await guess(owner.email, ip, 1);
  // One of them hitting the code by chance is refused like the owner, and the new code goes to the owner's mailbox.
  const lucky = await verify(owner.email, code, '203.0.113.250');
  assert.deepEqual([lucky.status, lucky.body.message], [400, CODE_REPLACED]);
  assert.equal((await verify(owner.email, newest(owner.email), owner.ip)).status, 400, 'the new code is bound to the client that knew the old one');
  await start(owner.email, owner.ip);
  const answer = await verify(owner.email, newest(owner.email), owner.ip);
  assert.deepEqual([answer.status, answer.body.message], [400, CODE_REPLACED]);
  assert.equal((await verify(owner.email, newest(owner.email), owner.ip)).status, 200);
});

test("a client's own wrong tries stop it at that address until it asks for a new code", async () => {
  const owner = someone();
  await start(owner.email, owner.ip);
  const code = newest(owner.email);
  assert.deepEqual(await guess(owner.email, owner.ip, TRY_LIMITS.perPair), [400, 400, 400, 400, 429]);
  const after = await verify(owner.email, code, owner.ip);
  assert.deepEqual([after.status, after.body.message], [429, CODE_TOO_MANY_TRIES], 'not even the right code');
  await ago('code_tries', owner.email, 1);
  await start(owner.email, owner.ip);
  const again = await verify(owner.email, newest(owner.email), owner.ip);
  assert.deepEqual([again.status, again.body.message], [400, CODE_REPLACED], 'its own five wrong tries count as guessing');
  assert.equal((await verify(owner.email, newest(owner.email), owner.ip)).status, 200);
});

test('a client may try only so many wrong codes across addresses', async () => {
  const ip = '192.0.2.80';
  const statuses: number[] = [];
  for (let i = 0; statuses.length < TRY_LIMITS.perClient; i++) {
    const email = `spread${i}@example.com`;
    await start(email, `198.18.0.${i}`);
    statuses.push(...await guess(email, ip, Math.min(4, TRY_LIMITS.perClient - statuses.length)));
  }
  assert.ok(statuses.every((s) => s === 400));
  await start('spread-last@example.com', '198.18.1.1');
  assert.equal((await verify('spread-last@example.com', newest('spread-last@example.com'), ip)).status, 429);
});

test('parallel guesses cannot get past the try limit', async () => {
  const owner = someone();
  await start(owner.email, owner.ip);
  const code = newest(owner.email);
  const all = await Promise.all(Array.from({ length: 12 }, (_, k) => verify(owner.email, wrong(code, k + 1), ATTACKER)));
  assert.ok(all.filter((r) => r.status === 400).length <= TRY_LIMITS.perPair - 1);
  const counted = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM code_tries WHERE email = ?', owner.email);
  assert.equal(counted?.n, TRY_LIMITS.perPair);
});

test('housekeeping forgets tries and requests no limit needs any more', async () => {
  const owner = someone();
  await start(owner.email, owner.ip);
  await guess(owner.email, ATTACKER, 2);
  for (const table of ['codes', 'code_tries', 'code_requests'] as const) await ago(table, owner.email, 16 * 60);
  await tidy(b.app.ctx);
  for (const table of ['codes', 'code_tries', 'code_requests'] as const) {
    assert.equal(await db.get(`SELECT 1 AS one FROM ${table} WHERE email = ?`, owner.email), undefined, table);
  }
});
