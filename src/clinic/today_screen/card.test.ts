import { describe, expect, it } from 'vitest';
import type { ThemeInstance } from 'vuetify';
import type { TodayAppt } from '../models';
import { apptOf } from '../reception_testing';
import { _statusColor, cardActions } from './card';

const themeOf = (dark: boolean) => ({ current: { value: { dark } } }) as unknown as ThemeInstance;

/** A pending appointment with a phone, unless told otherwise. */
const appt = (over: Partial<TodayAppt> = {}): TodayAppt =>
  apptOf({ startAt: new Date(2026, 2, 5, 9, 30), patientPhone: '01012345678', ...over });

describe('_statusColor', () => {
  it.each([
    ['pending', '#B8860B', '#FFD54F'],
    ['cancelled', '#D32F2F', '#E57373'],
    ['no_show', '#D32F2F', '#E57373'],
    ['confirmed', '#0F766E', '#80CBC4'],
    ['arrived', '#0F766E', '#80CBC4'],
    ['completed', '#0F766E', '#80CBC4'],
    ['something-else', '#0F766E', '#80CBC4'],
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
    ['the empty status', { status: '' }, []],
    [
      'confirmed with a stale serving entry',
      { status: 'confirmed', queueStatus: 'serving', patientPhone: '' },
      ['checkIn', 'move', 'cancel'],
    ],
  ])('%s', (_case, over, expected) => {
    expect(cardActions(appt(over))).toEqual(expected);
  });
});
