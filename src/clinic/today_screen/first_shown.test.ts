/*
 * Pins which appointment ids have their patients read before the list is drawn. Each expected
 * window runs from FIRST_ABOVE cards over the opening place to FIRST_BELOW under it, cut at the
 * day's ends. Ids carry their index, so a window is written as two numbers.
 */
import { describe, expect, it } from 'vitest';
import { apptOf } from '../testing/reception';
import { FIRST_ABOVE, FIRST_BELOW, firstShownOf } from './first_shown';

/** A day of `n` appointments: the first `done` seen, the rest still coming. */
const dayOf = (n: number, done: number) =>
  Array.from({ length: n }, (_, i) =>
    apptOf({ id: `a${i}`, startAt: new Date(2026, 2, 5, 8, i), status: i < done ? 'completed' : 'pending' }),
  );
/**
 * Both ends count, hence the `+ 1`: range(0, 9) gives ten ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `a${from + i}`);

describe('firstShownOf: the cards whose patients a first drawing needs', () => {
  // With 100 of 200 done the list opens at a100, so a92 to a116 are named.
  it.each([
    [
      'around the first that needs the desk',
      dayOf(200, 100),
      new Set<string>(),
      range(100 - FIRST_ABOVE, 100 + FIRST_BELOW),
    ],
    ['from the top of a day that starts with work', dayOf(200, 0), new Set<string>(), range(0, FIRST_BELOW)],
    ['from the top of a day all done', dayOf(200, 200), new Set<string>(), range(0, FIRST_BELOW)],
    ['to the end of a short day', dayOf(10, 3), new Set<string>(), range(0, 9)],
    [
      'around the cards in sight, wherever the work is',
      dayOf(200, 20),
      new Set(['a150', 'a153']),
      range(150 - FIRST_ABOVE, 153 + FIRST_BELOW),
    ],
    [
      'around the work when none in sight is listed',
      dayOf(200, 20),
      new Set(['gone']),
      range(20 - FIRST_ABOVE, 20 + FIRST_BELOW),
    ],
  ])('%s', (_what, appts, inSight, ids) => {
    expect(firstShownOf(appts, inSight, true)).toEqual(ids);
  });

  it('reads from the top of a list that has opened already and shows no card yet', () => {
    // The flag is false, so the work at a100 is passed over and the start falls to index 0.
    expect(firstShownOf(dayOf(200, 100), new Set(), false)).toEqual(range(0, FIRST_BELOW));
    expect(firstShownOf(dayOf(200, 100), new Set(['a150']), false)).toEqual(
      range(150 - FIRST_ABOVE, 150 + FIRST_BELOW),
    );
  });

  it('names none of an empty day', () => {
    expect(firstShownOf([], new Set(), true)).toEqual([]);
  });
});
