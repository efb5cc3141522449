// Invitations for people who are not on the service yet, and sharing one's own username.
import { api } from '../../core/api.ts';
import { API, NATIVE } from '../../core/config.ts';
import { fail, S, toast } from '../../core/view.tsx';
import { register } from '../../core/register.ts';
import { ME } from '../../model/records.ts';
import { openExt, shareVia, shareText } from './outside.ts';

/** The page's own address (without path), for texts that point people at this service. */
function pageOrigin(): string {
  return globalThis.location?.origin ?? '';
}

/** Where the app can be downloaded: the service's address inside the shell, the page's own in a browser. */
export function publicDl(): string {
  return `${NATIVE ? API : pageOrigin()}/download`;
}

/** The invitation, with a "Find me as" line when the user has a username. */
export function inviteText(username = ME?.user ?? '', dl = publicDl()): string {
  const text = `Let's chat on ZUNO Zeza: free, private messaging with end-to-end encryption, voice and video calls. Get it here: ${dl}`;
  return username ? `${text}\nFind me as @${username}` : text;
}

/** An address the "Email" invitation may go to: one "@", something before it, then a "." with something after. */
export { INVITE_EMAIL_OK as isInviteEmail } from '../../../../protocol/rules.ts';

/** Text that looks like an e-mail address: an "@", at least one more character, then a ".". */
export const looksLikeEmail = (q: string) => /@.+\./s.test(q);

export const WHATSAPP_SHARE = 'https://wa.me/?text=';

async function emailInvite(address: string, done: string): Promise<void> {
  try {
    await api('/invite', { body: { email: address } });
    toast(done);
  } catch (e) {
    fail(e);
  }
}

/** Shares the invitation; in a browser without a share facility it is copied instead. */
export function shareInvite(): Promise<unknown> {
  return shareVia({ title: 'ZUNO Zeza', text: inviteText(), sheet: 'Invite to ZUNO Zeza' }, 'Invite copied. Paste it anywhere.', () => {});
}

/** "Zeza with me" with the own username and the service's address. */
export function shareMine(): Promise<unknown> {
  return shareText(`Zeza with me on ZUNO Zeza: @${ME?.user ?? ''}\n${API || pageOrigin()}`);
}

register('x', 'invwa', () => openExt(WHATSAPP_SHARE + encodeURIComponent(inviteText())));
register('x', 'invsms', () => openExt(`sms:?body=${encodeURIComponent(inviteText())}`));
register('x', 'invmail', (v) => { void emailInvite(v, `Invitation emailed to ${v}`); });
register('x', 'invshare', () => { void shareInvite(); });
register('act', 'invite', () => {
  const address = (S.q2 ?? '').trim();
  void emailInvite(address, `Invite sent to ${address}`);
});
register('act', 'sharemine', () => { void shareMine(); });
