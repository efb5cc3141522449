import type { ConvsAnswer, ConvWire } from '../../../protocol/index.ts';
import { api } from '../core/api.ts';
import { C, setOrder, type Conv } from './records.ts';

export function nconv(c: ConvWire): Conv {
  const old = C.get(c.id);
  const rec: Conv = {
    id: c.id, type: c.type, name: c.name, pin: c.pin || 0, muted: !!c.muted, disappear: c.disappear || 0,
    unread: c.unread ?? null, creator: c.created_by ?? null, req: c.request ?? null, incoming: false, outgoing: false,
    hidden: !!c.hidden, count: c.member_count || c.members.length, authors: {}, members: [], admins: [], rx: {},
    lastRaw: null, msgs: old ? old.msgs : null,
  };
  C.set(c.id, rec);
  return rec;
}

export function sortOrder() { setOrder([...C.keys()].sort((a, b) => a - b)); }

export async function loadConvs(): Promise<void> {
  const d = await api<ConvsAnswer>('/convs');
  const keep = new Set<number>();
  for (const c of d.convs) keep.add(nconv(c).id);
  for (const id of [...C.keys()]) if (!keep.has(id)) C.delete(id);
  sortOrder();
}
