// The member section of the group-info screen.
import type { VNode } from 'preact';
import { ME, type Conv } from '../../model/records.ts';
import { staff } from '../../model/users.ts';
import { avatar } from '../../widgets/avatar.tsx';
import { ia } from '../../widgets/icons.tsx';
import { isAdminOf, memberOrder, rowControls } from './parts.ts';

function badge(c: Conv, id: number): VNode | null {
  if (id === c.creator) return <span class="role-badge">Creator</span>;
  return isAdminOf(c, id) ? <span class="role-badge">Group admin</span> : null;
}

function memberRow(c: Conv, id: number): VNode {
  const me = ME?.id ?? 0;
  const u = staff(id);
  const name = id === me ? 'You' : u.name;
  const can = rowControls(c, me, id);
  return (
    <div class="row member-row" key={id}>
      {avatar(u, 40)}
      <span class="row-main">
        <span class="row-title">{name}{badge(c, id)}</span>
        {u.user ? <span class="row-sub">@{u.user}</span> : null}
      </span>
      {can.role ? (
        <button type="button" class="chip member-chip" data-role={id} data-admin={can.role === 'make' ? '1' : '0'}>
          {can.role === 'make' ? 'Make admin' : 'Remove admin'}
        </button>
      ) : null}
      {can.remove ? (
        <button type="button" class="ibtn danger" data-remove={id} aria-label={`Remove ${u.name}`} title={`Remove ${u.name}`}>
          {ia('trash', 18)}
        </button>
      ) : null}
    </div>
  );
}

export function vMembers(c: Conv, admin: boolean): VNode {
  if (c.hidden) {
    return (
      <div class="info-group">
        <h2 class="info-head">{`${c.count} members`}</h2>
        <p class="info-note">{ia('lock', 14)}The member list is visible to group admins only.</p>
      </div>
    );
  }
  return (
    <div class="info-group">
      <h2 class="info-head">{`${c.members.length} members`}</h2>
      {admin ? (
        <button type="button" class="row member-row" data-act="addmembers">
          {avatar('Add members', 40, ia('invite', 20))}
          <span class="row-main"><span class="row-title">Add members</span></span>
        </button>
      ) : null}
      {memberOrder(c).map((id) => memberRow(c, id))}
    </div>
  );
}
