// The Channels tab: the followed channels, the directory and its search.
import { Component, type VNode } from 'preact';
import type { DirectoryEntryWire } from '../../../../protocol/index.ts';
import { S } from '../../core/view.tsx';
import { CH, chList, CHSRCH, followersText, postPreview, setChSearch, type Channel } from '../../model/channels.ts';
import { listTime } from '../../model/format.ts';
import { ia } from '../../widgets/icons.tsx';
import { chSearch } from './directory.ts';
import { chAvatar } from './parts.tsx';

/** What a followed channel's row draws; the row is rebuilt only when one of these changes. */
interface RowFacts { name: string; muted: boolean; pin: number; unread: number; last: Channel['last']; day: string }

/**
 * Fields are compared one by one, and `last` by identity: a changed last post redraws the row only
 * if it is a new object, not one edited in place. A field added to `RowFacts` must be added here
 * too, or its changes never reach the screen.
 */
function sameRow(a: RowFacts, b: RowFacts): boolean {
  return a.name === b.name && a.muted === b.muted && a.pin === b.pin && a.unread === b.unread && a.last === b.last && a.day === b.day;
}

function rowView(id: number, f: RowFacts): VNode {
  return (
    <button type="button" class="row zrow chrow" data-chopen={id}>
      {chAvatar(f, 50)}
      <span class="row-main">
        <span class="row-top">
          <span class="row-title">
            <span class="zrow-name">{f.name}</span>
            {f.muted ? <span class="zrow-mark" title="Muted">{ia('belloff', 16, 'Muted')}</span> : null}
          </span>
          <span class={`row-time${f.unread > 0 ? ' hot' : ''}`}>{f.last ? listTime(f.last.t * 1000) : ''}</span>
        </span>
        <span class="row-sub">
          <span class="zrow-pv">{postPreview(f.last)}</span>
          {f.unread > 0 ? <span class="badge">{f.unread}</span> : null}
          {f.pin > 0 ? <span class="zrow-mark" title="Pinned">{ia('pin', 16, 'Pinned')}</span> : null}
        </span>
      </span>
    </button>
  );
}

class ChannelRow extends Component<{ id: number; f: RowFacts }> {
  /**
   * The id is checked as well as the facts, since two channels can have equal facts while
   * `data-chopen` must name the right one.
   */
  override shouldComponentUpdate(next: { id: number; f: RowFacts }): boolean { return next.id !== this.props.id || !sameRow(this.props.f, next.f); }
  override render(): VNode { return rowView(this.props.id, this.props.f); }
}

/**
 * The facts are copied out of the record because a channel is changed in place (a live post does
 * `ch.unread++`): comparing the record with itself would find no difference and leave the old
 * count standing.
 */
function channelRow(ch: Channel): VNode {
  // `day` is drawn nowhere. It differs on the first render after midnight, which makes `sameRow`
  // fail and has the row's time worked out again.
  const f = { name: ch.name, muted: ch.muted, pin: ch.pin, unread: ch.unread, last: ch.last, day: new Date().toDateString() };
  return <ChannelRow key={ch.id} id={ch.id} f={f} />;
}

function directoryRow(e: DirectoryEntryWire): VNode {
  // Being held in `CH` is not enough: `unfollow` keeps the record and sets its `role` to null, so
  // the role decides between the two chips.
  const following = !!CH.get(e.id)?.role;
  return (
    <div class="row dirrow" key={e.id}>
      <button type="button" class="dirrow-open" data-chopen={e.id} data-peek="">
        {chAvatar(e, 46)}
        <span class="row-main">
          <span class="row-title"><span class="zrow-name">{e.name}</span></span>
          <span class="row-sub"><span class="zrow-pv">{`@${e.handle} · ${followersText(e.followers)}`}</span></span>
        </span>
      </button>
      {following
        ? <button type="button" class="chip" aria-pressed="true" disabled>Following</button>
        : <button type="button" class="chip" data-x="follow" data-v={String(e.id)}>Follow</button>}
    </div>
  );
}

export function tabChannels(): VNode {
  // Drawing the tab starts the directory search when none is held, as after `unfollow` sets it to
  // null. The empty list goes in before the search starts: it is truthy, so further draws while
  // the answer is awaited do not start another search.
  if (!CHSRCH) {
    setChSearch([]);
    chSearch(S.chq ?? '');
  }
  const q = (S.chq ?? '') !== '';
  const followed = chList();
  // Without a query, followed channels are left out because they stand in the section above. With
  // one, that section is hidden, so they stay in the results, marked "Following". If 2 of 5
  // entries are followed, an empty query draws 3 rows and a typed one draws all 5.
  const dir = (CHSRCH ?? []).filter((e) => q || !CH.get(e.id)?.role);
  return (
    <>
      {q ? null : (
        <>
          <div class="section">Your channels</div>
          {followed.length
            ? followed.map(channelRow)
            : <p class="sub home-note">Follow channels to get one-way updates from people and organisations. Only channel admins can post.</p>}
        </>
      )}
      <div class="section">{q ? 'Results' : 'Find channels'}</div>
      {dir.length
        ? dir.map(directoryRow)
        : <p class="sub home-note">{q ? 'No channels found.' : 'No more channels to follow yet. Create one with the pencil.'}</p>}
      <div class="fab-room" />
    </>
  );
}
