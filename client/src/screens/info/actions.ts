// What the info screens ask of the service. Most changes come back through the conversation's
// live `conv` event; blocking, deleting and leaving change the records here once answered.
import type { DisappearDays } from '../../../../protocol/limits.ts';
import type { ReportReason } from '../../../../protocol/safety.ts';
import { api } from '../../core/api.ts';
import { fail, go, render, S, toast } from '../../core/view.tsx';
import { memberName, zeza } from '../../model/convs.ts';
import { evidenceOf } from '../../model/report.ts';
import { ME, type Conv } from '../../model/records.ts';
import { leftChat } from '../conversation/index.ts';

export function openConv(): Conv | undefined {
  return S.zezaId === null ? undefined : zeza(S.zezaId);
}

const myId = () => ME?.id ?? 0;

export function block() {
  const c = openConv();
  if (!c || c.with === undefined) return;
  api(`/blocks/${c.with}`, { method: 'POST' }).then(() => {
    c.blocked = true;
    render();
    toast("Blocked. They can't message you.");
  }, fail);
}

export function sendReport(reason: ReportReason) {
  const c = openConv();
  if (!c) return;
  const evidence = evidenceOf(c);
  S.reporting = false;
  render();
  const body = { user_id: c.type === 'direct' ? c.with ?? null : null, conv_id: c.id, reason, evidence };
  api('/reports', { body }).then(() => toast("Thanks. We'll review it."), fail);
}

export function deleteChat(both: boolean) {
  const c = openConv();
  if (!c) return;
  S.delchat = false;
  render();
  api(`/convs/${c.id}/clear`, { body: { both } })
    .then(() => leftChat(c, both ? 'Zeza deleted for both of you' : 'Zeza deleted for you'), fail);
}

export function leave() {
  const c = openConv();
  if (!c) return;
  api(`/convs/${c.id}/members/${myId()}`, { method: 'DELETE' }).then(() => leftChat(c, `You left ${c.name}`), fail);
}

export function setDisappear(days: DisappearDays) {
  const c = openConv();
  if (!c) return;
  api(`/convs/${c.id}`, { method: 'PATCH', body: { disappear: days } }).catch(fail);
}

export function setRole(uid: number, admin: boolean) {
  const c = openConv();
  if (!c) return;
  const name = memberName(c, uid);
  api(`/convs/${c.id}/members/${uid}/role`, { body: { admin } })
    .then(() => toast(admin ? `${name} is now an admin` : `${name} is no longer an admin`), fail);
}

export function removeMember(uid: number) {
  const c = openConv();
  if (!c) return;
  api(`/convs/${c.id}/members/${uid}`, { method: 'DELETE' }).catch(fail);
}

/** Adds the people ticked in the picker; the info screen shows again once the service took them. */
export function addPicked() {
  const id = S.addTo;
  if (id == null || S.pick.length === 0 || S.busy) return;
  S.busy = true;
  render();
  api(`/convs/${id}/members`, { body: { add: S.pick } }).then(() => {
    S.busy = false;
    S.addTo = null;
    go('info');
  }, fail);
}
