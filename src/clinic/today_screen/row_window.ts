// Which rows of a long list to draw: the ones in sight and a few around them, the rest
// stood in for by their height. Pure arithmetic over the rows' heights; the list measures.

/** Rows `start` up to, not including, `end`. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

export const noRows: RowRange = Object.freeze({ start: 0, end: 0 });

const range = (start: number, end: number): RowRange => Object.freeze({ start, end: Math.max(start, end) });

/**
 * Where each row begins, in px from the list's top, when each stands `gap` px below the one
 * before it (the first too): row i covers `tops[i] + gap` to `tops[i + 1]`, and the last entry
 * is the whole list's height.
 */
export function rowTops(heights: readonly number[], gap: number): number[] {
  const tops = [0];
  for (const h of heights) tops.push(tops[tops.length - 1]! + gap + h);
  return tops;
}

/** The first index of `tops` from which `past(top)` holds (it holds on from there), or its length. */
function firstPast(tops: readonly number[], past: (top: number) => boolean): number {
  let lo = 0;
  let hi = tops.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (past(tops[mid]!)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The rows any part of which (their gap above them counted in) lies between `from` and `to` px. */
export function rowsWithin(tops: readonly number[], from: number, to: number): RowRange {
  const n = tops.length - 1;
  if (n <= 0 || to <= from) return noRows;
  // Row i reaches below `from` when the next one begins below it; it begins above `to`.
  const start = Math.min(n, Math.max(0, firstPast(tops, (t) => t > from) - 1));
  const end = Math.min(
    n,
    firstPast(tops, (t) => t >= to),
  );
  return end > start ? range(start, end) : range(start, start);
}

/**
 * The rows to draw of `n`: those `seen` widened by `spare` rows on each side, or every row of
 * a list of at most `whole` rows (a short day is all in the page, for find-in-page and a
 * screen reader, and costs little more).
 */
export function rowsWanted(seen: RowRange, n: number, spare: number, whole: number): RowRange {
  if (n <= whole) return range(0, n);
  return range(Math.max(0, seen.start - spare), Math.min(n, seen.end + spare));
}

/**
 * What stays drawn when the rows themselves change (another search, another day): the drawn
 * rows still wanted, unless they all lie below the sight (`seen`); else none, at the top of
 * the sight. As the sight moves over the same rows, those drawn stay, for `rowsNext`.
 */
export function rowsKept(drawn: RowRange, wanted: RowRange, seen: RowRange): RowRange {
  if (!onTheWay(drawn, wanted, seen)) return seen.start === seen.end ? noRows : range(seen.start, seen.start);
  return range(Math.max(drawn.start, wanted.start), Math.min(drawn.end, wanted.end));
}

/**
 * Whether drawing on from the rows drawn reaches the sight without rows coming in above it:
 * some of them are wanted, and they do not all lie below the sight. Drawn up into the sight,
 * each row would move the ones in sight under it as it came.
 */
function onTheWay(drawn: RowRange, wanted: RowRange, seen: RowRange): boolean {
  const start = Math.max(drawn.start, wanted.start);
  const end = Math.min(drawn.end, wanted.end);
  return end > start && (seen.start === seen.end || start <= seen.end);
}

/**
 * One step toward `wanted`, a frame's work. Rows a jump left away from the sight (not on the
 * way to it) go first, `drop` a step, and the new ones begin at the top of the sight. Then
 * `batch` more rows, those in sight (`seen`) first, from the ones drawn down to them;
 * then the rows drawn but no longer wanted go, `drop` a step; then rows below, and once
 * those are all drawn, above. Taking a row away costs about as much as making one: a scroll
 * does the two in turns, not in one frame.
 */
export function rowsNext(
  drawn: RowRange,
  wanted: RowRange,
  batch: number,
  seen: RowRange = noRows,
  drop = Infinity,
): RowRange {
  const inSight = seen.start < seen.end;
  const from = inSight ? seen.start : wanted.start;
  if (drawn.start < drawn.end) {
    if (!onTheWay(drawn, wanted, seen))
      return drawn.end - drawn.start > drop ? range(drawn.start + drop, drawn.end) : range(from, from);
  } else if (drawn.start < wanted.start || drawn.start > wanted.end) drawn = range(from, from);
  const down = () => range(drawn.start, Math.min(wanted.end, drawn.end + batch));
  const up = () => range(Math.max(wanted.start, drawn.start - batch), drawn.end);
  if (drawn.end < Math.min(seen.end, wanted.end)) return down();
  if (drawn.start > Math.max(seen.start, wanted.start) && inSight) return up();
  if (drawn.start < wanted.start) return range(Math.min(wanted.start, drawn.start + drop), drawn.end);
  if (drawn.end > wanted.end) return range(drawn.start, Math.max(wanted.end, drawn.end - drop));
  if (drawn.end < wanted.end) return down();
  if (drawn.start > wanted.start) return up();
  return drawn;
}

export const sameRows = (a: RowRange, b: RowRange): boolean => a.start === b.start && a.end === b.end;

/** Where the list's sight began (px from its first row's top) at a frame's moment (ms). */
export interface SightAt {
  readonly at: number;
  readonly from: number;
}

/** A fling of the list: when the sight last moved fast, and until when no row comes. */
export interface Fling {
  readonly fastAt: number;
  readonly until: number;
}

export const noFling: Fling = Object.freeze({ fastAt: -Infinity, until: -Infinity });

/**
 * The fling after the sight moved from `was` to `now`. A move faster than `limit` px a ms
 * that follows another within `hold` ms is a fling, which lasts `hold` ms past the last such
 * move: cards drawn then would pass before they could be read, and each would cost the scroll
 * a frame. One long move alone is a jump, which stops where it lands; a frame in which the
 * page was too busy to see the scroll does not end a fling.
 */
export function flingAfter(f: Fling, was: SightAt, now: SightAt, limit: number, hold: number): Fling {
  const fast = now.at > was.at && Math.abs(now.from - was.from) > limit * (now.at - was.at);
  if (!fast) return f;
  return Object.freeze({ fastAt: now.at, until: now.at - f.fastAt <= hold ? now.at + hold : f.until });
}
