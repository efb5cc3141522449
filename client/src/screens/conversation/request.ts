// Answers to a message request, and unblocking from the blocked note.
import { api } from '../../core/api.ts';
import { fail, go, render, S, toast } from '../../core/view.tsx';
import { sortOrder } from '../../model/convs.ts';
import { openConv } from './open.ts';
import { leaving } from '../../model/events.ts';
import { C, type Conv } from '../../model/records.ts';

export function reqaccept() {
  const c = openConv();
  if (!c) return;
  api(`/convs/${c.id}/accept`, { method: 'POST' }).then(() => {
    c.req = null;
    c.incoming = false;
    render();
    toast('Accepted. You can chat now.');
  }, fail);
}

/** The conversation left this device by the user's own answer: the list shows, saying what happened. */
export function leftChat(c: Conv, done: string) {
  C.delete(c.id);
  sortOrder();
  if (S.zezaId === c.id) S.zezaId = null;
  go('list');
  toast(done);
}

function decline(block: boolean, done: string) {
  const c = openConv();
  if (!c) return;
  leaving.add(c.id);
  api(`/convs/${c.id}/decline`, { body: { block } }).then(() => leftChat(c, done), fail).finally(() => leaving.delete(c.id));
}

export function reqdelete() { decline(false, 'Request deleted'); }

export function reqblock() { decline(true, "Blocked. They can't message you."); }

export function unblock() {
  const c = openConv();
  if (!c || c.with === undefined) return;
  api(`/blocks/${c.with}`, { method: 'DELETE' }).then(() => {
    c.blocked = false;
    render();
    toast('Unblocked');
  }, fail);
}
