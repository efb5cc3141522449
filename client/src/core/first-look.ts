// The first look at every live frame: the frames of channels, status updates and calls end here, handed
// to the feature that registered their type; every other frame goes on to the frame table.
import type { ServerFrame } from '../../../protocol/index.ts';
import { register, registered, type FeatureFrame } from './register.ts';

const CONSUMED: ReadonlySet<string> = new Set<FeatureFrame>([
  'ch_post', 'ch_post_update', 'ch_post_gone', 'channel_gone', 'status_new', 'status_view', 'call_ring', 'call_update',
]);

/** Registers the handler of one feature frame type, typed by that type. */
export function onFrame<K extends FeatureFrame>(t: K, fn: (d: Extract<ServerFrame, { t: K }>) => void): void {
  // The table is keyed by type, so a frame reaching this handler is of type `t`.
  register('frame', t, (d) => fn(d as Extract<ServerFrame, { t: K }>));
}

/** True when the frame was consumed here (a type without a handler yet is consumed all the same). */
export function onEvent2(d: ServerFrame): boolean {
  if (!CONSUMED.has(d.t)) return false;
  registered('frame').get(d.t as FeatureFrame)?.(d);
  return true;
}
