// The contact-info and group-info screen.
import type { ComponentChildren, VNode } from 'preact';
import { DISAPPEAR_DAYS } from '../../../../protocol/limits.ts';
import { S } from '../../core/view.tsx';
import { VIEWS } from '../../core/register.ts';
import { zezaName } from '../../model/convs.ts';
import { DIS } from '../../model/format.ts';
import { ME, type Conv } from '../../model/records.ts';
import { isVerified } from '../../model/safety.ts';
import { staff } from '../../model/users.ts';
import { avatar, vbadge } from '../../widgets/avatar.tsx';
import { ia, ICON, type IcName } from '../../widgets/icons.tsx';
import { vMembers } from './members.tsx';
import { filesShared, isAdminOf, pinnedCount } from './parts.ts';
import { vDeleteSheet, vReportSheet } from './sheets.tsx';
import { openConv } from './actions.ts';

/** The header of both info screens: "Back" to the chat and the title. */
export function infoHead(title: string): VNode {
  return (
    <header class="bar info-bar">
      <button type="button" class="ibtn" data-act="backchat" aria-label="Back">{ICON.back}</button>
      <h1 class="title">{title}</h1>
    </header>
  );
}

function fact(label: string, value: ComponentChildren): VNode {
  return (
    <div class="info-fact">
      <span class="info-fact-label">{label}</span>
      <span class="info-fact-value">{value}</span>
    </div>
  );
}

function counts(c: Conv): VNode {
  return <div class="info-group">{fact('Files shared', filesShared(c))}{fact('Pinned messages', pinnedCount(c))}</div>;
}

/** One action row: an icon and its label; `danger` for what cannot be undone lightly. */
function actRow(act: string, icon: IcName | VNode, label: ComponentChildren, danger = false): VNode {
  return (
    <button type="button" class={`info-act${danger ? ' danger' : ''}`} data-act={act}>
      {typeof icon === 'string' ? ia(icon, 20) : icon}<span class="info-act-label">{label}</span>
    </button>
  );
}

function disappearChips(c: Conv): VNode {
  return (
    <div class="info-group">
      <h2 class="info-head">Disappearing messages</h2>
      <div class="chips info-chips" role="group" aria-label="Disappearing messages">
        {DISAPPEAR_DAYS.map((d) => (
          <button type="button" class="chip" data-dis={d} aria-pressed={c.disappear === d ? 'true' : 'false'}>{DIS[d]}</button>
        ))}
      </div>
    </div>
  );
}

function encryptionRow(c: Conv): VNode {
  const verified = c.type === 'direct' && c.with !== undefined && isVerified(c.with);
  return (
    <div class="info-group">
      {actRow('security', 'lock', <>Encryption · verify security code{verified ? <span class="info-verified">Verified</span> : null}</>)}
    </div>
  );
}

function directInfo(c: Conv): VNode[] {
  const peer = staff(c.with ?? 0);
  const name = peer.name;
  return [
    <div class="info-top">
      {avatar(peer, 96)}
      <p class="info-name">{name}{vbadge(peer)}</p>
      {peer.user ? <p class="info-user">@{peer.user}</p> : null}
      {peer.about ? <p class="info-about">{peer.about}</p> : null}
    </div>,
    ...(peer.email ? [<div class="info-group">{fact('Email', peer.email)}</div>] : []),
    counts(c),
    disappearChips(c),
    encryptionRow(c),
    <div class="info-group">
      {!peer.official && !peer.deleted
        ? c.blocked
          ? actRow('unblock', <span class="info-sign" aria-hidden="true">⊘</span>, `Unblock ${name}`, true)
          : actRow('block', <span class="info-sign" aria-hidden="true">⊘</span>, `Block ${name}`, true)
        : null}
      {peer.deleted ? null : actRow('report', 'flag', `Report ${name}`, true)}
      {actRow('delchat', 'trash', 'Delete chat', true)}
    </div>,
  ];
}

function groupInfo(c: Conv): VNode[] {
  const admin = isAdminOf(c, ME?.id ?? 0);
  return [
    <div class="info-top">
      {avatar(c.name, 96, ICON.group)}
      <p class="info-name">{c.name}</p>
      <p class="info-user">{`Group · ${c.count} members`}{admin ? ' · you are an admin' : ''}</p>
    </div>,
    counts(c),
    admin
      ? disappearChips(c)
      : <div class="info-group">{fact('Disappearing messages', `${DIS[c.disappear] ?? ''} · set by admins`)}</div>,
    vMembers(c, admin),
    <div class="info-group">
      {actRow('delchat', 'trash', 'Clear chat for me', true)}
      {actRow('leave', 'logout', 'Exit group', true)}
      {actRow('report', 'flag', 'Report group', true)}
    </div>,
  ];
}

export function vInfo(): VNode | null {
  const c = openConv();
  if (!c) return VIEWS.get('list')?.() ?? null;
  return (
    <div class="info">
      {infoHead(c.type === 'direct' ? 'Contact info' : 'Group info')}
      <div class="info-body">{c.type === 'direct' ? directInfo(c) : groupInfo(c)}</div>
      {S.delchat ? vDeleteSheet(c, zezaName(c)) : null}
      {S.reporting ? vReportSheet(zezaName(c)) : null}
    </div>
  );
}
