import { describe, expect, it } from 'vitest';
import type { ThemeInstance } from 'vuetify';
import type { TodayAppt } from '../models';
import { apptOf } from '../testing/reception';
import {
  _statusColor,
  cardActions,
  cardLayout,
  dayCardActions,
  noShowDue,
  type CardAction,
  type CardLayout,
} from './card';

const themeOf = (dark: boolean) => ({ current: { value: { dark } } }) as unknown as ThemeInstance;

/** A pending appointment with a phone, unless told otherwise. */
const appt = (over: Partial<TodayAppt> = {}): TodayAppt =>
  apptOf({ startAt: new Date(2026, 2, 5, 9, 30), patientPhone: '01012345678', ...over });

describe('_statusColor', () => {
  it.each([
    ['pending', '#7D5900', '#FFD54F'],
    ['cancelled', '#B8191F', '#E57373'],
    ['no_show', '#B8191F', '#E57373'],
    ['confirmed', '#006A63', '#80CBC4'],
    ['arrived', '#006A63', '#80CBC4'],
    ['completed', '#006A63', '#80CBC4'],
    ['something-else', '#006A63', '#80CBC4'],
    ['', '#7D5900', '#FFD54F'],
  ])('%s: %s in light, %s in dark', (status, light, dark) => {
    expect(_statusColor(status, themeOf(false))).toBe(light);
    expect(_statusColor(status, themeOf(true))).toBe(dark);
  });
});

describe('cardActions', () => {
  it.each<[string, Partial<TodayAppt>, string[]]>([
    ['pending with a phone', {}, ['whatsApp', 'confirm', 'checkIn', 'move', 'cancel']],
    ['pending without a phone', { patientPhone: '' }, ['confirm', 'checkIn', 'move', 'cancel']],
    ['confirmed with a phone', { status: 'confirmed' }, ['whatsApp', 'checkIn', 'move', 'cancel']],
    ['confirmed without a phone', { status: 'confirmed', patientPhone: '' }, ['checkIn', 'move', 'cancel']],
    ['arrived and waiting', { status: 'arrived', queueNumber: 4, queueStatus: 'waiting' }, ['callIn']],
    ['arrived without a queue entry', { status: 'arrived' }, ['callIn']],
    ['arrived and being seen', { status: 'arrived', queueNumber: 2, queueStatus: 'serving' }, ['finish']],
    ['completed', { status: 'completed' }, []],
    ['cancelled', { status: 'cancelled' }, []],
    ['no show', { status: 'no_show' }, []],
    ['an unknown status', { status: 'Pending' }, []],
    // Only the message can succeed on these; every change would end in a conflict.
    ['no stored status, with a phone', { status: '' }, ['whatsApp']],
    ['no stored status, without a phone', { status: '', patientPhone: '' }, []],
    ['a record stored wrongly', { status: '', unreadable: true }, ['whatsApp']],
    [
      'a record stored wrongly, arrived',
      { status: 'arrived', unreadable: true, queueNumber: 2 },
      ['whatsApp'],
    ],
    [
      'pending with a phone WhatsApp cannot reach',
      { patientPhone: '87654321010' },
      ['confirm', 'checkIn', 'move', 'cancel'],
    ],
    [
      'confirmed with a stale serving entry',
      { status: 'confirmed', queueStatus: 'serving', patientPhone: '' },
      ['checkIn', 'move', 'cancel'],
    ],
  ])('%s', (_case, over, expected) => {
    expect(cardActions(appt(over), 'read')).toEqual(expected);
  });

  it.each<['loading' | 'unavailable', Partial<TodayAppt>, string[]]>([
    ['loading', { status: 'arrived', queueNumber: 4, queueStatus: 'waiting' }, []],
    ['unavailable', { status: 'arrived' }, []],
    ['unavailable', { status: 'arrived', queueNumber: 2, queueStatus: 'serving' }, []],
    ['unavailable', {}, ['whatsApp', 'confirm', 'checkIn', 'move', 'cancel']],
  ])(
    'while the queue is %s an arrived patient is offered nothing, the others all',
    (queue, over, expected) => {
      expect(cardActions(appt(over), queue)).toEqual(expected);
    },
  );
});

