// The page itself as the browser holds it. Chromium gives a page the address space of the network
// answer it came from; a page handed out without one (a stored copy, as a cache or a service worker
// serves it) counts as public, and its sockets to a local or loopback service are then refused
// (Local Network Access) while plain requests still pass. Loading the page anew from the service
// puts that right. Tests outside a browser install their own with `setPage`.
import { SHELL } from './shell.ts';

export interface PageHost {
  /** Loads the page anew from the service; false when it was done a short while ago (or cannot be). */
  reload(): boolean;
}

/** A second reload within this time would only go round in circles. */
const AGAIN_MS = 10 * 60_000;
const KEY = 'kivo_reloaded_at';

const browserPage: PageHost = {
  reload() {
    if (SHELL.native || typeof location === 'undefined') return false;
    try {
      const last = Number(sessionStorage.getItem(KEY));
      if (last && Date.now() - last < AGAIN_MS) return false;
      sessionStorage.setItem(KEY, String(Date.now()));
    } catch {
      return false;
    }
    location.reload();
    return true;
  },
};

export let PAGE: PageHost = browserPage;

export function setPage(p: PageHost) { PAGE = p; }
