// How long the store's operations take on a cloud with a fixed delay per request, as
// multiples of that delay: a figure that says how many round trips a tap costs, whatever
// the machine. Built for Node by bench/run.mjs and run there; it only prints.
import { SandboxBackend } from '../src/cloud/sandbox/backend';
import { signInWithPhone } from '../src/cloud/sandbox/testing';
import { FirestoreClinicRepository } from '../src/clinic/firebase_repository';
import type { ActionOutcome, TodayAppt } from '../src/clinic/models';
import { slotItem } from '../src/patient/models';

const CLINIC = 'clinics/main';
const DOCTORS = ['d1', 'd2', 'd3'];
const PATIENTS = 100;
const APPOINTMENTS = 150;
const ROUNDS = 5;

export interface StoreFigure {
  readonly name: string;
  /** Median of the rounds, in milliseconds. */
  readonly ms: number;
  readonly latencies: number;
  /** Requests the store made (median round). */
  readonly requests: number;
  /** Requests that must wait for one another at the least: the floor of `latencies`. */
  readonly leastDependent: number;
}

export interface StoreReport {
  readonly latencyMs: number;
  readonly figures: readonly StoreFigure[];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** A day of 150 appointments of 100 patients across three doctors, every one "pending", plus open slots. */
async function populate(backend: SandboxBackend, day: Date): Promise<void> {
  const db = backend.patient.db;
  for (const [i, id] of DOCTORS.entries())
    await db.set(`${CLINIC}/doctors/${id}`, { name: `دكتور ${i + 1}`, active: true });
  for (let p = 0; p < PATIENTS; p++) {
    await db.set(`${CLINIC}/patients/p${p}`, { name: `مريض رقم ${p + 1}` });
    await db.set(`${CLINIC}/patients/p${p}/private/contact`, { phone: `+2010${String(p).padStart(8, '0')}` });
  }
  for (let a = 0; a < APPOINTMENTS; a++) {
    const doctorId = DOCTORS[a % DOCTORS.length]!;
    const startAt = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 9, 0);
    startAt.setMinutes(startAt.getMinutes() + Math.floor(a / DOCTORS.length) * 10);
    await db.set(`${CLINIC}/slots/s${a}`, {
      doctorId,
      startAt,
      minutes: 10,
      status: 'booked',
      appointmentId: `a${a}`,
    });
    await db.set(`${CLINIC}/appointments/a${a}`, {
      doctorId,
      slotId: `s${a}`,
      startAt,
      patientId: `p${a % PATIENTS}`,
      status: 'pending',
      source: 'app',
    });
  }
  // Open slots in the evening, targets for the moves: the first doctor's, as a move keeps the doctor.
  for (let m = 0; m < ROUNDS; m++) {
    const startAt = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 20, m * 10);
    const doctorId = DOCTORS[0]!;
    await db.set(`${CLINIC}/slots/open${m}`, {
      doctorId,
      startAt,
      minutes: 10,
      status: 'open',
      appointmentId: null,
    });
  }
}

function requestsSoFar(backend: SandboxBackend): number {
  const s = backend.stats;
  return s.docGets + s.queries + s.docWrites + s.rtdbReads + s.rtdbWrites;
}

async function timed(
  backend: SandboxBackend,
  body: () => Promise<unknown>,
): Promise<{ ms: number; requests: number }> {
  const before = requestsSoFar(backend);
  const t0 = performance.now();
  await body();
  return { ms: performance.now() - t0, requests: requestsSoFar(backend) - before };
}

