// The bounds on what the app writes to the clinic's records, the same as firestore.rules
// holds them: a record is checked before it is written, so one out of bounds is told in the
// app's words and nothing is written, instead of a refusal that says only "try again".
// Pure: the present moment is passed in.
import { BREAK_MINUTES, SLOT_MINUTES, _minutesOfDay, wholeWithin, type DaySchedule } from '../slot_engine';
import type { SlotSpec } from '../slot_engine';
import { localDays, type LocalDays } from '../calendar';
import { normalizeEgyptPhone, withoutBidiControls } from '../patient/format';

/** A visit's length where its slot does not say (a booking without a slot, a slot stored without one). */
export const VISIT_MINUTES_DEFAULT = 30;

/** The days the desk works on, today included: the Schedule's days, the move sheet's reach. */
export const DESK_DAYS = 14;
/** The most a name, specialty or branch holds, in UTF-16 code units as the rules count them. */
export const TEXT_MAX = 100;
export const PRICE_MAX = 100_000;

/** The desk's days as of `now`: from today's local midnight to the one `DESK_DAYS` days later. */
export function deskWindow(now: Date): LocalDays {
  return localDays(now, DESK_DAYS);
}

// What each bound says when a record breaks it.
export const nameProblem = `اسم الدكتور لازم يكون من حرف لـ ${TEXT_MAX} حرف، من غير < ولا >`;
export const specialtyProblem = `التخصص لازم يكون ${TEXT_MAX} حرف بالكتير، من غير < ولا >`;
export const branchProblem = `الفرع لازم يكون ${TEXT_MAX} حرف بالكتير، من غير < ولا >`;
export const priceProblem = `سعر الكشف لازم يكون رقم صحيح من 0 لـ ${PRICE_MAX}`;
export const hoursProblem = 'ساعة البداية لازم تكون قبل ساعة النهاية';
export const slotMinutesProblem = `مدة الميعاد لازم تكون من ${SLOT_MINUTES.min} لـ ${SLOT_MINUTES.max} دقيقة`;
export const breakProblem = `الراحة بعد كل ميعاد لازم تكون من ${BREAK_MINUTES.min} لـ ${BREAK_MINUTES.max} دقيقة`;
export const slotDoctorProblem = 'الميعاد لازم يكون لدكتور موجود';
export const slotDayProblem = `الميعاد لازم يكون من النهاردة لحد ${DESK_DAYS} يوم قدام`;
export const patientNameProblem = `اسم المريض لازم يكون من حرف لـ ${TEXT_MAX} حرف، من غير < ولا >`;
export const phoneProblem = 'الرقم لازم يكون موبايل مصري، زي 01012345678';

/** Text of `least` to `TEXT_MAX` code units, with no markup. */
function boundedText(v: unknown, least: number): boolean {
  return typeof v === 'string' && v.length >= least && v.length <= TEXT_MAX && !/[<>]/.test(v);
}

/** The keys of a doctor the app writes besides "active" and its stamp. */
export interface DoctorFields {
  readonly name: string;
  readonly specialty: string;
  readonly price: number;
  readonly branch: string;
}

/** The first bound the doctor breaks, in the app's words, or null. */
export function doctorProblem(d: DoctorFields): string | null {
  if (!boundedText(d.name, 1)) return nameProblem;
  if (!boundedText(d.specialty, 0)) return specialtyProblem;
  if (!wholeWithin(d.price, { min: 0, max: PRICE_MAX })) return priceProblem;
  if (!boundedText(d.branch, 0)) return branchProblem;
  return null;
}

/** The first bound a weekday's hours break, or null. */
export function scheduleProblem(day: DaySchedule): string | null {
  const start = _minutesOfDay(day.start);
  const end = _minutesOfDay(day.end);
  if (start === null || end === null || start >= end) return hoursProblem;
  if (!wholeWithin(day.slotMinutes, SLOT_MINUTES)) return slotMinutesProblem;
  if (!wholeWithin(day.breakMinutes, BREAK_MINUTES)) return breakProblem;
  return null;
}

/** The first bound a new slot breaks, given the doctors that exist, or null. */
export function slotProblem(slot: SlotSpec, now: Date, doctorIds: ReadonlySet<string>): string | null {
  if (!doctorIds.has(slot.doctorId) || slot.doctorId.includes('/')) return slotDoctorProblem;
  const { start, end } = deskWindow(now);
  const t = slot.startAt.getTime();
  if (!(t >= start.getTime() && t < end.getTime())) return slotDayProblem;
  if (!wholeWithin(slot.minutes, SLOT_MINUTES)) return slotMinutesProblem;
  return null;
}

/** The minutes a visit lasts: its slot's, when they are such as the slot engine makes, or the default. */
export function visitMinutes(slotMinutes: unknown): number {
  return typeof slotMinutes === 'number' && wholeWithin(slotMinutes, SLOT_MINUTES)
    ? slotMinutes
    : VISIT_MINUTES_DEFAULT;
}

/** A patient's name as the desk stores it: without the marks that reorder text, spaces trimmed and single. */
export function patientNameOf(typed: string): string {
  return withoutBidiControls(typed).replace(/\s+/g, ' ').trim();
}

/** The first bound a booking at the desk breaks (the name as stored, then the number), or null. */
export function deskBookingProblem(b: { readonly name: string; readonly phone: string }): string | null {
  if (!boundedText(patientNameOf(b.name), 1)) return patientNameProblem;
  if (normalizeEgyptPhone(b.phone) === null) return phoneProblem;
  return null;
}

/** A record the store was asked to write out of bounds: nothing of it is written. */
export class OutOfBounds extends Error {
  constructor(readonly notice: string) {
    super(notice);
    this.name = 'OutOfBounds';
  }
}
