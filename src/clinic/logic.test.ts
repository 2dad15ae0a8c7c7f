import { describe, expect, it } from 'vitest';
import {
  apptStatusLabel,
  canCallIn,
  canCheckIn,
  canConfirm,
  canFinish,
  canMarkNoShow,
  canToggleSlot,
  countDay,
  countQueue,
  countToday,
  sortToday,
  statusLabel,
} from './logic';
import { daySlot, type TodayAppt } from './models';
import { apptOf } from './testing/reception';

const at = (h: number, m = 0) => new Date(2026, 2, 5, h, m);

/** An appointment at 9:00 without names or slot, unless told otherwise. */
function appt(fields: Partial<TodayAppt> = {}): TodayAppt {
  return apptOf({ doctorName: '', patientName: '', slotId: '', startAt: at(9), ...fields });
}

const allStatuses = ['pending', 'confirmed', 'arrived', 'completed', 'no_show', 'cancelled'];
const odd = ['', 'Pending', 'PENDING', ' pending', 'pending ', 'booked', 'waiting'];

describe('status predicates', () => {
  it.each<[string, boolean, boolean]>([
    ['pending', true, true],
    ['confirmed', false, true],
    ['arrived', false, false],
    ['completed', false, false],
    ['no_show', false, false],
    ['cancelled', false, false],
    ...odd.map((s): [string, boolean, boolean] => [s, false, false]),
  ])('%j: confirm %s, check in %s', (status, confirm, checkIn) => {
    expect(canConfirm(status)).toBe(confirm);
    expect(canCheckIn(status)).toBe(checkIn);
  });

  it.each([
    // status, queue status, queue number, call in, finish
    ['arrived', '', 0, true, false],
    ['arrived', 'waiting', 3, true, false],
    ['arrived', 'done', 3, true, false],
    ['arrived', 'serving', 3, false, true],
    ['arrived', 'Serving', 3, true, false],
    ['confirmed', 'serving', 3, false, false],
    ['pending', 'waiting', 2, false, false],
    ['completed', 'serving', 4, false, false],
    ['Arrived', 'serving', 4, false, false],
  ])('%s with queue %j #%i: call in %s, finish %s', (status, queueStatus, queueNumber, callIn, finish) => {
    const a = appt({ status, queueStatus, queueNumber });
    expect(canCallIn(a)).toBe(callIn);
    expect(canFinish(a)).toBe(finish);
  });

  it('admits no action at all on the final statuses and on unknown ones', () => {
    for (const status of ['completed', 'cancelled', 'no_show', ...odd]) {
      for (const queueStatus of ['', 'waiting', 'serving', 'done']) {
        const a = appt({ status, queueStatus, queueNumber: 1 });
        expect([canConfirm(status), canCheckIn(status), canCallIn(a), canFinish(a)]).toEqual([
          false,
          false,
          false,
          false,
        ]);
      }
    }
  });
});

describe('canToggleSlot', () => {
  const now = at(13, 5);
  it.each([
    ['open', at(13, 6), true],
    ['closed', at(13, 6), true],
    ['open', new Date(now.getTime() + 1), true],
    ['open', new Date(now.getTime()), false],
    ['closed', new Date(now.getTime()), false],
    ['open', new Date(now.getTime() - 1), false],
    ['closed', at(9), false],
    ['booked', at(18), false],
    ['', at(18), false],
    ['Open', at(18), false],
    ['open', new Date(Number.NaN), false],
  ])('%s slot at %s: %s', (status, startAt, expected) => {
    expect(canToggleSlot(daySlot('s', startAt, status), now)).toBe(expected);
  });

  it('is false for any slot when the present moment is not a valid date', () => {
    expect(canToggleSlot(daySlot('s', at(18), 'open'), new Date(Number.NaN))).toBe(false);
  });
});

describe('canMarkNoShow', () => {
  // A booking at 9:00: over once its slot's minutes have passed, 30 where the slot does not say.
  it.each<[string, number, Date, boolean]>([
    ['pending', 20, at(9, 19), false],
    ['pending', 20, at(9, 20), true],
    ['confirmed', 120, at(10, 59), false],
    ['confirmed', 120, at(11), true],
    ['pending', 0, at(9, 29), false],
    ['pending', 0, at(9, 30), true],
    ['pending', 4, at(9, 29), false],
    ['pending', 121, at(9, 30), true],
    ['pending', 20.5, at(9, 29), false],
    ['arrived', 20, at(12), false],
    ['cancelled', 20, at(12), false],
    ['no_show', 20, at(12), false],
    ['', 20, at(12), false],
  ])('%s with a slot of %s minutes, at %s: %s', (status, slotMinutes, now, expected) => {
    expect(canMarkNoShow(apptOf({ status, slotMinutes, startAt: at(9) }), now)).toBe(expected);
  });

  it('is false for a start that is not a valid date', () => {
    expect(canMarkNoShow(apptOf({ startAt: new Date(Number.NaN) }), at(23))).toBe(false);
  });
});

