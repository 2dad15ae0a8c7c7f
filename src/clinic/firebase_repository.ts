import {
  SERVER_TIMESTAMP,
  isServiceError,
  type AuthClient,
  type DocSnapshot,
  type DocumentDb,
  type RealtimeDb,
  type WriteData,
} from '../cloud/types';
import { doctor, slotItem } from '../patient/models';
import {
  ActionOutcome,
  daySlot,
  type DaySlot,
  type Doctor,
  type SlotItem,
  type TodayAppt,
  type TodayData,
} from './models';
import { StaffState, type ClinicRepository } from './repository';
import { checkText, dateOf, intOf, isTrue, textOf } from './doc_fields';
import { clinicPath, currentUid, type StoreContext } from './store_context';
import { seedDemoData } from './demo_seed';
import { loadToday } from './today_list';
import * as actions from './appointment_actions';

/** The move sheet offers no more than this many open slots. */
const OPEN_SLOTS_LIMIT = 300;

/** Statuses that staff may change; a booked slot (or one without a status) is left alone. */
function staffMayToggle(status: unknown): boolean {
  return status === 'open' || status === 'closed';
}

/** Turns a service error into `failed`; anything else is a bug or bad data and passes on. */
function failedOnServiceError(e: unknown): ActionOutcome {
  if (isServiceError(e)) return ActionOutcome.failed;
  throw e;
}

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

  // ------------------------------------------------------------ account

  /** "clinics/<id>": the parent of every clinic collection. */
  _clinic(): string {
    return clinicPath(this.ctx);
  }

  /** The uid signed in right now, or null. */
  _uid(): string | null {
    return currentUid(this.ctx);
  }

  async staffState(): Promise<StaffState> {
    // A web sign-in client knows the account only once it has restored the saved session.
    await this.auth.ready();
    const user = this.auth.currentUser();
    if (user === null || user.isAnonymous) return StaffState.signedOut;
    try {
      const role = await this._roleOf(user.uid);
      return role === 'owner' || role === 'reception' ? StaffState.ready : StaffState.noAccess;
    } catch (e) {
      if (isServiceError(e)) return StaffState.noAccess;
      throw e;
    }
  }

  async isOwner(): Promise<boolean> {
    await this.auth.ready();
    const uid = this._uid();
    if (uid === null) return false;
    try {
      return (await this._roleOf(uid)) === 'owner';
    } catch (e) {
      if (isServiceError(e)) return false;
      throw e;
    }
  }

  /** The account's role in this clinic, or null when it holds none here. */
  private async _roleOf(uid: string): Promise<string | null> {
    const doc = await this.db.get(`roles/${uid}`);
    if (!doc.exists) return null;
    // Roles are written by the clinic's admin, not by this app: any value other than
    // the expected texts grants nothing, rather than blocking the gate with an error.
    const clinic = doc.data?.['clinicId'];
    const role = doc.data?.['role'];
    return clinic === this.clinicId && typeof role === 'string' ? role : null;
  }

  signOut(): Promise<void> {
    return this.auth.signOut();
  }

  // ------------------------------------------------------------ doctors and slots

  async doctors(): Promise<Doctor[]> {
    const docs = await this.db.query({
      collection: `${this._clinic()}/doctors`,
      where: [{ field: 'active', op: '==', value: true }],
    });
    const list = docs.map((d) => {
      checkText(d, 'specialty');
      intOf(d, 'price');
      checkText(d, 'branch');
      return doctor(d.id, textOf(d, 'name'));
    });
    // Code-unit order, the same on every device whatever its language settings.
    return list.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  /** The slot documents of one doctor on the local calendar day of `day`, in start order. */
  async _dayDocs(doctorId: string, day: Date): Promise<DocSnapshot[]> {
    const from = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    const to = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    const docs = await this.db.query({
      collection: `${this._clinic()}/slots`,
      where: [
        { field: 'startAt', op: '>=', value: from },
        { field: 'startAt', op: '<', value: to },
      ],
      orderBy: 'startAt',
    });
    // The day query covers every doctor, so it needs no composite index.
    return docs.filter((d) => textOf(d, 'doctorId') === doctorId);
  }

  async slotsOfDay(doctorId: string, day: Date): Promise<DaySlot[]> {
    const docs = await this._dayDocs(doctorId, day);
    return docs.map((d) => {
      intOf(d, 'minutes');
      return daySlot(d.id, dateOf(d, 'startAt'), textOf(d, 'status', 'open'));
    });
  }

  async openSlots(doctorId: string, from: Date): Promise<SlotItem[]> {
    const docs = await this.db.query({
      collection: `${this._clinic()}/slots`,
      where: [
        { field: 'doctorId', op: '==', value: doctorId },
        { field: 'status', op: '==', value: 'open' },
        { field: 'startAt', op: '>', value: from },
      ],
      orderBy: 'startAt',
      limit: OPEN_SLOTS_LIMIT,
    });
    return docs.map((d) => {
      intOf(d, 'minutes');
      return slotItem(d.id, dateOf(d, 'startAt'));
    });
  }

  // ------------------------------------------------------------ opening and closing

  /** The keys every open or close writes on a slot. */
  _flip(open: boolean, uid: string): WriteData {
    return { status: open ? 'open' : 'closed', updatedAt: SERVER_TIMESTAMP, by: uid };
  }

  async setSlotOpen(slot: DaySlot, open: boolean): Promise<ActionOutcome> {
    const uid = this._uid();
    if (uid === null) return ActionOutcome.failed;
    const path = `${this._clinic()}/slots/${slot.id}`;
    try {
      return await this.db.runTransaction(async (tx) => {
        const snap = await tx.get(path);
        // A patient may have booked it since the screen loaded: never touch a booked slot.
        if (!snap.exists || !staffMayToggle(snap.data?.['status'])) return ActionOutcome.conflict;
        tx.update(path, this._flip(open, uid));
        return ActionOutcome.ok;
      });
    } catch (e) {
      return failedOnServiceError(e);
    }
  }

  async setDayOpen(doctorId: string, day: Date, now: Date, open: boolean): Promise<ActionOutcome> {
    const uid = this._uid();
    if (uid === null) return ActionOutcome.failed;
    const from = open ? 'closed' : 'open';
    try {
      const docs = await this._dayDocs(doctorId, day);
      const eligible = docs.filter(
        (d) => d.data?.['status'] === from && dateOf(d, 'startAt').getTime() > now.getTime(),
      );
      if (eligible.length === 0) return ActionOutcome.ok;
      return await this.db.runTransaction(async (tx) => {
        // Every read before the first write, so the commit fails if any slot changed meanwhile.
        for (const d of eligible) {
          const snap = await tx.get(d.path);
          if (!snap.exists || snap.data?.['status'] !== from) return ActionOutcome.conflict;
        }
        for (const d of eligible) tx.update(d.path, this._flip(open, uid));
        return ActionOutcome.ok;
      });
    } catch (e) {
      return failedOnServiceError(e);
    }
  }

  // ------------------------------------------------------------ booking switch

  /** "clinics/<id>/settings/booking_open". */
  _bookingKey(): string {
    return `${this._clinic()}/settings/booking_open`;
  }

  async bookingOpen(): Promise<boolean> {
    const doc = await this.db.get(this._bookingKey());
    return doc.exists && isTrue(doc, 'open');
  }

  async setBookingOpen(open: boolean): Promise<ActionOutcome> {
    const uid = this._uid();
    if (uid === null) return ActionOutcome.failed;
    try {
      await this.db.set(this._bookingKey(), { open, updatedAt: SERVER_TIMESTAMP, by: uid });
      return ActionOutcome.ok;
    } catch (e) {
      return failedOnServiceError(e);
    }
  }

  // ------------------------------------------------------------ demonstration data

  async seedDemo(now: Date): Promise<ActionOutcome> {
    try {
      await seedDemoData(this.db, now, this.clinicId);
      return ActionOutcome.ok;
    } catch (e) {
      return failedOnServiceError(e);
    }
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
