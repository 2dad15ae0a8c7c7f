// A small clinic on a sandbox for the tests of today's list and the reception actions:
// the patient side books, a receptionist's device works on it.
import { SandboxBackend } from '../cloud/sandbox/backend';
import { signInWithPhone } from '../cloud/sandbox/testing';
import type { DocData } from '../cloud/types';
import { FirestoreClinicRepository } from './firebase_repository';
import type { TodayAppt } from './models';

export const CLINIC = 'clinics/main';
export const RECEPTION_UID = 'staff-reception';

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

/** A store on a new device of `backend`, signed in as the receptionist unless told otherwise. */
export async function desk(backend: SandboxBackend, signedIn = true): Promise<FirestoreClinicRepository> {
  const c = backend.device();
  if (signedIn) await signInWithPhone(c.auth, '+201000000002');
  return new FirestoreClinicRepository(c.db, c.auth, () => c.realtime());
}

export interface Booking {
  readonly id: string;
  readonly startAt: Date;
  readonly doctorId?: string;
  readonly slotId?: string;
  readonly patientId?: string;
  /** Null leaves the key out. */
  readonly status?: string | null;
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
  });
  const status = b.status === undefined ? 'pending' : b.status;
  await db.set(`${CLINIC}/appointments/${b.id}`, {
    doctorId,
    slotId,
    startAt: b.startAt,
    ...(b.patientId === undefined ? {} : { patientId: b.patientId }),
    ...(status === null ? {} : { status }),
    source: 'app',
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
