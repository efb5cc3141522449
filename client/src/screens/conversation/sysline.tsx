import type { VNode } from 'preact';
import { noticeText } from '../../model/format.ts';
import type { Conv, Msg } from '../../model/records.ts';

/** A system notice in the list; one of a changed security code opens the code with its sender. */
export function systemLine(c: Conv, m: Msg): VNode {
  const text = noticeText(c, m);
  if (m.note !== 'key') return <div class="zsys" key={m.id}>{text}</div>;
  return <div class="zsys tap" key={m.id} data-x="verify" data-v={m.from} role="button" tabIndex={0}>{text}</div>;
}
