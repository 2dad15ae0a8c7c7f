/*
 * Exercises the list's drawing and scrolling decisions with plain numbers, so no page or layout is
 * needed. Pixel positions become the rows in the viewport, those become the rows wanted, and
 * repeated steps move the drawn rows toward them. Later groups cover the pace of a scroll, heights
 * learnt from measured rows, the card held still and the places scrolled to. Where a sequence
 * matters, a helper feeds each result into the next call.
 */
import { describe, expect, it } from 'vitest';
import {
  anchorOf,
  anchorShift,
  fastScrollAfter,
  filterScroll,
  heightOf,
  learnHeights,
  noHeights,
  scrollToCard,
  noFastScroll,
  noRows,
  rowTops,
  rowsKept,
  rowsNext,
  rowsWanted,
  rowsInViewport,
  type RowRange,
} from './list_policy';

/**
 * Half-open: r(1, 3) holds rows 1 and 2, while r(5, 5) holds none but still marks a place.
 * `toEqual` compares fields, so plain objects match the frozen ones returned.
 */
const r = (start: number, end: number): RowRange => ({ start, end });

describe('rowTops', () => {
  it('stands each row a gap below the one before, the first too, and ends with the whole height', () => {
    // Each entry adds gap and height to the last: 0 + 10 + 100 = 110, 110 + 10 + 50 = 170, 170 +
    // 10 + 20 = 200. The closing entry is there even without rows.
    expect(rowTops([100, 50, 20], 10)).toEqual([0, 110, 170, 200]);
    expect(rowTops([], 10)).toEqual([0]);
  });
});

describe('rowsInViewport', () => {
  // Rows of 100 px, 10 px apart: row i covers [110 i, 110 (i + 1)).
  const tops = rowTops([100, 100, 100, 100, 100], 10);
  // The tops are 0, 110, 220, 330, 440 and 550. From 110 to 330, row 0 ends at the edge and row 3
  // begins at it, so both stay out; a pixel more each way brings both in. Past the list's end the
  // result is empty but placed there, at 5.
  it.each([
    { what: 'the whole list in the viewport', from: -50, to: 1000, rows: r(0, 5) },
    { what: 'the list below the screen', from: -500, to: -1, rows: r(0, 0) },
    { what: 'the list above the screen', from: 600, to: 900, rows: r(5, 5) },
    { what: 'a window inside one row', from: 120, to: 150, rows: r(1, 2) },
    { what: 'edges exactly on rows’ tops', from: 110, to: 330, rows: r(1, 3) },
    { what: 'one pixel into the next row', from: 109, to: 331, rows: r(0, 4) },
    { what: 'no height', from: 200, to: 200, rows: noRows },
  ])('$what', ({ from, to, rows }) => {
    expect(rowsInViewport(tops, from, to)).toEqual(rows);
  });
  it('has nothing in an empty list', () => {
    expect(rowsInViewport([0], 0, 500)).toEqual(noRows);
  });
});

describe('rowsWanted', () => {
  // Overscan is 6 and the whole-list limit 16. Visible rows 30 to 35 widen to 24 and 41. At 16
  // rows the viewport is ignored; at 17 it counts, and r(0, 1) reaches only to 7.
  it.each([
    { what: 'widened within the list', visible: r(30, 35), n: 100, wanted: r(24, 41) },
    { what: 'cut at the top', visible: r(2, 5), n: 100, wanted: r(0, 11) },
    { what: 'cut at the end', visible: r(96, 100), n: 100, wanted: r(90, 100) },
    { what: 'a short list whole, wherever the viewport is', visible: r(0, 1), n: 16, wanted: r(0, 16) },
    { what: 'one row more than whole is a window', visible: r(0, 1), n: 17, wanted: r(0, 7) },
    { what: 'nothing in the viewport yet, a short list', visible: noRows, n: 5, wanted: r(0, 5) },
  ])('$what', ({ visible, n, wanted }) => {
    expect(rowsWanted(visible, n, 6, 16)).toEqual(wanted);
  });
});

