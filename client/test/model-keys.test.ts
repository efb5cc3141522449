// An envelope opens only with a key the service published for its sender: the current key at
// once, an earlier one once the sender's list of keys is in, any other key never.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import nacl from 'tweetnacl';
import type { ConvWire, MsgWire } from '../../protocol/index.ts';
import { onEvent } from '../src/core/live.ts';
import { S } from '../src/core/view.tsx';
import { toB64 } from '../src/model/b64.ts';
import { nconv } from '../src/model/convs.ts';
import type { KeyPair } from '../src/model/keys.ts';
import { nmsg } from '../src/model/msgs.ts';
import type { Conv } from '../src/model/records.ts';
import { convAs, group, newMe, people, postSealed, settle, until, useRealService } from './model-fixture.ts';
import type { Person } from './service-fixture.ts';

const real = await useRealService();
beforeEach(newMe);

function cast(): { me: Person; bob: Person } {
  const { me, bob } = people;
  assert.ok(me && bob);
  return { me, bob };
}

const stray = (): KeyPair => { const k = nacl.box.keyPair(); return { pk: k.publicKey, sk: k.secretKey }; };
/** Requests for a person's keys so far. */
const asked = (who: Person) => real.asked(`GET /api/users/${who.id}/keys`);

/** A group with Bob, known to this device, its messages loaded (none yet); `since()` counts his key lists asked for from now. */
async function chat(): Promise<{ bob: Person; g: ConvWire; c: Conv; since: () => number }> {
  const { me, bob } = cast();
  const base = asked(bob);
  const g = await group([bob]);
  const c = nconv(await convAs(me, g.id));
  c.msgs = [];
  return { bob, g, c, since: () => asked(bob) - base };
}

/** Waits until message `i` of the chat is no longer shut. */
const opens = (c: Conv, i: number) => until(() => c.msgs?.[i]?.locked !== true, `message ${i} to open`);

/** Bob publishes another key; the one he had becomes an earlier key. */
async function newKeyForBob(): Promise<KeyPair> {
  const { me, bob } = cast();
  const earlier = bob.keys;
  bob.keys = stray();
  await real.ok(bob, 'PUT', '/me', { pubkey: toB64(bob.keys.pk) });
  nconv(await convAs(me, (await group([bob], me, 'Where his key shows')).id));
  return earlier;
}

const texts = (c: Conv) => c.msgs?.map((m) => (m.locked ? 'locked' : m.text));

describe('whose key sealed a message', () => {
  test('the current key of the sender opens at once, and nobody is asked', async () => {
    const { bob, g, c, since } = await chat();
    onEvent({ t: 'msg', msg: await postSealed(bob, g, { t: 'hello' }) });
    assert.deepEqual(texts(c), ['hello']);
    await settle();
    assert.equal(since(), 0);
  });

  test('an earlier key of the sender opens once the list of his keys is in; a key he never published never does', async () => {
    const { bob, g, c, since } = await chat();
    const earlier = await newKeyForBob();
    const posted = [
      await postSealed(bob, g, { t: 'with the key he had' }, earlier),
      await postSealed(bob, g, { t: 'with a key of someone else' }, stray()),
    ];
    for (const m of posted) onEvent({ t: 'msg', msg: m });
    assert.deepEqual(texts(c), ['locked', 'locked'], 'shut until the list is in');
    await opens(c, 0);
    assert.deepEqual(texts(c), ['with the key he had', 'locked']);
    assert.equal(since(), 1, 'one request for both messages');
    assert.equal(S.keepScroll, true, 'the list stays where it is when they open');
  });

  test('the list is kept: more unknown keys from the same person ask nothing more', async () => {
    const { bob, g, c, since } = await chat();
    const earlier = await newKeyForBob();
    onEvent({ t: 'msg', msg: await postSealed(bob, g, { t: 'one' }, earlier) });
    await opens(c, 0);
    const later: MsgWire[] = [];
    for (const t of ['two', 'three']) later.push(await postSealed(bob, g, { t }, earlier));
    later.push(await postSealed(bob, g, { t: 'forged' }, stray()));
    for (const m of later) onEvent({ t: 'msg', msg: m });
    assert.deepEqual(texts(c), ['one', 'two', 'three', 'locked']);
    await settle();
    assert.equal(since(), 1);
  });

  test('a key frame forgets his list: the next unknown key is asked about again', async () => {
    const { bob, g, c, since } = await chat();
    const first = await newKeyForBob();
    onEvent({ t: 'msg', msg: await postSealed(bob, g, { t: 'first' }, first) });
    await opens(c, 0);
    const second = await newKeyForBob();
    onEvent({ t: 'key', user_id: bob.id, pubkey: toB64(bob.keys.pk) });
    onEvent({ t: 'msg', msg: await postSealed(bob, g, { t: 'second' }, second) });
    await opens(c, 1);
    assert.equal(since(), 2);
  });

  test('an envelope that names no key, or no text as key, is locked and asks nothing', async () => {
    const { bob, g, since } = await chat();
    const m = await postSealed(bob, g, { t: 'x' });
    for (const spk of [undefined, 5]) {
      const rec = nmsg({ ...m, body: { ...(m.body as object), spk } as MsgWire['body'] });
      assert.equal(rec.locked, true);
    }
    await settle();
    assert.equal(since(), 0);
  });
});
