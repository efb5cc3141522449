// The directory search of the Channels tab: a quiet moment after typing, and only the answer to
// the text still in the field counts.
import { api } from '../../core/api.ts';
import { render, S } from '../../core/view.tsx';
import { setChSearch } from '../../model/channels.ts';

export const SEARCH_QUIET_MS = 350;

let waiting: ReturnType<typeof setTimeout> | null = null;

/** Schedules a search for `q` (trimmed): at once when empty, else after a quiet moment; a failure keeps what was shown. */
export function chSearch(q: string): void {
  if (waiting) clearTimeout(waiting);
  waiting = null;
  const query = q.trim();
  const run = () => {
    waiting = null;
    api(`/channels/search?q=${encodeURIComponent(query)}`).then((d) => {
      if ((S.chq ?? '').trim() !== query) return;
      setChSearch(d.channels);
      render();
    }, () => {});
  };
  if (query) waiting = setTimeout(run, SEARCH_QUIET_MS);
  else run();
}
