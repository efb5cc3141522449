// The evidence a report carries: the latest messages of the other side as this device opened them.
import { EVIDENCE_NAME_MAX, EVIDENCE_TEXT_MAX, REPORT_EVIDENCE } from '../../../protocol/safety.ts';
import type { ReportBody } from '../../../protocol/index.ts';
import { senderName } from './convs.ts';
import { ME, type Conv } from './records.ts';

export type Evidence = ReportBody['evidence'][number];

/**
 * From the loaded messages: ordinary messages of anyone but me that are not deleted, the last five
 * in list order. One that cannot be opened here counts with an empty text.
 */
export function evidenceOf(c: Conv): Evidence[] {
  const me = ME?.id ?? 0;
  const theirs = (c.msgs ?? []).filter((m) => m.kind === 'msg' && m.from !== me && !m.deleted);
  return theirs.slice(-REPORT_EVIDENCE).map((m) => ({
    from: m.from,
    name: senderName(c, m).slice(0, 200),
    t: m.t,
    text: m.locked ? '' : m.text.slice(0, EVIDENCE_TEXT_MAX),
    files: m.files.map((f) => f.name.slice(0, EVIDENCE_NAME_MAX)),
  }));
}
