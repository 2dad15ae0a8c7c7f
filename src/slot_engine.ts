// Turns a doctor's weekly working hours into concrete slots, and names each slot with the
// id of its document. Pure: the present moment is passed in; invalid hours give no slots.
// Everything is local wall-clock time; days advance by calendar date, never by 24 hours,
// so month ends and clock changes come out right.

import { _two, isInstant } from './calendar';

// The slot engine offers `_two` too; it is written once, with the other pieces of local dates.
export { _two };

/** One generated slot. */
export interface SlotSpec {
  readonly doctorId: string;
  /** Seconds and smaller units are 0. */
  readonly startAt: Date;
  readonly minutes: number;
}

/** The lengths of a slot the engine makes, in whole minutes. */
export const SLOT_MINUTES = Object.freeze({ min: 5, max: 120 });
/** The pause after each slot, in whole minutes. */
export const BREAK_MINUTES = Object.freeze({ min: 0, max: 60 });

/** Working hours of one weekday; the schedule documents carry the same keys. */
export interface DaySchedule {
  readonly enabled: boolean;
  /** "HH:MM", 00:00 to 23:59. */
  readonly start: string;
  /** "HH:MM", 00:00 to 23:59; a working period never crosses midnight. */
  readonly end: string;
  /** 5 to 120. */
  readonly slotMinutes: number;
  /** Pause after each slot, 0 to 60. */
  readonly breakMinutes: number;
}

/** The weekday keys of the schedule documents. */
export const weekdayKeys = Object.freeze(['sat', 'sun', 'mon', 'tue', 'wed', 'thu', 'fri'] as const);
export type WeekdayKey = (typeof weekdayKeys)[number];

/** A weekday without an entry is a day off. */
export type WeeklySchedule = Readonly<Partial<Record<WeekdayKey, DaySchedule>>>;

/** Calendar dates (as "YYYY-MM-DD") that get no slots. None at present. */
export const closedDates: ReadonlySet<string> = new Set<string>();

export function slotSpec(doctorId: string, startAt: Date, minutes: number): SlotSpec {
  return Object.freeze({ doctorId, startAt, minutes });
}

export function daySchedule(
  enabled: boolean,
  start: string,
  end: string,
  slotMinutes: number,
  breakMinutes: number,
): DaySchedule {
  return Object.freeze({ enabled, start, end, slotMinutes, breakMinutes });
}

// Indexed by Date#getDay(): Sunday is 0.
const _keyByJsDay: readonly WeekdayKey[] = Object.freeze(['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat']);

/** The schedule key of a date's local weekday. */
export function weekdayKeyOf(date: Date): WeekdayKey | undefined {
  return _keyByJsDay[date.getDay()];
}

const _timeOfDay = /^([01][0-9]|2[0-3]):([0-5][0-9])$/;

/** Minutes since midnight of an "HH:MM" text, or null when it is not a time of day. */
export function _minutesOfDay(text: string): number | null {
  if (typeof text !== 'string') return null;
  const m = _timeOfDay.exec(text);
  if (m === null) return null;
  return Number(m[1]) * 60 + Number(m[2]);
}

/**
 * A local date-time from its fields. setFullYear keeps years below 100 as they are
 * (the Date constructor would read 26 as 1926).
 */
function _local(year: number, month: number, day: number, hour = 0, minute = 0): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month, day);
  d.setHours(hour, minute, 0, 0);
  return d;
}

function _closedKey(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${_two(d.getMonth() + 1)}-${_two(d.getDate())}`;
}

/** Whether `n` is a whole number from `range.min` to `range.max`. */
export function wholeWithin(n: number, range: { readonly min: number; readonly max: number }): boolean {
  return Number.isInteger(n) && n >= range.min && n <= range.max;
}

/** The slots of one day's working hours, in time order; none when the hours are not valid. */
export function slotsForDay(day: Date, doctorId: string, schedule: DaySchedule): SlotSpec[] {
  if (schedule.enabled !== true) return [];
  const start = _minutesOfDay(schedule.start);
  const end = _minutesOfDay(schedule.end);
  if (start === null || end === null) return [];
  if (start >= end) return [];
  const { slotMinutes, breakMinutes } = schedule;
  // Whole minutes only: a fractional length would give starts with seconds.
  if (!wholeWithin(slotMinutes, SLOT_MINUTES)) return [];
  if (!wholeWithin(breakMinutes, BREAK_MINUTES)) return [];
  if (!isInstant(day)) return [];
  const y = day.getFullYear();
  const mo = day.getMonth();
  const d = day.getDate();
  const out: SlotSpec[] = [];
  for (let m = start; m + slotMinutes <= end; m += slotMinutes + breakMinutes) {
    const hour = Math.floor(m / 60);
    const minute = m % 60;
    const startAt = _local(y, mo, d, hour, minute);
    // A wall-clock time skipped by a clock change does not exist that day; the Date would
    // land an hour later, on top of the next slot and under the same id.
    if (startAt.getHours() !== hour || startAt.getMinutes() !== minute) continue;
    out.push(slotSpec(doctorId, startAt, slotMinutes));
  }
  return out;
}

/** Slots of the seven days from `firstDay` that start after `now`, by day and time. */
export function generateSlots(
  doctorId: string,
  now: Date,
  firstDay: Date,
  weekly: WeeklySchedule,
): SlotSpec[] {
  if (!isInstant(firstDay) || !isInstant(now)) return [];
  const nowMs = now.getTime();
  const out: SlotSpec[] = [];
  for (let i = 0; i < 7; i++) {
    const day = _local(firstDay.getFullYear(), firstDay.getMonth(), firstDay.getDate() + i);
    if (closedDates.has(_closedKey(day))) continue;
    const key = weekdayKeyOf(day);
    const schedule = key === undefined ? undefined : weekly[key];
    if (schedule === undefined || schedule === null) continue;
    for (const slot of slotsForDay(day, doctorId, schedule)) {
      if (slot.startAt.getTime() > nowMs) out.push(slot);
    }
  }
  return out;
}

/** The slot's document id: doctor id, "_", then YYYYMMDDHHMM of the local start. */
export function slotId(doctorId: string, start: Date): string {
  return (
    doctorId +
    '_' +
    String(start.getFullYear()).padStart(4, '0') +
    _two(start.getMonth() + 1) +
    _two(start.getDate()) +
    _two(start.getHours()) +
    _two(start.getMinutes())
  );
}