describe('drawing toward the wanted rows', () => {
  // What stays is the overlap of drawn and wanted, provided it is not empty and begins no lower
  // than the viewport's end. Drawn 20 to 30 and wanted 2 to 26 overlap from 20, below a viewport
  // ending at 16, so the result is the empty range at 12, the place from which the next step draws
  // down.
  it.each([
    {
      what: 'a first drawing: nothing yet',
      drawn: noRows,
      wanted: r(0, 14),
      visible: r(0, 4),
      kept: r(0, 0),
    },
    {
      what: 'a small scroll keeps what is drawn and wanted',
      drawn: r(0, 14),
      wanted: r(0, 16),
      visible: r(2, 6),
      kept: r(0, 14),
    },
    {
      what: 'rows scrolled far out of the wanted ones go at once',
      drawn: r(0, 30),
      wanted: r(10, 30),
      visible: r(20, 24),
      kept: r(10, 30),
    },
    {
      what: 'a jump far away keeps nothing, at the top of the viewport',
      drawn: r(0, 14),
      wanted: r(90, 114),
      visible: r(100, 104),
      kept: r(100, 100),
    },
    {
      what: 'drawn rows above the viewport, still wanted, stay to be drawn on from',
      drawn: r(0, 3),
      wanted: r(0, 26),
      visible: r(12, 16),
      kept: r(0, 3),
    },
    {
      what: 'wanted rows drawn all below the viewport do not',
      drawn: r(20, 30),
      wanted: r(2, 26),
      visible: r(12, 16),
      kept: r(12, 12),
    },
    {
      what: 'drawn rows that touch the ones in the viewport stay',
      drawn: r(0, 10),
      wanted: r(0, 30),
      visible: r(10, 14),
      kept: r(0, 10),
    },
    {
      what: 'nothing in the viewport keeps the wanted part',
      drawn: r(0, 10),
      wanted: r(5, 20),
      visible: noRows,
      kept: r(5, 10),
    },
    {
      what: 'nothing in the viewport nor wanted drawn',
      drawn: r(0, 10),
      wanted: r(20, 30),
      visible: noRows,
      kept: noRows,
    },
  ])('$what', ({ drawn, wanted, visible, kept }) => {
    expect(rowsKept(drawn, wanted, visible)).toEqual(kept);
  });

  /** The steps `rowsNext` takes from `drawn` until it has drawn `wanted`. */
  const steps = (
    drawn: RowRange,
    wanted: RowRange,
    batch: number,
    visible?: RowRange,
    drop?: number,
  ): RowRange[] => {
    const out: RowRange[] = [];
    // The bound makes a range that never settles fail on its expected list instead of looping for
    // ever.
    for (let i = 0; i < 50; i++) {
      const next = rowsNext(drawn, wanted, batch, visible, drop);
      if (next.start === drawn.start && next.end === drawn.end) break;
      out.push((drawn = next));
    }
    return out;
  };

  it('adds a batch below, then above, and stops at the wanted rows', () => {
    // The end grows by 6 to 40, then only to 45, where the wanted rows cut the batch. Only after
    // that does the start move, from 30 to 24 to 20.
    expect(steps(r(30, 34), r(20, 45), 6)).toEqual([r(30, 40), r(30, 45), r(24, 45), r(20, 45)]);
  });

  it.each([
    {
      what: 'after a scroll up, the rows above the drawn ones, nearest first',
      drawn: r(24, 30),
      steps: [r(20, 30), r(20, 34), r(20, 38), r(20, 40), r(16, 40), r(12, 40), r(10, 40)],
    },
    {
      what: 'after a far jump, from the top of the viewport down',
      drawn: r(20, 20),
      steps: [r(20, 24), r(20, 28), r(20, 32), r(20, 36), r(20, 40), r(16, 40), r(12, 40), r(10, 40)],
    },
  ])('draws the rows in the viewport first: $what', ({ drawn, steps: expected }) => {
    // The viewport is rows 20 to 26. From 24 to 30 its bottom is already drawn, so the start goes
    // up first, to 20; the rows below follow to 40, and the overscan above comes last.
    expect(steps(drawn, r(10, 40), 4, r(20, 26))).toEqual(expected);
  });

  // With a drop of 8, the 24 rows left behind shrink to 16, then 8; 8 is not more than the drop,
  // so the next step clears them and only moves the empty range to 100. A range already empty
  // skips that step: from 100 it moves to 2 and gets its first batch at once, r(2, 6).
  it.each([
    {
      what: 'a far jump takes the rows left behind away a few a step, then draws at the viewport',
      drawn: r(0, 24),
      wanted: r(90, 114),
      visible: r(100, 104),
      steps: [
        r(8, 24),
        r(16, 24),
        r(100, 100),
        r(100, 104),
        r(100, 108),
        r(100, 112),
        r(100, 114),
        r(96, 114),
        r(92, 114),
        r(90, 114),
      ],
    },
    {
      what: 'rows reaching the viewport but no longer wanted go in a step of their own',
      drawn: r(10, 34),
      wanted: r(12, 36),
      visible: r(22, 26),
      steps: [r(12, 34), r(12, 36)],
    },
    {
      what: 'rows far below a list that has left the viewport go too',
      drawn: r(100, 110),
      wanted: r(0, 10),
      visible: noRows,
      steps: [r(108, 110), r(0, 0), r(0, 4), r(0, 8), r(0, 10)],
    },
    {
      what: 'rows drawn above the viewport, among the wanted ones, go on down to it',
      drawn: r(0, 3),
      wanted: r(0, 26),
      visible: r(12, 16),
      steps: [r(0, 7), r(0, 11), r(0, 15), r(0, 19), r(0, 23), r(0, 26)],
    },
    {
      what: 'rows drawn all below the viewport go, and the new ones begin at its top',
      drawn: r(20, 30),
      wanted: r(2, 26),
      visible: r(12, 16),
      steps: [r(28, 30), r(12, 12), r(12, 16), r(12, 20), r(12, 24), r(12, 26), r(8, 26), r(4, 26), r(2, 26)],
    },
    {
      what: 'no row drawn, far from the wanted ones: from the top of the viewport',
      drawn: r(100, 100),
      wanted: r(0, 14),
      visible: r(2, 6),
      steps: [r(2, 6), r(2, 10), r(2, 14), r(0, 14)],
    },
  ])('$what', ({ drawn, wanted, visible, steps: expected }) => {
    expect(steps(drawn, wanted, 4, visible, 8)).toEqual(expected);
  });
});

