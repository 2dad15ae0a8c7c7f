/*
 * Checks the pure functions that turn visits into what the numbers screen says: tiles, doctors'
 * rows, chart bars, the range in words and the file name. Visits built by `visit` or `seen` are
 * gathered by `dataOf` and passed on, for charts with a range counted from the fixed `NOW`, so no
 * store or screen state is needed. Expected texts are mostly written out in Arabic, so a change of
 * wording fails here too. Hours and days are read in local time, which the clock-change case
 * depends on.
 */
import { describe, expect, it } from 'vitest';
import { rangeVisit, visitsData, type RangeVisit } from '../models';
import { figuresOf, rangeOf } from '../visit_figures';
import {
  chartOf,
  csvFileName,
  doctorFigures,
  figureTiles,
  namelessDoctor,
  spanText,
  unreadableText,
} from './numbers_view';

/** Local time in Cairo (the tests' zone). */
const at = (d: number, h = 0, mi = 0, mo = 3): Date => new Date(2026, mo - 1, d, h, mi);
/**
 * Only the day matters to the ranges: a chart case below has an arrival at 22:30, later than this
 * moment, and still expects its bar.
 */
const NOW = at(5, 18);

/**
 * Shared by the whole file, so an id depends on which tests ran before. Don't assert on one
 * without passing it in.
 */
let ids = 0;
/**
 * No stamps by default: setting only the status to completed gives a finished visit with no times,
 * which several cases rely on.
 */
function visit(fields: Partial<RangeVisit>): RangeVisit {
  return rangeVisit({
    id: `a${++ids}`,
    doctorId: 'd1',
    patientId: 'p1',
    status: 'pending',
    startAt: at(5, 10),
    arrivedAt: null,
    calledAt: null,
    finishedAt: null,
    ...fields,
  });
}

/**
 * `arrive`, `call` and `finish` are minutes past ten, and may exceed 59: `seen(5, 0, 95, 100)` is
 * called at 11:35 and finished at 11:40, a wait of 95 minutes and a visit of 5.
 */
const seen = (day: number, arrive: number, call: number, finish: number, more: Partial<RangeVisit> = {}) =>
  visit({
    status: 'completed',
    startAt: at(day, 10),
    arrivedAt: at(day, 10, arrive),
    calledAt: at(day, 10, call),
    finishedAt: at(day, 10, finish),
    ...more,
  });

/**
 * The data spans the month whatever range a chart is asked for; `chartOf` takes its days from its
 * own range argument.
 */
function dataOf(visits: RangeVisit[], names: Record<string, string> = { d1: 'د. منى' }) {
  const range = rangeOf('month', NOW);
  return visitsData({
    from: range.from,
    to: range.to,
    visits,
    doctorNames: new Map(Object.entries(names)),
    unreadable: 0,
  });
}

/**
 * Keyed by label, so a comparison covers every tile but not their order.
 */
const valuesOf = (visits: RangeVisit[]) =>
  Object.fromEntries(figureTiles(figuresOf(visits)).map((t) => [t.label, t.value]));

describe('figureTiles', () => {
  it('shows no figure, never NaN, for a range without visits or without stamps', () => {
    for (const visits of [[], [visit({ status: 'completed' }), visit({ status: 'no_show' })]]) {
      const tiles = figureTiles(figuresOf(visits));
      for (const t of tiles) expect(t.value).not.toMatch(/NaN|undefined|null|Infinity/);
    }
    // Counts of nothing are a true 0, while a share or a median of nothing is unknown and shows a
    // dash.
    expect(valuesOf([])).toEqual({
      اتحجز: '0',
      حضروا: '0',
      اتكشفوا: '0',
      'ما حضروش': '0',
      اتلغوا: '0',
      'نسبة الغياب': '—',
      'وسيط الانتظار': '—',
      'أطول انتظار': '—',
      'وسيط الكشف': '—',
    });
    // The dash is for the eye only; a screen reader gets words in its place.
    const unstamped = figureTiles(figuresOf([visit({ status: 'completed' })]));
    expect(unstamped.find((t) => t.key === 'medianWait')).toMatchObject({ value: '—', spoken: 'مفيش رقم' });
  });

  it('gives counts, the share of no-shows as a whole percent, and times in the card’s words', () => {
    const visits = [
      seen(5, 0, 10, 25),
      seen(5, 0, 40, 50),
      seen(5, 0, 95, 100),
      visit({ status: 'no_show' }),
      visit({ status: 'no_show' }),
      visit({ status: 'cancelled' }),
      visit({ status: 'arrived', arrivedAt: at(5, 10) }),
    ];
    // The cancelled visit is left out of the booked, 6 of 7. No-shows are 2 of 6, 33%. Waits of
    // 10, 40 and 95 give a median of 40 and a longest of 1 h 35; visits of 15, 10 and 5 give 10.
    // The patient still waiting counts as come but adds no wait.
    expect(valuesOf(visits)).toEqual({
      اتحجز: '6',
      حضروا: '4',
      اتكشفوا: '3',
      'ما حضروش': '2',
      اتلغوا: '1',
      'نسبة الغياب': '33%',
      'وسيط الانتظار': '40 د',
      'أطول انتظار': '1 س 35 د',
      'وسيط الكشف': '10 د',
    });
  });

  // The half minute is dropped, not rounded up to 18.
  it('says an even count’s median in whole minutes', () => {
    // Waits of 15 and 20: a median of 17.5 minutes.
    expect(valuesOf([seen(5, 0, 15, 20), seen(5, 0, 20, 30)])['وسيط الانتظار']).toBe('17 د');
  });
});

