// The update screen shows only inside the Android shell, which a browser test cannot be. This page
// draws it with the client's own view and state, in the page's own style sheet, to be scanned.
import { render } from 'preact';
import { setAppInfo } from '../client/src/core/config.ts';
import type { UpdateState } from '../client/src/core/state.ts';
import { S } from '../client/src/core/view.tsx';
import { vUpdate } from '../client/src/screens/privacy/update.tsx';

declare global {
  var drawUpdate: (state: UpdateState | null, opened: boolean) => void;
}

globalThis.drawUpdate = (state, opened) => {
  setAppInfo(41, '1.17.0');
  S.update = { build: 42, version: '1.18.0', size: 24_800_000 };
  S.updState = state;
  S.updOpened = opened;
  const main = document.getElementById('main');
  if (!main) throw new Error('the page has no main region');
  main.className = 'main full';
  render(vUpdate(), main);
};
