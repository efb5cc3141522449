// The conversation screen registers its view, actions and input handlers when imported; other
// screens reach it through what this module exports.
import { render, S } from '../../core/view.tsx';
import { ACT, ARG, DRAW_HOOKS, INPUT_ARG, KEYS_IN, VIEWS } from '../../core/views.ts';
import { afterComposerDraw, composerKey, onComposerInput, syncSendBtn } from './composer.tsx';
import { jumpTo } from './jump.ts';
import { keepPlaceAfterPrepend } from './list.tsx';
import { reqaccept, reqblock, reqdelete, unblock } from './request.ts';
import { composerField, send } from './send.ts';
import { vZeza } from './view.tsx';

export { openZeza } from './open.ts';

VIEWS.zeza = vZeza;

ACT.send = () => {
  send();
  // A tap on the button takes the focus, and the button then hides: writing goes on in the field.
  composerField()?.focus();
};
ACT.cancelreply = () => {
  S.reply = null;
  S.keepScroll = true;
  render();
};
ACT.canceledit = () => {
  S.edit = null;
  S.draft = '';
  const field = composerField();
  if (field) field.value = '';
  render();
};
ACT.noop = () => {};
ACT.reqaccept = reqaccept;
ACT.reqdelete = reqdelete;
ACT.reqblock = reqblock;
ACT.unblock = unblock;

ARG.jump = (v) => {
  const id = Number(v);
  if (Number.isFinite(id)) jumpTo(id);
};

INPUT_ARG.composer = (_v, el) => onComposerInput(el);
KEYS_IN.push(composerKey);

DRAW_HOOKS.screen.zeza = () => {
  const root = globalThis.document;
  if (root) keepPlaceAfterPrepend(root);
  // The buttons are swapped in place while typing, so the diff may not know what the page shows.
  syncSendBtn();
  afterComposerDraw();
};
