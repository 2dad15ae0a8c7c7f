// Where a notice stands: at the bottom, Material's place for it, unless there it would hide
// what the desk is about to tap (the card just acted on, the next card's first step); then
// at the top of the screen, over the title bar, which nothing the desk acts on next is in.

/** A stretch of the screen from top to bottom, in CSS px from the top of the viewport. */
export interface Span {
  readonly top: number;
  readonly bottom: number;
}

export type NoticeSide = 'bottom' | 'top';

/** A screen too short for a notice over its list: it then stands over the navigation bar (the style sheet's query too). */
export const shortScreen = '(max-height: 479px)';

/** What a screen tells its notice: the room it may stand in and what it must leave in sight. */
export interface NoticeRoom {
  /** From the top of the screen's title bar to the bottom of its list. */
  readonly screen: Span;
  /** What the notice must not cover. */
  readonly keep: readonly Span[];
}

function overlap(a: Span, b: Span): number {
  return Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
}

const covered = (band: Span, keep: readonly Span[]) => keep.reduce((sum, k) => sum + overlap(band, k), 0);

/**
 * The side a notice `height` px tall (its margin included) stands on: the bottom when it
 * covers nothing kept there, else the side that covers less of it; the bottom on a tie.
 */
export function noticeSide(room: NoticeRoom, height: number): NoticeSide {
  const bottom = covered({ top: room.screen.bottom - height, bottom: room.screen.bottom }, room.keep);
  if (bottom === 0) return 'bottom';
  const top = covered({ top: room.screen.top, bottom: room.screen.top + height }, room.keep);
  return top < bottom ? 'top' : 'bottom';
}