describe('labels', () => {
  it.each([
    ['pending', 'بانتظار التأكيد'],
    ['confirmed', 'مؤكد'],
    ['arrived', 'وصل'],
    ['completed', 'اتكشف'],
    ['no_show', 'ما حضرش'],
    ['cancelled', 'ملغي'],
    ['', ''],
    ['Pending', 'Pending'],
    ['rescheduled', 'rescheduled'],
    ['toString', 'toString'],
    ['__proto__', '__proto__'],
    ['constructor', 'constructor'],
  ])('statusLabel(%j) is %j', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });

  it.each([
    ['pending', '', 0, 'بانتظار التأكيد'],
    ['confirmed', 'serving', 5, 'مؤكد'],
    ['no_show', '', 0, 'ما حضرش'],
    ['weird', 'waiting', 2, 'weird'],
    ['arrived', '', 0, 'وصل'],
    ['arrived', 'waiting', 0, 'وصل'],
    ['arrived', 'waiting', -2, 'وصل'],
    ['arrived', 'waiting', Number.NaN, 'وصل'],
    ['arrived', 'waiting', Number.POSITIVE_INFINITY, 'وصل'],
    ['arrived', 'waiting', 3, 'مستني. رقم 3'],
    ['arrived', 'done', 3, 'مستني. رقم 3'],
    ['arrived', '', 7, 'مستني. رقم 7'],
    ['arrived', 'waiting', 10, 'مستني. رقم 10'],
    ['arrived', 'waiting', 1e21, 'مستني. رقم 1000000000000000000000'],
    ['arrived', 'serving', 3, 'جوه الكشف'],
    ['arrived', 'serving', 0, 'جوه الكشف'],
  ])('%s, queue %j #%s reads %j', (status, queueStatus, queueNumber, label) => {
    expect(apptStatusLabel(appt({ status, queueStatus, queueNumber }))).toBe(label);
  });

  it.each<[string, Partial<TodayAppt>, string]>([
    ['no stored status', { status: '' }, 'الحالة مش معروفة'],
    ['a record stored wrongly', { status: '', unreadable: true }, 'متسجل غلط'],
    [
      'a record stored wrongly, whatever its status reads',
      { status: 'arrived', unreadable: true },
      'متسجل غلط',
    ],
  ])('%s says so: %j', (_case, fields, label) => {
    expect(apptStatusLabel(appt(fields))).toBe(label);
  });

  it('writes the queue number with western digits only', () => {
    const label = apptStatusLabel(appt({ status: 'arrived', queueStatus: 'waiting', queueNumber: 1234567 }));
    expect(label).toMatch(/^مستني\. رقم [0-9]+$/);
    expect(label.endsWith('1234567')).toBe(true);
  });
});

