import { S } from '../../core/view.tsx';

/** Ends selection mode, with its "More options" menu. */
export function endSelection() {
  S.msel = [];
  S.selMore = false;
}
