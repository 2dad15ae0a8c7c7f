import { describe, expect, it } from 'vitest';
import type { TodayAppt } from './models';
import { apptOf } from './testing/reception';
import { doctorQueues, nextStep } from './queue_strip';

/** An arrived patient, waiting unless told otherwise. */
const appt = (fields: Partial<TodayAppt>): TodayAppt =>
  apptOf({ doctorName: 'د. طارق نبيل', status: 'arrived', queueStatus: 'waiting', ...fields });

const at = (h: number, m = 0) => new Date(2026, 2, 5, h, m);

describe('doctorQueues', () => {
  it('splits each doctor’s arrived patients into inside and waiting, lowest number first', () => {
    const lines = doctorQueues([
      appt({ id: 'w3', queueNumber: 3, startAt: at(9) }),
      appt({ id: 'w1', queueNumber: 1, startAt: at(11) }),
      appt({ id: 'in', queueNumber: 2, queueStatus: 'serving' }),
      appt({ id: 'nonum', queueNumber: 0, startAt: at(8) }),
      appt({ id: 'p', status: 'pending', queueStatus: '' }),
      appt({ id: 'done', status: 'completed', queueNumber: 4, queueStatus: 'done' }),
    ]);
    expect(lines).toHaveLength(1);
    expect(lines[0]!.inside.map((a) => a.id)).toEqual(['in']);
    // Numbered turns first; one without a number waits after them.
    expect(lines[0]!.waiting.map((a) => a.id)).toEqual(['w1', 'w3', 'nonum']);
  });

  it('has a line for each doctor with a patient still booked, by name, and none for a day all cancelled', () => {
    const lines = doctorQueues([
      appt({ id: 'a', doctorId: 'd2', doctorName: 'د. منى سامي', status: 'pending', queueStatus: '' }),
      appt({ id: 'b', doctorId: 'd1', doctorName: 'د. أحمد', status: 'confirmed', queueStatus: '' }),
      appt({ id: 'c', doctorId: 'd3', doctorName: 'د. سيد', status: 'cancelled', queueStatus: '' }),
    ]);
    expect(lines.map((l) => l.doctorId)).toEqual(['d1', 'd2']);
    expect(lines.every((l) => l.inside.length === 0 && l.waiting.length === 0)).toBe(true);
    expect(doctorQueues([])).toEqual([]);
  });

  it('leaves its input as it was', () => {
    const day = [appt({ id: 'b', queueNumber: 2 }), appt({ id: 'a', queueNumber: 1 })];
    const before = day.map((a) => a.id);
    doctorQueues(day);
    expect(day.map((a) => a.id)).toEqual(before);
  });
});

describe('nextStep', () => {
  const line = (appts: TodayAppt[]) => doctorQueues(appts)[0]!;

  it.each<[string, TodayAppt[], string, string[], string | null]>([
    ['nobody waiting', [appt({ id: 'in', queueNumber: 1, queueStatus: 'serving' })], 'none', [], null],
    [
      'nobody inside: calls the lowest number',
      [appt({ id: 'w2', queueNumber: 2 }), appt({ id: 'w1', queueNumber: 1 })],
      'callIn',
      [],
      'w1',
    ],
    [
      'someone inside: finishes them first',
      [appt({ id: 'in', queueNumber: 1, queueStatus: 'serving' }), appt({ id: 'w2', queueNumber: 2 })],
      'finishThenCallIn',
      ['in'],
      'w2',
    ],
  ])('%s', (_what, appts, kind, inside, next) => {
    const step = nextStep(line(appts));
    expect(step.kind).toBe(kind);
    expect(step.kind === 'finishThenCallIn' ? step.inside.map((a) => a.id) : []).toEqual(inside);
    expect(step.kind === 'none' ? null : step.next.id).toBe(next);
  });
});
