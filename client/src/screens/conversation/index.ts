// The conversation screen registers its view, actions and input handlers when imported; other
// screens reach it through what this module exports.
import { takeChatAddress } from '../../core/history.ts';
import { register } from '../../core/register.ts';
import { zeza } from '../../model/convs.ts';
import { camClose } from '../../media/camera.tsx';
import { composerField, render, S } from '../../core/view.tsx';
import '../../media/emoji/index.ts';
import { postWith } from '../../media/post.ts';
import { syncSendBtn } from '../../media/voice/button.ts';
import { afterComposerDraw, composerKey, onComposerInput } from './composer.tsx';
import { camSend, fetchNearPhotos, pickFiles, takePhoto, tapFile, unattach } from './files.ts';
import { focusAfterLayer, placeFocus } from './focus.ts';
import { keepPlaceAfterPrepend } from './list.tsx';
import { reqaccept, reqblock, reqdelete, unblock } from './request.ts';
import { postMsg, send } from './send.ts';
import { openZeza } from './open.ts';
import { vZeza } from './view.tsx';
import { keepDraft } from './drafts.ts';
import { afterListDraw } from './wiring.ts';

export { canWrite, openZeza } from './open.ts';
export { leftChat } from './request.ts';
export { canFwd } from './actions.ts';
export { jumpTo, openAt } from './jump.ts';
export { earlierOnScroll, keepPlaceAfterPrepend } from './list.tsx';
export { bubble, docTileOf, photoTile, progress } from './bubble.tsx';
export { isPhoto } from './parts.ts';
export { paintProgress, uploadAll } from './send.ts';
export { resetWindow, windowStart } from './window.ts';

// A page opened at a chat's address comes back to that chat once the restore has the list.
register('boot', 'chat address', () => {
  const id = takeChatAddress();
  if (id !== null && S.screen === 'list' && zeza(id)) openZeza(id);
});

register('view', 'zeza', vZeza);
postWith(postMsg);

register('act', 'send', () => {
  send();
  // A tap on the button takes the focus, and the button then hides: writing goes on in the field.
  composerField()?.focus();
});
register('act', 'cancelreply', () => {
  S.reply = null;
  S.keepScroll = true;
  render();
});
register('act', 'canceledit', () => {
  S.edit = null;
  S.draft = '';
  if (S.zezaId !== null) keepDraft(S.zezaId, '');
  const field = composerField();
  if (field) field.value = '';
  render();
});
register('act', 'noop', () => {});
register('act', 'reqaccept', reqaccept);
register('act', 'reqdelete', reqdelete);
register('act', 'reqblock', reqblock);
register('act', 'unblock', unblock);

register('act', 'camclose', camClose);
register('act', 'camsend', camSend);
register('input', 'camcap', (el) => { if (S.cam) S.cam.cap = el.value; });
register('files', 'files', pickFiles);
register('files', 'camera', takePhoto);
register('arg', 'unatt', unattach);
register('arg', 'file', tapFile);

register('inputMark', 'composer', (_v, el) => onComposerInput(el));
register('keyIn', 'composer-enter', composerKey);

register('placed', 'chat-focus', () => {
  const root = globalThis.document;
  if (root) { placeFocus(root); focusAfterLayer(root); }
});

register('afterDraw', 'zeza', () => {
  const root = globalThis.document;
  if (root) {
    keepPlaceAfterPrepend(root);
    fetchNearPhotos(root);
    afterListDraw(root);
  }
  // The buttons are swapped in place while typing, so the diff may not know what the page shows.
  syncSendBtn();
  afterComposerDraw();
});
export { MEDIA } from './media.tsx';
export { ACTS, SLOTS } from './slots.tsx';
