// Where the message menu stands: pure arithmetic on the bubble's rectangle and the window.
export interface Box { top: number; bottom: number; left: number; right: number }

export interface Room {
  /** The menu's height and width. */
  mh: number;
  mw: number;
  /** The window's height and width. */
  vh: number;
  vw: number;
  /** The composer's top edge (the window's bottom without a composer). */
  floor: number;
}

const GAP = 8;
/** How far the menu may reach over the composer before it turns to stand above the bubble. */
const OVER_FLOOR = 40;
/** How much of a bubble too tall for the room above it the menu leaves visible. */
const OVERLAP = 12;

/**
 * Below the bubble; above it when there is no room below (down to just over the composer); over the
 * top of a bubble too tall for either. Aligned with the bubble's own side, inside the window.
 */
export function menuPlace(bubble: Box | null, own: boolean, room: Room): { top: number; left: number } {
  const { mh, mw, vh, vw, floor } = room;
  const r = bubble ?? { top: vh / 2, bottom: vh / 2, left: vw / 2, right: vw / 2 };
  let top = r.bottom + GAP;
  if (top + mh > Math.min(vh, floor + OVER_FLOOR) - GAP) top = r.top - GAP - mh;
  if (top < GAP) top = Math.max(GAP, Math.min(vh - mh - GAP, r.top + OVERLAP));
  const left = Math.max(GAP, Math.min(vw - mw - GAP, own ? r.right - mw : r.left));
  return { top: Math.round(top), left: Math.round(left) };
}
