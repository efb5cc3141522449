// The actions of the selection bar, each run for every selected chat at once.
import { api } from '../../core/api.ts';
import { fail, render, S, toast } from '../../core/view.tsx';
import { chats, sortOrder } from '../../model/convs.ts';
import { C, type Conv } from '../../model/records.ts';
import { SEL } from './hooks.ts';
import { pinTooMany, selected, selFacts } from './selection.ts';

/**
 * Empties the selection at once, then sends one request per selected chat side by side; each
 * applies its own change when it succeeds. Once all are in: the message, or the first failure.
 */
export function selRun(request: (c: Conv) => Promise<unknown>, apply: (c: Conv) => void, done: string): Promise<void> {
  const list = selected();
  SEL.length = 0;
  render();
  const each = list.map((c) => request(c).then(() => apply(c)));
  return Promise.all(each).then(() => {
    sortOrder();
    render();
    toast(done);
  }, (e: unknown) => {
    sortOrder();
    render();
    fail(e);
  });
}

export function selPin(): void {
  const list = selected();
  const pin = !selFacts(list).allPinned;
  if (pin && pinTooMany(chats(), list)) {
    toast('You can pin up to 3 chats');
    return;
  }
  void selRun((c) => api(`/convs/${c.id}/pinchat`, { body: { pin } }), (c) => {
    c.pin = pin ? Math.floor(Date.now() / 1000) : 0;
  }, pin ? 'Pinned' : 'Unpinned');
}

export function selMute(): void {
  const mute = !selFacts(selected()).allMuted;
  void selRun((c) => api(`/convs/${c.id}/mute`, { body: { mute } }), (c) => { c.muted = mute; },
    mute ? "Muted. You won't get notifications." : 'Unmuted');
}

export function selBlock(): void {
  if (!selFacts(selected()).allDirect) return;
  void selRun((c) => api(`/blocks/${c.with ?? 0}`, { method: 'POST' }), (c) => { c.blocked = true; }, "Blocked. They can't message you.");
}

export function selDelete(both: boolean): void {
  S.selDel = false;
  void selRun((c) => api(`/convs/${c.id}/clear`, { body: { both } }), (c) => {
    if (c.type === 'direct') {
      C.delete(c.id);
      return;
    }
    c.msgs = null;
    c.lastRaw = null;
  }, 'Deleted');
}
