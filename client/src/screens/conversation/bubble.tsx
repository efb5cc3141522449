// Message bubbles. The model replaces a message record whenever it changes (an update, a
// confirmed send), so a bubble is memoised on its record plus the few facts that live outside
// it (run flags, delivery mark, the quoted record, names). Selection is drawn around it by the
// list, so selecting every message redraws none of them.
import { Component, type VNode } from 'preact';
import { inkStyle } from '../../widgets/avatar.tsx';
import { ia } from '../../widgets/icons.tsx';
import { callTitle } from '../../model/calltitle.ts';
import { msg as findMsg, senderName } from '../../model/convs.ts';
import { senderHue } from '../../model/hues.ts';
import { statusOf } from '../../model/marks.ts';
import { fmtSize, mshort, tm } from '../../model/format.ts';
import { ME, type Conv, type Msg, type MsgFile } from '../../model/records.ts';
import { linkify } from '../../widgets/text.tsx';
import { ticks, type Tick } from '../../widgets/ticks.tsx';
import { blobKey, BROKEN, photoSrc, watchBlob } from '../../media/blobs.ts';
import { CANT_OPEN } from '../../model/files.ts';
import { emo, emojiStamp, jumbo, stkImg } from '../../media/emoji/index.ts';
import { voiceBubble, voiceStamp } from '../../media/voice/index.ts';
import { MEDIA } from './media.tsx';
import { bubbleForm, extOf, isPhoto, reactionSummary, upLabel } from './parts.ts';

/** Everything one bubble draws from; equal facts mean an equal bubble. */
export interface BubbleFacts {
  c: Conv;
  m: Msg;
  own: boolean;
  gf: boolean;
  gl: boolean;
  tick: Tick | null;
  /** The sender line's name and colour ('' when none is shown). */
  sender: string;
  hue: string;
  quote: Msg | null;
  quoteName: string;
  /** The photos' addresses as known now, so a finished decryption redraws the bubble. */
  srcs: string;
  /** How emoji and stickers are drawn now (animated renderings, preferences). */
  emoji: string;
  /** The playback of this message's voice file, when it is the one playing. */
  voice: string;
}

const mine = (m: Msg) => m.from === (ME?.id ?? 0);

/** What a photo tile shows: its address, "!" when its bytes do not open, "" while it waits. */
function photoState(m: Msg, i: number, f: MsgFile): string {
  return photoSrc(m, i, f) ?? (BROKEN.has(blobKey(m.id, i)) ? '!' : '');
}

function photoSrcs(m: Msg): string {
  let out = '';
  m.files.forEach((f, i) => { if (isPhoto(f.type)) out += `${photoState(m, i, f)}|`; });
  return out;
}

/** The facts of message `m` as the open screen shows it. */
export function factsOf(c: Conv, m: Msg, gf: boolean, gl: boolean): BubbleFacts {
  const own = mine(m);
  const line = !own && c.type === 'group' && gf;
  const quote = m.replyTo !== null ? findMsg(c, m.replyTo) ?? c.refs?.get(m.replyTo) ?? null : null;
  return {
    c, m, own, gf, gl,
    tick: own && m.kind === 'msg' ? (m.pending ? 'pending' : statusOf(c, m)) : null,
    sender: line ? senderName(c, m) : '',
    hue: line ? senderHue(c, m.from) : '',
    quote,
    quoteName: quote ? senderName(c, quote) : '',
    srcs: photoSrcs(m),
    emoji: emojiStamp(),
    voice: voiceStamp(m),
  };
}

function senderLine(f: BubbleFacts): VNode | null {
  return f.sender ? <div class="b-from ink" style={inkStyle(f.hue)}>{f.sender}</div> : null;
}

function optionsArrow(m: Msg): VNode | null {
  if (m.pending) return null;
  return <button type="button" class="b-opt" data-mopt={m.id} aria-label="Message options">{ia('chevdown', 18)}</button>;
}

