// Each doctor's queue at a glance: who is inside, how many wait, and who goes in next.
// Pure: no cloud, no clock, never throws, never changes its inputs.

import type { TodayAppt } from './models';
import { byDoctorName } from './doctor_order';

/** One doctor's line of the strip. */
export interface DoctorQueue {
  readonly doctorId: string;
  readonly doctorName: string;
  /** Arrived patients inside with the doctor now; more than one only through the cards. */
  readonly inside: readonly TodayAppt[];
  /** Arrived patients still waiting, the next one first. */
  readonly waiting: readonly TodayAppt[];
}

function _number(a: TodayAppt): number {
  const n = a.queueNumber;
  return Number.isFinite(n) && n >= 1 ? n : Number.POSITIVE_INFINITY;
}

function _start(a: TodayAppt): number {
  const t = a.startAt.getTime();
  return Number.isNaN(t) ? Number.POSITIVE_INFINITY : t;
}

/**
 * Lowest queue number first; a patient without a number goes after the numbered ones, by
 * time. Two missing numbers subtract to NaN, which falls through to the next key.
 */
function _byTurn(a: TodayAppt, b: TodayAppt): number {
  return _number(a) - _number(b) || _start(a) - _start(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** The strip's lines: every doctor with a patient still booked today, by name. */
export function doctorQueues(appts: readonly TodayAppt[]): DoctorQueue[] {
  const byDoctor = new Map<string, { name: string; inside: TodayAppt[]; waiting: TodayAppt[] }>();
  for (const a of appts) {
    if (a.status === 'cancelled') continue;
    let line = byDoctor.get(a.doctorId);
    if (!line) {
      line = { name: a.doctorName, inside: [], waiting: [] };
      byDoctor.set(a.doctorId, line);
    }
    if (line.name === '' && a.doctorName !== '') line.name = a.doctorName;
    if (a.status !== 'arrived') continue;
    if (a.queueStatus === 'serving') line.inside.push(a);
    else line.waiting.push(a);
  }
  return [...byDoctor.entries()]
    .map(([doctorId, line]) =>
      Object.freeze({
        doctorId,
        doctorName: line.name,
        inside: Object.freeze(line.inside.sort(_byTurn)),
        waiting: Object.freeze(line.waiting.sort(_byTurn)),
      }),
    )
    .sort(byDoctorName);
}

/** What one tap on "التالي" does for a doctor. */
export type NextStep =
  | { readonly kind: 'none' }
  | { readonly kind: 'callIn'; readonly next: TodayAppt }
  | { readonly kind: 'finishThenCallIn'; readonly inside: readonly TodayAppt[]; readonly next: TodayAppt };

export function nextStep(line: DoctorQueue): NextStep {
  const next = line.waiting[0];
  if (next === undefined) return { kind: 'none' };
  if (line.inside.length === 0) return { kind: 'callIn', next };
  return { kind: 'finishThenCallIn', inside: line.inside, next };
}