describe('fastScrollAfter', () => {
  // The limit is 2 px a ms; a fast scroll holds 150 ms past its last fast move.
  /** The fast scroll after the viewport stood at `froms` px, one a frame at `at` ms. */
  const after = (froms: number[], at = froms.map((_, i) => 16 * i)) =>
    froms.reduce(
      ({ f, was }, from, i) => {
        // The first frame has nothing to compare with and only sets `was`, so two moves need three
        // frames.
        const now = { at: at[i]!, from };
        return { f: was ? fastScrollAfter(f, was, now, 2, 150) : f, was: now };
      },
      { f: noFastScroll, was: undefined as { at: number; from: number } | undefined },
    ).f;
  const fast = (f: ReturnType<typeof after>, at: number) => at < f.until;
  // Frames are 16 ms apart, so a move must exceed 32 px to be fast. The first fast move only
  // records its time; a second within 150 ms sets `until`. Around the still frame, the fast moves
  // at 16 and 48 ms are near enough to count together.
  it.each([
    { what: 'a scroll of 120 px a frame', froms: [0, 120, 240], fast: true },
    { what: 'the same, upward', froms: [2400, 2280, 2160], fast: true },
    { what: 'a reading pace, 10 px a frame', froms: [0, 10, 20, 30], fast: false },
    { what: 'just at the limit', froms: [0, 32, 64], fast: false },
    { what: 'a jump, then standing where it landed', froms: [0, 9000, 9000], fast: false },
    { what: 'standing, then a jump', froms: [0, 0, 9000], fast: false },
    { what: 'a fast scroll with a frame that saw no scroll', froms: [0, 120, 120, 360], fast: true },
  ])('$what: $fast', ({ froms, fast: expected }) => {
    expect(fast(after(froms), 16 * (froms.length - 1))).toBe(expected);
  });
  it('ends once no fast move has come for the hold', () => {
    // The last fast move is at 32 ms, so `until` is 182; the 10 px moves after it leave that
    // unchanged.
    const f = after([0, 120, 240, 250, 260]);
    expect(fast(f, 64)).toBe(true);
    expect(fast(f, 32 + 150)).toBe(false);
  });
  it('holds over frames that came late, as a busy page has them', () => {
    // Both moves run at 3.2 px a ms, 160 px in 50 ms and 320 px in 100 ms: elapsed time decides,
    // not the number of frames.
    expect(fast(after([0, 160, 480], [0, 50, 150]), 150)).toBe(true);
  });
  it('takes two jumps far apart for two jumps', () => {
    // The jumps land at 16 and 516 ms, 500 apart against a hold of 150, so `until` stays at
    // -Infinity.
    expect(fast(after([0, 9000, 9000, 0], [0, 16, 500, 516]), 516)).toBe(false);
  });
});

