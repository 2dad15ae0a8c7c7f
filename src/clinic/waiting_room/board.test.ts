import { describe, expect, it } from 'vitest';
import { doctor } from '../../patient/models';
import { queueEntry, type QueueEntry } from '../models';
import { boardLines, callText, newCalls, type BoardLine } from './board';

const doctors = [doctor('d1', 'د. طارق نبيل'), doctor('d2', 'د. سلمى فؤاد'), doctor('d3', 'د. ياسر منصور')];

/** A day's queue from "doctor: n status, ..." rows. */
function queueOf(rows: Record<string, Array<[string, number, string]>>) {
  return new Map(
    Object.entries(rows).map(([d, entries]) => [
      d,
      new Map<string, QueueEntry>(entries.map(([id, n, s]) => [id, queueEntry(n, s)])),
    ]),
  );
}

describe('boardLines', () => {
  it('shows each doctor in the queue by name, with the number inside and the next two waiting', () => {
    const lines = boardLines(
      doctors,
      queueOf({
        d1: [
          ['a', 1, 'done'],
          ['b', 2, 'serving'],
          ['c', 5, 'waiting'],
          ['d', 3, 'waiting'],
          ['e', 4, 'waiting'],
        ],
        d2: [['f', 1, 'waiting']],
        d3: [],
        unknown: [['g', 1, 'serving']],
      }),
    );
    expect(lines).toEqual([
      { doctorId: 'unknown', doctorName: '', inside: 1, next: [] },
      { doctorId: 'd2', doctorName: 'د. سلمى فؤاد', inside: null, next: [1] },
      { doctorId: 'd1', doctorName: 'د. طارق نبيل', inside: 2, next: [3, 4] },
    ]);
  });

  it('with two inside by a slip, shows the one called last', () => {
    const [line] = boardLines(
      doctors,
      queueOf({
        d1: [
          ['a', 4, 'serving'],
          ['b', 2, 'serving'],
        ],
      }),
    );
    expect(line!.inside).toBe(4);
  });

  it('holds numbers only: nothing of a patient but the number', () => {
    const [line] = boardLines(doctors, queueOf({ d1: [['patient-id', 2, 'serving']] }));
    expect(JSON.stringify(line)).not.toContain('patient-id');
  });
});

describe('newCalls and what is said', () => {
  const line = (doctorId: string, inside: number | null): BoardLine => ({
    doctorId,
    doctorName: doctors.find((d) => d.id === doctorId)!.name,
    inside,
    next: [],
  });

  it.each<[string, BoardLine[] | null, BoardLine[], Array<[string, number]>]>([
    ['the first board calls nobody', null, [line('d1', 2)], []],
    ['the same number calls nobody', [line('d1', 2)], [line('d1', 2)], []],
    ['a new number inside is called', [line('d1', 2)], [line('d1', 3)], [['d1', 3]]],
    ['someone going in where nobody was is called', [line('d1', null)], [line('d1', 1)], [['d1', 1]]],
    ['a doctor new to the board with someone inside is called', [], [line('d2', 1)], [['d2', 1]]],
    ['a finish with nobody called in calls nobody', [line('d1', 2)], [line('d1', null)], []],
    [
      'two doctors at once are both called',
      [line('d1', 1), line('d2', 1)],
      [line('d1', 2), line('d2', 2)],
      [
        ['d1', 2],
        ['d2', 2],
      ],
    ],
  ])('%s', (_what, before, after, calls) => {
    expect(newCalls(before, after).map((c) => [c.doctorId, c.number])).toEqual(calls);
  });

  it('says the number and the doctor', () => {
    expect(callText({ doctorId: 'd1', doctorName: 'د. طارق نبيل', number: 7 })).toBe('رقم 7، د. طارق نبيل');
    expect(callText({ doctorId: 'x', doctorName: '', number: 7 })).toBe('رقم 7');
  });
});
