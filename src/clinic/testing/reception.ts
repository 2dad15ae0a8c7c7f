// The fixtures of the store's and the screens' tests: an appointment as the Today list
// shows it, and a small clinic on a sandbox where the patient side books and a staff
// device works on it.
import { SandboxBackend, STAFF_NUMBERS } from '../../cloud/sandbox/backend';
import { signInWithPhone } from '../../cloud/sandbox/testing';
import type { DocData, ServiceError } from '../../cloud/types';
import type { ClinicRepository } from '../repository';
import type { LiveToday } from '../store/today_live';
import type { FirstShown } from '../store/today_list';
import { FirestoreClinicRepository } from '../firebase_repository';
import { todayAppt, type TodayAppt } from '../models';

export const CLINIC = 'clinics/main';

/** One of the sandbox's staff test accounts, by its role (null: the number without one). */
function staffAccount(role: string | null) {
  const found = STAFF_NUMBERS.find((s) => s.role === role);
  if (found === undefined) throw new Error(`the sandbox has no test number for ${String(role)}`);
  return found;
}

export const OWNER_PHONE = staffAccount('owner').phone;
export const RECEPTION_PHONE = staffAccount('reception').phone;
export const NO_ROLE_PHONE = staffAccount(null).phone;
export const RECEPTION_UID = staffAccount('reception').uid;

/** The pinned present moment: Thursday 5 March 2026, 10:00 in Cairo. */
export const NOW = new Date(2026, 2, 5, 10, 0);
export const DAY_KEY = '2026-03-05';

/** A time on the pinned day. */
export function at(hour: number, minute = 0): Date {
  return new Date(2026, 2, 5, hour, minute);
}

/** A sandbox whose server clock stands at `now`: the rules compare slot starts and the day's query with it. */
export function newBackend(now: Date = NOW): SandboxBackend {
  const backend = new SandboxBackend({ clock: () => new Date(now.getTime()) });
  backend.seedStaff();
  return backend;
}

/** Who a test device is signed in as. */
export type Who = 'nobody' | 'anonymous' | 'owner' | 'reception' | 'noRole';

const phoneOf: Readonly<Record<'owner' | 'reception' | 'noRole', string>> = {
  owner: OWNER_PHONE,
  reception: RECEPTION_PHONE,
  noRole: NO_ROLE_PHONE,
};

/** A new device of `backend` with a store on it, signed in as `who`. */
export async function deviceStore(backend: SandboxBackend, who: Who = 'reception') {
  const device = backend.device();
  if (who === 'anonymous') await device.auth.signInAnonymously();
  else if (who !== 'nobody') await signInWithPhone(device.auth, phoneOf[who]);
  return { device, repo: new FirestoreClinicRepository(device.db, device.auth, () => device.realtime()) };
}

/** A store on a new device of `backend`, signed in as the receptionist unless told otherwise. */
export async function desk(backend: SandboxBackend, signedIn = true): Promise<FirestoreClinicRepository> {
  return (await deviceStore(backend, signedIn ? 'reception' : 'nobody')).repo;
}

/**
 * A store alone on a new sandbox with its staff, signed in as `who`, with the request
 * counts set to 0; `admin` is the patient side's database, which no rule or fault touches.
 * The server's clock stands at `now`, which is what its timestamps say.
 */
export async function sandboxStore(who: Who = 'nobody', now: Date = NOW) {
  const backend = newBackend(now);
  const { device, repo } = await deviceStore(backend, who);
  backend.resetStats();
  return { backend, c: device, repo, admin: backend.patient.db };
}

export interface Booking {
  readonly id: string;
  readonly startAt: Date;
  readonly doctorId?: string;
  readonly slotId?: string;
  readonly patientId?: string;
  /** Null leaves the key out. */
  readonly status?: string | null;
  /** The slot's length; none stored when left out. */
  readonly minutes?: number;
  /** More keys of the appointment, such as the visit's stamps. */
  readonly more?: DocData;
}

/** The patient side books: a booked slot and its appointment. */
export async function book(backend: SandboxBackend, b: Booking): Promise<void> {
  const db = backend.patient.db;
  const doctorId = b.doctorId ?? 'd1';
  const slotId = b.slotId ?? `slot-${b.id}`;
  await db.set(`${CLINIC}/slots/${slotId}`, {
    doctorId,
    startAt: b.startAt,
    status: 'booked',
    appointmentId: b.id,
    ...(b.minutes === undefined ? {} : { minutes: b.minutes }),
  });
  const status = b.status === undefined ? 'pending' : b.status;
  await db.set(`${CLINIC}/appointments/${b.id}`, {
    doctorId,
    slotId,
    startAt: b.startAt,
    ...(b.patientId === undefined ? {} : { patientId: b.patientId }),
    ...(status === null ? {} : { status }),
    source: 'app',
    ...b.more,
  });
}

export async function openSlot(
  backend: SandboxBackend,
  id: string,
  startAt: Date,
  doctorId = 'd1',
): Promise<void> {
  await backend.patient.db.set(`${CLINIC}/slots/${id}`, { doctorId, startAt, status: 'open' });
}

