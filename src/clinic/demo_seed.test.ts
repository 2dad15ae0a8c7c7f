import { describe, expect, it } from 'vitest';
import { _week, demoDoctors, demoSlots } from './demo_seed';
import { slotId, weekdayKeys } from '../slot_engine';

// Local times in the clinic's zone (the test run sets TZ=Africa/Cairo).
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
const hhmm = (d: Date) =>
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('_week', () => {
  it('holds all seven weekdays in order, the working days enabled and the rest off with the same hours', () => {
    const week = _week(['sun', 'tue'], '09:00', '13:00', 15, 5);
    expect(Object.keys(week)).toEqual(['sat', 'sun', 'mon', 'tue', 'wed', 'thu', 'fri']);
    for (const key of weekdayKeys) {
      expect(week[key]).toEqual({
        enabled: key === 'sun' || key === 'tue',
        start: '09:00',
        end: '13:00',
        slotMinutes: 15,
        breakMinutes: 5,
      });
    }
  });

  it('has no pause when none is given', () => {
    expect(_week(['sat'], '10:00', '11:00', 20).sat.breakMinutes).toBe(0);
  });
});

describe('demoDoctors', () => {
  it.each([
    [
      'demo_tarek',
      'د. طارق نبيل',
      'باطنة',
      300,
      ['sat', 'sun', 'mon', 'tue', 'wed', 'thu'],
      '10:00',
      '16:00',
      20,
      0,
    ],
    [
      'demo_salma',
      'د. سلمى فؤاد',
      'أطفال',
      250,
      ['sat', 'sun', 'mon', 'tue', 'wed'],
      '16:00',
      '21:00',
      15,
      5,
    ],
    [
      'demo_yasser',
      'د. ياسر منصور',
      'أسنان',
      400,
      ['sun', 'mon', 'tue', 'wed', 'thu'],
      '12:00',
      '18:00',
      30,
      0,
    ],
  ])(
    '%s: %s, %s, %i, working %j from %s to %s',
    (id, name, specialty, price, days, start, end, len, rest) => {
      const d = demoDoctors.find((x) => x.id === id);
      expect(d).toMatchObject({ id, name, specialty, price, branch: 'الفرع الرئيسي' });
      const working = weekdayKeys.filter((k) => d?.schedule[k].enabled);
      expect(working).toEqual(days);
      for (const k of weekdayKeys) {
        expect(d?.schedule[k]).toMatchObject({ start, end, slotMinutes: len, breakMinutes: rest });
      }
    },
  );

  it('comes in the fixed order and cannot be changed', () => {
    expect(demoDoctors.map((d) => d.id)).toEqual(['demo_tarek', 'demo_salma', 'demo_yasser']);
    expect(Object.isFrozen(demoDoctors)).toBe(true);
    expect(Object.isFrozen(demoDoctors[0])).toBe(true);
    expect(Object.isFrozen(demoDoctors[0]?.schedule.sat)).toBe(true);
  });
});

describe('demoSlots', () => {
  const count = (slots: ReturnType<typeof demoSlots>, doctorId: string) =>
    slots.filter((s) => s.doctorId === doctorId).length;

  it.each([
    ['a Saturday before the first hours', at(2026, 3, 7, 9, 0)],
    ['a Friday at any hour', at(2026, 3, 6, 18, 45)],
    ['a Friday just after midnight', at(2026, 3, 6, 0, 1)],
  ])('makes the full week of 243 slots on %s', (_label, now) => {
    const slots = demoSlots(now);
    expect(slots).toHaveLength(243);
    expect([count(slots, 'demo_tarek'), count(slots, 'demo_salma'), count(slots, 'demo_yasser')]).toEqual([
      108, 75, 60,
    ]);
    expect(new Set(slots.map((s) => slotId(s.doctorId, s.startAt))).size).toBe(243);
  });

  it('gives each doctor its own hours, grouped by doctor and in time order', () => {
    const slots = demoSlots(at(2026, 3, 7, 9, 0));
    const salma = slots.filter((s) => s.doctorId === 'demo_salma');
    expect(salma.slice(0, 15).map((s) => hhmm(s.startAt))).toEqual([
      '16:00',
      '16:20',
      '16:40',
      '17:00',
      '17:20',
      '17:40',
      '18:00',
      '18:20',
      '18:40',
      '19:00',
      '19:20',
      '19:40',
      '20:00',
      '20:20',
      '20:40',
    ]);
    expect(salma.every((s) => s.minutes === 15)).toBe(true);
    const doctorOrder = slots.map((s) => s.doctorId).filter((id, i, all) => id !== all[i - 1]);
    expect(doctorOrder).toEqual(['demo_tarek', 'demo_salma', 'demo_yasser']);
    for (const id of ['demo_tarek', 'demo_salma', 'demo_yasser']) {
      const times = slots.filter((s) => s.doctorId === id).map((s) => s.startAt.getTime());
      expect(times).toEqual([...times].sort((a, b) => a - b));
    }
  });

  it('leaves out the slots of today that have begun, the one starting now included', () => {
    // Saturday 13:00: Tarek's 10:00 to 13:00 slots (10 of them, 13:00 too) are gone.
    const now = at(2026, 3, 7, 13, 0);
    const slots = demoSlots(now);
    expect(slots.every((s) => s.startAt.getTime() > now.getTime())).toBe(true);
    expect(count(slots, 'demo_tarek')).toBe(108 - 10);
    expect(count(slots, 'demo_salma')).toBe(75);
    expect(slots.find((s) => s.doctorId === 'demo_tarek')?.startAt).toEqual(at(2026, 3, 7, 13, 20));
  });

  it('covers the seven days from today and no more', () => {
    // From Sunday 8 March: the seventh day is Saturday 14 March, the last one with slots.
    const slots = demoSlots(at(2026, 3, 8, 9, 0));
    expect(slots).toHaveLength(243);
    const last = Math.max(...slots.map((s) => s.startAt.getTime()));
    expect(last).toBeLessThan(at(2026, 3, 15).getTime());
    expect(slots.filter((s) => s.startAt.getDate() === 14)).toHaveLength(18 + 15);
  });
});
