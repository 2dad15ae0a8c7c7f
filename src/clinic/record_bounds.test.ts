import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { daySchedule, slotSpec } from '../slot_engine';
import { demoDataProblem, demoDoctors } from './demo_seed';
import {
  branchProblem,
  breakProblem,
  deskWindow,
  doctorProblem,
  hoursProblem,
  nameProblem,
  priceProblem,
  scheduleProblem,
  slotDayProblem,
  slotDoctorProblem,
  slotMinutesProblem,
  slotProblem,
  specialtyProblem,
  type DoctorFields,
} from './record_bounds';

// Local times in the clinic's zone (the test run sets TZ=Africa/Cairo).
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('deskWindow', () => {
  it.each([
    ['a plain day', at(2026, 3, 5, 10), at(2026, 3, 5), at(2026, 3, 19)],
    ['past a month end', at(2026, 3, 25, 23, 59), at(2026, 3, 25), at(2026, 4, 8)],
    // 24 April 2026 has no midnight in Cairo: the clocks go from 00:00 to 01:00.
    ['across a clock change forward', at(2026, 4, 20, 8), at(2026, 4, 20), at(2026, 5, 4)],
    ['across a clock change back', at(2026, 10, 25, 8), at(2026, 10, 25), at(2026, 11, 8)],
  ])('is today and the 13 days after it, %s', (_what, now, start, end) => {
    expect(deskWindow(now)).toEqual({ start, end });
  });
});

describe('doctorProblem', () => {
  const fine: DoctorFields = {
    name: 'د. سلمى فؤاد',
    specialty: 'أطفال',
    price: 250,
    branch: 'الفرع الرئيسي',
  };

  it.each<[string, Partial<DoctorFields>, string | null]>([
    ['a doctor as the demonstration writes one', {}, null],
    ['a name of 100 letters', { name: 'د'.repeat(100) }, null],
    ['a name of 50 letters of two code units each', { name: '𝐃'.repeat(50) }, null],
    ['no specialty nor branch', { specialty: '', branch: '' }, null],
    ['a price of 0', { price: 0 }, null],
    ['a price of 100000', { price: 100_000 }, null],
    ['no name', { name: '' }, nameProblem],
    ['a name of 101 letters', { name: 'د'.repeat(101) }, nameProblem],
    ['a name of 51 letters of two code units each', { name: '𝐃'.repeat(51) }, nameProblem],
    ['a name holding markup', { name: 'د. <b>سلمى</b>' }, nameProblem],
    ['a specialty of 101 letters', { specialty: 'ب'.repeat(101) }, specialtyProblem],
    ['a branch holding >', { branch: 'الفرع > الرئيسي' }, branchProblem],
    ['a price of -5', { price: -5 }, priceProblem],
    ['a price of 100001', { price: 100_001 }, priceProblem],
    ['a price of 250.5', { price: 250.5 }, priceProblem],
    ['a price that is no number', { price: Number.NaN }, priceProblem],
  ])('%s: %s', (_what, change, problem) => {
    expect(doctorProblem({ ...fine, ...change })).toBe(problem);
  });
});

describe('scheduleProblem', () => {
  it.each<[string, Parameters<typeof daySchedule>, string | null]>([
    ['a working day', [true, '10:00', '16:00', 20, 0], null],
    ['a day off keeps its hours, and is held to them too', [false, '16:00', '10:00', 20, 0], hoursProblem],
    ['the whole day', [true, '00:00', '23:59', 5, 60], null],
    ['slots of 120 minutes', [true, '10:00', '16:00', 120, 0], null],
    ['an end before the start', [true, '16:00', '10:00', 20, 0], hoursProblem],
    ['an end at the start', [true, '10:00', '10:00', 20, 0], hoursProblem],
    ['an hour past 23', [true, '10:00', '24:00', 20, 0], hoursProblem],
    ['slots of 4 minutes', [true, '10:00', '16:00', 4, 0], slotMinutesProblem],
    ['slots of 121 minutes', [true, '10:00', '16:00', 121, 0], slotMinutesProblem],
    ['slots of 20.5 minutes', [true, '10:00', '16:00', 20.5, 0], slotMinutesProblem],
    ['a break of 61 minutes', [true, '10:00', '16:00', 20, 61], breakProblem],
    ['a negative break', [true, '10:00', '16:00', 20, -5], breakProblem],
  ])('%s', (_what, args, problem) => {
    expect(scheduleProblem(daySchedule(...args))).toBe(problem);
  });
});

describe('slotProblem', () => {
  const now = at(2026, 3, 5, 10);
  const doctors = new Set(['d1']);

  it.each<[string, Parameters<typeof slotSpec>, string | null]>([
    ['a slot later today', ['d1', at(2026, 3, 5, 11), 20], null],
    ['one on the last of the desk’s days', ['d1', at(2026, 3, 18, 23, 40), 20], null],
    ['one the day after them', ['d1', at(2026, 3, 19, 0), 20], slotDayProblem],
    ['one starting in 1970', ['d1', new Date(0), 20], slotDayProblem],
    ['one of yesterday', ['d1', at(2026, 3, 4, 23, 40), 20], slotDayProblem],
    ['one of no time at all', ['d1', new Date(Number.NaN), 20], slotDayProblem],
    ['one for a doctor that does not exist', ['ghost', at(2026, 3, 5, 11), 20], slotDoctorProblem],
    ['one of 100,000,000 minutes', ['d1', at(2026, 3, 5, 11), 100_000_000], slotMinutesProblem],
    ['one of 4 minutes', ['d1', at(2026, 3, 5, 11), 4], slotMinutesProblem],
  ])('%s', (_what, args, problem) => {
    expect(slotProblem(slotSpec(...args), now, doctors)).toBe(problem);
  });

  it("refuses a doctor's id that would name a path below it", () => {
    const below = new Set(['d1/schedule/sat']);
    expect(slotProblem(slotSpec('d1/schedule/sat', at(2026, 3, 5, 11), 20), now, below)).toBe(
      slotDoctorProblem,
    );
  });
});

describe('demoDataProblem', () => {
  it('finds nothing in the demonstration data at any moment of any day', () => {
    const moments = fc.date({ min: at(2024, 1, 1), max: at(2030, 12, 31), noInvalidDate: true });
    fc.assert(
      fc.property(moments, (now) => demoDataProblem(now) === null),
      { numRuns: 300 },
    );
  });

  it.each<[string, (d: (typeof demoDoctors)[number]) => object, string]>([
    ['a doctor priced below 0', (d) => ({ ...d, price: -5 }), priceProblem],
    ['a name holding markup', (d) => ({ ...d, name: '<i>x</i>' }), nameProblem],
    [
      'a weekday whose hours end before they start, on a day the doctor does not work',
      (d) => ({
        ...d,
        schedule: { ...d.schedule, fri: { ...d.schedule.fri, start: '18:00', end: '08:00' } },
      }),
      hoursProblem,
    ],
  ])('names the first bound broken: %s', (_what, spoil, problem) => {
    const [first, ...rest] = demoDoctors;
    const doctors = [spoil(first!) as (typeof demoDoctors)[number], ...rest];
    expect(demoDataProblem(at(2026, 3, 5, 10), doctors)).toBe(problem);
  });
});
