// Push notifications inside the Android shell: the device's token goes to the service, and a
// tapped notification opens its chat, channel or call.
import { api } from '../../core/api.ts';
import { register } from '../../core/register.ts';
import { PUSH_TOKEN, setPushToken, TOKEN } from '../../core/token.ts';
import { toast } from '../../core/view.tsx';
import { loadConvs, zeza } from '../../model/convs.ts';
import { SHELL } from '../../platform/shell.ts';
import { loadChannels } from '../../model/channels.ts';
import { loadCalls } from '../calls/index.ts';
import { openChannel } from '../channels/index.ts';
import { openZeza } from '../conversation/index.ts';
import { checkUpdate } from './update.tsx';

const postToken = (token: string) => api('/push/token', { body: { token, platform: 'android' as const } }).then(() => {}, () => {});

const idOf = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
};

/** A tapped notification, by its data fields `type`, `conv_id`, `channel_id`. */
export async function onPushTap(data: Record<string, unknown>): Promise<void> {
  if (data.type === 'update') { await checkUpdate(); return; }
  if (!TOKEN) return;
  if (data.type === 'call') { await loadCalls(); return; }
  const channel = idOf(data.channel_id);
  if (data.type === 'channel' && channel !== null) {
    await loadChannels().catch(() => {});
    await openChannel(channel, false);
    return;
  }
  const conv = idOf(data.conv_id);
  if (conv === null) return;
  try { await loadConvs(); } catch { return; }
  // A chat left since the notification was sent opens nothing.
  if (zeza(conv)) openZeza(conv);
}

let listening = false;

/** Registers this device for push: its known token at once, new ones as they come. Failures are silent. */
export async function setupPush(): Promise<void> {
  const push = SHELL.native ? SHELL.push : null;
  if (!push || !TOKEN) return;
  if (PUSH_TOKEN) void postToken(PUSH_TOKEN);
  if (!listening) {
    listening = true;
    push.onToken((t) => { setPushToken(t); if (TOKEN) void postToken(t); });
    push.onError(() => {});
    push.onTap((d) => { void onPushTap(d); });
  }
  try {
    let p = await push.permission();
    if (p !== 'granted') p = await push.request();
    if (p === 'granted') await push.register();
  } catch { /* registration is tried again at the next start */ }
}

/** The system's notification settings of the app; where they cannot be opened, where to find them. */
export async function openNotifSettings(): Promise<void> {
  const open = SHELL.openSettings;
  try {
    if (!open) throw new Error('no settings service');
    await open('app_notification');
  } catch {
    toast('Open your phone Settings → Apps → ZUNO Zeza → Notifications.');
  }
}

register('boot', 'push', () => { void setupPush(); });
register('act', 'notifsound', () => { void openNotifSettings(); });
