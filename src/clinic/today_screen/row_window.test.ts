import { describe, expect, it } from 'vitest';
import {
  flingAfter,
  noFling,
  noRows,
  rowTops,
  rowsKept,
  rowsNext,
  rowsWanted,
  rowsWithin,
  type RowRange,
} from './row_window';

const r = (start: number, end: number): RowRange => ({ start, end });

describe('rowTops', () => {
  it('stands each row a gap below the one before, the first too, and ends with the whole height', () => {
    expect(rowTops([100, 50, 20], 10)).toEqual([0, 110, 170, 200]);
    expect(rowTops([], 10)).toEqual([0]);
  });
});

describe('rowsWithin', () => {
  // Rows of 100 px, 10 px apart: row i covers [110 i, 110 (i + 1)).
  const tops = rowTops([100, 100, 100, 100, 100], 10);
  it.each([
    { what: 'the whole list in sight', from: -50, to: 1000, rows: r(0, 5) },
    { what: 'the list below the screen', from: -500, to: -1, rows: r(0, 0) },
    { what: 'the list above the screen', from: 600, to: 900, rows: r(5, 5) },
    { what: 'a window inside one row', from: 120, to: 150, rows: r(1, 2) },
    { what: 'edges exactly on rows’ tops', from: 110, to: 330, rows: r(1, 3) },
    { what: 'one pixel into the next row', from: 109, to: 331, rows: r(0, 4) },
    { what: 'no height', from: 200, to: 200, rows: noRows },
  ])('$what', ({ from, to, rows }) => {
    expect(rowsWithin(tops, from, to)).toEqual(rows);
  });
  it('has nothing in an empty list', () => {
    expect(rowsWithin([0], 0, 500)).toEqual(noRows);
  });
});

describe('rowsWanted', () => {
  it.each([
    { what: 'widened within the list', seen: r(30, 35), n: 100, wanted: r(24, 41) },
    { what: 'cut at the top', seen: r(2, 5), n: 100, wanted: r(0, 11) },
    { what: 'cut at the end', seen: r(96, 100), n: 100, wanted: r(90, 100) },
    { what: 'a short list whole, wherever the sight is', seen: r(0, 1), n: 16, wanted: r(0, 16) },
    { what: 'one row more than whole is a window', seen: r(0, 1), n: 17, wanted: r(0, 7) },
    { what: 'nothing in sight yet, a short list', seen: noRows, n: 5, wanted: r(0, 5) },
  ])('$what', ({ seen, n, wanted }) => {
    expect(rowsWanted(seen, n, 6, 16)).toEqual(wanted);
  });
});

