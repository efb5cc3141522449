// What makes a channel's name, link and description acceptable; the client filters the link as typed.
import { CHANNEL_ABOUT_MAX, CHANNEL_HANDLE_MAX, CHANNEL_NAME_MAX } from '../../../protocol/index.ts';
import { refuse } from '../http/refusal.ts';
import { checkedName } from '../users/names.ts';

const HANDLE_MIN = 3;
const HANDLE = new RegExp(`^[a-z0-9._]{${HANDLE_MIN},${CHANNEL_HANDLE_MAX}}$`);

export interface ChannelForm { name: string; handle: string; about: string }

export function checkedChannel(raw: { name: string; handle: string; about?: string }): ChannelForm {
  const name = checkedName(raw.name, CHANNEL_NAME_MAX, {
    blank: 'Give the channel a name.',
    tooLong: `A channel name can have at most ${CHANNEL_NAME_MAX} characters.`,
  });
  const handle = raw.handle.trim();
  if (!handle) refuse(400, 'Choose a link for the channel.', 'BAD_HANDLE');
  if (!HANDLE.test(handle) || !/[a-z0-9]/.test(handle)) {
    refuse(400, `A channel link has ${HANDLE_MIN} to ${CHANNEL_HANDLE_MAX} lower-case letters, numbers, dots or underscores.`, 'BAD_HANDLE');
  }
  const about = (raw.about ?? '').trim();
  if ([...about].length > CHANNEL_ABOUT_MAX) refuse(400, `A description can have at most ${CHANNEL_ABOUT_MAX} characters.`, 'BAD_ABOUT');
  return { name, handle, about };
}
