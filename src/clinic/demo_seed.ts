// Demonstration doctors and a week of open slots, so the app can be shown at once.
import { SERVER_TIMESTAMP, type DocumentDb, type WriteData } from '../cloud/types';
import { localDays } from '../calendar';
import { dayOf } from '../patient/format';
import type { ActionOutcome } from './models';
import { doctorPath, schedulePath, slotPath, slotsPath, type Clinic } from './store/layout';
import { serviceOutcome } from './store/outcome';
import { OutOfBounds, doctorProblem, scheduleProblem, slotProblem } from './record_bounds';
import type { StoreContext } from './store/store_context';
import {
  generateSlots,
  slotId,
  weekdayKeys,
  type DaySchedule,
  type SlotSpec,
  type WeekdayKey,
} from '../slot_engine';

/** One demonstration doctor; `schedule` always holds all seven weekdays. */
export interface DemoDoctor {
  readonly id: string;
  readonly name: string;
  readonly specialty: string;
  readonly price: number;
  readonly branch: string;
  readonly schedule: Readonly<Record<WeekdayKey, DaySchedule>>;
}

/** A weekly schedule: the working days enabled, the others present but off with the same hours. */
export function _week(
  days: readonly WeekdayKey[],
  start: string,
  end: string,
  slotMinutes: number,
  rest = 0,
): Readonly<Record<WeekdayKey, DaySchedule>> {
  const week = {} as Record<WeekdayKey, DaySchedule>;
  for (const key of weekdayKeys) {
    week[key] = Object.freeze({ enabled: days.includes(key), start, end, slotMinutes, breakMinutes: rest });
  }
  return Object.freeze(week);
}

const BRANCH = 'الفرع الرئيسي';

export const demoDoctors: readonly DemoDoctor[] = Object.freeze([
  Object.freeze({
    id: 'demo_tarek',
    name: 'د. طارق نبيل',
    specialty: 'باطنة',
    price: 300,
    branch: BRANCH,
    schedule: _week(['sat', 'sun', 'mon', 'tue', 'wed', 'thu'], '10:00', '16:00', 20),
  }),
  Object.freeze({
    id: 'demo_salma',
    name: 'د. سلمى فؤاد',
    specialty: 'أطفال',
    price: 250,
    branch: BRANCH,
    schedule: _week(['sat', 'sun', 'mon', 'tue', 'wed'], '16:00', '21:00', 15, 5),
  }),
  Object.freeze({
    id: 'demo_yasser',
    name: 'د. ياسر منصور',
    specialty: 'أسنان',
    price: 400,
    branch: BRANCH,
    schedule: _week(['sun', 'mon', 'tue', 'wed', 'thu'], '12:00', '18:00', 30),
  }),
]);

/** The demonstration doctors' slots of the seven days from today that start after `now`. */
export function demoSlots(now: Date, doctors: readonly DemoDoctor[] = demoDoctors): SlotSpec[] {
  const first = dayOf(now);
  return doctors.flatMap((d) => generateSlots(d.id, now, first, d.schedule));
}

/** The days `demoSlots` covers: today and the six after it. */
const DEMO_DAYS = 7;

/** The first bound of the clinic's records that the demonstration data of `now` breaks, in the app's words, or null. */
export function demoDataProblem(now: Date, doctors: readonly DemoDoctor[] = demoDoctors): string | null {
  for (const d of doctors) {
    const problem =
      doctorProblem(d) ?? weekdayKeys.map((k) => scheduleProblem(d.schedule[k])).find((p) => p !== null);
    if (problem !== undefined && problem !== null) return problem;
  }
  const ids = new Set(doctors.map((d) => d.id));
  for (const slot of demoSlots(now, doctors)) {
    const problem = slotProblem(slot, now, ids);
    if (problem !== null) return problem;
  }
  return null;
}

/** Slots go out in groups well under the 500 writes one commit allows. */
const GROUP = 400;

/**
 * Creates the demonstration doctors that are missing, rewrites their weekly hours, and
 * creates the week's slots that do not exist yet. Yields the number of slots it created.
 * Fails with the database's error; what was written before stays, so a rerun completes it.
 * Data out of the records' bounds fails with `OutOfBounds` before anything is written.
 */
export async function seedDemoData(
  db: DocumentDb,
  now: Date,
  clinicId = 'main',
  doctors: readonly DemoDoctor[] = demoDoctors,
): Promise<number> {
  const clinic: Clinic = { clinicId };
  const problem = demoDataProblem(now, doctors);
  if (problem !== null) throw new OutOfBounds(problem);

  for (const d of doctors) {
    const path = doctorPath(clinic, d.id);
    // Created only when missing, inside a transaction, so an existing doctor is never overwritten.
    await db.runTransaction(async (tx) => {
      const snap = await tx.get(path);
      if (snap.exists) return;
      tx.set(path, {
        name: d.name,
        specialty: d.specialty,
        price: Math.trunc(d.price),
        branch: d.branch,
        active: true,
        createdAt: SERVER_TIMESTAMP,
      });
    });
    for (const key of weekdayKeys) {
      const day = d.schedule[key];
      await db.set(schedulePath(clinic, d.id, key), {
        enabled: day.enabled,
        start: day.start,
        end: day.end,
        slotMinutes: day.slotMinutes,
        breakMinutes: day.breakMinutes,
        updatedAt: SERVER_TIMESTAMP,
      });
    }
  }

  // The week's slots only: the rules let no query of slots reach past the desk's days.
  const existing = await db.query({
    collection: slotsPath(clinic),
    where: [
      { field: 'startAt', op: '>', value: now },
      { field: 'startAt', op: '<', value: localDays(now, DEMO_DAYS).end },
    ],
  });
  const taken = new Set(existing.map((s) => s.id));
  const wanted = demoSlots(now, doctors).filter((s) => !taken.has(slotId(s.doctorId, s.startAt)));

  let created = 0;
  for (let i = 0; i < wanted.length; i += GROUP) {
    const group = wanted.slice(i, i + GROUP);
    // Another writer (the patient side, a second device seeding too) may have created some
    // of these slots since the query, perhaps booked: read them again and create only the
    // missing ones. The commit fails and reruns if any of them appears in the meantime.
    created += await db.runTransaction(async (tx) => {
      const paths = group.map((s) => slotPath(clinic, slotId(s.doctorId, s.startAt)));
      const snaps = await Promise.all(paths.map((p) => tx.get(p)));
      let made = 0;
      group.forEach((slot, k) => {
        if (snaps[k]?.exists !== false) return;
        tx.set(paths[k] ?? '', slotDoc(slot));
        made++;
      });
      return made;
    });
  }
  return created;
}

function slotDoc(s: SlotSpec): WriteData {
  return {
    doctorId: s.doctorId,
    startAt: s.startAt,
    minutes: s.minutes,
    status: 'open',
    appointmentId: null,
    createdAt: SERVER_TIMESTAMP,
  };
}

/**
 * The store's `seedDemo`: `seedDemoData` on the store's database, its failure an outcome.
 * Data out of bounds is `failed` with nothing written; the Schedule tells why beforehand.
 */
export function seedDemo(ctx: StoreContext, now: Date): Promise<ActionOutcome> {
  return serviceOutcome(async () => {
    try {
      await seedDemoData(ctx.db, now, ctx.clinicId);
    } catch (e) {
      if (e instanceof OutOfBounds) return 'failed';
      throw e;
    }
    return 'ok';
  }, ctx);
}
