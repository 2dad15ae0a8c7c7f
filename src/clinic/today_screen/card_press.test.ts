import { describe, expect, it } from 'vitest';
import type { TodayAppt } from '../models';
import { apptOf } from '../testing/reception';
import { cardPress } from './card_press';

const pending = apptOf({ id: 'a1', status: 'pending', patientPhone: '01012345678' });
const arrived = apptOf({ id: 'a2', status: 'arrived', queueNumber: 3, queueStatus: 'waiting' });
const done = apptOf({ id: 'a3', status: 'completed' });
// 10:30 with a slot of 20 minutes: over at 10:50.
const before = new Date(2026, 2, 5, 10, 49);
const over = new Date(2026, 2, 5, 10, 50);
const appts = new Map<string, TodayAppt>([pending, arrived, done].map((a) => [a.id, a]));

describe('cardPress', () => {
  it.each([
    ['confirm', 'a1', 'read', pending],
    ['whatsApp', 'a1', 'read', pending],
    ['cancel', 'a1', 'unavailable', pending],
    ['callIn', 'a2', 'read', arrived],
    ['noShow', 'a1', 'read', pending],
  ] as const)('%s on %s (queue %s) is pressed on its card', (action, id, queue, appt) => {
    expect(cardPress(action, id, appts, queue, over)).toEqual({ action, appt });
  });

  it.each([
    ['an action the card does not offer now', 'finish', 'a1', 'read'],
    ['a call-in while the queue cannot be read', 'callIn', 'a2', 'unavailable'],
    ['any action of a completed appointment', 'confirm', 'a3', 'read'],
    ['an appointment no longer in the day', 'confirm', 'gone', 'read'],
    ['a name that is no action', 'toString', 'a1', 'read'],
    ['no action named', undefined, 'a1', 'read'],
    ['no card', 'confirm', undefined, 'read'],
    ['a no-show before the visit is over', 'noShow', 'a1', 'read'],
    ['a no-show of an arrived patient', 'noShow', 'a2', 'read'],
  ] as const)('runs nothing for %s', (_what, action, id, queue) => {
    expect(cardPress(action, id, appts, queue, before)).toBeUndefined();
  });
});
