import type { AuthClient, DocumentDb, RealtimeDb } from '../cloud/types';
import type { ActionOutcome, DaySlot, Doctor, SlotItem, TodayAppt, TodayData } from './models';
import type { ClinicRepository, StaffState } from './repository';
import type { StoreContext } from './store_context';
import { loadToday } from './today_list';
import * as actions from './appointment_actions';

/** The clinic store: every read and write of the clinic's cloud data. Holds no state of its own. */
export class FirestoreClinicRepository implements ClinicRepository {
  private readonly ctx: StoreContext;

  constructor(
    readonly db: DocumentDb,
    readonly auth: AuthClient,
    rtdb: () => Promise<RealtimeDb>,
    readonly clinicId = 'main',
  ) {
    this.ctx = Object.freeze({ db, auth, rtdb, clinicId });
  }

  staffState(): Promise<StaffState> {
    throw new Error('not built yet');
  }
  isOwner(): Promise<boolean> {
    throw new Error('not built yet');
  }
  signOut(): Promise<void> {
    return this.auth.signOut();
  }
  doctors(): Promise<Doctor[]> {
    throw new Error('not built yet');
  }
  slotsOfDay(_doctorId: string, _day: Date): Promise<DaySlot[]> {
    throw new Error('not built yet');
  }
  openSlots(_doctorId: string, _from: Date): Promise<SlotItem[]> {
    throw new Error('not built yet');
  }
  setSlotOpen(_slot: DaySlot, _open: boolean): Promise<ActionOutcome> {
    throw new Error('not built yet');
  }
  setDayOpen(_doctorId: string, _day: Date, _now: Date, _open: boolean): Promise<ActionOutcome> {
    throw new Error('not built yet');
  }
  bookingOpen(): Promise<boolean> {
    throw new Error('not built yet');
  }
  setBookingOpen(_open: boolean): Promise<ActionOutcome> {
    throw new Error('not built yet');
  }
  seedDemo(_now: Date): Promise<ActionOutcome> {
    throw new Error('not built yet');
  }

  // Today's list and the reception actions live in their own modules.
  loadToday(day: Date): Promise<TodayData> {
    return loadToday(this.ctx, day);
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
}
