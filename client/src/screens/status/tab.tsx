// The Updates tab's body: my own status row, the people with updates split by whether I saw them
// all, and the status ring every avatar here sits in.
import type { VNode } from 'preact';
import { ia, ICON } from '../../widgets/icons.tsx';
import { avatar } from '../../widgets/avatar.tsx';
import { whenLbl } from '../../model/format.ts';
import { ME, U, type User } from '../../model/records.ts';
import { STATUS, type StatusItem, type StatusPerson } from '../../model/status.ts';
import { emptyState } from '../home/index.ts';

/** The avatar inside a ring: accent while something is unseen (always for my own), grey once all is seen, none for no updates. */
export function ring(u: User | null, list: readonly StatusItem[], size: number, mine: boolean): VNode {
  const kind = list.length === 0 ? 'none' : mine || list.some((i) => !i.seen) ? 'new' : 'seen';
  return <span class={`st-ring st-ring-${kind}`}>{avatar(u, size)}</span>;
}

const newest = (list: readonly StatusItem[]) => list.at(-1);

function countText(n: number): string {
  return n === 1 ? `${n} update` : `${n} updates`;
}

function myRow(): VNode {
  const mine = STATUS.mine;
  const last = newest(mine);
  const sub = last ? `${countText(mine.length)} · ${whenLbl(last.t)}` : 'Tap to add a status update';
  return (
    <div class="st-me">
      <button type="button" class="row st-row" data-x={last ? 'stmine' : 'stnew'}>
        <span class="st-av">
          {ring(ME, mine, 50, true)}
          {last ? null : <span class="st-plus" aria-hidden="true">+</span>}
        </span>
        <span class="row-main">
          <span class="row-title">My status</span>
          <span class="row-sub">{sub}</span>
        </span>
      </button>
      {last ? <button type="button" class="ibtn st-add" data-x="stnew" aria-label="Add status" title="Add status">{ICON.camera}</button> : null}
    </div>
  );
}

function personRow(p: StatusPerson): VNode {
  const u = U.get(p.user.id) ?? p.user;
  const last = newest(p.items);
  return (
    <button type="button" class="row st-row" data-x="stopen" data-v={String(u.id)}>
      {ring(u, p.items, 50, false)}
      <span class="row-main">
        <span class="row-title">{u.name}</span>
        <span class="row-sub">{last ? whenLbl(last.t) : ''}</span>
      </span>
    </button>
  );
}

function group(title: string, people: readonly StatusPerson[]): VNode | null {
  if (!people.length) return null;
  return <><div class="section">{title}</div>{people.map(personRow)}</>;
}

export function tabUpdates(): VNode {
  const people = STATUS.people;
  const recent = people.filter((p) => p.items.some((i) => !i.seen));
  const viewed = people.filter((p) => !p.items.some((i) => !i.seen));
  return (
    <>
      <div class="section">Status</div>
      {myRow()}
      {people.length
        ? <>{group('Recent updates', recent)}{group('Viewed updates', viewed)}</>
        : emptyState(ia('eye', 30), 'No updates yet', 'Status updates from people you chat with appear here and disappear after 24 hours.')}
      <p class="home-foot">{ia('lock', 12)}Status updates are end-to-end encrypted and shown only to people you've chatted with.</p>
      <div class="fab-room" />
    </>
  );
}
