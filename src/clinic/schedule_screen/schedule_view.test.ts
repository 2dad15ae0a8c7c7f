import { describe, expect, it } from 'vitest';
import { daySlot } from '../models';
import { dayOf } from '../../patient/format';
import {
  bookingSubtitle,
  bulkQuestion,
  dayAt,
  dayStrip,
  _slotChip,
  slotLabel,
  slotStatusWord,
  slotToggleNotice,
  slotTone,
} from './schedule_view';

// Local times of the clinic (vitest runs in Africa/Cairo).
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('slot chip wording and tone', () => {
  it.each([
    ['open', 'مفتوح', 'accent'],
    ['closed', 'مقفول', 'warn'],
    ['booked', 'محجوز', 'outline'],
    ['held', 'held', 'outline'],
    ['Open', 'Open', 'outline'],
    ['', '', 'outline'],
  ] as const)('status %j reads %j in the %s tone', (status, word, tone) => {
    expect(slotStatusWord(status)).toBe(word);
    expect(slotTone(status)).toBe(tone);
  });

  it.each([
    [at(2026, 3, 5, 9, 30), 'open', '9:30 ص - مفتوح'],
    [at(2026, 3, 5, 0, 5), 'closed', '12:05 ص - مقفول'],
    [at(2026, 3, 5, 13, 7), 'booked', '1:07 م - محجوز'],
    [at(2026, 3, 5, 12, 0), 'held', '12:00 م - held'],
  ] as const)('label of a slot at %s with status %s', (startAt, status, label) => {
    expect(slotLabel(daySlot('s', startAt, status))).toBe(label);
  });

  it.each([
    [true, 'اتفتح ميعاد 4:20 م'],
    [false, 'اتقفل ميعاد 4:20 م'],
  ])('notice after a tap that opens = %s', (open, text) => {
    expect(slotToggleNotice(daySlot('s', at(2026, 3, 5, 16, 20), 'open'), open)).toBe(text);
  });
});

describe('_slotChip', () => {
  const now = at(2026, 3, 5, 10, 0);
  it.each([
    ['open', at(2026, 3, 5, 10, 20), false, true],
    ['closed', at(2026, 3, 5, 10, 20), false, true],
    ['open', at(2026, 3, 5, 10, 0), false, false],
    ['closed', at(2026, 3, 5, 9, 40), false, false],
    ['booked', at(2026, 3, 5, 10, 20), false, false],
    ['held', at(2026, 3, 5, 10, 20), false, false],
    ['open', at(2026, 3, 5, 10, 20), true, false],
  ] as const)('a %s slot at %s, busy = %s, can be tapped: %s', (status, startAt, busy, enabled) => {
    const slot = daySlot('s', startAt, status);
    expect(_slotChip(slot, now, busy)).toEqual({
      slot,
      label: slotLabel(slot),
      tone: slotTone(status),
      enabled,
    });
  });
});

describe('the day strip', () => {
  const weekdays = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

  it.each([
    [
      'a month end',
      at(2026, 1, 25),
      ['25', '26', '27', '28', '29', '30', '31', '1', '2', '3', '4', '5', '6', '7'],
    ],
    [
      'February of a common year',
      at(2026, 2, 20),
      ['20', '21', '22', '23', '24', '25', '26', '27', '28', '1', '2', '3', '4', '5'],
    ],
    [
      'a year end',
      at(2026, 12, 28),
      ['28', '29', '30', '31', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
    ],
    // Cairo skips from 00:00 to 01:00 on the last Friday of April 2026.
    [
      'the spring clock change',
      at(2026, 4, 20),
      ['20', '21', '22', '23', '24', '25', '26', '27', '28', '29', '30', '1', '2', '3'],
    ],
    [
      'the autumn clock change',
      at(2026, 10, 27),
      ['27', '28', '29', '30', '31', '1', '2', '3', '4', '5', '6', '7', '8', '9'],
    ],
  ])('across %s: 14 consecutive calendar dates from today', (_case, today, dates) => {
    const strip = dayStrip(today);
    expect(strip.map((c) => c.offset)).toEqual([...Array(14).keys()]);
    expect(strip.map((c) => c.dayOfMonth)).toEqual(dates);
    expect(strip[0]?.name).toBe('النهاردة');
    expect(strip[1]?.name).toBe('بكرة');
    for (const chip of strip.slice(2)) {
      expect(chip.name).toBe(weekdays[chip.day.getDay()]);
    }
    // Each chip is the first moment of its own date: no hour drift across clock changes.
    for (const chip of strip) {
      expect(chip.day.getTime()).toBe(dayOf(chip.day).getTime());
      expect(dayAt(today, chip.offset).getTime()).toBe(chip.day.getTime());
    }
  });

  it('names the weekdays of the third day onwards (a Thursday today)', () => {
    const names = dayStrip(at(2026, 3, 5)).map((c) => c.name);
    expect(names.slice(0, 8)).toEqual([
      'النهاردة',
      'بكرة',
      'السبت',
      'الأحد',
      'الاثنين',
      'الثلاثاء',
      'الأربعاء',
      'الخميس',
    ]);
  });
});

describe('booking switch subtitle', () => {
  it.each([
    [true, true, 'مفتوح: المرضى بيحجزوا من التطبيق'],
    [false, true, 'مقفول: المرضى مش بيحجزوا'],
    [true, false, 'مفتوح - المالك بس يغيّره'],
    [false, false, 'مقفول - المالك بس يغيّره'],
  ])('open = %s, owner = %s', (open, owner, text) => {
    expect(bookingSubtitle(open, owner)).toBe(text);
  });
});

describe('whole-day question', () => {
  const day = at(2026, 1, 31);
  // Two open (one already begun at the time of asking), one closed, one booked, one unknown.
  const slots = [
    daySlot('a', at(2026, 1, 31, 9, 0), 'open'),
    daySlot('b', at(2026, 1, 31, 9, 20), 'open'),
    daySlot('c', at(2026, 1, 31, 9, 40), 'closed'),
    daySlot('d', at(2026, 1, 31, 10, 0), 'booked'),
    daySlot('e', at(2026, 1, 31, 10, 20), 'held'),
  ];

  it.each([
    [
      false,
      {
        title: 'قفل مواعيد اليوم؟',
        body: 'هيتقفل 2 ميعاد مفتوح يوم 31 يناير لـ\u00a0د.\u00a0سلمى فؤاد. المواعيد المحجوزة مش هتتأثر.',
        confirm: 'اقفل',
        // Closing takes the open times away from the patients: the danger tone.
        danger: true,
      },
    ],
    [
      true,
      {
        title: 'فتح مواعيد اليوم؟',
        body: 'هيتفتح 1 ميعاد مقفول يوم 31 يناير لـ\u00a0د.\u00a0سلمى فؤاد.',
        confirm: 'افتح',
      },
    ],
  ])('open = %s counts the slots of that status and names date and doctor', (open, q) => {
    expect(bulkQuestion(open, slots, day, 'د. سلمى فؤاد')).toEqual(q);
  });

  it('counts zero for a day without slots', () => {
    expect(bulkQuestion(false, [], at(2026, 3, 1), 'د. طارق').body).toBe(
      'هيتقفل 0 ميعاد مفتوح يوم 1 مارس لـ\u00a0د.\u00a0طارق. المواعيد المحجوزة مش هتتأثر.',
    );
  });
});
