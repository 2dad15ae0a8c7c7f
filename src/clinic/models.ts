// The records the store hands to the screens. Immutable values with no link back to the cloud.

import type { SlotItem } from '../patient/models';
import type { Visit } from './visit_figures';

export type { Doctor, SlotItem } from '../patient/models';
export { queueEntry, type QueueEntry } from '../queue';

/** What the signed-in account may do. */
export type StaffState = 'signedOut' | 'noAccess' | 'ready';
export const StaffState = Object.freeze({
  signedOut: 'signedOut',
  noAccess: 'noAccess',
  ready: 'ready',
} as const satisfies Record<StaffState, StaffState>);

/** The result of every change the store makes. */
export type ActionOutcome = 'ok' | 'conflict' | 'failed';
export const ActionOutcome = Object.freeze({
  ok: 'ok',
  conflict: 'conflict',
  failed: 'failed',
} as const satisfies Record<ActionOutcome, ActionOutcome>);

/** One appointment of the Today list. */
export interface TodayAppt {
  readonly id: string;
  readonly doctorId: string;
  readonly doctorName: string;
  readonly patientName: string;
  readonly slotId: string;
  readonly startAt: Date;
  readonly status: string;
  readonly patientPhone: string;
  readonly queueNumber: number;
  readonly queueStatus: string;
  /** The length of its slot in minutes, as the day's slots give it; 0 when unknown or when it has none. */
  readonly slotMinutes: number;
  /** When the patient arrived, was called in and was finished: null before, or on a record from before these were kept. */
  readonly arrivedAt: Date | null;
  readonly calledAt: Date | null;
  readonly finishedAt: Date | null;
  /** When the patient was last sent a reminder; null when never. */
  readonly remindedAt: Date | null;
  /**
   * A stored key of the appointment holds a value of the wrong type: the card shows what
   * could be read and says so, with no action but the WhatsApp message.
   */
  readonly unreadable: boolean;
}

/** The result of `loadToday`. */
export interface TodayData {
  /** Local midnight at the start of the loaded day. */
  readonly day: Date;
  readonly appts: readonly TodayAppt[];
  /** Bookings of the day stored too wrongly to be listed at all (no start to place them by). */
  readonly hiddenCount: number;
}

/** A booking made at the desk, as the receptionist typed and chose it. */
export interface DeskBooking {
  /** The patient's mobile number, in any digits and form `normalizeEgyptPhone` reads. */
  readonly phone: string;
  readonly name: string;
  readonly doctorId: string;
  /** One of the doctor's open slots; null books the present moment, without an appointment time. */
  readonly slot: SlotItem | null;
  /** Checks the patient in as well, for a number at once: for a slot of today or the present moment. */
  readonly checkIn?: boolean;
}

/** What a booking at the desk did. */
export interface DeskBooked {
  readonly outcome: ActionOutcome;
  /** The new appointment; empty unless booked. */
  readonly appointmentId: string;
  /** The patient it names, found by the number or made for it; empty unless booked. */
  readonly patientId: string;
  /** The check-in's outcome when one was asked for and the booking was made; otherwise null. */
  readonly checkIn: ActionOutcome | null;
}

/** A patient the desk's index finds by a mobile number. */
export interface FoundPatient {
  readonly patientId: string;
  readonly name: string;
}

/** One slot of one doctor on one day, for the Schedule section. */
export interface DaySlot {
  readonly id: string;
  readonly startAt: Date;
  readonly status: string;
}

/** One appointment of the owner's range of days, with the stamps of its visit. */
export interface RangeVisit extends Visit {
  /** Empty when the appointment names no patient. */
  readonly patientId: string;
}

/** The result of `loadVisits`: a range of days as the owner's figures read it. */
export interface VisitsData {
  /** Local midnight of the first day. */
  readonly from: Date;
  /** Local midnight after the last day. */
  readonly to: Date;
  /** In start order. */
  readonly visits: readonly RangeVisit[];
  readonly doctorNames: ReadonlyMap<string, string>;
  /** Appointments of the range with a key stored in the wrong type, left out of the visits. */
  readonly unreadable: number;
}

export function todayAppt(fields: TodayAppt): TodayAppt {
  return Object.freeze({ ...fields });
}

export function todayData(day: Date, appts: readonly TodayAppt[], hiddenCount = 0): TodayData {
  return Object.freeze({ day, appts: Object.freeze([...appts]), hiddenCount });
}

export function daySlot(id: string, startAt: Date, status: string): DaySlot {
  return Object.freeze({ id, startAt, status });
}

export function rangeVisit(fields: RangeVisit): RangeVisit {
  return Object.freeze({ ...fields });
}

export function visitsData(fields: VisitsData): VisitsData {
  return Object.freeze({ ...fields, visits: Object.freeze([...fields.visits]) });
}
