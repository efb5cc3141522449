// The delete (or clear) sheet and the report sheet of the info screen.
import type { VNode } from 'preact';
import { REPORT_REASONS } from '../../../../protocol/safety.ts';
import type { Conv } from '../../model/records.ts';
import { staff } from '../../model/users.ts';
import { ia } from '../../widgets/icons.tsx';
import { sheet } from '../../widgets/sheet.tsx';

export function vDeleteSheet(c: Conv, name: string): VNode {
  const direct = c.type === 'direct';
  const both = direct && !staff(c.with ?? 0).official;
  return sheet('closedel', direct ? `Delete chat with ${name}?` : 'Clear this chat?', (
    <>
      <p class="sheet-text">{direct ? `Choose whether ${name} keeps their copy.` : 'Messages and files disappear from your phone. Other members keep theirs.'}</p>
      <button type="button" class="sheet-item danger" data-act="delme">{ia('trash', 20)}Delete for me</button>
      {both ? <button type="button" class="sheet-item danger" data-act="delboth">{ia('trash', 20)}Delete for me and {name}</button> : null}
      <button type="button" class="sheet-item" data-act="closedel2">Cancel</button>
    </>
  ));
}

export function vReportSheet(name: string): VNode {
  return sheet('closereport', `Report ${name}?`, (
    <>
      <p class="sheet-text">Your last 5 messages from them are sent to ZUNO Zeza for review. Nobody else is told.</p>
      {REPORT_REASONS.map((r) => <button type="button" class="sheet-item" data-report={r}>{ia('flag', 20)}{r}</button>)}
    </>
  ));
}