describe('drawing toward the wanted rows', () => {
  it.each([
    {
      what: 'a first drawing: nothing yet',
      drawn: noRows,
      wanted: r(0, 14),
      seen: r(0, 4),
      kept: r(0, 0),
    },
    {
      what: 'a small scroll keeps what is drawn and wanted',
      drawn: r(0, 14),
      wanted: r(0, 16),
      seen: r(2, 6),
      kept: r(0, 14),
    },
    {
      what: 'rows scrolled far out of the wanted ones go at once',
      drawn: r(0, 30),
      wanted: r(10, 30),
      seen: r(20, 24),
      kept: r(10, 30),
    },
    {
      what: 'a jump far away keeps nothing, at the top of the sight',
      drawn: r(0, 14),
      wanted: r(90, 114),
      seen: r(100, 104),
      kept: r(100, 100),
    },
    {
      what: 'drawn rows above the sight, still wanted, stay to be drawn on from',
      drawn: r(0, 3),
      wanted: r(0, 26),
      seen: r(12, 16),
      kept: r(0, 3),
    },
    {
      what: 'wanted rows drawn all below the sight do not',
      drawn: r(20, 30),
      wanted: r(2, 26),
      seen: r(12, 16),
      kept: r(12, 12),
    },
    {
      what: 'drawn rows that touch the ones in sight stay',
      drawn: r(0, 10),
      wanted: r(0, 30),
      seen: r(10, 14),
      kept: r(0, 10),
    },
    {
      what: 'nothing in sight keeps the wanted part',
      drawn: r(0, 10),
      wanted: r(5, 20),
      seen: noRows,
      kept: r(5, 10),
    },
    {
      what: 'nothing in sight nor wanted drawn',
      drawn: r(0, 10),
      wanted: r(20, 30),
      seen: noRows,
      kept: noRows,
    },
  ])('$what', ({ drawn, wanted, seen, kept }) => {
    expect(rowsKept(drawn, wanted, seen)).toEqual(kept);
  });

  /** The steps `rowsNext` takes from `drawn` until it has drawn `wanted`. */
  const steps = (
    drawn: RowRange,
    wanted: RowRange,
    batch: number,
    seen?: RowRange,
    drop?: number,
  ): RowRange[] => {
    const out: RowRange[] = [];
    for (let i = 0; i < 50; i++) {
      const next = rowsNext(drawn, wanted, batch, seen, drop);
      if (next.start === drawn.start && next.end === drawn.end) break;
      out.push((drawn = next));
    }
    return out;
  };

  it('adds a batch below, then above, and stops at the wanted rows', () => {
    expect(steps(r(30, 34), r(20, 45), 6)).toEqual([r(30, 40), r(30, 45), r(24, 45), r(20, 45)]);
  });

  it.each([
    {
      what: 'after a scroll up, the rows above the drawn ones, nearest first',
      drawn: r(24, 30),
      steps: [r(20, 30), r(20, 34), r(20, 38), r(20, 40), r(16, 40), r(12, 40), r(10, 40)],
    },
    {
      what: 'after a far jump, from the top of the sight down',
      drawn: r(20, 20),
      steps: [r(20, 24), r(20, 28), r(20, 32), r(20, 36), r(20, 40), r(16, 40), r(12, 40), r(10, 40)],
    },
  ])('draws the rows in sight first: $what', ({ drawn, steps: expected }) => {
    expect(steps(drawn, r(10, 40), 4, r(20, 26))).toEqual(expected);
  });

  it.each([
    {
      what: 'a far jump takes the rows left behind away a few a step, then draws at the sight',
      drawn: r(0, 24),
      wanted: r(90, 114),
      seen: r(100, 104),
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
      what: 'rows reaching the sight but no longer wanted go in a step of their own',
      drawn: r(10, 34),
      wanted: r(12, 36),
      seen: r(22, 26),
      steps: [r(12, 34), r(12, 36)],
    },
    {
      what: 'rows far below a list that has left the sight go too',
      drawn: r(100, 110),
      wanted: r(0, 10),
      seen: noRows,
      steps: [r(108, 110), r(0, 0), r(0, 4), r(0, 8), r(0, 10)],
    },
    {
      what: 'rows drawn above the sight, among the wanted ones, go on down to it',
      drawn: r(0, 3),
      wanted: r(0, 26),
      seen: r(12, 16),
      steps: [r(0, 7), r(0, 11), r(0, 15), r(0, 19), r(0, 23), r(0, 26)],
    },
    {
      what: 'rows drawn all below the sight go, and the new ones begin at its top',
      drawn: r(20, 30),
      wanted: r(2, 26),
      seen: r(12, 16),
      steps: [r(28, 30), r(12, 12), r(12, 16), r(12, 20), r(12, 24), r(12, 26), r(8, 26), r(4, 26), r(2, 26)],
    },
    {
      what: 'no row drawn, far from the wanted ones: from the top of the sight',
      drawn: r(100, 100),
      wanted: r(0, 14),
      seen: r(2, 6),
      steps: [r(2, 6), r(2, 10), r(2, 14), r(0, 14)],
    },
  ])('$what', ({ drawn, wanted, seen, steps: expected }) => {
    expect(steps(drawn, wanted, 4, seen, 8)).toEqual(expected);
  });
});

describe('flingAfter', () => {
  // The limit is 2 px a ms; a fling holds 150 ms past its last fast move.
  /** The fling after the sight stood at `froms` px, one a frame at `at` ms. */
  const after = (froms: number[], at = froms.map((_, i) => 16 * i)) =>
    froms.reduce(
      ({ f, was }, from, i) => {
        const now = { at: at[i]!, from };
        return { f: was ? flingAfter(f, was, now, 2, 150) : f, was: now };
      },
      { f: noFling, was: undefined as { at: number; from: number } | undefined },
    ).f;
  const flinging = (f: ReturnType<typeof after>, at: number) => at < f.until;
  it.each([
    { what: 'a scroll of 120 px a frame', froms: [0, 120, 240], flung: true },
    { what: 'the same, upward', froms: [2400, 2280, 2160], flung: true },
    { what: 'a reading pace, 10 px a frame', froms: [0, 10, 20, 30], flung: false },
    { what: 'just at the limit', froms: [0, 32, 64], flung: false },
    { what: 'a jump, then standing where it landed', froms: [0, 9000, 9000], flung: false },
    { what: 'standing, then a jump', froms: [0, 0, 9000], flung: false },
    { what: 'a fling with a frame that saw no scroll', froms: [0, 120, 120, 360], flung: true },
  ])('$what: $flung', ({ froms, flung }) => {
    expect(flinging(after(froms), 16 * (froms.length - 1))).toBe(flung);
  });
  it('ends once no fast move has come for the hold', () => {
    const f = after([0, 120, 240, 250, 260]);
    expect(flinging(f, 64)).toBe(true);
    expect(flinging(f, 32 + 150)).toBe(false);
  });
  it('holds over frames that came late, as a busy page has them', () => {
    expect(flinging(after([0, 160, 480], [0, 50, 150]), 150)).toBe(true);
  });
  it('takes two jumps far apart for two jumps', () => {
    expect(flinging(after([0, 9000, 9000, 0], [0, 16, 500, 516]), 516)).toBe(false);
  });
});