describe('doctorFigures', () => {
  it('lists the doctors met in the range in Arabic order, a doctor gone or nameless named so', () => {
    const data = dataOf(
      [visit({ doctorId: 'z' }), visit({ doctorId: 'y', status: 'no_show' }), visit({ doctorId: 'x' })],
      { z: 'د. منى', y: 'د. أحمد', x: '' },
    );
    // The fallback name is set before sorting, so the nameless doctor is placed by it, here last.
    // The no-show still counts as booked.
    expect(doctorFigures(data).map((d) => [d.doctorId, d.doctorName, d.figures.booked])).toEqual([
      ['y', 'د. أحمد', 1],
      ['z', 'د. منى', 1],
      ['x', namelessDoctor, 1],
    ]);
  });
});

describe('chartOf', () => {
  it('one day: arrivals and finished visits by hour, from the first busy hour to the last', () => {
    const data = dataOf([
      seen(5, 0, 10, 25),
      // Arrived at 12:50, seen after 13:00.
      visit({
        status: 'completed',
        arrivedAt: at(5, 12, 50),
        calledAt: at(5, 13),
        finishedAt: at(5, 13, 20),
      }),
      // Yesterday's arrival is not today's.
      seen(4, 0, 10, 20),
    ]);
    const chart = chartOf(data, rangeOf('today', NOW));
    expect(chart.series).toEqual(['وصلوا', 'خلصوا']);
    // Each stamp counts in its own hour, so the visit that arrived at 12:50 and finished at 13:20
    // adds to two bars. The busy hours 10 to 13 are only four, so the end moves on to 17 to make
    // eight.
    expect(chart.bars.map((b) => [b.label, b.first, b.second])).toEqual([
      ['10 ص', 1, 1],
      ['11 ص', 0, 0],
      ['12 م', 1, 0],
      ['1 م', 0, 1],
      // Eight hours at the least.
      ['2 م', 0, 0],
      ['3 م', 0, 0],
      ['4 م', 0, 0],
      ['5 م', 0, 0],
    ]);
    expect(chart.top).toBe(1);
  });

  // The end can only move from 22 to 23, so the start moves back for the rest: 16 to 23 is eight
  // hours.
  it('a late evening reaches back to show eight hours', () => {
    const data = dataOf([visit({ status: 'arrived', arrivedAt: at(5, 22, 30) })]);
    expect(chartOf(data, rangeOf('today', NOW)).bars.map((b) => b.key)).toEqual([
      '16',
      '17',
      '18',
      '19',
      '20',
      '21',
      '22',
      '23',
    ]);
  });

  it('a long day names every other hour under its bars, and reads every hour out', () => {
    // From 8 in the morning to 9 at night: fourteen hours.
    const data = dataOf([
      visit({ status: 'arrived', arrivedAt: at(5, 8, 5) }),
      visit({ status: 'arrived', arrivedAt: at(5, 21, 40) }),
    ]);
    const bars = chartOf(data, rangeOf('today', NOW)).bars;
    // Fourteen bars fall in the band that names every second one, counted from the first. The
    // last, 21, has an odd index and so no label, but keeps its full one.
    expect(bars).toHaveLength(14);
    expect(bars.filter((b) => b.label !== '').map((b) => b.label)).toEqual([
      '8 ص',
      '10 ص',
      '12 م',
      '2 م',
      '4 م',
      '6 م',
      '8 م',
    ]);
    expect(bars.map((b) => b.fullLabel).at(-1)).toBe('من 9 م');
  });

  // With no busy hour the stretch is left empty and is not widened to eight, or the day would show
  // a row of zero bars.
  it('a day without a stamp has no bar, and says so', () => {
    const chart = chartOf(dataOf([visit({ status: 'completed' })]), rangeOf('today', NOW));
    expect(chart.bars).toEqual([]);
    expect(chart.empty).toBe('مفيش وصول متسجل في اليوم ده.');
  });

  it('a day when Cairo moves its clocks forward has no 00 o’clock and keeps its hours', () => {
    // Friday 24 April 2026: 00:00 becomes 01:00.
    const night = rangeOf('today', at(24, 12, 0, 4));
    // An hour counted as time elapsed since the day began would put 01:10 at hour 0, since this
    // day starts at 01:00. The bars must follow the clock's own hours.
    const data = dataOf([
      visit({
        status: 'completed',
        arrivedAt: at(24, 1, 10, 4),
        calledAt: at(24, 1, 20, 4),
        finishedAt: at(24, 2, 5, 4),
      }),
    ]);
    expect(
      chartOf(data, night)
        .bars.slice(0, 3)
        .map((b) => [b.label, b.first, b.second]),
    ).toEqual([
      ['1 ص', 1, 0],
      ['2 ص', 0, 1],
      ['3 ص', 0, 0],
    ]);
  });

  it('a range: who came and who was seen each day, every day a bar, its days named every few', () => {
    const data = dataOf([
      seen(5, 0, 5, 10),
      seen(5, 0, 5, 10),
      visit({ status: 'arrived', startAt: at(3, 9) }),
    ]);
    const week = chartOf(data, rangeOf('week', NOW));
    expect(week.series).toEqual(['حضروا', 'اتكشفوا']);
    // Days go by the appointment's start and status, not by stamps: the visit on the 3rd has no
    // arrival time and still counts as come. Days without visits keep a bar of zeros.
    expect(week.bars.map((b) => [b.label, b.first, b.second])).toEqual([
      ['27/2', 0, 0],
      ['28/2', 0, 0],
      ['1/3', 0, 0],
      ['2/3', 0, 0],
      ['3/3', 1, 0],
      ['4/3', 0, 0],
      ['5/3', 2, 2],
    ]);
    expect(week.top).toBe(2);
    expect(week.bars[4]!.fullLabel).toBe('الثلاثاء 3 مارس');

    // Thirty bars are named every fifth, counted back from the last so that today has a label:
    // indexes 29, 24, 19, 14, 9 and 4.
    const month = chartOf(data, rangeOf('month', NOW));
    expect(month.bars).toHaveLength(30);
    // Today named, and every fifth day back from it.
    expect(month.bars.filter((b) => b.label !== '').map((b) => b.label)).toEqual([
      '8/2',
      '13/2',
      '18/2',
      '23/2',
      '28/2',
      '5/3',
    ]);
  });

  // The seven days exist but all hold zeros, since a cancelled visit is neither come nor seen, and
  // then the chart drops every bar.
  it('a range nobody came in has no bar', () => {
    expect(chartOf(dataOf([visit({ status: 'cancelled' })]), rangeOf('week', NOW)).bars).toEqual([]);
  });
});

describe('texts', () => {
  // Both texts end on the last day itself, not on the midnight after it. A single day is named
  // once, without a "from" and "to".
  it.each<[string, Date, 'today' | 'week', string, string]>([
    ['one day', NOW, 'today', 'الخميس 5 مارس', 'vemora-2026-03-05.csv'],
    [
      'a week across a month',
      NOW,
      'week',
      'من الجمعة 27 فبراير لـ الخميس 5 مارس',
      'vemora-2026-02-27-to-2026-03-05.csv',
    ],
  ])('%s', (_name, now, kind, span, file) => {
    expect(spanText(rangeOf(kind, now))).toBe(span);
    expect(csvFileName(rangeOf(kind, now))).toBe(file);
  });

  it('counts the bookings stored wrongly', () => {
    // One booking has a sentence of its own, without the digit; other counts share the second
    // form.
    expect(unreadableText(1)).toBe('حجز واحد متسجل غلط ومش محسوب في الأرقام.');
    expect(unreadableText(3)).toBe('3 حجز متسجلين غلط ومش محسوبين في الأرقام.');
  });
});
