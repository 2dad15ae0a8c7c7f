import { describe, expect, it } from 'vitest';
import { apptOf, at } from '../testing/reception';
import { firstToDo, needsDesk, nowIndex } from './work_point';

describe('needsDesk', () => {
  it.each<[string, string, boolean, boolean]>([
    ['pending', '', false, true],
    ['confirmed', '', false, true],
    ['arrived', 'waiting', false, true],
    ['arrived', 'serving', false, true],
    ['arrived', '', false, true],
    ['completed', 'done', false, false],
    ['cancelled', '', false, false],
    ['no_show', '', false, false],
    ['', '', false, false],
    ['pending', '', true, false],
  ])('%s (queue %j, unreadable %s): %s', (status, queueStatus, unreadable, needs) => {
    expect(needsDesk(apptOf({ status, queueStatus, unreadable }))).toBe(needs);
  });
});

describe('firstToDo', () => {
  it('skips what is over and finds the first that still needs the desk', () => {
    const day = [
      apptOf({ id: 'done', status: 'completed' }),
      apptOf({ id: 'gone', status: 'no_show' }),
      apptOf({ id: 'in', status: 'arrived', queueStatus: 'serving' }),
      apptOf({ id: 'later', status: 'pending' }),
    ];
    expect(firstToDo(day)).toBe('in');
    expect(firstToDo(day.slice(0, 2))).toBeNull();
    expect(firstToDo([])).toBeNull();
  });
});

describe('nowIndex', () => {
  const day = [
    apptOf({ id: 'a', startAt: at(10) }),
    apptOf({ id: 'b', startAt: at(11) }),
    apptOf({ id: 'c', startAt: at(13) }),
    apptOf({ id: 'x', startAt: at(9), status: 'cancelled' }),
  ];
  it.each<[string, Date, number]>([
    ['before the day', at(8), 0],
    ['at a start: before that card', at(11), 1],
    ['between two cards', at(12, 10), 2],
    ['after the last card: before the cancelled ones', at(18), 3],
  ])('%s', (_what, now, index) => {
    expect(nowIndex(day, now)).toBe(index);
  });

  it('puts a card whose start cannot be read after the line, and an empty day at 0', () => {
    expect(nowIndex([apptOf({ id: 'a', startAt: at(9) }), apptOf({ startAt: new Date(NaN) })], at(10))).toBe(
      1,
    );
    expect(nowIndex([], at(10))).toBe(0);
  });
});
