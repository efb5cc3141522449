// The chat list's search also finds messages: under the chats and people it matched, the newest
// messages holding every word typed, each opening its chat at that message.
import type { VNode } from 'preact';
import { ICON } from '../../widgets/icons.tsx';
import { register } from '../../core/register.ts';
import { avatar } from '../../widgets/avatar.tsx';
import { senderName, zeza, zezaName } from '../../model/convs.ts';
import { listTime } from '../../model/format.ts';
import { ME, type Conv } from '../../model/records.ts';
import { indexProgress, startIndex } from '../../model/search/crawl.ts';
import { searchMessages } from '../../model/search/feed.ts';
import type { Doc } from '../../model/search/table.ts';
import { snippet, type Piece } from '../../model/search/words.ts';
import { staff } from '../../model/users.ts';
import { openAt } from '../conversation/index.ts';
import { searchable } from './rows.ts';

/** Results drawn at once; more words narrow them. */
export const SHOWN = 50;

register('boot', 'search index', () => {
  if (ME) void startIndex(ME.id);
});

register('x', 'found', (v) => {
  const [conv, id] = v.split(':').map(Number);
  if (conv && id) openAt(conv, id);
});

/** The marked words of a result's text. */
export function pieces(list: readonly Piece[]): VNode[] {
  return list.map((p) => (p.hit ? <mark>{p.s}</mark> : <>{p.s}</>));
}

function resultRow(c: Conv, d: Doc, shown: VNode[]): VNode {
  const face = c.type === 'group' ? avatar(zezaName(c), 50, ICON.group) : avatar(staff(c.with ?? 0), 50);
  return (
    <button type="button" class="row zrow found" data-x="found" data-v={`${c.id}:${d.id}`}>
      <span class="zrow-av">{face}</span>
      <span class="row-main">
        <span class="row-top">
          <span class="row-title"><span class="zrow-name">{zezaName(c)}</span></span>
          <span class="row-time">{listTime(d.t)}</span>
        </span>
        <span class="row-sub">
          <span class="zrow-pv"><span class="found-who">{senderName(c, d)}: </span>{shown}</span>
        </span>
      </span>
    </button>
  );
}

function progressLine(): VNode | null {
  const p = indexProgress();
  if (!p) return null;
  // Plain text, not a live region: it changes with every chat indexed.
  return <p class="found-note">{`Still indexing messages for search: ${p.done} of ${p.total} chats`}</p>;
}

/** The messages part of the chat list's search, or nothing while the field holds too little. */
export function foundPart(q: string): VNode | null {
  const text = q.trim();
  if (!searchable(text)) return null;
  const found = searchMessages(text, SHOWN);
  const rows: VNode[] = [];
  for (const d of found.hits) {
    const c = zeza(d.conv);
    if (c) rows.push(resultRow(c, d, pieces(snippet(d.text, found.query))));
  }
  const more = found.total - found.hits.length;
  return (
    <div class="found-part">
      <div class="section">Messages</div>
      {progressLine()}
      {rows}
      {rows.length ? null : <p class="found-note">{`No messages with "${text}".`}</p>}
      {more > 0 ? <p class="found-note">{`${more} older ${more === 1 ? 'message matches' : 'messages match'} too. Type more words to narrow the search.`}</p> : null}
    </div>
  );
}
