// Calls register themselves when imported: their frames, the conversation's call buttons and bar,
// the call card, the Calls tab, back navigation, and what sign-out and the live channel's opening do.
import { BACK_HOOKS } from '../../core/back.ts';
import { onFrame } from '../../core/first-look.ts';
import { register } from '../../core/register.ts';
import { S, toast } from '../../core/view.tsx';
import { IN_CALL } from '../../media/voice/index.ts';
import { zeza } from '../../model/convs.ts';
import { ACTS, canWrite, MEDIA, openZeza, SLOTS } from '../conversation/index.ts';
import { HOME, TAB_BADGE, TAB_BODY, TAB_OPEN } from '../home/index.ts';
import { callBubble } from './card.tsx';
import { callBar, callButtons } from './chat.tsx';
import { endLocal, hangup } from './end.ts';
import { loadCallLog, missedSinceSeen, setCallLog } from './history.ts';
import { flipCam, minimise, toggleCam, toggleMic } from './media.ts';
import { mountCallRegion } from './region.ts';
import { acceptCall, declineCall, joinLive, loadCalls, onCallEvent, startCall } from './signal.ts';
import { CALL, CALLCFG, INCOMING, LIVE, setIncoming } from './state.ts';
import { tabCalls } from './tab.tsx';

/** How long after an ended call the history is asked again, so its entry is written by then. */
const LOG_RELOAD_MS = 800;
/** Between opening a chat from the history and calling in it. */
const CALL_AGAIN_MS = 200;

/** The controls of the call region (`data-c`). */
const CALL_ACTS: Record<string, () => void> = {
  decline: declineCall,
  'accept-audio': () => { void acceptCall(false); },
  'accept-video': () => { void acceptCall(true); },
  end: hangup,
  mic: toggleMic,
  cam: toggleCam,
  flip: flipCam,
  min: () => minimise(true),
  max: () => minimise(false),
};

export { loadCalls } from './signal.ts';

/** Takes over the page's call region (called once at start). */
export function mountCalls(el: HTMLElement): void {
  mountCallRegion(el, CALL_ACTS);
}

onFrame('call_ring', onCallEvent);
onFrame('call_update', (d) => {
  if (d.call.status === 'ended') setTimeout(() => { void loadCallLog(); }, LOG_RELOAD_MS);
  onCallEvent(d);
});

/** "Call back" from the message menu: a call of the message's kind in its conversation (the open one). */
const callBack = (_c: unknown, video: boolean) => { void startCall(video); };

// The message menu offers "Call back" only while the service has calls on.
register('liveOpen', 'calls', () => {
  void loadCalls().then(() => { ACTS.callBack = CALLCFG.enabled ? callBack : null; });
});
register('boot', 'call history', () => { void loadCallLog(); });
// Destroyed with the chats on the service: nothing of it stays listed here.
register('clearLocal', 'call history', () => { setCallLog([]); });

/** Sign-out and the required update end a call here, and forget a ring, sending nothing. */
function endAllHere(): void {
  if (!CALL && !INCOMING) return;
  setIncoming(null);
  endLocal();
}
// The history and the running calls are the person's own: whoever signs in next sees none of them.
register('signOut', 'calls', () => {
  endAllHere();
  setCallLog([]);
  LIVE.clear();
});
register('beforeDraw', 'calls', () => { if (S.update) endAllHere(); });

register('act', 'vcall', () => { void startCall(true); });
register('act', 'acall', () => { void startCall(false); });
register('act', 'joincall', () => { if (S.zezaId !== null) joinLive(S.zezaId); });

// The call card: a call of the card's kind where one may write, else a note.
register('arg', 'callback', (v) => {
  const c = S.zezaId === null ? undefined : zeza(S.zezaId);
  if (!c || !canWrite(c)) { toast("You can't call this chat"); return; }
  if (!CALLCFG.enabled) { toast('Calls are not available on this service.'); return; }
  void startCall(v === 'v');
});

// "Call again" in the history: the chat opens, and the call starts in it a moment later.
register('x', 'callback', (v) => {
  const [conv = '', kind] = v.split(':');
  const id = Number(conv);
  if (!zeza(id)) return;
  openZeza(id);
  setTimeout(() => { void startCall(kind === 'v'); }, CALL_AGAIN_MS);
});

SLOTS.callButtons = callButtons;
IN_CALL.now = () => CALL !== null;
SLOTS.callBar = callBar;
MEDIA.callCard = (m) => callBubble(m);
HOME.liveCall = (cid) => LIVE.get(cid)?.status === 'active';
TAB_BODY.calls = tabCalls;
TAB_OPEN.calls = () => { void loadCallLog(); };
TAB_BADGE.calls = () => missedSinceSeen();

BACK_HOOKS.ringing = () => INCOMING !== null && CALL === null;
BACK_HOOKS.declineRing = declineCall;
BACK_HOOKS.callShown = () => CALL !== null && !CALL.min;
BACK_HOOKS.minimiseCall = () => minimise(true);
