// The start sequence: every handler is registered before the first redraw, and boot runs last.
import { probeHosts } from './core/config.ts';
import { attachDispatchers } from './core/dispatch.ts';
import { readSeen } from './core/effects.ts';
import { followHistory } from './core/history.ts';
import { resumeLive } from './core/live.ts';
import { boot } from './core/session.ts';
import { applyCodeSentTo, pageShown, readAppInfo, registerShell } from './core/start.tsx';
import { pollStatusBar } from './core/statusbar.ts';
import { TOKEN } from './core/token.ts';
import { mount, onResize, render } from './core/view.tsx';
import { loadAnim } from './media/emoji/index.ts';
import { loadShell, SHELL } from './platform/shell.ts';
import './core/title.ts';
import { mountCalls } from './screens/calls/index.ts';
import './screens/index.ts';
import { checkUpdate } from './screens/privacy/index.ts';

await loadShell();
applyCodeSentTo(new URL(location.href), TOKEN !== null, (path) => history.replaceState(history.state, '', path));
if (!SHELL.native) followHistory(TOKEN !== null);

const main = document.getElementById('main');
if (!main) throw new Error('the page has no main region');
mount(main);
attachDispatchers(main);
const call = document.getElementById('call');
if (call) mountCalls(call);
addEventListener('resize', onResize);

registerShell(SHELL);
document.addEventListener('visibilitychange', () => {
  pageShown(SHELL, document.visibilityState === 'visible');
  if (document.visibilityState !== 'visible') return;
  resumeLive();
  readSeen();
});
addEventListener('focus', resumeLive);
render();
void loadAnim();
void probeHosts();
pollStatusBar();
// The update check runs before the session is restored, so a required update comes first.
void readAppInfo(SHELL).then(() => { void checkUpdate(); return boot(); });
