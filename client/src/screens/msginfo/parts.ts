// Pure choices of the message-info screen: the receipt lines and their times.
import type { ReceiptWire } from '../../../../protocol/index.ts';
import { dayLbl, tm } from '../../model/format.ts';

/** "{day}, {HH:MM}" of a time in seconds, the day label with only its first letter as it is. */
export function atLbl(seconds: number, now = Date.now()): string {
  const t = seconds * 1000;
  const day = dayLbl(t, now);
  return `${day.slice(0, 1)}${day.slice(1).toLowerCase()}, ${tm(t)}`;
}

/** The recipients who read it and those who have not, in the order the service gave them. */
export function readSplit(list: readonly ReceiptWire[]): { read: ReceiptWire[]; unread: ReceiptWire[] } {
  return { read: list.filter((r) => r.read_at != null), unread: list.filter((r) => r.read_at == null) };
}

/** The line of someone who has not read it yet. */
export const notReadLine = (r: ReceiptWire, now = Date.now()): string =>
  r.delivered_at != null ? `Delivered ${atLbl(r.delivered_at, now)}` : 'Not delivered yet';
