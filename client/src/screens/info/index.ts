// The info and security-code screens register their views and actions when imported.
import { REPORT_REASONS } from '../../../../protocol/safety.ts';
import { DISAPPEAR_DAYS } from '../../../../protocol/limits.ts';
import { go, render, S } from '../../core/view.tsx';
import { register } from '../../core/register.ts';
import { setVerified } from '../../model/safety.ts';
import { ADDING } from '../newchat/index.ts';
import { addPicked, block, deleteChat, leave, openConv, removeMember, sendReport, setDisappear, setRole } from './actions.ts';
import { vAddMembers } from './adding.tsx';
import { vSecurity } from './security.tsx';
import { vInfo } from './view.tsx';

register('view', 'info', vInfo);
register('view', 'security', vSecurity);
ADDING.view = vAddMembers;

const userId = (v: string): number | null => {
  const id = Number(v);
  return Number.isInteger(id) && id > 0 ? id : null;
};

register('act', 'info', () => {
  S.delchat = false;
  S.reporting = false;
  go('info');
});
register('act', 'backchat', () => go('zeza'));
register('act', 'security', () => {
  S.secUser = null;
  go('security');
});
// A changed-code notice: in a group, the code with the member it is about.
register('x', 'verify', (v) => {
  const c = openConv();
  S.secUser = c?.type === 'group' ? userId(v) : null;
  go('security');
});
register('x', 'markverified', (v) => {
  const id = userId(v);
  if (id !== null) setVerified(id, true);
  render();
});
register('x', 'unverify', (v) => {
  const id = userId(v);
  if (id !== null) setVerified(id, false);
  render();
});

register('act', 'block', block);
register('act', 'report', () => { S.reporting = true; render(); });
register('act', 'closereport', () => { S.reporting = false; render(); });
register('arg', 'report', (v) => {
  const reason = REPORT_REASONS.find((r) => r === v);
  if (reason) sendReport(reason);
});
register('act', 'delchat', () => { S.delchat = true; render(); });
register('act', 'closedel', () => { S.delchat = false; render(); });
register('act', 'closedel2', () => { S.delchat = false; render(); });
register('act', 'delme', () => deleteChat(false));
register('act', 'delboth', () => deleteChat(true));
register('act', 'leave', leave);
register('arg', 'dis', (v) => {
  const days = DISAPPEAR_DAYS.find((d) => String(d) === v);
  if (days !== undefined) setDisappear(days);
});
register('arg', 'role', (v, el) => {
  const id = userId(v);
  if (id !== null) setRole(id, el.getAttribute('data-admin') === '1');
});
register('arg', 'remove', (v) => {
  const id = userId(v);
  if (id !== null) removeMember(id);
});

register('act', 'addmembers', () => {
  const c = openConv();
  if (!c) return;
  S.pick = [];
  S.addTo = c.id;
  go('newgroup');
});
register('act', 'backinfo', () => {
  S.addTo = null;
  go('info');
});
register('act', 'doadd', addPicked);
