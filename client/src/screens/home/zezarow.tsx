// One chat row. Rows are memoised on the facts they show, so a redraw of a long list rebuilds
// only the rows whose conversation, last message, marks or state actually changed.
import { Component, type VNode } from 'preact';
import { ia, ICON } from '../../widgets/icons.tsx';
import { S } from '../../core/view.tsx';
import { avatar, vbadge } from '../../widgets/avatar.tsx';
import { last, senderName, zezaName } from '../../model/convs.ts';
import { statusOf } from '../../model/marks.ts';
import { listTime, preview } from '../../model/format.ts';
import { ME, type Conv, type Msg } from '../../model/records.ts';
import { ticks, type Tick } from '../../widgets/ticks.tsx';
import { staff } from '../../model/users.ts';
import { HOME, SEL } from './hooks.ts';

/** Everything a row's drawing depends on; the row is rebuilt only when one of these changes. */
interface RowFacts {
  name: string;
  group: boolean;
  photo: string | null;
  official: boolean;
  blocked: boolean;
  msg: Msg | null;
  text: string;
  deleted: boolean;
  locked: boolean;
  sender: string;
  tick: Tick | null;
  unread: number;
  muted: boolean;
  pin: number;
  sel: boolean;
  hl: boolean;
  typing: string | null;
  live: boolean;
  day: number;
}

let dayEnd = 0;
let dayNo = 0;
/** Changes at local midnight, so "today" times turn into "Yesterday" on the next redraw. */
function today(): number {
  const now = Date.now();
  if (now >= dayEnd) {
    const d = new Date(now);
    d.setHours(24, 0, 0, 0);
    dayEnd = d.getTime();
    dayNo++;
  }
  return dayNo;
}

/** The delivery mark for the last message when it is mine, an ordinary message, not deleted. */
function ownTick(c: Conv, m: Msg | null): Tick | null {
  if (!m || m.from !== (ME?.id ?? 0) || m.deleted || m.kind !== 'msg') return null;
  return m.pending ? 'pending' : statusOf(c, m);
}

function factsOf(c: Conv): RowFacts {
  const m = last(c);
  const peer = c.type === 'direct' ? staff(c.with ?? 0) : null;
  return {
    name: zezaName(c),
    group: c.type === 'group',
    photo: peer?.photo ?? null,
    official: !!peer?.official,
    blocked: !!c.blocked,
    msg: m,
    text: m?.text ?? '',
    deleted: !!m?.deleted,
    locked: !!m?.locked,
    sender: m && c.type === 'group' ? senderName(c, m) : '',
    tick: ownTick(c, m),
    unread: c.unread ?? 0,
    muted: c.muted,
    pin: c.pin,
    sel: SEL.includes(c.id),
    hl: S.zezaId === c.id && S.screen !== 'list',
    typing: S.typing[c.id] ?? null,
    live: HOME.liveCall(c.id),
    day: today(),
  };
}

function sameFacts(a: RowFacts, b: RowFacts): boolean {
  for (const k of Object.keys(a) as (keyof RowFacts)[]) if (!Object.is(a[k], b[k])) return false;
  return true;
}

function rowAvatar(c: Conv, f: RowFacts): VNode {
  const face = f.group ? avatar(f.name, 50, ICON.group) : avatar(staff(c.with ?? 0), 50);
  return (
    <span class="zrow-av">
      {face}
      {f.sel ? <span class="zrow-check" aria-hidden="true">{ia('check2', 12)}</span> : null}
    </span>
  );
}

function secondLine(c: Conv, f: RowFacts): VNode {
  if (f.live) return <span class="zrow-pv is-call">📞 Call in progress</span>;
  if (f.typing !== null) {
    return <span class="zrow-pv is-typing">{f.group ? `${f.typing} typing…` : 'typing…'}</span>;
  }
  return (
    <span class="zrow-pv">
      {f.tick ? <>{ticks(f.tick)} </> : null}
      {preview(c, f.msg)}
    </span>
  );
}

function rowView(c: Conv, f: RowFacts): VNode {
  const peer = f.group ? null : staff(c.with ?? 0);
  const cls = `row zrow${f.sel ? ' sel' : ''}${f.hl ? ' hl' : ''}`;
  return (
    <button type="button" class={cls} data-open={c.id} data-conv={c.id} aria-current={f.hl ? 'true' : undefined}>
      {rowAvatar(c, f)}
      <span class="row-main">
        <span class="row-top">
          <span class="row-title">
            <span class="zrow-name">{f.name}</span>
            {peer ? vbadge(peer) : null}
            {f.blocked ? <span class="zrow-blocked">blocked</span> : null}
          </span>
          <span class={`row-time${f.unread > 0 ? ' hot' : ''}`}>{f.msg ? listTime(f.msg.t) : ''}</span>
        </span>
        <span class="row-sub">
          {secondLine(c, f)}
          {f.unread > 0 ? <span class="badge">{f.unread}</span> : null}
          {f.muted ? <span class="zrow-mark" title="Muted">{ia('belloff', 16, 'Muted')}</span> : null}
          {f.pin > 0 ? <span class="zrow-mark" title="Pinned">{ia('pin', 16, 'Pinned')}</span> : null}
        </span>
      </span>
    </button>
  );
}

interface RowProps { c: Conv; f: RowFacts }

class ZezaRow extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps): boolean {
    return next.c !== this.props.c || !sameFacts(this.props.f, next.f);
  }
  override render(): VNode { return rowView(this.props.c, this.props.f); }
}

/** One chat row; the whole row opens the conversation. */
export function zezaRow(c: Conv): VNode {
  return <ZezaRow key={c.id} c={c} f={factsOf(c)} />;
}