describe('learnHeights', () => {
  const a = { key: 'a', shape: 'two-buttons' };
  const b = { key: 'b', shape: 'two-buttons' };
  const c = { key: 'c', shape: 'no-buttons' };
  const at390 = learnHeights(noHeights, 390, [{ row: a, height: 200 }], 180).heights;
  // When a grows to 260 its shape follows, so b, never measured, is estimated at 260 too. A new
  // width alone counts as a move only if something had been measured before: from 390 to 360 the
  // 200s are dropped, and a and b return to the estimate of 180.
  it.each([
    {
      what: 'a first row measured at the estimate moves nothing',
      known: noHeights,
      width: 390,
      measured: [{ row: a, height: 180 }],
      moved: false,
      heights: { a: 180, b: 180, c: 180 },
    },
    {
      what: 'a first row taller than the estimate moves the rows after it, its shape with it',
      known: noHeights,
      width: 390,
      measured: [{ row: a, height: 200 }],
      moved: true,
      heights: { a: 200, b: 200, c: 180 },
    },
    {
      what: 'a row measured again at its height changes nothing',
      known: at390,
      width: 390,
      measured: [{ row: a, height: 200 }],
      moved: false,
      heights: { a: 200, b: 200, c: 180 },
    },
    {
      what: 'a row of a known shape measured at that height moves nothing',
      known: at390,
      width: 390,
      measured: [{ row: b, height: 200 }],
      moved: false,
      heights: { a: 200, b: 200, c: 180 },
    },
    {
      what: 'a row that grew moves the rows after it',
      known: at390,
      width: 390,
      measured: [{ row: a, height: 260 }],
      moved: true,
      heights: { a: 260, b: 260, c: 180 },
    },
    {
      what: 'a row not laid out (height 0) is not learnt',
      known: at390,
      width: 390,
      measured: [{ row: c, height: 0 }],
      moved: false,
      heights: { a: 200, b: 200, c: 180 },
    },
    {
      what: 'another width wraps every row anew: what was measured is forgotten',
      known: at390,
      width: 360,
      measured: [{ row: c, height: 150 }],
      moved: true,
      heights: { a: 180, b: 180, c: 150 },
    },
    {
      what: 'another width before anything was measured moves nothing',
      known: noHeights,
      width: 360,
      measured: [],
      moved: false,
      heights: { a: 180, b: 180, c: 180 },
    },
  ])('$what', ({ known, width, measured, moved, heights }) => {
    const learnt = learnHeights(known, width, measured, 180);
    expect(learnt.moved).toBe(moved);
    expect(learnt.heights.width).toBe(width);
    expect({
      a: heightOf(learnt.heights, a, 180),
      b: heightOf(learnt.heights, b, 180),
      c: heightOf(learnt.heights, c, 180),
    }).toEqual(heights);
  });

  it('keeps the very record when nothing was learnt, so nothing reads the heights again', () => {
    // `toBe` asks for the same object, which an equal copy would fail.
    expect(learnHeights(at390, 390, [{ row: a, height: 200 }], 180).heights).toBe(at390);
  });
});

