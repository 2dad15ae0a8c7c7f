/*
 * Checks how `slotDays` filters, groups, sorts and names open slots against a fixed moment passed
 * in. Dates are built from local parts, because the grouping goes by local day.
 */
import { describe, expect, it } from 'vitest';
import { slotItem } from '../../patient/models';
import { slotDays } from './slot_days';

// Thursday 5 March 2026, 9:00 in Cairo.
const now = new Date(2026, 2, 5, 9, 0);
const on = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);

describe('slotDays', () => {
  it('groups by local day, earliest first, each day in start order, named against the moment', () => {
    const days = slotDays(
      [
        slotItem('sat', on(7, 10)),
        slotItem('late', on(5, 18)),
        slotItem('fri', on(6, 9)),
        slotItem('early', on(5, 9, 20)),
        slotItem('night', on(5, 23, 40)),
      ],
      now,
    );
    // The input starts with the 7th and puts 18:00 before 9:20, so both sorts are exercised; 23:40
    // still belongs to the 5th.
    expect(days.map((d) => [d.heading, d.today, d.slots.map((s) => s.id)])).toEqual([
      ['النهاردة - 5 مارس', true, ['early', 'late', 'night']],
      ['بكرة - 6 مارس', false, ['fri']],
      ['السبت - 7 مارس', false, ['sat']],
    ]);
  });

  it.each([
    ['the slot named', 'b', ['a']],
    ['nothing when none is named', '', ['a', 'b']],
  ])('leaves out %s', (_, except, ids) => {
    const days = slotDays([slotItem('a', on(5, 10)), slotItem('b', on(5, 11))], now, except);
    expect(days.flatMap((d) => d.slots.map((s) => s.id))).toEqual(ids);
  });

  it('gives no day for no slot, or for the only slot left out', () => {
    expect(slotDays([], now)).toEqual([]);
    // The filter runs before the grouping, so a day that loses its only slot never becomes an
    // empty group.
    expect(slotDays([slotItem('a', on(5, 10))], now, 'a')).toEqual([]);
  });

  it('knows today on a day whose midnight the spring clock change skips', () => {
    // Egypt's clocks go from midnight to 1:00 on the last Friday of April 2026.
    const friday = new Date(2026, 3, 24, 10, 0);
    // `today` needs the group's key to equal `dayOf(now)` to the millisecond, so both must settle
    // the missing midnight alike. The slot at 0:30 is 14.5 hours after `friday`, yet counts as
    // tomorrow.
    const days = slotDays(
      [slotItem('fri', new Date(2026, 3, 24, 11, 0)), slotItem('sat', new Date(2026, 3, 25, 0, 30))],
      friday,
    );
    expect(days.map((d) => [d.heading, d.today])).toEqual([
      ['النهاردة - 24 أبريل', true],
      ['بكرة - 25 أبريل', false],
    ]);
  });
});
