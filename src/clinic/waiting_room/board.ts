// What the waiting room's display shows: for each doctor with patients in today's queue,
// the number inside now and the next two waiting. Numbers only: no name or phone of a
// patient ever reaches it. Pure: no cloud, no clock, never throws.

import type { Doctor } from '../models';
import type { DayQueueByDoctor } from '../../queue';
import { byDoctorName } from '../doctor_order';

export interface BoardLine {
  readonly doctorId: string;
  readonly doctorName: string;
  /** The number inside now; the last one called when a slip left two inside. */
  readonly inside: number | null;
  /** The next numbers waiting, lowest first, at most two. */
  readonly next: readonly number[];
}

/** A doctor's number changed: what the room hears. */
export interface Call {
  readonly doctorId: string;
  readonly doctorName: string;
  readonly number: number;
}

/** The lines of the doctors with an entry in the day's queue, by name. */
export function boardLines(doctors: readonly Doctor[], queue: DayQueueByDoctor): BoardLine[] {
  const names = new Map(doctors.map((d) => [d.id, d.name]));
  const lines: BoardLine[] = [];
  for (const [doctorId, entries] of queue) {
    if (entries.size === 0) continue;
    let inside: number | null = null;
    const waiting: number[] = [];
    for (const e of entries.values()) {
      if (e.status === 'serving') inside = inside === null ? e.number : Math.max(inside, e.number);
      else if (e.status === 'waiting') waiting.push(e.number);
    }
    waiting.sort((a, b) => a - b);
    lines.push(
      Object.freeze({
        doctorId,
        doctorName: names.get(doctorId) ?? '',
        inside,
        next: Object.freeze(waiting.slice(0, 2)),
      }),
    );
  }
  return lines.sort(byDoctorName);
}

/** The doctors whose number inside is new since `before`; nothing on the first board. */
export function newCalls(before: readonly BoardLine[] | null, after: readonly BoardLine[]): Call[] {
  if (before === null) return [];
  const was = new Map(before.map((l) => [l.doctorId, l.inside]));
  return after
    .filter((l) => l.inside !== null && was.get(l.doctorId) !== l.inside)
    .map((l) => Object.freeze({ doctorId: l.doctorId, doctorName: l.doctorName, number: l.inside! }));
}

/** What is said aloud: "رقم 7، د. طارق نبيل". */
export function callText(call: Call): string {
  return call.doctorName === '' ? `رقم ${call.number}` : `رقم ${call.number}، ${call.doctorName}`;
}