export async function runStoreBench(latencyMs = 40): Promise<StoreReport> {
  // A Thursday, so no day of the week is special; the store reads no clock of its own here.
  const day = new Date(2026, 2, 5, 8, 0);
  // The server's clock stands on that day too: the rules let staff list only the appointments around it.
  const backend = new SandboxBackend({ clock: () => day });
  backend.seedStaff();
  await populate(backend, day);
  const device = backend.device();
  await signInWithPhone(device.auth, '+201000000002');
  const store = new FirestoreClinicRepository(device.db, device.auth, () => device.realtime());
  backend.faults.latencyMs = latencyMs;

  const list = async (): Promise<TodayAppt[]> => (await store.loadToday(day)).appts;
  const byId = async (id: string): Promise<TodayAppt> => {
    const found = (await list()).find((a) => a.id === id);
    if (found === undefined) throw new Error(`appointment ${id} is not on the list`);
    return found;
  };
  const expectOk = (name: string, outcome: ActionOutcome): void => {
    if (outcome !== 'ok') throw new Error(`${name} ended with ${outcome}`);
  };

  const figures: StoreFigure[] = [];
  const record = (name: string, runs: { ms: number; requests: number }[], leastDependent: number): void => {
    const ms = median(runs.map((r) => r.ms));
    figures.push({
      name,
      ms,
      latencies: ms / latencyMs,
      requests: median(runs.map((r) => r.requests)),
      leastDependent,
    });
  };

  // The day's list: the appointments, doctors, the day's slots and queue together, then the patients together.
  const loads = [];
  let shown = 0;
  for (let r = 0; r < ROUNDS; r++) {
    loads.push(await timed(backend, async () => (shown = (await store.loadToday(day)).appts.length)));
  }
  if (shown !== APPOINTMENTS) throw new Error(`the list shows ${shown} appointments, not ${APPOINTMENTS}`);
  record(`loadToday (${APPOINTMENTS} appointments, ${PATIENTS} patients)`, loads, 2);

  // Each action on appointments of its own, so every round starts from the same state.
  const runs = (): { ms: number; requests: number }[] => [];
  const confirmRuns = runs();
  const checkInRuns = runs();
  const callInRuns = runs();
  const finishRuns = runs();
  const cancelRuns = runs();
  const moveRuns = runs();
  for (let r = 0; r < ROUNDS; r++) {
    const a = await byId(`a${r}`);
    confirmRuns.push(await timed(backend, async () => expectOk('confirm', await store.confirm(a))));
    const confirmed = await byId(`a${r}`);
    checkInRuns.push(await timed(backend, async () => expectOk('checkIn', await store.checkIn(confirmed))));
    const arrived = await byId(`a${r}`);
    callInRuns.push(await timed(backend, async () => expectOk('callIn', await store.callIn(arrived))));
    const serving = await byId(`a${r}`);
    finishRuns.push(await timed(backend, async () => expectOk('finish', await store.finish(serving))));

    const toCancel = await byId(`a${ROUNDS + r}`);
    cancelRuns.push(await timed(backend, async () => expectOk('cancel', await store.cancel(toCancel))));

    // A move keeps the doctor: one of d1's bookings, to d1's open slots.
    const toMove = await byId(`a${DOCTORS.length * (2 * ROUNDS + r)}`);
    const target = slotItem(
      `open${r}`,
      new Date(day.getFullYear(), day.getMonth(), day.getDate(), 20, r * 10),
    );
    moveRuns.push(await timed(backend, async () => expectOk('move', await store.move(toMove, target))));
  }
  // At the least: a transaction's read, then its commit.
  record('confirm', confirmRuns, 2);
  // The appointment's read, then the doctor's queue, then its one update of the counter and the entry, then the commit.
  record('checkIn', checkInRuns, 4);
  // The doctor's queue beside the appointment's read, then its one update of "serving" and the
  // entry, then the commit of the call-in's stamp.
  record('callIn', callInRuns, 3);
  // The appointment's read and commit, the doctor's queue read beside them, then its one update of the entry and "serving".
  record('finish', finishRuns, 3);
  // One transaction over the appointment and its slot.
  record('cancel', cancelRuns, 2);
  // One transaction: the appointment and the target slot read together, then the commit.
  record('move', moveRuns, 2);

  return Object.freeze({ latencyMs, figures: Object.freeze(figures) });
}