export async function addDoctor(
  backend: SandboxBackend,
  id: string,
  name: string,
  active = true,
): Promise<void> {
  await backend.patient.db.set(`${CLINIC}/doctors/${id}`, { name, active });
}

export async function addPatient(
  backend: SandboxBackend,
  id: string,
  name: string,
  phone: string,
): Promise<void> {
  await backend.patient.db.set(`${CLINIC}/patients/${id}`, { name });
  await backend.patient.db.set(`${CLINIC}/patients/${id}/private/contact`, { phone });
}

/** A stored document as the patient side sees it; undefined when it does not exist. */
export async function stored(backend: SandboxBackend, path: string): Promise<DocData | undefined> {
  return (await backend.patient.db.get(`${CLINIC}/${path}`)).data;
}

/** The realtime value at a path below the pinned day's queue. */
export function queueAt(backend: SandboxBackend, path: string): Promise<unknown> {
  return backend.patient.rtdb.get(`queue/main/${DAY_KEY}/${path}`, 1000);
}

/** The appointment as the Today list shows it on the pinned day. */
export async function listed(store: FirestoreClinicRepository, id: string, day = NOW): Promise<TodayAppt> {
  const found = (await store.loadToday(day)).appts.find((a) => a.id === id);
  if (found === undefined) throw new Error(`appointment ${id} is not on the list`);
  return found;
}

/** An appointment as the Today list shows it: pending, with a name and no phone, unless told otherwise. */
export function apptOf(fields: Partial<TodayAppt> = {}): TodayAppt {
  return todayAppt({
    id: 'a1',
    doctorId: 'd1',
    doctorName: 'د. أحمد',
    patientName: 'منى',
    slotId: 's1',
    startAt: new Date(2026, 2, 5, 10, 30),
    status: 'pending',
    patientPhone: '',
    queueNumber: 0,
    queueStatus: '',
    slotMinutes: 20,
    arrivedAt: null,
    calledAt: null,
    finishedAt: null,
    remindedAt: null,
    unreadable: false,
    ...fields,
  });
}

/** What a test hears from a followed day: every update, and a wait for the one it means. */
export function followDay(
  store: Pick<ClinicRepository, 'followToday'>,
  day: Date = NOW,
  firstShown?: FirstShown,
) {
  const updates: LiveToday[] = [];
  let waiters: { readonly test: (u: LiveToday) => boolean; readonly done: (u: LiveToday) => void }[] = [];
  let end: ServiceError | undefined;
  let onEnd: (e: ServiceError) => void = () => undefined;
  const ending = new Promise<ServiceError>((done) => (onEnd = done));
  const { stop, redraw } = store.followToday(day, {
    firstShown,
    update(u) {
      updates.push(u);
      for (const w of waiters.filter((w) => w.test(u))) w.done(u);
      waiters = waiters.filter((w) => !w.test(u));
    },
    ended(e) {
      end = e;
      onEnd(e);
    },
  });
  const last = (): LiveToday | undefined => updates.at(-1);
  return {
    stop,
    redraw,
    updates,
    last,
    /** The error the day ended with, if it has. */
    ended: () => end,
    /** The error the day ends with, once it does. */
    ending,
    /** The latest update, once one is what `test` waits for (the test's own time limit bounds it). */
    until(test: (u: LiveToday) => boolean): Promise<LiveToday> {
      const now = last();
      if (now !== undefined && test(now)) return Promise.resolve(now);
      return new Promise((done) => waiters.push({ test, done }));
    },
    /** The appointment as the followed list shows it now. */
    appt(id: string): TodayAppt {
      const found = last()?.data?.appts.find((a) => a.id === id);
      if (found === undefined) throw new Error(`appointment ${id} is not on the followed list`);
      return found;
    },
  };
}

/** Whether the followed list shows `id` as `test` wants it. */
export function shows(id: string, test: (a: TodayAppt) => boolean): (u: LiveToday) => boolean {
  return (u) => {
    const a = u.data?.appts.find((x) => x.id === id);
    return a !== undefined && test(a);
  };
}

/** A long day: 150 appointments of 100 patients with three doctors, every one pending. */
export async function bookLongDay(backend: SandboxBackend): Promise<void> {
  const batch = backend.patient.db.batch();
  for (let p = 0; p < 100; p++) {
    batch.set(`${CLINIC}/patients/p${p}`, { name: `مريض ${p}` });
    batch.set(`${CLINIC}/patients/p${p}/private/contact`, { phone: `+2010000${String(p).padStart(5, '0')}` });
  }
  for (let i = 0; i < 150; i++) {
    batch.set(`${CLINIC}/appointments/a${i}`, {
      doctorId: `d${i % 3}`,
      slotId: `s${i}`,
      patientId: `p${i % 100}`,
      startAt: new Date(2026, 2, 5, 8, i * 4),
      status: 'pending',
    });
  }
  await batch.commit();
  for (const d of ['d0', 'd1', 'd2']) await addDoctor(backend, d, `د. ${d}`);
}
