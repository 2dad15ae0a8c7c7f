// The clinic store: every read and write of the clinic's cloud data, one line each over the
// modules in store/, which alone know the data layout. Holds no state of its own.
import type { AuthClient, DocSnapshot, DocumentDb, RealtimeDb, Unsubscribe, WriteData } from '../cloud/types';
import type { DayQueue, DayQueueByDoctor } from '../queue';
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
import type { ClinicRepository } from './repository';
import { seedDemo } from './demo_seed';
import * as actions from './store/appointment_actions';
import { bookingOpen, setBookingOpen } from './store/booking_switch';
import { bookAtDesk, findPatientByPhone } from './store/desk_booking';
import { _bookingKey, clinicPath } from './store/layout';
import { _flip, setDayOpen, setSlotOpen } from './store/slot_changes';
import { _dayDocs, doctors, openSlots, slotsOfDay } from './store/slot_reads';
import { isOwner, staffState } from './store/staff';
import { watchedRead } from './store/outcome';
import { currentUid, type StoreContext } from './store/store_context';
import { PatientBook } from './store/patient_book';
import {
  loadDay,
  loadDaySteps,
  loadQueue,
  loadToday,
  type DaySteps,
  type FirstShown,
} from './store/today_list';
import { followToday, type LiveDay, type LiveTodayEvents } from './store/today_live';
import { followQueue } from './store/queue_feed';
import { loadVisits, visitLines, type VisitSpan } from './store/visit_range';
import type { VisitLine } from './visits_csv';

export class FirestoreClinicRepository implements ClinicRepository {
  private readonly ctx: StoreContext;

  constructor(
    readonly db: DocumentDb,
    readonly auth: AuthClient,
    rtdb: () => Promise<RealtimeDb>,
    readonly clinicId = 'main',
    onAccessLost: () => void = () => undefined,
  ) {
    this.ctx = Object.freeze({
      db,
      auth,
      rtdb,
      clinicId,
      accessLost: onAccessLost,
      patients: new PatientBook(),
    });
  }

  // ------------------------------------------------------------ the account

  /** "clinics/<id>": the parent of every clinic collection. */
  _clinic(): string {
    return clinicPath(this.ctx);
  }
  /** The uid signed in right now, or null. */
  _uid(): string | null {
    return currentUid(this.ctx);
  }
  staffState(): Promise<StaffState> {
    return staffState(this.ctx);
  }
  isOwner(): Promise<boolean> {
    return isOwner(this.ctx);
  }
  signOut(): Promise<void> {
    this.ctx.patients?.clear();
    return this.auth.signOut();
  }

  // ------------------------------------------------------------ doctors and slots

  doctors(): Promise<Doctor[]> {
    return watchedRead(this.ctx, doctors(this.ctx));
  }
  _dayDocs(doctorId: string, day: Date): Promise<DocSnapshot[]> {
    return _dayDocs(this.ctx, doctorId, day);
  }
  slotsOfDay(doctorId: string, day: Date): Promise<DaySlot[]> {
    return watchedRead(this.ctx, slotsOfDay(this.ctx, doctorId, day));
  }
  openSlots(doctorId: string, from: Date): Promise<SlotItem[]> {
    return watchedRead(this.ctx, openSlots(this.ctx, doctorId, from));
  }
  _flip(open: boolean, uid: string): WriteData {
    return _flip(open, uid);
  }
  setSlotOpen(slot: DaySlot, open: boolean): Promise<ActionOutcome> {
    return setSlotOpen(this.ctx, slot, open);
  }
  setDayOpen(doctorId: string, day: Date, now: Date, open: boolean): Promise<ActionOutcome> {
    return setDayOpen(this.ctx, doctorId, day, now, open);
  }

  // ------------------------------------------------------------ the booking switch

  /** "clinics/<id>/settings/booking_open". */
  _bookingKey(): string {
    return _bookingKey(this.ctx);
  }
  bookingOpen(): Promise<boolean> {
    return watchedRead(this.ctx, bookingOpen(this.ctx));
  }
  setBookingOpen(open: boolean): Promise<ActionOutcome> {
    return setBookingOpen(this.ctx, open);
  }

  // ------------------------------------------------------------ today's list and the reception actions

  loadToday(day: Date): Promise<TodayData> {
    return watchedRead(this.ctx, loadToday(this.ctx, day));
  }
  loadDay(day: Date): Promise<TodayData> {
    return watchedRead(this.ctx, loadDay(this.ctx, day));
  }
  loadDaySteps(day: Date, firstShown: FirstShown): DaySteps {
    const steps = loadDaySteps(this.ctx, day, firstShown);
    // A failure of the first step is told once, there; the whole's own only after it.
    const whole = steps.first.then(() => watchedRead(this.ctx, steps.whole));
    whole.catch(() => undefined);
    return Object.freeze({ first: watchedRead(this.ctx, steps.first), whole });
  }
  loadQueue(day: Date): Promise<DayQueue> {
    return loadQueue(this.ctx, day);
  }
  followQueue(
    day: Date,
    onQueue: (queue: DayQueueByDoctor) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    return followQueue(this.ctx, day, onQueue, onError);
  }
  followToday(day: Date, events: LiveTodayEvents): LiveDay {
    return followToday(this.ctx, day, events);
  }
  confirm(appt: TodayAppt): Promise<ActionOutcome> {
    return actions.confirm(this.ctx, appt);
  }
  checkIn(appt: TodayAppt): Promise<ActionOutcome> {
    return actions.checkIn(this.ctx, appt);
  }
  callIn(appt: TodayAppt): Promise<ActionOutcome> {
    return actions.callIn(this.ctx, appt);
  }
  finish(appt: TodayAppt): Promise<ActionOutcome> {
    return actions.finish(this.ctx, appt);
  }
  cancel(appt: TodayAppt): Promise<ActionOutcome> {
    return actions.cancel(this.ctx, appt);
  }
  move(appt: TodayAppt, target: SlotItem): Promise<ActionOutcome> {
    return actions.move(this.ctx, appt, target);
  }
  markNoShow(appt: TodayAppt, now: Date): Promise<ActionOutcome> {
    return actions.markNoShow(this.ctx, appt, now);
  }
  undoNoShow(before: TodayAppt): Promise<ActionOutcome> {
    return actions.undoNoShow(this.ctx, before);
  }
  remind(appt: TodayAppt, now: Date): Promise<ActionOutcome> {
    return actions.remind(this.ctx, appt, now);
  }

  // ------------------------------------------------------------ bookings made at the desk

  bookAtDesk(booking: DeskBooking, now: Date): Promise<DeskBooked> {
    return bookAtDesk(this.ctx, booking, now);
  }
  findPatientByPhone(phone: string): Promise<FoundPatient | null> {
    return findPatientByPhone(this.ctx, phone);
  }

  // ------------------------------------------------------------ demonstration data

  seedDemo(now: Date): Promise<ActionOutcome> {
    return seedDemo(this.ctx, now);
  }

  // ------------------------------------------------------------ the owner's days

  loadVisits(span: VisitSpan): Promise<VisitsData> {
    return watchedRead(this.ctx, loadVisits(this.ctx, span));
  }
  visitLines(data: VisitsData, withPhones: boolean): Promise<VisitLine[]> {
    return watchedRead(this.ctx, visitLines(this.ctx, data, withPhones));
  }
}
