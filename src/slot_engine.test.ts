import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  _minutesOfDay,
  _two,
  closedDates,
  daySchedule,
  generateSlots,
  slotId,
  slotsForDay,
  weekdayKeyOf,
  weekdayKeys,
  type DaySchedule,
  type SlotSpec,
  type WeeklySchedule,
} from './slot_engine';

const hm = (d: Date) => `${_two(d.getHours())}:${_two(d.getMinutes())}`;
const ymd = (d: Date) => `${d.getFullYear()}-${_two(d.getMonth() + 1)}-${_two(d.getDate())}`;
const times = (slots: readonly SlotSpec[]) => slots.map((s) => hm(s.startAt));

/** Wall-clock starts from `from` every `step` minutes while a slot of `len` fits before `to`. */
function expectedTimes(from: number, to: number, len: number, step: number): string[] {
  const out: string[] = [];
  for (let m = from; m + len <= to; m += step) out.push(`${_two(Math.floor(m / 60))}:${_two(m % 60)}`);
  return out;
}

const thursday = new Date(2026, 2, 5); // Thursday 5 March 2026
const sched = (start: string, end: string, slotMinutes: number, breakMinutes: number, enabled = true) =>
  daySchedule(enabled, start, end, slotMinutes, breakMinutes);
const everyDay = (s: DaySchedule): WeeklySchedule =>
  Object.fromEntries(weekdayKeys.map((k) => [k, s])) as WeeklySchedule;

describe('_minutesOfDay', () => {
  it.each([
    ['00:00', 0],
    ['09:05', 545],
    ['12:00', 720],
    ['19:59', 1199],
    ['23:59', 1439],
  ])('%s is %i', (text, minutes) => {
    expect(_minutesOfDay(text)).toBe(minutes);
  });

  it.each([
    '24:00',
    '9:00',
    '12:60',
    ' 10:00',
    '10:00 ',
    '10:00\n',
    '10:0',
    '010:00',
    '10-00',
    '1000',
    '',
    '٠٩:٠٠',
    'ab:cd',
  ])('%j is not a time of day', (text) => {
    expect(_minutesOfDay(text)).toBeNull();
  });
});

describe('_two', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [12, '12'],
    [59, '59'],
    [100, '100'],
  ])('%i gives %s', (n, text) => {
    expect(_two(n)).toBe(text);
  });
});