describe('the anchor', () => {
  // Three cards under a search 100 px tall: the first lies under it, the second half under it.
  const cards = [
    { id: 'one', top: 20, bottom: 90 },
    { id: 'two', top: 60, bottom: 240 },
    { id: 'three', top: 252, bottom: 430 },
  ];
  // With 100 px covered, `one` ends at 90 and is hidden, while `two` reaches 240 and is taken
  // although its top lies under the search. At a cover of 500 no bottom is low enough.
  it.each([
    { what: 'the card under the finger', pressed: 'three', cover: 100, anchor: { id: 'three', top: 252 } },
    {
      what: 'else the first reaching below the search',
      pressed: null,
      cover: 100,
      anchor: { id: 'two', top: 60 },
    },
    {
      what: 'a finger on a card not drawn holds the first in view',
      pressed: 'gone',
      cover: 100,
      anchor: { id: 'two', top: 60 },
    },
    {
      what: 'every card under the search: the last of them',
      pressed: null,
      cover: 500,
      anchor: { id: 'three', top: 252 },
    },
  ])('$what', ({ pressed, cover, anchor }) => {
    expect(anchorOf(cards, pressed, cover)).toEqual(anchor);
  });
  it('is none without a card drawn', () => {
    expect(anchorOf([], 'one', 100)).toBeNull();
  });
  // The shift is the new top minus the held one: 172 - 60 = 112 scrolls down, -120 - 60 = -180
  // scrolls up.
  it.each([
    { what: 'a card pushed down by one above', anchor: { id: 'two', top: 60 }, now: 172, shift: 112 },
    {
      what: 'a card pulled up by one taken away above',
      anchor: { id: 'two', top: 60 },
      now: -120,
      shift: -180,
    },
    { what: 'a card where it was', anchor: { id: 'two', top: 60 }, now: 60, shift: 0 },
    { what: 'a card no longer shown', anchor: { id: 'two', top: 60 }, now: undefined, shift: 0 },
    { what: 'nothing held', anchor: null, now: 300, shift: 0 },
  ])('scrolls it back: $what', ({ anchor, now, shift }) => {
    expect(anchorShift(anchor, now)).toBe(shift);
  });
});

describe('scrolling to a card and to a new filter', () => {
  // A gap of 8 px stays under the search: 1900 - 120 - 8 = 1772. A negative result scrolls up.
  it.each([
    { what: 'a card far below', top: 1900, cover: 120, by: 1772 },
    { what: 'a card under the search', top: 40, cover: 120, by: -88 },
    { what: 'a card already just under the search', top: 128, cover: 120, by: 0 },
  ])('brings $what to just under the search', ({ top, cover, by }) => {
    expect(scrollToCard(top, cover)).toBe(by);
  });
  // `undefined` means no scroll at all, which is also the answer when the two places are equal.
  it.each([
    { what: 'scrolled past the search: back to its place', scrollTop: 2400, searchTop: 310, to: 310 },
    { what: 'at the search: stays', scrollTop: 310, searchTop: 310, to: undefined },
    { what: 'above the search: stays', scrollTop: 0, searchTop: 310, to: undefined },
  ])('a new filter $what', ({ scrollTop, searchTop, to }) => {
    expect(filterScroll(scrollTop, searchTop)).toBe(to);
  });
});