describe('cardLayout', () => {
  it.each<[string, Partial<TodayAppt>, CardLayout]>([
    [
      'pending: confirming is the next step; check-in and move follow, the message beside, the cancel apart',
      {},
      { primary: 'confirm', others: ['checkIn', 'move'], whatsApp: true, apart: ['cancel'] },
    ],
    [
      'confirmed: checking in is the next step',
      { status: 'confirmed' },
      { primary: 'checkIn', others: ['move'], whatsApp: true, apart: ['cancel'] },
    ],
    [
      'confirmed without a phone: no message',
      { status: 'confirmed', patientPhone: '' },
      { primary: 'checkIn', others: ['move'], whatsApp: false, apart: ['cancel'] },
    ],
    [
      'arrived and waiting: calling in',
      { status: 'arrived', queueNumber: 4, queueStatus: 'waiting' },
      { primary: 'callIn', others: [], whatsApp: false, apart: [] },
    ],
    [
      'being seen: finishing',
      { status: 'arrived', queueNumber: 2, queueStatus: 'serving' },
      { primary: 'finish', others: [], whatsApp: false, apart: [] },
    ],
    [
      'no stored status: only the message, and no next step',
      { status: '' },
      { primary: undefined, others: [], whatsApp: true, apart: [] },
    ],
    [
      'completed: nothing',
      { status: 'completed' },
      { primary: undefined, others: [], whatsApp: false, apart: [] },
    ],
  ])('%s', (_case, over, expected) => {
    expect(cardLayout(cardActions(appt(over), 'read'))).toEqual(expected);
  });

  it('offers every action it is given exactly once', () => {
    const all: CardAction[] = ['whatsApp', 'confirm', 'checkIn', 'move', 'cancel', 'callIn', 'finish'];
    const layout = cardLayout(all);
    const shown: (CardAction | undefined)[] = [layout.primary, ...layout.others];
    if (layout.whatsApp) shown.push('whatsApp');
    shown.push(...layout.apart);
    expect([...shown].sort()).toEqual([...all].sort());
  });
});

describe('"ماجاش" once the visit is over', () => {
  // 9:30 with a slot of 20 minutes: over at 9:50; a slot of unknown length counts as 30.
  const at = (h: number, m: number) => new Date(2026, 2, 5, h, m);
  it.each<[string, Partial<TodayAppt>, Date, boolean]>([
    ['pending, a minute before its slot ends', {}, at(9, 49), false],
    ['pending, as its slot ends', {}, at(9, 50), true],
    ['confirmed, later', { status: 'confirmed' }, at(11, 0), true],
    ['a slot of unknown length, at 9:50', { slotMinutes: 0 }, at(9, 50), false],
    ['a slot of unknown length, at 10:00', { slotMinutes: 0 }, at(10, 0), true],
    ['arrived', { status: 'arrived', queueNumber: 2 }, at(11, 0), false],
    ['already not come', { status: 'no_show' }, at(11, 0), false],
    ['no stored status', { status: '' }, at(11, 0), false],
    ['a record stored wrongly', { unreadable: true }, at(11, 0), false],
    ['no time stored', { startAt: new Date(NaN) }, at(11, 0), false],
  ])('%s: %s', (_what, over, now, due) => {
    expect(noShowDue(appt(over), now)).toBe(due);
  });

  it('stands apart beside the cancel, before it, and only when the card is overdue', () => {
    const actions = cardActions(appt({ status: 'confirmed' }), 'read', undefined, true);
    expect(actions).toEqual(['whatsApp', 'checkIn', 'move', 'noShow', 'cancel']);
    expect(cardLayout(actions)).toMatchObject({
      primary: 'checkIn',
      others: ['move'],
      apart: ['noShow', 'cancel'],
    });
    expect(cardActions(appt({ status: 'arrived' }), 'read', undefined, true)).toEqual(['callIn']);
  });
});

describe('dayCardActions on a coming day', () => {
  it.each<[string, Partial<TodayAppt>, string[]]>([
    ['pending', {}, ['whatsApp', 'confirm', 'move', 'cancel']],
    ['confirmed', { status: 'confirmed' }, ['whatsApp', 'move', 'cancel']],
    ['pending without a phone', { patientPhone: '' }, ['confirm', 'move', 'cancel']],
    ['arrived as stored', { status: 'arrived', queueNumber: 4, queueStatus: 'waiting' }, []],
    ['arrived and being seen', { status: 'arrived', queueNumber: 2, queueStatus: 'serving' }, []],
    ['cancelled', { status: 'cancelled' }, []],
  ])('%s offers no queue step: %j', (_what, over, expected) => {
    expect(dayCardActions(appt(over), 'notOpen')).toEqual(expected);
    // Nobody is due on a day still to come, whatever the clock says of its start.
    expect(dayCardActions(appt(over), 'notOpen', undefined, true)).toEqual(expected);
  });

  it.each(['read', 'loading', 'unavailable'] as const)(
    "is every action of today's card while the queue is %s",
    (queue) => {
      for (const over of [{}, { status: 'arrived', queueStatus: 'serving', queueNumber: 2 }]) {
        expect(dayCardActions(appt(over), queue)).toEqual(cardActions(appt(over), queue));
      }
    },
  );
});
