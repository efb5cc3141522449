// The player inside a voice message's bubble.
import type { VNode } from 'preact';
import { fmtDur } from '../../model/format.ts';
import { ME, U, type Msg, type MsgFile } from '../../model/records.ts';
import { avatar } from '../../widgets/avatar.tsx';
import { ICON, ia } from '../../widgets/icons.tsx';
import { blobKey } from '../blobs.ts';
import { PLAY, VSPEED } from './state.ts';
import { bubbleBars, playedBars } from './wave.ts';

/** What a voice bubble shows of the playback: a bubble drawn under another stamp draws again. */
export function voiceStamp(m: Msg): string {
  const p = PLAY.now;
  if (!p || !p.key.startsWith(`${m.id}:`)) return '';
  return `${p.key}|${p.loading ? 'l' : p.paused ? 'p' : 'r'}|${VSPEED.v}`;
}

const speedText = (s: number) => `${s}×`;

export function voiceBubble(m: Msg, i: number, f: MsgFile): VNode {
  const key = blobKey(m.id, i);
  const p = PLAY.now?.key === key ? PLAY.now : null;
  const who = m.from === ME?.id ? ME : U.get(m.from);
  const running = !!p && !p.loading && !p.paused;
  const bars = bubbleBars(f.wave);
  const on = p ? playedBars(p.prog, bars.length) : 0;
  const painted = p ? 'playing' : 'still';
  return (
    <div class="vb" data-vkey={key}>
      <span class="vb-av">{avatar(who?.name ? who : 'Member', 40)}<span class="vb-mic">{ia('mic', 12)}</span></span>
      <button type="button" class="ibtn vb-play" data-vplay={key} aria-label={`${running ? 'Pause' : 'Play'} voice message`}>
        {p?.loading ? <span class="spin" aria-hidden="true" /> : running ? ICON.pause : ICON.play}
      </button>
      <div class="vb-main">
        {/* The bars and the time are painted in place while it plays: made afresh when it starts or stops. */}
        <span class="vb-wave" data-vseek={key} aria-hidden="true" key={painted}>
          {bars.map((h, k) => <i class={k < on ? 'on' : undefined} style={{ height: `${h}px` }} />)}
        </span>
        <span class="vb-sub">
          <span class="vb-time" key={painted}>{fmtDur(p ? p.pos : f.dur ?? 0)}</span>
          {p ? <button type="button" class="vb-speed" data-vspeed={key} aria-label={`Playback speed ${speedText(VSPEED.v)}`}>{speedText(VSPEED.v)}</button> : null}
        </span>
      </div>
    </div>
  );
}
