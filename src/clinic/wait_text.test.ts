import { describe, expect, it } from 'vitest';
import { insideText, longestWaits, minutesText, shownWait, waitingText } from './wait_text';

describe('minutesText', () => {
  it.each<[number, string]>([
    [0, '0 د'],
    [0.9, '0 د'],
    [25, '25 د'],
    [59, '59 د'],
    [60, '1 س'],
    [65, '1 س 5 د'],
    [150, '2 س 30 د'],
    [-3, '0 د'],
    [NaN, ''],
  ])('%s minutes', (minutes, text) => {
    expect(minutesText(minutes)).toBe(text);
  });

  it('says who waits and who is inside', () => {
    expect(waitingText(25)).toBe('مستني 25 د');
    expect(insideText(10)).toBe('جوه من 10 د');
  });
});

describe('shownWait', () => {
  const now = new Date(2026, 2, 5, 11, 0);
  const at = (h: number, m: number) => new Date(2026, 2, 5, h, m);
  const appt = (over: Partial<Parameters<typeof shownWait>[0]>) => ({
    status: 'arrived',
    queueStatus: 'waiting',
    arrivedAt: null,
    calledAt: null,
    ...over,
  });
  it.each<[string, Parameters<typeof shownWait>[0], { text: string; long: boolean } | null]>([
    ['waiting 25 minutes', appt({ arrivedAt: at(10, 35) }), { text: 'مستني 25 د', long: false }],
    [
      'waiting just 30 minutes: not yet long',
      appt({ arrivedAt: at(10, 30) }),
      { text: 'مستني 30 د', long: false },
    ],
    ['waiting 31 minutes: long', appt({ arrivedAt: at(10, 29) }), { text: 'مستني 31 د', long: true }],
    ['waiting over an hour', appt({ arrivedAt: at(9, 55) }), { text: 'مستني 1 س 5 د', long: true }],
    [
      'inside 10 minutes, long as its wait was',
      appt({ queueStatus: 'serving', arrivedAt: at(9, 0), calledAt: at(10, 50) }),
      { text: 'جوه من 10 د', long: false },
    ],
    ['arrived before the stamps: no figure', appt({}), null],
    [
      'inside without a call-in stamp: no figure',
      appt({ queueStatus: 'serving', arrivedAt: at(10, 0) }),
      null,
    ],
    ['a stamp after now (a clock behind the server): no figure', appt({ arrivedAt: at(11, 5) }), null],
    ['not arrived', appt({ status: 'confirmed', arrivedAt: at(10, 0) }), null],
    ['finished', appt({ status: 'completed', arrivedAt: at(10, 0), calledAt: at(10, 10) }), null],
  ])('%s', (_name, a, expected) => {
    const w = shownWait(a, now);
    expect(w === null ? null : { text: w.text, long: w.long }).toEqual(expected);
  });

  it("gives each doctor's longest wait among those still waiting", () => {
    const waits = longestWaits(
      [
        { ...appt({ arrivedAt: at(10, 40) }), doctorId: 'd1' },
        { ...appt({ arrivedAt: at(10, 10) }), doctorId: 'd1' },
        // Inside the longest, but no longer waiting.
        { ...appt({ queueStatus: 'serving', arrivedAt: at(9, 0), calledAt: at(10, 0) }), doctorId: 'd1' },
        { ...appt({}), doctorId: 'd2' },
      ],
      now,
    );
    expect([...waits].map(([d, w]) => [d, w.text])).toEqual([['d1', 'مستني 50 د']]);
  });
});
