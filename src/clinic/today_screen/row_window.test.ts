import { describe, expect, it } from 'vitest';
import { around, noRows, rowTops, rowsNext, rowsNow, rowsWithin, type RowRange } from './row_window';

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

describe('around', () => {
  it('widens within the list', () => {
    expect(around(r(3, 5), 10, 8)).toEqual(r(0, 8));
    expect(around(r(30, 35), 10, 100)).toEqual(r(20, 45));
  });
});

describe('drawing toward the wanted rows', () => {
  it.each([
    {
      what: 'first drawing: only the rows in sight',
      drawn: noRows,
      wanted: r(0, 14),
      seen: r(0, 4),
      now: r(0, 4),
    },
    {
      what: 'a small scroll keeps what is drawn and wanted',
      drawn: r(0, 14),
      wanted: r(0, 16),
      seen: r(2, 6),
      now: r(0, 14),
    },
    {
      what: 'rows scrolled far out of the wanted ones go at once',
      drawn: r(0, 30),
      wanted: r(10, 30),
      seen: r(20, 24),
      now: r(10, 30),
    },
    {
      what: 'a jump far away draws only the rows in sight',
      drawn: r(0, 14),
      wanted: r(90, 114),
      seen: r(100, 104),
      now: r(100, 104),
    },
    {
      what: 'drawn rows that touch the ones in sight join them',
      drawn: r(0, 10),
      wanted: r(0, 30),
      seen: r(10, 14),
      now: r(0, 14),
    },
    {
      what: 'nothing in sight keeps the wanted part',
      drawn: r(0, 10),
      wanted: r(5, 20),
      seen: noRows,
      now: r(5, 10),
    },
    {
      what: 'nothing in sight nor wanted drawn',
      drawn: r(0, 10),
      wanted: r(20, 30),
      seen: noRows,
      now: noRows,
    },
  ])('$what', ({ drawn, wanted, seen, now }) => {
    expect(rowsNow(drawn, wanted, seen)).toEqual(now);
  });

  it('adds a batch below, then above, and stops at the wanted rows', () => {
    const wanted = r(20, 45);
    const steps: RowRange[] = [];
    let drawn = r(30, 34);
    for (let i = 0; i < 10; i++) {
      const next = rowsNext(drawn, wanted, 6);
      if (next.start === drawn.start && next.end === drawn.end) break;
      steps.push((drawn = next));
    }
    expect(steps).toEqual([r(30, 40), r(30, 45), r(24, 45), r(20, 45)]);
  });
});