describe('sortToday', () => {
  it('puts a cancelled 09:00 after a pending 11:00', () => {
    const cancelled = appt({ id: 'c', status: 'cancelled', startAt: at(9) });
    const pending = appt({ id: 'p', status: 'pending', startAt: at(11) });
    expect(sortToday([cancelled, pending]).map((a) => a.id)).toEqual(['p', 'c']);
  });

  it('lists everything still on by start, then the cancelled ones by start, leaving the input as it was', () => {
    const input = [
      appt({ id: 'c12', status: 'cancelled', startAt: at(12) }),
      appt({ id: 'a10', status: 'arrived', startAt: at(10) }),
      appt({ id: 'c08', status: 'cancelled', startAt: at(8) }),
      appt({ id: 'd15', status: 'completed', startAt: at(15) }),
      appt({ id: 'p09', status: 'pending', startAt: at(9) }),
      appt({ id: 'x11', status: 'odd', startAt: at(11) }),
    ];
    const before = [...input];
    const sorted = sortToday(input);
    expect(sorted.map((a) => a.id)).toEqual(['p09', 'a10', 'x11', 'd15', 'c08', 'c12']);
    expect(sorted).not.toBe(input);
    expect(input).toEqual(before);
    expect(input.every((a, i) => a === before[i])).toBe(true);
  });

  it('compares start times as instants, across the night the clocks go back', () => {
    // 23:30 summer time comes before the 23:10 that follows the change back to winter time.
    const summer = new Date('2026-10-29T20:30:00Z');
    const winter = new Date('2026-10-29T21:10:00Z');
    expect(summer.getHours()).toBe(23);
    expect(winter.getHours()).toBe(23);
    const sorted = sortToday([appt({ id: 'w', startAt: winter }), appt({ id: 's', startAt: summer })]);
    expect(sorted.map((a) => a.id)).toEqual(['s', 'w']);
  });

  it('keeps every appointment, also with equal starts and invalid dates, which go last in their group', () => {
    const input = [
      appt({ id: 'bad', startAt: new Date(Number.NaN) }),
      appt({ id: 'x', startAt: at(10) }),
      appt({ id: 'y', startAt: at(10) }),
      appt({ id: 'z', startAt: at(9) }),
    ];
    const ids = sortToday(input).map((a) => a.id);
    expect(ids[0]).toBe('z');
    expect(ids.slice(1, 3).sort()).toEqual(['x', 'y']);
    expect(ids[3]).toBe('bad');
  });

  it('accepts a frozen list and an empty one', () => {
    expect(
      sortToday(Object.freeze([appt({ id: 'b', startAt: at(10) }), appt({ id: 'a' })])).map((a) => a.id),
    ).toEqual(['a', 'b']);
    expect(sortToday([])).toEqual([]);
  });
});

describe('counts', () => {
  it('countDay counts each slot status and nothing else', () => {
    const slots = ['open', 'open', 'closed', 'booked', 'booked', 'booked', '', 'Open', 'gone'].map((s, i) =>
      daySlot(`s${i}`, at(9, i), s),
    );
    const c = countDay(slots);
    expect(c).toEqual({ open: 2, closed: 1, booked: 3 });
    expect(Object.keys(c)).toEqual(['open', 'closed', 'booked']);
    expect(Object.isFrozen(c)).toBe(true);
    expect(countDay([])).toEqual({ open: 0, closed: 0, booked: 0 });
  });

  it.each([
    [[], 0, 0, 0],
    [['completed', 'cancelled'], 1, 0, 0],
    [['pending', 'pending', 'confirmed', 'cancelled', 'arrived', 'no_show', 'completed', 'odd'], 7, 2, 1],
    [['cancelled', 'cancelled'], 0, 0, 0],
    [['Cancelled'], 1, 0, 0],
  ])('countToday of %j is total %i, pending %i, confirmed %i', (statuses, total, pending, confirmed) => {
    const c = countToday(statuses.map((status, i) => appt({ id: `a${i}`, status })));
    expect(c).toEqual({ total, pending, confirmed });
    expect(Object.keys(c)).toEqual(['total', 'pending', 'confirmed']);
    expect(Object.isFrozen(c)).toBe(true);
  });

  it.each([
    [[], 0, 0],
    [[['arrived', 'serving']], 0, 1],
    [
      [
        ['arrived', 'waiting'],
        ['arrived', 'done'],
        ['arrived', ''],
      ],
      3,
      0,
    ],
    // A stale entry on an appointment that is no longer arrived is ignored.
    [
      [
        ['confirmed', 'serving'],
        ['completed', 'serving'],
        ['pending', 'waiting'],
      ],
      0,
      0,
    ],
    [
      [
        ['arrived', 'serving'],
        ['arrived', 'waiting'],
        ['cancelled', 'waiting'],
        ['arrived', 'serving'],
      ],
      1,
      2,
    ],
  ])('countQueue of %j is waiting %i, serving %i', (pairs, waiting, serving) => {
    const appts = pairs.map(([status, queueStatus], i) =>
      appt({ id: `a${i}`, status, queueStatus, queueNumber: i + 1 }),
    );
    const c = countQueue(appts);
    expect(c).toEqual({ waiting, serving });
    expect(Object.keys(c)).toEqual(['waiting', 'serving']);
    expect(Object.isFrozen(c)).toBe(true);
  });

  it('every status of the set is counted by countToday exactly once unless cancelled', () => {
    const appts = allStatuses.map((status, i) => appt({ id: `a${i}`, status }));
    expect(countToday(appts).total).toBe(allStatuses.length - 1);
  });
});
