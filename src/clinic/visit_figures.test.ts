import { describe, expect, it } from 'vitest';
import {
  byDay,
  byHour,
  figuresByDoctor,
  figuresOf,
  median,
  minutesBetween,
  rangeOf,
  within,
  type Visit,
} from './visit_figures';

/** Local time in Cairo (the tests' zone). */
const at = (y: number, mo: number, d: number, h = 0, mi = 0): Date => new Date(y, mo - 1, d, h, mi);

let ids = 0;
function visit(fields: Partial<Visit> & Pick<Visit, 'status'>): Visit {
  return {
    id: `a${++ids}`,
    doctorId: 'd1',
    startAt: at(2026, 3, 5, 10),
    arrivedAt: null,
    calledAt: null,
    finishedAt: null,
    ...fields,
  };
}

describe('median', () => {
  it.each<[string, number[], number | null]>([
    ['none', [], null],
    ['one', [7], 7],
    ['an odd count, unsorted', [30, 10, 20], 20],
    ['an even count: the mean of the two middle ones', [40, 10, 30, 20], 25],
    ['an even count of two', [5, 6], 5.5],
  ])('%s', (_name, values, expected) => {
    expect(median(values)).toBe(expected);
  });
});

describe('minutesBetween', () => {
  it.each<[string, Date | null, Date | null, number | null]>([
    [
      'whole minutes, rounded down',
      at(2026, 3, 5, 10),
      new Date(at(2026, 3, 5, 10, 25).getTime() + 59_000),
      25,
    ],
    ['across midnight', at(2026, 3, 5, 23, 50), at(2026, 3, 6, 0, 10), 20],
    // The clocks go from 00:00 to 01:00 on the last Friday of April: 23:50 to 01:10 is 20 minutes.
    ['across the spring change', at(2026, 4, 23, 23, 50), at(2026, 4, 24, 1, 10), 20],
    ['missing its end', at(2026, 3, 5, 10), null, null],
    ['missing its start', null, at(2026, 3, 5, 10), null],
    ['backwards', at(2026, 3, 5, 11), at(2026, 3, 5, 10), null],
    ['an invalid date', new Date(NaN), at(2026, 3, 5, 10), null],
  ])('%s', (_name, from, to, expected) => {
    expect(minutesBetween(from, to)).toBe(expected);
  });
});

describe('figuresOf', () => {
  it('of no visits: all zero, and no share, wait or visit length', () => {
    expect(figuresOf([])).toEqual({
      booked: 0,
      came: 0,
      finished: 0,
      noShow: 0,
      cancelled: 0,
      noShowShare: null,
      medianWait: null,
      longestWait: null,
      medianVisit: null,
    });
  });

  it('counts visits from before the stamps by their status, and adds no time for them', () => {
    const f = figuresOf([
      visit({ status: 'completed' }),
      visit({ status: 'arrived' }),
      visit({ status: 'no_show' }),
      visit({ status: 'pending' }),
      visit({ status: 'cancelled' }),
    ]);
    expect(f).toMatchObject({ booked: 4, came: 2, finished: 1, noShow: 1, cancelled: 1, noShowShare: 0.25 });
    expect([f.medianWait, f.longestWait, f.medianVisit]).toEqual([null, null, null]);
  });

  it('takes waits of those called in and lengths of those finished, a wait across midnight among them', () => {
    const day = (h: number, m: number, d = 5) => at(2026, 3, d, h, m);
    const f = figuresOf([
      visit({ status: 'completed', arrivedAt: day(9, 0), calledAt: day(9, 10), finishedAt: day(9, 25) }),
      visit({ status: 'completed', arrivedAt: day(9, 5), calledAt: day(9, 45), finishedAt: day(9, 55) }),
      visit({
        status: 'completed',
        arrivedAt: day(23, 40),
        calledAt: day(0, 20, 6),
        finishedAt: day(0, 40, 6),
      }),
      // Inside now: a wait, no length yet.
      visit({ status: 'arrived', arrivedAt: day(10, 0), calledAt: day(10, 30) }),
      // Still waiting: neither.
      visit({ status: 'arrived', arrivedAt: day(10, 0) }),
    ]);
    // Waits 10, 40, 40, 30; lengths 15, 10, 20.
    expect(f).toMatchObject({ came: 5, finished: 3, medianWait: 35, longestWait: 40, medianVisit: 15 });
  });

  it('gives each doctor the figures of that doctor alone', () => {
    const byDoctor = figuresByDoctor([
      visit({ doctorId: 'd1', status: 'completed' }),
      visit({ doctorId: 'd2', status: 'no_show' }),
      visit({ doctorId: 'd1', status: 'no_show' }),
    ]);
    expect([...byDoctor.keys()]).toEqual(['d1', 'd2']);
    expect(byDoctor.get('d1')).toMatchObject({ booked: 2, finished: 1, noShow: 1, noShowShare: 0.5 });
    expect(byDoctor.get('d2')).toMatchObject({ booked: 1, noShow: 1, noShowShare: 1 });
  });
});