describe('slotsForDay', () => {
  it.each([
    ['10:00', '16:00', 20, 0, 18, '15:40'],
    ['16:00', '21:00', 15, 5, 15, '20:40'],
    ['12:00', '18:00', 30, 0, 12, '17:30'],
  ])(
    '%s to %s, %i-minute slots, %i-minute pause: %i slots, the last at %s',
    (start, end, len, pause, count, last) => {
      const slots = slotsForDay(thursday, 'abc', sched(start, end, len, pause));
      const step = len + pause;
      const from = _minutesOfDay(start) ?? -1;
      const to = _minutesOfDay(end) ?? -1;
      expect(slots).toHaveLength(count);
      expect(times(slots)).toEqual(expectedTimes(from, to, len, step));
      expect(times(slots).at(-1)).toBe(last);
      for (const s of slots) {
        expect(s).toEqual({ doctorId: 'abc', startAt: s.startAt, minutes: len });
        expect(ymd(s.startAt)).toBe('2026-03-05');
        expect(s.startAt.getSeconds() + s.startAt.getMilliseconds()).toBe(0);
        expect(Object.isFrozen(s)).toBe(true);
      }
    },
  );

  it('makes 16:00, 16:20, ..., 20:40 and no slot at 21:00 for the evening schedule', () => {
    const got = times(slotsForDay(thursday, 'abc', sched('16:00', '21:00', 15, 5)));
    expect(got.slice(0, 3)).toEqual(['16:00', '16:20', '16:40']);
    expect(got).not.toContain('21:00');
  });

  it.each([
    ['slot length 4', sched('10:00', '12:00', 4, 0), 0],
    ['slot length 5', sched('10:00', '12:00', 5, 0), 24],
    ['slot length 120', sched('10:00', '12:00', 120, 0), 1],
    ['slot length 121', sched('10:00', '13:00', 121, 0), 0],
    ['slot length 7.5', sched('10:00', '12:00', 7.5, 0), 0],
    ['slot length NaN', sched('10:00', '12:00', Number.NaN, 0), 0],
    ['pause -1', sched('10:00', '12:00', 30, -1), 0],
    ['pause 0', sched('10:00', '12:00', 30, 0), 4],
    ['pause 60', sched('10:00', '12:00', 30, 60), 2],
    ['pause 61', sched('10:00', '12:00', 30, 61), 0],
    ['pause 2.5', sched('10:00', '12:00', 30, 2.5), 0],
    ['end 24:00', sched('20:00', '24:00', 30, 0), 0],
    ['end 23:59', sched('23:00', '23:59', 30, 0), 1],
    ['start 24:00', sched('24:00', '23:59', 30, 0), 0],
    ['start 9:00 without its leading zero', sched('9:00', '12:00', 30, 0), 0],
    ['start equal to end', sched('10:00', '10:00', 5, 0), 0],
    ['start after end (across midnight)', sched('22:00', '02:00', 30, 0), 0],
    ['a period shorter than one slot', sched('10:00', '10:10', 15, 0), 0],
    ['a period exactly one slot long', sched('10:00', '10:15', 15, 0), 1],
    ['disabled with valid hours', sched('10:00', '16:00', 20, 0, false), 0],
  ])('%s gives %i slots', (_name, schedule, count) => {
    expect(slotsForDay(thursday, 'abc', schedule)).toHaveLength(count);
  });

  it('lets the pause after the last slot run past the end', () => {
    // 10:00-10:30 and 11:30-12:00; the pause after the second would end at 13:00.
    expect(times(slotsForDay(thursday, 'abc', sched('10:00', '12:00', 30, 60)))).toEqual(['10:00', '11:30']);
  });

  it('uses only the calendar date of the day it is given', () => {
    const a = slotsForDay(new Date(2026, 2, 5, 0, 0), 'x', sched('10:00', '11:00', 30, 0));
    const b = slotsForDay(new Date(2026, 2, 5, 23, 59, 59, 999), 'x', sched('10:00', '11:00', 30, 0));
    expect(b.map((s) => s.startAt.getTime())).toEqual(a.map((s) => s.startAt.getTime()));
    expect(a.map((s) => s.startAt.getTime())).toEqual([
      new Date(2026, 2, 5, 10).getTime(),
      new Date(2026, 2, 5, 10, 30).getTime(),
    ]);
  });

  it('makes no slot at a wall-clock time the spring clock change skips', () => {
    // Friday 24 April 2026 in Cairo: 00:00 to 00:59 does not exist.
    const slots = slotsForDay(new Date(2026, 3, 24), 'x', sched('00:00', '02:00', 30, 0));
    expect(times(slots)).toEqual(['01:00', '01:30']);
    expect(new Set(slots.map((s) => slotId('x', s.startAt))).size).toBe(2);
  });

  it('gives an invalid day no slots', () => {
    expect(slotsForDay(new Date(Number.NaN), 'x', sched('10:00', '11:00', 30, 0))).toEqual([]);
  });

  const dayArb = fc
    .oneof(
      fc.date({ min: new Date(2020, 0, 1), max: new Date(2032, 0, 1), noInvalidDate: true }),
      // Around the clock changes.
      fc.constantFrom(
        new Date(2026, 3, 24),
        new Date(2026, 9, 29),
        new Date(2025, 3, 25),
        new Date(2025, 9, 30),
      ),
    )
    .map((d) => new Date(d.getFullYear(), d.getMonth(), d.getDate()));
  const minuteArb = fc.integer({ min: 0, max: 1439 });
  const text = (m: number) => `${_two(Math.floor(m / 60))}:${_two(m % 60)}`;

  it('never overlaps, never runs past the end, and every slot is slotMinutes long', () => {
    fc.assert(
      fc.property(
        dayArb,
        minuteArb,
        minuteArb,
        fc.integer({ min: 5, max: 120 }),
        fc.integer({ min: 0, max: 60 }),
        (day, a, b, len, pause) => {
          const [start, end] = a <= b ? [a, b] : [b, a];
          const slots = slotsForDay(day, 'doc', sched(text(start), text(end), len, pause));
          const expected = expectedTimes(start, end, len, len + pause);
          // Only a time skipped by a clock change may be missing.
          expect(slots.length).toBeLessThanOrEqual(expected.length);
          const dayLong =
            new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime() - day.getTime();
          if (dayLong === 86_400_000 && day.getHours() === 0) expect(times(slots)).toEqual(expected);
          for (const [i, s] of slots.entries()) {
            expect(s.minutes).toBe(len);
            expect(s.doctorId).toBe('doc');
            expect(ymd(s.startAt)).toBe(ymd(day));
            const wall = s.startAt.getHours() * 60 + s.startAt.getMinutes();
            expect(wall).toBeGreaterThanOrEqual(start);
            expect(wall + len).toBeLessThanOrEqual(end);
            const prev = slots[i - 1];
            if (prev)
              expect(s.startAt.getTime()).toBeGreaterThanOrEqual(
                prev.startAt.getTime() + prev.minutes * 60_000,
              );
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('generateSlots', () => {
  const daily = everyDay(sched('10:00', '16:00', 20, 0));

  it('drops the first day up to and including the present moment and keeps the next six days whole', () => {
    const now = new Date(2026, 2, 5, 13, 5);
    const slots = generateSlots('abc', now, new Date(2026, 2, 5), daily);
    const first = slots.filter((s) => ymd(s.startAt) === '2026-03-05');
    expect(times(first)).toEqual(expectedTimes(13 * 60 + 20, 16 * 60, 20, 20));
    expect(slots).toHaveLength(first.length + 6 * 18);
    expect(slots.every((s) => s.startAt.getTime() > now.getTime())).toBe(true);
  });

  it('drops a slot that starts exactly at the present moment', () => {
    const now = new Date(2026, 2, 5, 13, 20);
    const slots = generateSlots('abc', now, new Date(2026, 2, 5), daily);
    expect(times(slots.slice(0, 2))).toEqual(['13:40', '14:00']);
    const justBefore = generateSlots('abc', new Date(now.getTime() - 1), new Date(2026, 2, 5), daily);
    expect(hm(justBefore[0]!.startAt)).toBe('13:20');
  });

  it('orders slots by day and then by time, and only the calendar date of the first day counts', () => {
    const now = new Date(2026, 2, 1);
    const slots = generateSlots('abc', now, new Date(2026, 2, 5, 21, 45), daily);
    expect(slots).toHaveLength(7 * 18);
    for (let i = 1; i < slots.length; i++) {
      expect(slots[i]!.startAt.getTime()).toBeGreaterThan(slots[i - 1]!.startAt.getTime());
    }
    expect(ymd(slots[0]!.startAt)).toBe('2026-03-05');
    expect(hm(slots[0]!.startAt)).toBe('10:00');
  });

  it.each([
    [
      new Date(2026, 1, 28),
      ['2026-02-28', '2026-03-01', '2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06'],
    ],
    [
      new Date(2028, 1, 27),
      ['2028-02-27', '2028-02-28', '2028-02-29', '2028-03-01', '2028-03-02', '2028-03-03', '2028-03-04'],
    ],
    [
      new Date(2026, 11, 29),
      ['2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02', '2027-01-03', '2027-01-04'],
    ],
    // The spring clock change (Friday 24 April) and the autumn one (Thursday 29 October).
    [
      new Date(2026, 3, 21),
      ['2026-04-21', '2026-04-22', '2026-04-23', '2026-04-24', '2026-04-25', '2026-04-26', '2026-04-27'],
    ],
    [
      new Date(2026, 9, 27),
      ['2026-10-27', '2026-10-28', '2026-10-29', '2026-10-30', '2026-10-31', '2026-11-01', '2026-11-02'],
    ],
  ])('from %s covers the seven calendar dates %j', (first, dates) => {
    const slots = generateSlots('abc', new Date(2020, 0, 1), first, daily);
    expect([...new Set(slots.map((s) => ymd(s.startAt)))]).toEqual(dates);
    expect(slots).toHaveLength(7 * 18);
    expect(slots.every((s) => hm(s.startAt) >= '10:00' && hm(s.startAt) <= '15:40')).toBe(true);
  });

  it('gives a weekday without a schedule no slots: only "sat" to "thu" means no Fridays', () => {
    const noFriday: WeeklySchedule = Object.fromEntries(
      weekdayKeys.filter((k) => k !== 'fri').map((k) => [k, sched('10:00', '11:00', 30, 0)]),
    );
    const slots = generateSlots('abc', new Date(2020, 0, 1), new Date(2026, 2, 5), noFriday);
    expect(slots).toHaveLength(6 * 2);
    expect(slots.some((s) => s.startAt.getDay() === 5)).toBe(false);
    expect(slots.filter((s) => ymd(s.startAt) === '2026-03-06')).toEqual([]);
  });

  it('looks each date up under its own weekday key', () => {
    const weekly: WeeklySchedule = {
      sat: sched('09:00', '09:30', 30, 0),
      mon: sched('10:00', '10:30', 30, 0),
      wed: sched('11:00', '11:30', 30, 0),
      thu: sched('12:00', '12:30', 30, 0, false),
    };
    // Thursday 5 to Wednesday 11 March 2026.
    const slots = generateSlots('abc', new Date(2020, 0, 1), thursday, weekly);
    expect(slots.map((s) => `${ymd(s.startAt)} ${hm(s.startAt)}`)).toEqual([
      '2026-03-07 09:00',
      '2026-03-09 10:00',
      '2026-03-11 11:00',
    ]);
  });

  it('has no closed dates and maps every weekday to its key', () => {
    expect(closedDates.size).toBe(0);
    // 2 to 8 March 2026 run Monday to Sunday.
    expect([2, 3, 4, 5, 6, 7, 8].map((d) => weekdayKeyOf(new Date(2026, 2, d)))).toEqual([
      'mon',
      'tue',
      'wed',
      'thu',
      'fri',
      'sat',
      'sun',
    ]);
  });

  it('gives nothing for an invalid present moment or first day, and leaves the schedule as it was', () => {
    const weekly = everyDay(sched('10:00', '11:00', 30, 0));
    const before = JSON.stringify(weekly);
    expect(generateSlots('abc', new Date(Number.NaN), thursday, weekly)).toEqual([]);
    expect(generateSlots('abc', new Date(2020, 0, 1), new Date(Number.NaN), weekly)).toEqual([]);
    expect(JSON.stringify(weekly)).toBe(before);
  });
});

describe('slotId', () => {
  it.each([
    ['abc', new Date(2026, 2, 7, 16, 20), 'abc_202603071620'],
    ['abc', new Date(2026, 0, 5, 9, 5), 'abc_202601050905'],
    ['demo_tarek', new Date(2026, 2, 5, 9, 5), 'demo_tarek_202603050905'],
    ['abc', new Date(2026, 11, 31, 23, 59, 59), 'abc_202612312359'],
    ['abc', new Date(2027, 0, 1, 0, 0), 'abc_202701010000'],
  ])('%s at %s is %s', (doctor, start, id) => {
    expect(slotId(doctor, start)).toBe(id);
  });

  it('uses local fields (00:30 on 1 January is still 31 December in UTC) and pads the year to four digits', () => {
    const d = new Date(2027, 0, 1, 0, 30);
    expect(d.getUTCFullYear()).toBe(2026);
    expect(slotId('x', d)).toBe('x_202701010030');
    const old = new Date(2026, 0, 1, 8, 0);
    old.setFullYear(987);
    expect(slotId('x', old)).toBe('x_098701010800');
  });

  it('is the same for the same doctor and start, and distinct for every generated slot of a week', () => {
    const slots = generateSlots(
      'd',
      new Date(2020, 0, 1),
      new Date(2026, 3, 20),
      everyDay(sched('00:00', '23:59', 5, 0)),
    );
    const ids = slots.map((s) => slotId('d', s.startAt));
    expect(new Set(ids).size).toBe(ids.length);
    expect(slotId('d', new Date(slots[3]!.startAt.getTime()))).toBe(ids[3]);
  });
});
