// Photos are fetched and opened only when their tiles come near the visible part of the message
// list (within a screen's height above or below), so a chat of hundreds of photos opens only the
// few a person can see, and scrolling fetches the rest as they come up.
import { dropQueued, wanted } from './blobs.ts';

const WAITING = '.b-photo.wait[data-file]';

let io: IntersectionObserver | null = null;
let ioRoot: Element | null = null;
/** Keys of waiting tiles within reach now. */
const near = new Set<string>();
let load: (key: string) => void = () => {};

function seen(entries: IntersectionObserverEntry[]) {
  for (const e of entries) {
    const key = e.target.getAttribute('data-file');
    if (key === null) continue;
    if (!e.target.matches(WAITING) || !e.target.isConnected) {
      io?.unobserve(e.target);
      near.delete(key);
    } else if (e.isIntersecting) {
      near.add(key);
      load(key);
    } else {
      near.delete(key);
      dropQueued(key);
    }
  }
}

/**
 * After each draw of a message list: watches its waiting photo tiles, and asks again for those in
 * reach whose earlier download failed. Without an observer (outside a browser) every one is asked for.
 */
export function watchPhotos(list: Element | null, want: (key: string) => void): void {
  load = want;
  if (!list) return;
  const tiles = [...list.querySelectorAll(WAITING)];
  if (typeof IntersectionObserver !== 'function') {
    for (const el of tiles) want(el.getAttribute('data-file') ?? '');
    return;
  }
  if (ioRoot !== list) {
    io?.disconnect();
    near.clear();
    io = new IntersectionObserver(seen, { root: list, rootMargin: '100% 0px' });
    ioRoot = list;
  }
  const waiting = new Set<string>();
  for (const el of tiles) {
    io?.observe(el);
    waiting.add(el.getAttribute('data-file') ?? '');
  }
  for (const key of near) {
    if (!waiting.has(key)) near.delete(key);
    else if (wanted(key)) want(key);
  }
}
