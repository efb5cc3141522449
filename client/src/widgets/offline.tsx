import type { VNode } from 'preact';

/** "Connecting…" under a screen's header while the live channel is down. */
export function offlineBar(online: boolean): VNode | null {
  return online ? null : <div class="offline-bar" role="status">Connecting…</div>;
}
