// The clinic's appointment rules: what each appointment or slot admits, how its status
// reads on screen, the order of the day's list and the counts of the headers.
// Pure: no cloud, no clock (the present moment is an argument), never throws, never
// changes its inputs. Every comparison is an exact, case-sensitive match of whole strings.

import type { DaySlot, TodayAppt } from './models';
import { visitMinutes } from './record_bounds';

/** Slot counts of one doctor-day. */
export interface DayCounts {
  readonly open: number;
  readonly closed: number;
  readonly booked: number;
}

/** Counts of the Today header: every appointment that is not cancelled, and two of its states. */
export interface TodayCounts {
  readonly total: number;
  readonly pending: number;
  readonly confirmed: number;
}

/** Among arrived appointments: who is inside with the doctor and who is still waiting. */
export interface QueueCounts {
  readonly waiting: number;
  readonly serving: number;
}

export function dayCounts(open: number, closed: number, booked: number): DayCounts {
  return Object.freeze({ open, closed, booked });
}

export function todayCounts(total: number, pending: number, confirmed: number): TodayCounts {
  return Object.freeze({ total, pending, confirmed });
}

export function queueCounts(waiting: number, serving: number): QueueCounts {
  return Object.freeze({ waiting, serving });
}

const statusLabels: Readonly<Record<string, string>> = Object.freeze({
  pending: 'بانتظار التأكيد',
  confirmed: 'مؤكد',
  arrived: 'وصل',
  completed: 'اتكشف',
  no_show: 'ما حضرش',
  cancelled: 'ملغي',
});

export function canConfirm(status: string): boolean {
  return status === 'pending';
}

/** Also the guard of cancel and move: only a booking nobody has acted on yet can change. */
export function canCheckIn(status: string): boolean {
  return status === 'pending' || status === 'confirmed';
}

/** Whether a visit starting at `startAt` and lasting its slot's minutes (or the default) is over at `now`. */
export function visitOver(startAt: Date, slotMinutes: number, now: Date): boolean {
  // An invalid date compares false, so it is never over.
  return startAt.getTime() + visitMinutes(slotMinutes) * 60_000 <= now.getTime();
}

/** A booking nobody acted on whose whole slot has passed: the patient did not come. */
export function canMarkNoShow(
  appt: Pick<TodayAppt, 'status' | 'startAt' | 'slotMinutes'>,
  now: Date,
): boolean {
  return canCheckIn(appt.status) && visitOver(appt.startAt, appt.slotMinutes, now);
}

/** An arrived patient without a queue entry may still be called in. */
export function canCallIn(appt: TodayAppt): boolean {
  return appt.status === 'arrived' && appt.queueStatus !== 'serving';
}

export function canFinish(appt: TodayAppt): boolean {
  return appt.status === 'arrived' && appt.queueStatus === 'serving';
}

/** A slot that has started (or is held by a booking) is no longer the clinic's to open or close. */
export function canToggleSlot(slot: DaySlot, now: Date): boolean {
  if (slot.status !== 'open' && slot.status !== 'closed') return false;
  // An invalid date compares false either way, so it never becomes togglable.
  return slot.startAt.getTime() > now.getTime();
}

/** The Arabic label of a status; a value we do not know is shown as it is stored. */
export function statusLabel(status: string): string {
  return Object.hasOwn(statusLabels, status) ? (statusLabels[status] ?? status) : status;
}

/** The label of an appointment stored with a key of the wrong type. */
export const unreadableLabel = 'متسجل غلط';
/** The label of an appointment with no stored status, which no action accepts. */
export const unknownStatusLabel = 'الحالة مش معروفة';

export function apptStatusLabel(appt: TodayAppt): string {
  if (appt.unreadable) return unreadableLabel;
  if (appt.status === '') return unknownStatusLabel;
  if (appt.status !== 'arrived') return statusLabel(appt.status);
  if (appt.queueStatus === 'serving') return 'جوه الكشف';
  const n = appt.queueNumber;
  // No usable number known: say only that the patient is here.
  if (!Number.isFinite(n) || n < 1) return 'وصل';
  // BigInt keeps large numbers in plain digits (never "1e+21").
  return 'مستني. رقم ' + BigInt(Math.trunc(n)).toString();
}

function _instant(d: Date): number {
  const t = d.getTime();
  // Invalid dates sort last instead of breaking the comparison.
  return Number.isNaN(t) ? Number.POSITIVE_INFINITY : t;
}

function _compareToday(a: TodayAppt, b: TodayAppt): number {
  const ca = a.status === 'cancelled';
  const cb = b.status === 'cancelled';
  if (ca !== cb) return ca ? 1 : -1;
  const ta = _instant(a.startAt);
  const tb = _instant(b.startAt);
  return ta < tb ? -1 : ta > tb ? 1 : 0;
}

/** The day's list: everything still on by start time, then the cancelled ones by start time. */
export function sortToday(appts: readonly TodayAppt[]): TodayAppt[] {
  return [...appts].sort(_compareToday);
}

export function countDay(slots: readonly DaySlot[]): DayCounts {
  let open = 0;
  let closed = 0;
  let booked = 0;
  for (const s of slots) {
    if (s.status === 'open') open++;
    else if (s.status === 'closed') closed++;
    else if (s.status === 'booked') booked++;
  }
  return dayCounts(open, closed, booked);
}

export function countToday(appts: readonly TodayAppt[]): TodayCounts {
  let total = 0;
  let pending = 0;
  let confirmed = 0;
  for (const a of appts) {
    if (a.status === 'cancelled') continue;
    total++;
    if (a.status === 'pending') pending++;
    else if (a.status === 'confirmed') confirmed++;
  }
  return todayCounts(total, pending, confirmed);
}

/** A stale queue entry on an appointment that is not arrived counts nowhere. */
export function countQueue(appts: readonly TodayAppt[]): QueueCounts {
  let waiting = 0;
  let serving = 0;
  for (const a of appts) {
    if (a.status !== 'arrived') continue;
    if (a.queueStatus === 'serving') serving++;
    else waiting++;
  }
  return queueCounts(waiting, serving);
}