function forwarded(m: Msg): VNode | null {
  return m.fw ? <div class="b-fw">{ia('forward', 14)}Forwarded</div> : null;
}

function replyQuote(f: BubbleFacts): VNode | null {
  const q = f.quote;
  if (!q) return null;
  return (
    <div class="b-quote" data-jump={q.id} role="button" tabIndex={0}>
      <b>{f.quoteName}</b>
      <span class="ellipsis">{q.deleted ? 'Deleted message' : mshort(q)}</span>
    </div>
  );
}

/** A document's tile: its mark, name and size; `open` holds the attributes of the action that opens it. */
export function docTileOf(file: MsgFile, open: Record<string, string>): VNode {
  return (
    <div class="b-doc" {...open} role="button" tabIndex={0}>
      <span class="b-doc-ext">{extOf(file.name)}</span>
      <span class="b-doc-main">
        <span class="b-doc-name ellipsis">{file.name}</span>
        <span class="small muted">{`${fmtSize(file.size)} · tap to open`}</span>
      </span>
    </div>
  );
}

function docTile(m: Msg, i: number, file: MsgFile): VNode {
  return docTileOf(file, { 'data-file': `${m.id}:${i}` });
}

/**
 * A photo's tile under its file key: the photo once there (`state` its address), "!" when its bytes
 * do not open, else loading; `open` may name another action for a tap than the chat's own.
 */
export function photoTile(key: string, name: string, state: string, open: Record<string, string> = {}): VNode {
  const shown = state && state !== '!';
  return (
    <div class={`b-photo${shown ? '' : ' wait'}`} data-file={key} {...open} role="button" tabIndex={0}>
      {shown ? <img src={state} alt={name} decoding="async" />
        : state === '!' ? <span class="b-loading broken">{CANT_OPEN}</span>
        : <span class="b-loading">Loading photo…<span class="b-load-bar" aria-hidden="true"><i /></span></span>}
    </div>
  );
}

function photo(m: Msg, i: number, file: MsgFile): VNode {
  return photoTile(blobKey(m.id, i), file.name, photoState(m, i, file));
}

function fileBody(m: Msg, i: number, file: MsgFile): VNode {
  if (file.voice) return voiceBubble(m, i, file);
  if (isPhoto(file.type)) return photo(m, i, file);
  return docTile(m, i, file);
}

/** The upload bar and label of a pending message (or post) with files. */
export function progress(m: Pick<Msg, 'pending' | 'prog' | 'files'>): VNode | null {
  if (!m.pending || m.prog === undefined) return null;
  return (
    <div class="b-up">
      <div class="b-up-bar"><i style={{ width: `${Math.round(m.prog * 100)}%` }} /></div>
      <span class="b-up-label small">{upLabel(m, fmtSize)}</span>
    </div>
  );
}

function footer(f: BubbleFacts, withEdited: boolean): VNode {
  const m = f.m;
  return (
    <div class="b-foot">
      {m.pinned ? <span class="b-pin" role="img" aria-label="Pinned">{ia('pin', 12)}</span> : null}
      {withEdited && m.edited ? 'Edited · ' : null}
      <time>{tm(m.t)}</time>
      {f.tick ? ticks(f.tick) : null}
    </div>
  );
}

function timeOnly(m: Msg): VNode {
  return <div class="b-foot"><time>{tm(m.t)}</time></div>;
}

function reactionsPill(m: Msg): VNode | null {
  const { emoji, total } = reactionSummary(m.reactions);
  if (!emoji.length) return null;
  return (
    <div class="b-react">
      {emoji.map((e) => emo(e, 18))}
      {total > 1 ? <span class="b-react-n">{` ${total}`}</span> : null}
    </div>
  );
}

