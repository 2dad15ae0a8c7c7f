import { describe, expect, it } from 'vitest';
import type { TodayAppt } from '../models';
import { apptOf } from '../testing/reception';
import { cardPress } from './card_press';

const pending = apptOf({ id: 'a1', status: 'pending', patientPhone: '01012345678' });
const arrived = apptOf({ id: 'a2', status: 'arrived', queueNumber: 3, queueStatus: 'waiting' });
const done = apptOf({ id: 'a3', status: 'completed' });
const appts = new Map<string, TodayAppt>([pending, arrived, done].map((a) => [a.id, a]));

describe('cardPress', () => {
  it.each([
    ['confirm', 'a1', 'read', pending],
    ['whatsApp', 'a1', 'read', pending],
    ['cancel', 'a1', 'unavailable', pending],
    ['callIn', 'a2', 'read', arrived],
  ] as const)('%s on %s (queue %s) is pressed on its card', (action, id, queue, appt) => {
    expect(cardPress(action, id, appts, queue)).toEqual({ action, appt });
  });

  it.each([
    ['an action the card does not offer now', 'finish', 'a1', 'read'],
    ['a call-in while the queue cannot be read', 'callIn', 'a2', 'unavailable'],
    ['any action of a completed appointment', 'confirm', 'a3', 'read'],
    ['an appointment no longer in the day', 'confirm', 'gone', 'read'],
    ['a name that is no action', 'toString', 'a1', 'read'],
    ['no action named', undefined, 'a1', 'read'],
    ['no card', 'confirm', undefined, 'read'],
  ] as const)('runs nothing for %s', (_what, action, id, queue) => {
    expect(cardPress(action, id, appts, queue)).toBeUndefined();
  });
});
