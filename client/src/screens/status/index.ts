// Status updates register their composer, viewer, the Updates tab's body, badge and reload, and
// their controls when imported.
import { BACK_HOOKS } from '../../core/back.ts';
import { onFrame } from '../../core/first-look.ts';
import { register } from '../../core/register.ts';
import { S } from '../../core/view.tsx';
import { anyUnseen, clearStatus } from '../../model/status.ts';
import { TAB_BADGE, TAB_BODY, TAB_OPEN } from '../home/index.ts';
import { vStNew } from './compose.tsx';
import { cancelDraft, newDraft, nextColour, photoStep, stPost } from './draft.ts';
import {
  closeStatus, closeViews, deleteShown, openMine, openPerson, openViews, reloadStatus, stStep,
} from './play.ts';
import { tabUpdates } from './tab.tsx';
import { vStatusViewer } from './viewer.tsx';

register('view', 'stnew', vStNew);
register('full', 'status', vStatusViewer);
TAB_BODY.updates = tabUpdates;
TAB_OPEN.updates = reloadStatus;
TAB_BADGE.updates = () => (anyUnseen() ? -1 : 0);
BACK_HOOKS.closeStatus = closeStatus;
register('boot', 'status updates', reloadStatus);
// Destroyed with the chats on the service: nothing of them stays listed here.
register('clearLocal', 'status updates', clearStatus);
onFrame('status_new', reloadStatus);
onFrame('status_view', reloadStatus);

register('x', 'stnew', newDraft);
register('x', 'stcancel', cancelDraft);
register('x', 'stbg', nextColour);
register('x', 'stpost', () => { void stPost(); });
register('files', 'stphoto', photoStep);
// The text and the caption are kept as typed, without a redraw.
register('input', 'sttext', (el) => { if (S.stn) S.stn.text = el.value; });
register('input', 'stcap', (el) => { if (S.stn) S.stn.text = el.value; });

register('x', 'stmine', openMine);
register('x', 'stopen', (v) => openPerson(Number(v)));
register('x', 'stclose', () => { closeStatus(); reloadStatus(); });
register('x', 'stprev', () => stStep(-1));
register('x', 'stnext', () => stStep(1));
register('x', 'stviews', openViews);
register('x', 'stviewsclose', closeViews);
register('x', 'stdel', () => { void deleteShown(); });
