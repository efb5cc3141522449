// The call screen in all its states: an incoming ring, a call full screen, and the green bar of a
// minimised call. It is painted into the call region, apart from the main screen's redraws.
import { render as paint, type VNode } from 'preact';
import type { CallWire } from '../../../../protocol/index.ts';
import { zeza, zezaName } from '../../model/convs.ts';
import { U } from '../../model/records.ts';
import type { RoomPeer } from '../../platform/room.ts';
import { avatar } from '../../widgets/avatar.tsx';
import { CI, ia, ICON } from '../../widgets/icons.tsx';
import { regionOf } from './region.ts';
import { callConvName, encLine, stageOf, statusText, type Stage } from './rules.ts';
import { CALL, INCOMING, type Call } from './state.ts';
import { markSpeakers, placeTiles, tileFor } from './tiles.tsx';

function cbtn(act: string, label: string, icon: VNode, cls = ''): VNode {
  return <button type="button" class={`cbtn ${cls}`} data-c={act} aria-label={label} title={label}>{icon}</button>;
}

function incoming(r: CallWire): VNode {
  const c = zeza(r.conv_id);
  const group = c?.type === 'group';
  const caller = U.get(r.caller.id);
  const face = group && c ? avatar(c.name, 110, ICON.group) : avatar(caller?.name ? caller : r.caller.name, 110);
  const kind = r.video ? 'video' : 'voice';
  return (
    <section class="call-screen incoming" role="dialog" aria-modal="true" aria-label={`Incoming ${kind} call`}>
      <div class="call-who">
        {face}
        <h2>{group && c ? zezaName(c) : r.caller.name}</h2>
        <p>{`${group ? `${r.caller.name} · ` : ''}Incoming ${kind} call…`}</p>
        <p class="call-enc">{ia('lock', 14)}End-to-end encrypted</p>
      </div>
      <div class="call-answer">
        {cbtn('decline', 'Decline', CI.end, 'red')}
        {r.video ? cbtn('accept-audio', 'Answer with audio only', CI.phone, 'light') : null}
        {r.video ? cbtn('accept-video', 'Answer', CI.video, 'green') : cbtn('accept-audio', 'Answer', CI.phone, 'green')}
      </div>
    </section>
  );
}

/** The conversation's face on the stage before a room is there. */
function convFace(call: Call): VNode {
  const c = zeza(call.conv);
  if (c?.type === 'group') return avatar(c.name, 110, ICON.group);
  return avatar(c?.with !== undefined ? U.get(c.with) ?? callConvName(call.conv) : callConvName(call.conv), 110);
}

function stage(call: Call, s: Stage, self: RoomPeer | null, others: RoomPeer[]): VNode {
  if (s.kind === 'avatar' || !self) return <div class="stage stage-avatar"><div class="tile">{convFace(call)}</div></div>;
  const slot = (p: RoomPeer) => <div class="tile-slot" key={p.identity} data-tile={p.identity} />;
  if (s.kind === 'corner') {
    return <div class="stage stage-corner">{others.map(slot)}<div class="corner">{slot(self)}</div></div>;
  }
  const cols = s.kind === 'grid' ? s.cols : 1;
  return <div class={`stage stage-grid cols-${cols}`}>{[self, ...others].map(slot)}</div>;
}

function controls(call: Call): VNode {
  return (
    <div class="call-controls">
      {cbtn('min', 'Back to chats', CI.min)}
      {call.muted ? cbtn('mic', 'Unmute', CI.micoff, 'off') : cbtn('mic', 'Mute', CI.mic)}
      {call.camOff ? cbtn('cam', 'Turn camera on', CI.camoff, 'off') : cbtn('cam', 'Turn camera off', CI.cam)}
      {call.camOff ? null : cbtn('flip', 'Switch camera', CI.flip)}
      {cbtn('end', 'End call', CI.end, 'red')}
    </div>
  );
}

function inCall(call: Call, self: RoomPeer | null, others: RoomPeer[]): VNode {
  const c = zeza(call.conv);
  const s = stageOf(call.room !== undefined, others.length, c?.type !== 'group');
  const compact = others.length > 0 && (call.video || others.some((p) => p.camera !== null));
  const name = callConvName(call.conv);
  return (
    <section class={`call-screen${compact ? ' compact' : ''}`} role="dialog" aria-modal="true" aria-label={name}>
      <header class="call-head">
        <h2>{name}</h2>
        <p data-callstatus>{statusText(call)}</p>
        <p class="call-enc">{ia('lock', 14)}{encLine(call.e2ee, others.length)}</p>
      </header>
      {stage(call, s, self, others)}
      {controls(call)}
    </section>
  );
}

function minimised(call: Call): VNode {
  return (
    <button type="button" class="call-bar" data-c="max">
      {CI.phone}
      <span class="call-bar-text">{callConvName(call.conv)} · <span data-callstatus>{statusText(call)}</span></span>
      <span class="call-bar-back">Return to call</span>
    </button>
  );
}

/** Which screen the region shows: what moves the focus when it changes. */
let shown: 'none' | 'incoming' | 'full' | 'bar' = 'none';

/** Draws the call screen for the current call and ring. */
export function drawCall(): void {
  const r = regionOf();
  if (!r) return;
  const call = CALL;
  const ring = INCOMING;
  const room = call?.room;
  const self = room ? room.self() : null;
  const others = room ? room.others() : [];
  const doc = r.root.ownerDocument;
  // The tiles first, so the screen's slots find them up to date.
  if (self) { tileFor(doc, self, true); for (const p of others) tileFor(doc, p, false); }
  const now: typeof shown = call ? (call.min ? 'bar' : 'full') : ring ? 'incoming' : 'none';
  r.root.className = now === 'none' ? '' : `call-${now}`;
  r.root.ownerDocument.body.classList.toggle('has-callbar', now === 'bar');
  const tree = call ? (call.min ? minimised(call) : inCall(call, self, others)) : ring ? incoming(ring) : null;
  paint(tree, r.screen);
  if (call?.room) {
    placeTiles(r.screen);
    markSpeakers(call.speaking);
  }
  if (now !== shown) {
    coverApp(doc, now === 'incoming' || now === 'full');
    // A screen that opens takes the focus: on a ring the answer (never the decline), in a call its first control.
    if (now === 'incoming' || now === 'full') [...r.screen.querySelectorAll<HTMLElement>('[data-c]')].at(now === 'incoming' ? -1 : 0)?.focus();
  }
  shown = now;
}

/** The full call screen covers the app: neither the keyboard nor assistive technology reach what is behind it. */
function coverApp(doc: Document, covered: boolean): void {
  const main = doc.getElementById('main');
  // The photo viewer keeps the app covered while it is open.
  if (main) main.inert = covered || !!doc.getElementById('viewer')?.hasChildNodes();
}

/** The clock: only the status line's text changes, each second. */
export function tickStatus(): void {
  const call = CALL;
  const r = regionOf();
  if (!call || !r) return;
  const text = statusText(call);
  for (const el of r.screen.querySelectorAll('[data-callstatus]')) if (el.textContent !== text) el.textContent = text;
}
