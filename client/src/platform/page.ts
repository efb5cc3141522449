// The page itself as the browser holds it. Chromium gives a page the address space of the network
// answer it came from; a page handed out without one (a stored copy, as a cache or a service worker
// serves it) counts as public, and its sockets to a local or loopback service are then refused
// (Local Network Access) while plain requests still pass. Loading the page anew from the service
// puts that right. Tests outside a browser install their own with `setPage`.
import { SHELL } from './shell.ts';

export interface PageHost {
  /** Whether the page may be loaded anew now: in a browser, and not done a short while ago. */
  canReload(): boolean;
  /** Loads the page anew from the service. */
  reload(): void;
}

/** A second reload within this time would only go round in circles. */
const AGAIN_MS = 10 * 60_000;
const KEY = 'kivo_reloaded_at';

const browserPage: PageHost = {
  canReload() {
    if (SHELL.native || typeof location === 'undefined') return false;
    try {
      const last = Number(sessionStorage.getItem(KEY));
      return !(last && Date.now() - last < AGAIN_MS);
    } catch {
      return false;
    }
  },
  reload() {
    try { sessionStorage.setItem(KEY, String(Date.now())); } catch { return; }
    location.reload();
  },
};

export let PAGE: PageHost = browserPage;

export function setPage(p: PageHost) { PAGE = p; }
