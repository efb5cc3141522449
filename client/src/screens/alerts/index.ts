// Desktop notifications: offered once above the chats (the browser is asked only when the person
// taps "Turn on", never at start), and a click on one opens its chat.
import { EFFECT_HOOKS } from '../../core/effects.ts';
import { register } from '../../core/register.ts';
import { ls } from '../../core/store.ts';
import { render } from '../../core/view.tsx';
import { openZeza } from '../conversation/index.ts';
import { HOME } from '../home/index.ts';
import { NOTICES } from '../../platform/notices.ts';
import { vNoticeOffer } from './offer.tsx';

/** Set once the offer was answered either way: it is not made again. */
export const ASKED_KEY = 'kivo_notices_asked';

EFFECT_HOOKS.openChat = openZeza;
HOME.notice = () => (ls(ASKED_KEY) ? null : vNoticeOffer());

register('x', 'noticeson', () => {
  ls(ASKED_KEY, '1');
  render();
  void NOTICES.ask().then(render);
});
register('x', 'noticesoff', () => {
  ls(ASKED_KEY, '1');
  render();
});
