// How a call message reads: its title, whether it counts as missed, and its length in words.
import { ME, type Msg } from './records.ts';

/** The fields of a call record that are read here. */
export interface CallFacts { st: string; dur: number; video: boolean; group: boolean }

/** The call record of a message, tolerating missing or ill-typed fields. */
export function callFacts(m: Msg): CallFacts {
  const r = m.call ?? {};
  return {
    st: typeof r.st === 'string' ? r.st : '',
    dur: typeof r.dur === 'number' && Number.isFinite(r.dur) ? r.dur : 0,
    video: !!r.video,
    group: !!r.group,
  };
}

/** Sent by the signed-in user. */
export function callOutgoing(m: Msg): boolean {
  return m.from === (ME?.id ?? 0);
}

/** Someone else's call that was not answered (declined ones included). */
export function callMissed(m: Msg): boolean {
  return !callOutgoing(m) && callFacts(m).st !== 'answered';
}

/** "group video call", "voice call", … */
function callKind(f: CallFacts): string {
  return `${f.group ? 'group ' : ''}${f.video ? 'video' : 'voice'} call`;
}

/** "Missed voice call", "Declined group video call", or the plain kind ("Video call"). */
export function callTitle(m: Msg): string {
  const f = callFacts(m);
  const kind = callKind(f);
  if (callOutgoing(m) || f.st === 'answered') return kind.charAt(0).toUpperCase() + kind.slice(1);
  return f.st === 'declined' ? `Declined ${kind}` : `Missed ${kind}`;
}

const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/** A call's length in words: "59 seconds", "12 minutes", "1 hr", "2 hr 5 min". */
export function callDur(seconds: number): string {
  const s = Math.max(0, Math.round(Number(seconds) || 0));
  if (s < 60) return plural(s, 'second');
  if (s < 3600) return plural(Math.floor(s / 60), 'minute');
  const h = Math.floor(s / 3600);
  const min = Math.floor((s % 3600) / 60);
  return min ? `${h} hr ${min} min` : `${h} hr`;
}

/** What a call message says: title, subtitle, icon, and whether it was answered or counts as missed. */
export interface CallInfo { title: string; sub: string; icon: 'callout' | 'callin' | 'callmiss'; answered: boolean; missed: boolean }

export function callInfo(m: Msg): CallInfo {
  const f = callFacts(m);
  const out = callOutgoing(m);
  const title = callTitle(m);
  if (f.st === 'answered') return { title, sub: callDur(f.dur), icon: out ? 'callout' : 'callin', answered: true, missed: false };
  if (out) return { title, sub: f.st === 'declined' ? 'Declined' : 'No answer', icon: 'callout', answered: false, missed: false };
  return { title, sub: 'Tap to call back', icon: 'callmiss', answered: false, missed: true };
}
