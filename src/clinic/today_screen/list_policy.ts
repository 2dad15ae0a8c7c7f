// How Today's list stands, decided apart from the page: which rows to draw (those in the
// viewport and an overscan around them, the rest stood in for by their height), the heights
// known at the list's width, the card to hold still as the list changes (its anchor), and
// where the list scrolls to open at a card or show a new filter's first results. Plain
// values in, plain values out; `list_window.ts` and `_TodayList.vue` measure and scroll.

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
export function rowsInViewport(tops: readonly number[], from: number, to: number): RowRange {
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
 * The rows to draw of `n`: those `visible` widened by `overscan` rows on each side, or every row of
 * a list of at most `whole` rows (a short day is all in the page, for find-in-page and a
 * screen reader, and costs little more).
 */
export function rowsWanted(visible: RowRange, n: number, overscan: number, whole: number): RowRange {
  if (n <= whole) return range(0, n);
  return range(Math.max(0, visible.start - overscan), Math.min(n, visible.end + overscan));
}

/**
 * What stays drawn when the rows themselves change (another search, another day): the drawn
 * rows still wanted, unless they all lie below the viewport (`visible`); else none, at the top of
 * the viewport. As the viewport moves over the same rows, those drawn stay, for `rowsNext`.
 */
export function rowsKept(drawn: RowRange, wanted: RowRange, visible: RowRange): RowRange {
  if (!onTheWay(drawn, wanted, visible))
    return visible.start === visible.end ? noRows : range(visible.start, visible.start);
  return range(Math.max(drawn.start, wanted.start), Math.min(drawn.end, wanted.end));
}

/**
 * Whether drawing on from the rows drawn reaches the viewport without rows coming in above it:
 * some of them are wanted, and they do not all lie below the viewport. Drawn up into the viewport,
 * each row would move the ones in the viewport under it as it came.
 */
function onTheWay(drawn: RowRange, wanted: RowRange, visible: RowRange): boolean {
  const start = Math.max(drawn.start, wanted.start);
  const end = Math.min(drawn.end, wanted.end);
  return end > start && (visible.start === visible.end || start <= visible.end);
}

/**
 * One step toward `wanted`, a frame's work. Rows a jump left away from the viewport (not on the
 * way to it) go first, `drop` a step, and the new ones begin at the top of the viewport. Then
 * `batch` more rows, those in the viewport (`visible`) first, from the ones drawn down to them;
 * then the rows drawn but no longer wanted go, `drop` a step; then rows below, and once
 * those are all drawn, above. Taking a row away costs about as much as making one: a scroll
 * does the two in turns, not in one frame.
 */
export function rowsNext(
  drawn: RowRange,
  wanted: RowRange,
  batch: number,
  visible: RowRange = noRows,
  drop = Infinity,
): RowRange {
  const inViewport = visible.start < visible.end;
  const from = inViewport ? visible.start : wanted.start;
  if (drawn.start < drawn.end) {
    if (!onTheWay(drawn, wanted, visible))
      return drawn.end - drawn.start > drop ? range(drawn.start + drop, drawn.end) : range(from, from);
  } else if (drawn.start < wanted.start || drawn.start > wanted.end) drawn = range(from, from);
  const down = () => range(drawn.start, Math.min(wanted.end, drawn.end + batch));
  const up = () => range(Math.max(wanted.start, drawn.start - batch), drawn.end);
  if (drawn.end < Math.min(visible.end, wanted.end)) return down();
  if (drawn.start > Math.max(visible.start, wanted.start) && inViewport) return up();
  if (drawn.start < wanted.start) return range(Math.min(wanted.start, drawn.start + drop), drawn.end);
  if (drawn.end > wanted.end) return range(drawn.start, Math.max(wanted.end, drawn.end - drop));
  if (drawn.end < wanted.end) return down();
  if (drawn.start > wanted.start) return up();
  return drawn;
}

export const sameRows = (a: RowRange, b: RowRange): boolean => a.start === b.start && a.end === b.end;

/** Where the list's viewport began (px from its first row's top) at a frame's moment (ms). */
export interface ViewportAt {
  readonly at: number;
  readonly from: number;
}

/** A fast scroll of the list: when the viewport last moved fast, and until when no row comes. */
export interface FastScroll {
  readonly fastAt: number;
  readonly until: number;
}

export const noFastScroll: FastScroll = Object.freeze({ fastAt: -Infinity, until: -Infinity });

/**
 * The fast scroll after the viewport moved from `was` to `now`. A move faster than `limit` px a ms
 * that follows another within `hold` ms is a fast scroll, which lasts `hold` ms past the last such
 * move: cards drawn then would pass before they could be read, and each would cost the scroll
 * a frame. One long move alone is a jump, which stops where it lands; a frame in which the
 * page was too busy to see the scroll does not end a fast scroll.
 */
export function fastScrollAfter(
  f: FastScroll,
  was: ViewportAt,
  now: ViewportAt,
  limit: number,
  hold: number,
): FastScroll {
  const fast = now.at > was.at && Math.abs(now.from - was.from) > limit * (now.at - was.at);
  if (!fast) return f;
  return Object.freeze({ fastAt: now.at, until: now.at - f.fastAt <= hold ? now.at + hold : f.until });
}

/** A row of the list as the window knows it. */
export interface WindowRow {
  readonly key: string;
  /** Rows of one shape stand about as tall: a row not measured yet is estimated by one that was. */
  readonly shape: string;
}

/** The heights measured at one width of the list, by row and by shape. */
export interface RowHeights {
  readonly width: number;
  readonly byKey: ReadonlyMap<string, number>;
  readonly byShape: ReadonlyMap<string, number>;
}

export const noHeights: RowHeights = Object.freeze({ width: 0, byKey: new Map(), byShape: new Map() });

/** A row's height: measured, else as its shape was measured, else `estimate`. */
export const heightOf = (h: RowHeights, row: WindowRow, estimate: number): number =>
  h.byKey.get(row.key) ?? h.byShape.get(row.shape) ?? estimate;

/**
 * The heights after rows were measured at `width`. Another width wraps the words anew, so
 * what was measured at the old one is forgotten. `moved` tells whether any row stands
 * elsewhere now: a row measured for the first time at the height its shape gave it moves none.
 */
export function learnHeights(
  h: RowHeights,
  width: number,
  measured: readonly { readonly row: WindowRow; readonly height: number }[],
  estimate: number,
): { readonly heights: RowHeights; readonly moved: boolean } {
  const fresh = width !== h.width;
  const byKey = new Map(fresh ? [] : h.byKey);
  const byShape = new Map(fresh ? [] : h.byShape);
  let moved = fresh && h.byKey.size > 0;
  for (const { row, height } of measured) {
    if (height === 0 || byKey.get(row.key) === height) continue;
    if (byKey.has(row.key) || (byShape.get(row.shape) ?? estimate) !== height) moved = true;
    byKey.set(row.key, height);
    byShape.set(row.shape, height);
  }
  if (!fresh && !moved && byKey.size === h.byKey.size && byShape.size === h.byShape.size)
    return { heights: h, moved };
  return { heights: Object.freeze({ width, byKey, byShape }), moved };
}

/** A card drawn in the list: its id and its box, in px from the scroller's top. */
export interface CardBox {
  readonly id: string;
  readonly top: number;
  readonly bottom: number;
}

/** The card to hold still, and where it stands (px from the scroller's top). */
export interface Anchor {
  readonly id: string;
  readonly top: number;
}

/**
 * The card to hold still as the list changes: the one under the finger (`pressed`) when
 * it is drawn, else the first whose bottom lies below the part the sticky search covers
 * (`cover` px), else the last drawn (only cards above the viewport, as a jump's first ones
 * are drawn: the one nearest it stands for the rest). None without a card.
 */
export function anchorOf(cards: readonly CardBox[], pressed: string | null, cover: number): Anchor | null {
  const held = pressed === null ? undefined : cards.find((c) => c.id === pressed);
  const card = held ?? cards.find((c) => c.bottom > cover) ?? cards.at(-1);
  return card === undefined ? null : { id: card.id, top: card.top };
}

/** The scroll that puts the anchor's card back where it was: 0 when it is, or not drawn. */
export const anchorShift = (anchor: Anchor | null, top: number | undefined): number =>
  anchor === null || top === undefined ? 0 : top - anchor.top;

/** The gap left between the sticky search and a card scrolled to. */
export const scrollGap = 8;

/**
 * The scroll that brings a card whose top stands `top` px below the scroller's top to just
 * under the sticky search (`cover` px tall).
 */
export const scrollToCard = (top: number, cover: number): number => top - cover - scrollGap;

/**
 * Where a new filter leaves the list: a list scrolled past the search's own place goes back
 * to it, so the first results show right under the search; one above it stays.
 */
export const filterScroll = (scrollTop: number, searchTop: number): number | undefined =>
  scrollTop > searchTop ? searchTop : undefined;
