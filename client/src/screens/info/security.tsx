// The security-code screen: the twelve numbers to compare with one person, and this device's mark
// that they were compared.
import type { VNode } from 'preact';
import { S } from '../../core/view.tsx';
import { VIEWS } from '../../core/register.ts';
import type { Conv } from '../../model/records.ts';
import { codeWith, isVerified } from '../../model/safety.ts';
import { memberName } from '../../model/convs.ts';
import { ia } from '../../widgets/icons.tsx';
import { openConv } from './actions.ts';
import { infoHead } from './view.tsx';

/** Whose code the screen shows: the peer of a direct chat, or the group member whose notice was tapped. */
export function securityPeer(c: Conv): number | null {
  if (c.type === 'direct') return c.with ?? null;
  return S.secUser != null && c.members.includes(S.secUser) ? S.secUser : null;
}

function codeGrid(code: readonly string[]): VNode {
  return (
    <div class="sec-code" role="group" aria-label="Security code">
      {code.map((n) => <span class="sec-num">{n}</span>)}
    </div>
  );
}

function verifiedPart(uid: number, name: string): VNode {
  if (isVerified(uid)) {
    return (
      <div class="sec-mark">
        <p class="sec-done">{ia('shield', 18)}You marked {name}'s security code as verified.</p>
        <button type="button" class="btn sec" data-x="unverify" data-v={uid}>Clear verification</button>
      </div>
    );
  }
  return (
    <div class="sec-mark">
      <button type="button" class="btn" data-x="markverified" data-v={uid}>Mark as verified</button>
    </div>
  );
}

function body(c: Conv): VNode {
  const uid = securityPeer(c);
  if (uid === null) {
    return <p class="sec-text">Group messages are end-to-end encrypted to each member's phone. Open a member's contact info to compare security codes with them.</p>;
  }
  const name = memberName(c, uid);
  const code = codeWith(uid);
  if (!code) return <p class="sec-text">{name} hasn't opened ZUNO Zeza on a phone yet.</p>;
  return (
    <>
      <p class="sec-text">
        Open this screen on {name}'s phone and compare the numbers. If they match, messages between you are end-to-end
        encrypted and nobody, not even ZUNO, can read them. The numbers change if either of you signs in on a new phone.
      </p>
      {codeGrid(code)}
      {verifiedPart(uid, name)}
    </>
  );
}

export function vSecurity(): VNode | null {
  const c = openConv();
  if (!c) return VIEWS.get('list')?.() ?? null;
  return (
    <div class="info">
      {infoHead('Verify security code')}
      <div class="info-body sec-body">{body(c)}</div>
    </div>
  );
}
