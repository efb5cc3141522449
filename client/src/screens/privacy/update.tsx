// Inside the Android shell every newer build is required: the update screen replaces everything
// until the new package is downloaded and handed to the system installer.
import type { VNode } from 'preact';
import type { UpdateInfo } from '../../../../protocol/index.ts';
import { apiHooks } from '../../core/api.ts';
import { API, APP_BUILD, APP_VERSION, LOGO } from '../../core/config.ts';
import { register } from '../../core/register.ts';
import type { UpdateState } from '../../core/state.ts';
import { render, S } from '../../core/view.tsx';
import { SHELL } from '../../platform/shell.ts';

const STATE_LINE: Record<UpdateState, string> = {
  downloading: 'Downloading… you can watch progress in the notification bar.',
  downloaded: 'Downloaded. Opening the installer…',
  permission: 'Allow ZUNO Zeza to install updates (switch it on), then come back here. The installer opens by itself.',
  installing: 'Tap Install (or Update) on the next screen.',
  failed: 'The download failed. Check your internet and try again.',
  browser: 'When the download finishes, open it and tap Install.',
};

const isState = (s: string): s is UpdateState => s in STATE_LINE;

/** An update descriptor as the service sends it; anything else is none. */
export function updateOf(u: unknown): UpdateInfo | null {
  if (!u || typeof u !== 'object') return null;
  const { build, version, size } = u as Record<string, unknown>;
  if (!Number.isInteger(build) || typeof version !== 'string') return null;
  if (size !== undefined && !(typeof size === 'number' && size >= 0)) return null;
  return u as UpdateInfo;
}

/** Records a required update: only inside the shell, only newer than what is installed and what is pending. */
export function needUpdate(raw: unknown): void {
  const u = updateOf(raw);
  if (!SHELL.native || !u || !APP_BUILD || u.build <= APP_BUILD) return;
  if (S.update && S.update.build >= u.build) return;
  // Calls end here when they see it at the next draw.
  S.update = u;
  render();
}

/** Asks the service for its newest build, directly and past every cache; any failure is ignored. */
export async function checkUpdate(): Promise<void> {
  if (!SHELL.native || !APP_BUILD) return;
  try {
    const res = await fetch(`${API}/api/app/version`, { cache: 'no-store' });
    const d: unknown = await res.json();
    if (d && typeof d === 'object' && 'latest' in d) needUpdate(d.latest);
  } catch { /* the next start or resume asks again */ }
}

let following = false;

/** "Update now": the shell's updater downloads and installs; without one the system browser downloads. */
export function getUpdate(): void {
  const u = S.update;
  if (!u || S.updState === 'downloading') return;
  const url = `${API}/download?b=${u.build}`;
  S.updOpened = true;
  const updater = SHELL.updater;
  if (!updater) {
    S.updState = 'browser';
    render();
    SHELL.openExternal(url);
    return;
  }
  if (!following) {
    following = true;
    updater.onState((s) => { if (isState(s)) { S.updState = s; render(); } });
  }
  S.updState = 'downloading';
  render();
  updater.download(url, u.version).catch(() => { S.updState = 'failed'; render(); });
}

/** The update screen, drawn instead of everything else while an update is pending. */
export function vUpdate(): VNode | null {
  const u = S.update;
  if (!u) return null;
  const st = S.updState ?? null;
  const label = st === 'downloading' ? 'Downloading…' : S.updOpened ? 'Try again' : 'Update now';
  return (
    <div class="update">
      <img src={LOGO} width={84} height={84} alt="" />
      <h1 class="h1">Update <em>required</em></h1>
      <p class="sub">
        A new version of ZUNO Zeza is ready. This version ({APP_VERSION}) no longer works. Update to keep chatting.
        Your chats and account stay as they are.
      </p>
      <div class="upd-box">
        <p class="bold">
          ZUNO Zeza {u.version}
          {u.size !== undefined ? <span class="muted upd-size"> · {(u.size / 1048576).toFixed(1)} MB</span> : null}
        </p>
        <ol class="upd-steps">
          <li>Tap <b>Update now</b>. It downloads inside the app.</li>
          <li>Tap <b>Install</b> (or <b>Update</b>) when Android asks.</li>
          <li>Open ZUNO Zeza again.</li>
        </ol>
      </div>
      <button type="button" class="btn block" data-act="getupdate" disabled={st === 'downloading'}>{label}</button>
      {st ? <p class={`upd-line${st === 'failed' ? ' is-err' : ''}`} role="status">{STATE_LINE[st]}</p> : null}
    </div>
  );
}

apiHooks.needUpdate = needUpdate;
register('full', 'update', vUpdate);
register('act', 'getupdate', getUpdate);
register('resume', 'update', () => { void checkUpdate(); });
