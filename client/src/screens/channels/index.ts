// The channel screens register their views, actions, fields, frames and loaders when imported.
import { fitHeight } from '../../core/view.tsx';
import { register } from '../../core/register.ts';
import { go, render, S } from '../../core/view.tsx';
import { CH, chList, loadChannels, setChSearch } from '../../model/channels.ts';
import { HOME, TAB_BADGE, TAB_BODY, TAB_OPEN } from '../home/index.ts';
import { jumpTo, keepPlaceAfterPrepend } from '../conversation/index.ts';
import { createChannel, newChannel, typed, typedHandle, vChNew } from './create.tsx';
import { chSearch } from './directory.ts';
import { deleteChannel, openInfo, setRole, toggleMute, togglePin, vChInfo } from './info.tsx';
import './live.ts';
import { follow, openChannel, unfollow } from './open.ts';
import { closeRowSheet, openRowSheet, rowMute, rowPin, vRowSheet } from './rowsheet.tsx';
import { fetchNearPostPhotos, openPostFile } from './photos.ts';
import { postToChannel } from './send.ts';
import { closePostSheet, copyText, deletePost, openSheet, pinPost, react } from './sheet.tsx';
import { tabChannels } from './tab.tsx';
import { vChannel } from './view.tsx';

export { openChannel } from './open.ts';

/**
 * Reads an id from an attribute's text, accepting only whole numbers above zero: "12" gives 12,
 * while "0", "-3", "1.5" and "abc" give null. The handlers below do nothing on null.
 */
const idOf = (v: string): number | null => {
  const id = Number(v);
  return Number.isInteger(id) && id > 0 ? id : null;
};

// The names registered here are the ones passed to go(), as in go('chnew') and go('chinfo'), so
// the two have to stay in step.
register('view', 'channel', vChannel);
register('view', 'chinfo', vChInfo);
register('view', 'chnew', vChNew);

// Without the channel list the Channels tab, its badge and the directory's "Following" marks are blank.
register('boot', 'channels', () => { loadChannels().then(render, () => {}); });
// Left with the chats on the service: nothing of them stays listed here.
register('clearLocal', 'channels', () => { CH.clear(); setChSearch(null); });

TAB_BODY.channels = tabChannels;
// Opening the tab drops the previous search result and reloads the list. If loading fails, no
// message appears and no redraw is made from here.
TAB_OPEN.channels = () => {
  setChSearch(null);
  loadChannels().then(render, () => {});
};
// Counts channels with something unread, not the unread posts: unread counts of 3, 0 and 5 give a
// badge of 2.
TAB_BADGE.channels = () => chList().filter((c) => c.unread > 0).length;
HOME.layers.push(vRowSheet);
HOME.channelSheet = openRowSheet;

// S.chq has to be current before the search answers, because chSearch compares it with the text it
// asked for and drops an answer that no longer matches.
register('input', 'chq', (el) => {
  S.chq = el.value;
  chSearch(el.value);
});
register('input', 'chname', typed('name'));
register('input', 'chabout', typed('about'));
register('input', 'chhandle', typedHandle);
// The draft is kept in S and the field's height is fitted again after each change, without a
// redraw.
register('input', 'pdraft', (el) => {
  S.pdraft = el.value;
  fitHeight(el);
});

// The mere presence of `data-peek` on the tapped element counts, whatever its value; it is passed
// on as openChannel's second argument.
register('arg', 'chopen', (v, el) => {
  const id = idOf(v);
  if (id !== null) void openChannel(id, el.hasAttribute('data-peek'));
});
register('x', 'follow', (v) => {
  const id = idOf(v);
  if (id !== null) void follow(id);
});
register('x', 'unfollow', () => { void unfollow(); });
register('x', 'chnew', newChannel);
register('x', 'chcreate', () => { void createChannel(); });
// Going back from the new-channel or channel screen selects the Channels tab, while from another
// screen the tab stays as it was. The error is cleared so that a failed creation does not show up
// on a later screen.
register('x', 'tolist', () => {
  if (S.screen === 'chnew' || S.screen === 'channel') S.tab = 'channels';
  S.err = null;
  go('list');
});
register('x', 'tochannel', () => go('channel'));

register('x', 'ppost', () => { void postToChannel(); });
register('x', 'psheet', openSheet);
register('x', 'psclose', closePostSheet);
register('x', 'preact', react);
register('x', 'pcopy', copyText);
register('x', 'ppin', pinPost);
register('x', 'pdel', deletePost);
register('x', 'pjump', (v) => {
  const id = idOf(v);
  if (id !== null) jumpTo(id, 'p', true);
});
register('x', 'popen', openPostFile);
register('x', 'chmute', toggleMute);
register('x', 'chinfo', openInfo);
// The toast wording is handed in because togglePin leaves it to its caller. The id comes from
// S.chId, and nothing happens when no channel is open.
register('x', 'chpin', () => {
  if (S.chId != null) togglePin(S.chId, (pinned) => (pinned ? 'Pinned to top' : 'Unpinned'));
});
register('x', 'chrole', (v) => { void setRole(v); });
register('x', 'chdelete', () => { void deleteChannel(); });

register('x', 'rowpin', rowPin);
register('x', 'rowmute', rowMute);
register('x', 'closerow', closeRowSheet);

register('afterDraw', 'channel', () => {
  const root = globalThis.document;
  // Without a document, as outside a browser, there is nothing to adjust.
  if (!root) return;
  keepPlaceAfterPrepend(root);
  fetchNearPostPhotos(root);
  // The input handler fits the field only while someone types, so a draft that a redraw puts back
  // needs its height set here. Screens without the post field are skipped.
  const field = root.querySelector<HTMLElement>('[data-in="pdraft"]');
  if (field) fitHeight(field);
});
