// Channels made through the service as people would make them: created, followed, admins named.
import assert from 'node:assert/strict';
import type { ChannelWire, PostWire } from '../../protocol/index.ts';
import type { Chat, Person } from './convs-fixture.ts';

let made = 0;

/** A new channel of `owner` with these admins and followers. */
export async function channel(c: Chat, owner: Person, o: { name?: string; handle?: string; admins?: Person[]; followers?: Person[] } = {}): Promise<number> {
  const n = ++made;
  const r = await c.api(owner, 'POST', '/api/channels', { name: o.name ?? `Channel ${n}`, handle: o.handle ?? `channel.${n}`, about: '' });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  const id = (r.body.channel as ChannelWire).id;
  for (const p of [...o.admins ?? [], ...o.followers ?? []]) {
    assert.equal((await c.api(p, 'POST', `/api/channels/${id}/follow`)).status, 200);
  }
  for (const p of o.admins ?? []) {
    const made = await c.api(owner, 'POST', `/api/channels/${id}/members/${p.id}/role`, { role: 'admin' });
    assert.equal(made.status, 200, JSON.stringify(made.body));
  }
  return id;
}

/** A text post; its stored form. */
export async function postTo(c: Chat, who: Person, channelId: number, text = 'news', extra: Record<string, unknown> = {}): Promise<PostWire> {
  const r = await c.api(who, 'POST', `/api/channels/${channelId}/posts`, { text, ...extra });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body.post as PostWire;
}

/** The channel as `who` sees it. */
export async function seen(c: Chat, who: Person, channelId: number): Promise<ChannelWire> {
  const r = await c.api(who, 'GET', `/api/channels/${channelId}`);
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body.channel as ChannelWire;
}
