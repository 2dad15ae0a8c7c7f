import type { Unsubscribe } from '../cloud/types';
import type { DayQueue, DayQueueByDoctor } from '../queue';
import type { LiveDay, LiveTodayEvents } from './store/today_live';
import type { DaySteps, FirstShown } from './store/today_list';
import type { VisitSpan } from './store/visit_range';
import type { VisitLine } from './visits_csv';
import type {
  ActionOutcome,
  DaySlot,
  DeskBooked,
  DeskBooking,
  Doctor,
  FoundPatient,
  SlotItem,
  StaffState,
  TodayAppt,
  TodayData,
  VisitsData,
} from './models';

/** The clinic store as the screens use it. */
export interface ClinicRepository {
  staffState(): Promise<StaffState>;
  isOwner(): Promise<boolean>;
  signOut(): Promise<void>;

  doctors(): Promise<Doctor[]>;
  slotsOfDay(doctorId: string, day: Date): Promise<DaySlot[]>;
  openSlots(doctorId: string, from: Date): Promise<SlotItem[]>;

  setSlotOpen(slot: DaySlot, open: boolean): Promise<ActionOutcome>;
  setDayOpen(doctorId: string, day: Date, now: Date, open: boolean): Promise<ActionOutcome>;
  bookingOpen(): Promise<boolean>;
  setBookingOpen(open: boolean): Promise<ActionOutcome>;

  loadToday(day: Date): Promise<TodayData>;
  /** The day's list without queue places, as soon as it is read. */
  loadDay(day: Date): Promise<TodayData>;
  /** `loadDay` in two steps: what the first drawing shows, then the whole day. */
  loadDaySteps(day: Date, firstShown: FirstShown): DaySteps;
  /** The day's queue entries; null, never a failure, when the queue cannot be read in time. */
  loadQueue(day: Date): Promise<DayQueue>;
  /** Follows the day's queue, each doctor's entries, until unsubscribed or `onError`. */
  followQueue(
    day: Date,
    onQueue: (queue: DayQueueByDoctor) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
  /**
   * Follows the day: its appointments and its queue, each change told as it comes, until
   * the returned stop. Patients are read once per session; `loadToday` reads them again.
   */
  followToday(day: Date, events: LiveTodayEvents): LiveDay;
  confirm(appt: TodayAppt): Promise<ActionOutcome>;
  checkIn(appt: TodayAppt): Promise<ActionOutcome>;
  callIn(appt: TodayAppt): Promise<ActionOutcome>;
  finish(appt: TodayAppt): Promise<ActionOutcome>;
  cancel(appt: TodayAppt): Promise<ActionOutcome>;
  move(appt: TodayAppt, target: SlotItem): Promise<ActionOutcome>;
  /** Not come: for a booking nobody acted on, once its slot has passed at `now`. */
  markNoShow(appt: TodayAppt, now: Date): Promise<ActionOutcome>;
  /** This account's no-show taken back, to the status of `before`, the card as it was. */
  undoNoShow(before: TodayAppt): Promise<ActionOutcome>;
  /** A reminder sent for a booking still to come at `now`, recorded on it. */
  remind(appt: TodayAppt, now: Date): Promise<ActionOutcome>;
  /** A booking made at the desk, as of `now`, with the new appointment's id. */
  bookAtDesk(booking: DeskBooking, now: Date): Promise<DeskBooked>;
  /** The patient the desk made for a mobile number, or null. */
  findPatientByPhone(phone: string): Promise<FoundPatient | null>;

  seedDemo(now: Date): Promise<ActionOutcome>;

  /** The owner's days: the span's appointments with their visits' stamps, and the doctors' names. */
  loadVisits(span: VisitSpan): Promise<VisitsData>;
  /** The export's lines of `data`, with the patients' names, and their phones only when asked. */
  visitLines(data: VisitsData, withPhones: boolean): Promise<VisitLine[]>;
}