describe('ranges', () => {
  it.each<[string, Parameters<typeof rangeOf>[0], Date, Date, Date, number]>([
    ['today', 'today', at(2026, 3, 5, 15), at(2026, 3, 5), at(2026, 3, 6), 1],
    ['yesterday, across a month end', 'yesterday', at(2026, 3, 1, 8), at(2026, 2, 28), at(2026, 3, 1), 1],
    ['the last 7 days, ending today', 'week', at(2026, 3, 5, 15), at(2026, 2, 27), at(2026, 3, 6), 7],
    ['the last 30 days, across a year end', 'month', at(2027, 1, 4, 9), at(2026, 12, 6), at(2027, 1, 5), 30],
  ])('%s', (_name, kind, now, from, to, count) => {
    const r = rangeOf(kind, now);
    expect([r.from, r.to, r.days.length]).toEqual([from, to, count]);
  });

  it('counts a day of 23 hours as one day, each day from its own midnight', () => {
    // Cairo skips 00:00–01:00 on Friday 24 April 2026: that day starts at 01:00.
    const r = rangeOf('week', at(2026, 4, 26, 12));
    expect(r.days.map((d) => [d.getDate(), d.getHours()])).toEqual([
      [20, 0],
      [21, 0],
      [22, 0],
      [23, 0],
      [24, 1],
      [25, 0],
      [26, 0],
    ]);
    const late = visit({ status: 'completed', startAt: at(2026, 4, 23, 23, 59) });
    const early = visit({ status: 'completed', startAt: at(2026, 4, 24, 1, 0) });
    const rows = byDay([late, early], r);
    expect(rows.map((row) => row.finished)).toEqual([0, 0, 0, 1, 1, 0, 0]);
  });

  it('keeps only the visits that start within the range', () => {
    const r = rangeOf('today', at(2026, 3, 5, 12));
    const inside = [
      visit({ status: 'pending', startAt: at(2026, 3, 5) }),
      visit({ status: 'pending', startAt: at(2026, 3, 5, 23, 59) }),
    ];
    const outside = [
      visit({ status: 'pending', startAt: at(2026, 3, 6) }),
      visit({ status: 'pending', startAt: at(2026, 3, 4, 23, 59) }),
    ];
    expect(within([...outside, ...inside], r)).toEqual(inside);
  });
});

describe('byHour', () => {
  it('counts arrivals and finished visits in the hour they happened, of that day only', () => {
    const rows = byHour(
      [
        visit({ status: 'completed', arrivedAt: at(2026, 3, 5, 9, 5), finishedAt: at(2026, 3, 5, 10, 1) }),
        visit({ status: 'arrived', arrivedAt: at(2026, 3, 5, 9, 59) }),
        // Finished after midnight: not this day's.
        visit({ status: 'completed', arrivedAt: at(2026, 3, 5, 23, 30), finishedAt: at(2026, 3, 6, 0, 15) }),
      ],
      at(2026, 3, 5),
    );
    expect(rows).toHaveLength(24);
    expect(rows.filter((r) => r.arrived > 0 || r.finished > 0)).toEqual([
      { hour: 9, arrived: 2, finished: 0 },
      { hour: 10, arrived: 0, finished: 1 },
      { hour: 23, arrived: 1, finished: 0 },
    ]);
  });

  it('on the day the clocks go back, counts the hour that comes twice in one row', () => {
    // Thursday 29 October 2026: 23:00–24:00 comes twice, at +03:00 and then at +02:00.
    const first = new Date('2026-10-29T23:20:00+03:00');
    const second = new Date('2026-10-29T23:20:00+02:00');
    const rows = byHour(
      [visit({ status: 'arrived', arrivedAt: first }), visit({ status: 'arrived', arrivedAt: second })],
      at(2026, 10, 29),
    );
    expect(rows[23]).toEqual({ hour: 23, arrived: 2, finished: 0 });
  });
});
