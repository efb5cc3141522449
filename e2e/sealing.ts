// Someone who seals in this process rather than in a browser: a person of the service whose key pair
// lives here, sealing with the client's own code whatever content a test gives, even content no
// client would write, and with a key of the test's choice.
import nacl from 'tweetnacl';
import type { Envelope, MeAnswer, MsgAnswer, Payload } from '../protocol/index.ts';
import { toB64 } from '../client/src/model/b64.ts';
import { setKeys, type KeyPair } from '../client/src/model/keys.ts';
import { setMeRecord } from '../client/src/model/records.ts';
import { encFor } from '../client/src/model/seal.ts';
import { nuser } from '../client/src/model/users.ts';
import { apiSignIn, callApi, type Service } from './harness.ts';

export interface Sealer { id: number; name: string; username: string; token: string; keys: KeyPair }

const pairOf = (): KeyPair => { const k = nacl.box.keyPair(); return { pk: k.publicKey, sk: k.secretKey }; };

/** A new account with a complete profile and a published key pair made here. */
export async function sealer(svc: Service, name: string, username: string): Promise<Sealer> {
  const token = await apiSignIn(svc, `${username}@example.com`, { name, username });
  const keys = pairOf();
  const put = await callApi<MeAnswer>(svc, '/me', { token, method: 'PUT', body: { pubkey: toB64(keys.pk) } });
  if (put.status !== 200) throw new Error(`PUT /me answered ${put.status}`);
  return { id: put.body.me.id, name, username, token, keys };
}

/** A key pair that nobody has published. */
export const strayKeys = pairOf;

/** `content` sealed by `from` for `to` (ids with their published keys), with `from`'s keys or others. */
export function sealed(from: Sealer, to: { id: number; pubkey: string }[], content: unknown, keys = from.keys): Envelope {
  for (const p of to) nuser({ id: p.id, hidden: true, pubkey: p.pubkey });
  setKeys(keys);
  setMeRecord({
    id: from.id, name: from.name, user: '', about: '', official: false, photo: null, pubkey: toB64(keys.pk),
    deleted: false, email: null, showEmail: false,
  });
  // The content is whatever the test makes: shapes a client never writes are the point.
  return encFor({ members: to.map((p) => p.id) }, content as Payload);
}

/** Posts a sealed body as `from` into a conversation; the service's answer. */
export async function postSealed(svc: Service, from: Sealer, conv: number, body: Envelope): Promise<MsgAnswer> {
  const r = await callApi<MsgAnswer>(svc, `/convs/${conv}/messages`, { token: from.token, body: { body, reply_to: null } });
  if (r.status !== 200) throw new Error(`posting answered ${r.status}`);
  return r.body;
}
