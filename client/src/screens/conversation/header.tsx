// The conversation's header and its sub-line, and the pinned-message bar under it.
import type { VNode } from 'preact';
import { ia, ICON } from '../../widgets/icons.tsx';
import { S } from '../../core/view.tsx';
import { avatar, vbadge } from '../../widgets/avatar.tsx';
import { zezaName } from '../../model/convs.ts';
import { mshort } from '../../model/format.ts';
import { ME, U, type Conv, type Msg } from '../../model/records.ts';
import { staff } from '../../model/users.ts';
import { pinnedOf } from './parts.ts';
import { findButton, vFindBar } from './find.tsx';
import { SLOTS } from './slots.tsx';

const firstWord = (s: string) => s.trim().split(/\s+/)[0] ?? '';

/** The line under the chat name; the first rule that applies. */
export function subLine(c: Conv, typing: string | undefined): string {
  if (typing) return c.type === 'group' ? `${typing} typing…` : `${typing.replace(/ is$/, '')} typing…`;
  if (c.type === 'direct') {
    const peer = staff(c.with ?? 0);
    if (peer.deleted) return 'Deleted account';
    if (peer.official) return 'Official account';
    if (c.blocked) return 'Blocked';
    return `@${peer.user}`;
  }
  if (c.hidden) return `${c.count} ${c.count === 1 ? 'member' : 'members'}`;
  const me = ME?.id ?? 0;
  return c.members.map((id) => (id === me ? 'You' : firstWord(U.get(id)?.name ?? c.authors[id] ?? ''))).join(', ');
}

function titleAvatar(c: Conv): VNode {
  return c.type === 'group' ? avatar(c.name, 38, ICON.group) : avatar(staff(c.with ?? 0), 38);
}

export function vHead(c: Conv): VNode {
  if (S.fq !== null && S.fq !== undefined) return vFindBar(c);
  const peer = c.type === 'direct' ? staff(c.with ?? 0) : null;
  return (
    <header class="bar zhead">
      <button type="button" class="ibtn" data-act="home" aria-label="Back to chats">{ICON.back}</button>
      <div class="zhead-title" data-act="info" role="button" tabIndex={0}>
        {titleAvatar(c)}
        <span class="zhead-main">
          <span class="zhead-name"><span class="ellipsis">{zezaName(c)}</span>{vbadge(peer)}</span>
          <span class={`zhead-sub ellipsis${S.typing[c.id] ? ' typing' : ''}`}>{subLine(c, S.typing[c.id])}</span>
        </span>
      </div>
      {SLOTS.callButtons(c)}
      {findButton()}
      <button type="button" class="ibtn" data-act="info" aria-label="Zeza info">{ICON.dots}</button>
    </header>
  );
}

/** The bar naming the pinned messages, jumping to the last of them. */
export function vPinned(list: readonly Msg[], older?: ReadonlyMap<number, Msg>): VNode | null {
  const { n, last } = pinnedOf(list, older?.values());
  if (!last) return null;
  return (
    <div class="pinbar" data-jump={last.id} role="button" tabIndex={0}>
      {ia('pin', 16)}
      <span class="ellipsis"><b>{n === 1 ? 'Pinned · ' : `${n} pinned · `}</b>{mshort(last)}</span>
    </div>
  );
}
