// What the service tests of calls share: the media server's settings and a call started through the routes.
import assert from 'node:assert/strict';
import type { CallWire } from '../../protocol/index.ts';
import { envelope, type Chat, type Person } from './convs-fixture.ts';

/** The three settings that turn calls on; no media server listens there (none can run here). */
export const LIVEKIT_ENV = { LIVEKIT_URL: 'wss://media.example.com', LIVEKIT_API_KEY: 'zeza-key', LIVEKIT_API_SECRET: 'zeza-secret-of-at-least-32-chars!' };

export interface Started { call: CallWire; url: string; token: string }

/** `who` starts (or joins) the call of a conversation; fails the test unless the service agrees. */
export async function startCall(c: Chat, who: Person, convId: number, members: number[], video = false): Promise<Started> {
  const r = await c.api(who, 'POST', '/api/calls', { conv_id: convId, video, key_env: envelope(members) });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body as unknown as Started;
}

export async function callAct(c: Chat, who: Person, id: number, act: 'join' | 'decline' | 'leave' | 'beat') {
  const r = await c.api(who, 'POST', `/api/calls/${id}/${act}`);
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body;
}
