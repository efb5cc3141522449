// Accounts of the start benchmark, built on the real service: people are made in its store (as a sign-in
// would make them) and publish their keys through its routes; every message is sealed for real (by
// libsodium, an implementation independent of the client's) and posted through its routes.
import sodium from 'libsodium-wrappers';
import type { ConvsAnswer, Envelope, MsgAnswer, Payload } from '../../protocol/index.ts';
import { createSession } from '../../server/src/http/session.ts';
import { createDirect } from '../../server/src/store/convs.ts';
import { userForSignIn } from '../../server/src/store/users.ts';
import type { Service } from '../../e2e/harness.ts';

await sodium.ready;

export interface Person { id: number; token: string; pk: Uint8Array; sk: Uint8Array }

/** What a returning device of the account holds: its session and its key pair (the older clear-text form). */
export interface Account { name: string; uid: number; token: string; keys: { pk: string; sk: string }; chats: number; messages: number; fresh: number }

export const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');
const PARALLEL = 16;

/** Runs `work` over `items`, `PARALLEL` at a time. */
export async function pool<T>(items: readonly T[], work: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0;
  const lane = async () => { while (next < items.length) await work(items[next++] as T); };
  await Promise.all(Array.from({ length: PARALLEL }, lane));
}

export async function call<T>(svc: Service, who: Person, method: string, path: string, body?: unknown): Promise<T> {
  const r = await fetch(`${svc.url}/api${path}`, {
    method,
    headers: { authorization: `Bearer ${who.token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (r.status !== 200) throw new Error(`${method} ${path} answered ${r.status}: ${await r.text()}`);
  return (await r.json()) as T;
}

let made = 0;

export async function person(svc: Service, name: string): Promise<Person> {
  const n = ++made;
  const db = svc.app.ctx.db;
  const { user } = await userForSignIn(db, `start${n}@example.com`);
  const kp = sodium.crypto_box_keypair();
  const p = { id: user.id, token: await createSession(db, user.id), pk: kp.publicKey, sk: kp.privateKey };
  await call(svc, p, 'PUT', '/me', { name, username: `start_${n}`, pubkey: b64(p.pk) });
  return p;
}

/** An envelope from `from` to both people of a direct chat, as the client seals it. */
export function sealed(content: Payload, from: Person, to: Person): Envelope {
  const key = sodium.randombytes_buf(32), n = sodium.randombytes_buf(24);
  const k: Record<string, string> = {};
  for (const p of [from, to]) {
    const wn = sodium.randombytes_buf(24);
    k[p.id] = `${b64(wn)}.${b64(sodium.crypto_box_easy(key, wn, p.pk, from.sk))}`;
  }
  return { v: 1, n: b64(n), c: b64(sodium.crypto_secretbox_easy(JSON.stringify(content), n, key)), k, spk: b64(from.pk) };
}

async function postIn(svc: Service, conv: number, from: Person, to: Person, text: string): Promise<number> {
  const d = await call<MsgAnswer>(svc, from, 'POST', `/convs/${conv}/messages`, { body: sealed({ t: text, f: [] }, from, to), reply_to: null });
  return d.msg.id;
}

/**
 * A person with `chats` direct chats of `perChat` messages each (the last one from the other person in
 * every second chat), who has been here before: everything is delivered and read on both sides, then
 * `fresh` of the chats got one new message each.
 */
export async function buildAccount(svc: Service, name: string, chats: number, perChat: number, fresh: number): Promise<Account> {
  const me = await person(svc, name);
  const peers: Person[] = [];
  for (let i = 0; i < chats; i++) peers.push(await person(svc, `Person ${i + 1} of ${name}`));
  const db = svc.app.ctx.db;
  const convs: { id: number; peer: Person }[] = [];
  for (const peer of peers) convs.push({ id: await createDirect(db, me.id, peer.id, false), peer });
  const lastIds = new Map<number, number>();
  await pool(convs.map((c, i) => ({ ...c, i })), async ({ id, peer, i }) => {
    for (let j = 0; j < perChat; j++) {
      // the chat reaches the other person with its first message, which is mine
      const mine = j === 0 || (i + j) % 2 === 0;
      lastIds.set(id, await postIn(svc, id, mine ? me : peer, mine ? peer : me, `message ${j + 1} in chat ${i + 1}, a few words long`));
    }
  });
  const reads = convs.flatMap(({ id, peer }) => [me, peer].map((who) => ({ id, who })));
  await pool(reads, ({ id, who }) => call(svc, who, 'POST', `/convs/${id}/mark`, { upto: lastIds.get(id) ?? 0, read: true }));
  for (const { id, peer } of convs.slice(-fresh)) await postIn(svc, id, peer, me, 'something new since the last visit');
  const listed = await call<ConvsAnswer>(svc, me, 'GET', '/convs');
  if (listed.convs.length !== chats) throw new Error(`${name} lists ${listed.convs.length} chats, not ${chats}`);
  return {
    name, uid: me.id, token: me.token, keys: { pk: b64(me.pk), sk: b64(me.sk) },
    chats, messages: chats * perChat + fresh, fresh,
  };
}