function textBody(f: BubbleFacts): { node: VNode | null; bare: boolean } {
  const m = f.m;
  if (!m.text) return { node: null, bare: false };
  const big = !m.files.length && !f.quote ? jumbo(m.text) : null;
  if (big) return { node: big, bare: true };
  return { node: <div class="b-text">{linkify(m.text)}</div>, bare: false };
}

interface Shell { cls: string; body: (VNode | null)[] }

function plainBody(f: BubbleFacts): Shell {
  const m = f.m;
  const text = textBody(f);
  return {
    cls: text.bare ? 'bare' : '',
    body: [
      senderLine(f), optionsArrow(m), forwarded(m), replyQuote(f),
      ...m.files.map((file, i) => fileBody(m, i, file)),
      text.node, progress(m), footer(f, true), reactionsPill(m),
    ],
  };
}

function shellOf(f: BubbleFacts): Shell {
  const m = f.m;
  switch (bubbleForm(m)) {
    case 'call':
      return { cls: 'callb', body: [MEDIA.callCard(m, callTitle(m))] };
    case 'deleted':
      return {
        cls: 'gone',
        body: [senderLine(f), <div class="b-gone">🚫 {f.own ? 'You deleted this message' : 'This message was deleted'}</div>, timeOnly(m)],
      };
    case 'locked':
      return {
        cls: 'gone',
        body: [senderLine(f), <div class="b-gone">🔒 This message can't be shown on this phone. It was sent before you signed in here.</div>, timeOnly(m)],
      };
    case 'sticker':
      return {
        cls: 'stk bare',
        body: [senderLine(f), optionsArrow(m), forwarded(m), replyQuote(f), stkImg(m.stk ?? '', 132), footer(f, false), reactionsPill(m)],
      };
    case 'plain':
      return plainBody(f);
  }
}

/** The bubble of one message, addressable as `#m{id}` and by `data-msg`. */
export function bubbleOf(f: BubbleFacts): VNode {
  const m = f.m;
  const { cls, body } = shellOf(f);
  const row = ['mrow', f.own ? 'out' : 'in', f.gf ? 'gf' : '', f.gl ? 'gl' : '', Object.keys(m.reactions).length ? 'has-react' : '']
    .filter(Boolean).join(' ');
  return (
    <div class={row}>
      <div class={`bub ${cls}${m.pending ? ' pending' : ''}`} id={`m${m.id}`} data-msg={m.id}>
        {body}
      </div>
    </div>
  );
}

/** `bubble(c, m)` for screens that show one message on its own. */
export function bubble(c: Conv, m: Msg): VNode {
  return bubbleOf(factsOf(c, m, m.gf ?? true, m.gl ?? true));
}

function sameFacts(a: BubbleFacts, b: BubbleFacts): boolean {
  return a.m === b.m && a.c === b.c && a.own === b.own && a.gf === b.gf && a.gl === b.gl && a.tick === b.tick
    && a.sender === b.sender && a.hue === b.hue && a.quote === b.quote && a.quoteName === b.quoteName
    && a.srcs === b.srcs && a.emoji === b.emoji && a.voice === b.voice;
}

/** The list's bubble: redrawn only when its facts change, or by itself when a photo of it is opened. */
export class Bubble extends Component<BubbleFacts> {
  private unwatch: (() => void)[] = [];

  override shouldComponentUpdate(next: BubbleFacts): boolean { return !sameFacts(this.props, next); }
  override componentDidMount() { this.watch(); }
  override componentDidUpdate() { this.watch(); }
  override componentWillUnmount() { this.stop(); }
  override render(): VNode { return bubbleOf(this.props); }

  private stop() {
    for (const f of this.unwatch) f();
    this.unwatch = [];
  }

  /** Watches the photos still waiting, so one that lands redraws this bubble alone. */
  private watch() {
    this.stop();
    const m = this.props.m;
    m.files.forEach((f, i) => {
      if (isPhoto(f.type) && !photoState(m, i, f)) this.unwatch.push(watchBlob(blobKey(m.id, i), () => this.forceUpdate()));
    });
  }
}

