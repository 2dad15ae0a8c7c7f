import { withDeadline } from '../../cloud/deadline';
import { isServiceError } from '../../cloud/types';
import type { DocSnapshot, Query } from '../../cloud/types';
import { withoutBidiControls } from '../../patient/format';
import { parseDayEntries, type DayQueue } from '../../queue';
import { withQueue } from '../queue_places';
import { sortToday } from '../logic';
import { todayAppt, todayData } from '../models';
import type { TodayAppt, TodayData } from '../models';
import { checkText, dateOf, dateOrNull, readable, textOf } from './doc_fields';
import {
  appointmentPath,
  appointmentsPath,
  contactPath,
  dayBounds,
  doctorsPath,
  patientPath,
  queueDayPath,
} from './layout';
import { NO_PATIENT, type PatientInfo } from './patient_book';
import { daySlotDocs } from './slot_reads';
import type { StoreContext } from './store_context';

/** The longest the list waits for the day's queue; without it the list shows no numbers. */
export const QUEUE_WAIT_MS = 8000;

/**
 * The patients read at once after a day's first step, a batch after the one before: asking
 * for a thousand at once was one long task of its own on a slow phone, before any answer came.
 */
export const PATIENTS_AT_ONCE = 100;

/** Reads `pids`, `PATIENTS_AT_ONCE` at a time, each batch once the one before has answered. */
export async function readInBatches(
  pids: readonly string[],
  read: (pid: string) => Promise<void>,
): Promise<void> {
  for (let i = 0; i < pids.length; i += PATIENTS_AT_ONCE)
    await Promise.all(pids.slice(i, i + PATIENTS_AT_ONCE).map(read));
}

/** The query of the day's appointments, midnight to midnight, in start order. */
export function dayQuery(ctx: StoreContext, day: Date): Query {
  const { start, end } = dayBounds(day);
  return {
    collection: appointmentsPath(ctx),
    where: [
      { field: 'startAt', op: '>=', value: start },
      { field: 'startAt', op: '<', value: end },
    ],
    orderBy: 'startAt',
  };
}

/** One day's appointments of all doctors, with names, phones and queue places, in display order. */
export async function loadToday(ctx: StoreContext, day: Date): Promise<TodayData> {
  // The queue lives in another service: start it with the document reads so a slow
  // realtime database costs no extra wait.
  const queue = loadQueue(ctx, day);
  const list = await loadDay(ctx, day);
  return withQueue(list, await queue);
}

/**
 * The day's appointments with the doctors' and patients' names and phones, in display
 * order, without queue places: the list shows as soon as these are read. A record with a
 * key of the wrong type is listed as unreadable, with what could be read; one without a
 * start to place it by is only counted. Every patient is read afresh, and kept in the
 * session's book when the read answers.
 */
export function loadDay(ctx: StoreContext, day: Date): Promise<TodayData> {
  return loadDaySteps(ctx, day, () => null).whole;
}

/**
 * Which appointments a day's first drawing shows, given the day as far as it is known
 * without them: their patients are read before it is drawn. Null: every one (a search
 * needs every name).
 */
export type FirstShown = (day: TodayData) => Iterable<string> | null;

/** A day as far as it is read: the appointments whose patient is not read yet have no name or phone. */
export interface DayStep {
  readonly data: TodayData;
  /** The appointments whose patient is still being read; shown without a name until then. */
  readonly unread: ReadonlySet<string>;
}

/** One day read in two steps: what its first drawing needs, then the whole of it. */
export interface DaySteps {
  /** The day once the patients `firstShown` names are read; those the session knows are as it knows them. */
  readonly first: Promise<DayStep>;
  /** The whole day, every patient read afresh (those not needed first read after the first step). */
  readonly whole: Promise<TodayData>;
}

/**
 * `loadDay` in two steps, so that a long day is drawn without waiting for every patient:
 * the appointments, the doctors and the day's slots together, then the patients of the
 * appointments the first drawing shows that the session does not know yet, then, once
 * that step has been given, every other patient afresh.
 */
export function loadDaySteps(ctx: StoreContext, day: Date, firstShown: FirstShown): DaySteps {
  const { start } = dayBounds(day);
  const head = Promise.all([
    ctx.db.query(dayQuery(ctx, day)),
    readDoctorNames(ctx),
    daySlotFacts(ctx, day),
  ]).then(([apptDocs, doctorNames, slots]) => {
    const unplaced = unplacedIds(ctx, slots.held, new Set(apptDocs.map((a) => a.id)));
    return { apptDocs, doctorNames, unplaced, minutes: slots.minutes, patientOf: patientOfAppt(apptDocs) };
  });
  const fresh = new Map<string, PatientInfo>();
  const reads = new Map<string, Promise<void>>();
  const read = (pid: string): Promise<void> => {
    let r = reads.get(pid);
    if (r === undefined) {
      r = lookUpPatient(ctx, pid).then((info) => {
        if (info !== undefined) ctx.patients?.keep(pid, info);
        fresh.set(pid, info ?? NO_PATIENT);
      });
      reads.set(pid, r);
    }
    return r;
  };
  const known = (pid: string): PatientInfo | undefined => fresh.get(pid) ?? ctx.patients?.get(pid);

  const first = head.then(async (h): Promise<DayStep> => {
    const compose = (hidden: number) =>
      composeDay(start, h.apptDocs, h.doctorNames, known, hidden, h.minutes);
    const unknown = [...patientIdsOf(h.apptDocs)].filter((pid) => known(pid) === undefined);
    const needed = async (): Promise<void> => {
      if (unknown.length === 0) return;
      const shown = firstShown(compose(0));
      const wanted = shown === null ? null : new Set([...shown].map((id) => h.patientOf.get(id)));
      await Promise.all(unknown.filter((pid) => wanted === null || wanted.has(pid)).map(read));
    };
    const [unplaced] = await Promise.all([h.unplaced, needed()]);
    const unread = new Set<string>();
    for (const [id, pid] of h.patientOf) if (pid !== '' && known(pid) === undefined) unread.add(id);
    return Object.freeze({ data: compose(unplaced.size), unread });
  });
  const whole = first.then(async () => {
    const h = await head;
    const unplaced = await h.unplaced;
    await readInBatches([...patientIdsOf(h.apptDocs)], read);
    return composeDay(start, h.apptDocs, h.doctorNames, (pid) => fresh.get(pid), unplaced.size, h.minutes);
  });
  // Whoever follows only the first step hears a failure there: the whole's is not left unheard.
  whole.catch(() => undefined);
  return Object.freeze({ first, whole });
}

/** Each appointment's patient id, '' when it names none readable. */
function patientOfAppt(apptDocs: readonly DocSnapshot[]): ReadonlyMap<string, string> {
  return new Map(apptDocs.map((a) => [a.id, readable(() => textOf(a, 'patientId')) ?? '']));
}

/** The list of a day from its appointment documents and what is known of doctors and patients. */
export function composeDay(
  day: Date,
  apptDocs: readonly DocSnapshot[],
  doctorNames: ReadonlyMap<string, string>,
  patientOf: (pid: string) => PatientInfo | undefined,
  unplaced: number,
  slotMinutes: ReadonlyMap<string, number> = new Map(),
): TodayData {
  const appts: TodayAppt[] = [];
  let hidden = unplaced;
  for (const a of apptDocs) {
    const appt = toTodayAppt(a, doctorNames, patientOf, slotMinutes);
    if (appt === null) hidden++;
    else appts.push(appt);
  }
  return todayData(day, sortToday(appts), hidden);
}

/** The patients the appointments name. */
export function patientIdsOf(apptDocs: readonly DocSnapshot[]): Set<string> {
  const ids = new Set<string>();
  for (const a of apptDocs) {
    const pid = readable(() => textOf(a, 'patientId')) ?? '';
    if (pid !== '') ids.add(pid);
  }
  return ids;
}

/** The doctors' names by id, as the cards show them. */
export async function readDoctorNames(ctx: StoreContext): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  for (const d of await ctx.db.query({ collection: doctorsPath(ctx) }))
    names.set(d.id, shown(readable(() => textOf(d, 'name'))));
  return names;
}

/** Text as the card shows it; a key of the wrong type shows as nothing. */
function shown(text: string | undefined): string {
  return withoutBidiControls(text ?? '');
}

/** The appointment as the list shows it, or null when it has no start the day can place it by. */
function toTodayAppt(
  a: DocSnapshot,
  doctorNames: ReadonlyMap<string, string>,
  patientOf: (pid: string) => PatientInfo | undefined,
  slotMinutes: ReadonlyMap<string, number>,
): TodayAppt | null {
  const startAt = readable(() => dateOf(a, 'startAt'));
  if (startAt === undefined) return null;
  const doctorId = readable(() => textOf(a, 'doctorId'));
  const patientId = readable(() => textOf(a, 'patientId'));
  const slotId = readable(() => textOf(a, 'slotId'));
  // Absent is a status of its own: the actions accept only a stored one, so it is not "pending".
  const status = readable(() => textOf(a, 'status'));
  const source = readable(() => (checkText(a, 'source'), true));
  const unreadable = [doctorId, patientId, slotId, status, source].includes(undefined);
  const patient = patientOf(patientId ?? '') ?? NO_PATIENT;
  return todayAppt({
    id: a.id,
    doctorId: doctorId ?? '',
    doctorName: doctorNames.get(doctorId ?? '') ?? '',
    patientName: patient.name,
    // Nothing to act on: what an action would need may be the very key stored wrongly.
    slotId: unreadable ? '' : (slotId ?? ''),
    startAt,
    status: unreadable ? '' : (status ?? ''),
    patientPhone: patient.phone,
    queueNumber: 0,
    queueStatus: '',
    slotMinutes: slotMinutes.get(slotId ?? '') ?? 0,
    // The visit's stamps are additions the patient side may not know: one stored wrongly is
    // only left out, never a reason to offer nothing.
    arrivedAt: dateOrNull(a, 'arrivedAt'),
    calledAt: dateOrNull(a, 'calledAt'),
    finishedAt: dateOrNull(a, 'finishedAt'),
    remindedAt: dateOrNull(a, 'remindedAt'),
    unreadable,
  });
}

/**
 * Name and phone of one patient; a service error on either read gives nothing (the card
 * shows both blank), a key of the wrong type blanks only itself.
 */
export async function lookUpPatient(ctx: StoreContext, pid: string): Promise<PatientInfo | undefined> {
  const [doc, contact] = await Promise.allSettled([
    ctx.db.get(patientPath(ctx, pid)),
    ctx.db.get(contactPath(ctx, pid)),
  ]);
  for (const r of [doc, contact]) {
    if (r.status === 'rejected' && !isServiceError(r.reason)) throw r.reason;
  }
  if (doc.status === 'rejected' || contact.status === 'rejected') return undefined;
  return Object.freeze({
    name: shown(readable(() => textOf(doc.value, 'name'))),
    phone: shown(readable(() => textOf(contact.value, 'phone'))),
  });
}

/** What the day's slots tell the list: the bookings they hold, and each slot's length. */
export interface DaySlotFacts {
  /**
   * The appointments the day's booked slots hold, which should all be on the list. One whose
   * start is stored as something other than a timestamp is never found by the day's query;
   * its slot is how the list knows it is there.
   */
  readonly held: readonly string[];
  /** Minutes by slot id, of the slots that store a readable length. */
  readonly minutes: ReadonlyMap<string, number>;
}

/** The day's slots, read once; without them the list still shows, knowing neither. */
export async function daySlotFacts(ctx: StoreContext, day: Date): Promise<DaySlotFacts> {
  try {
    const slots = await daySlotDocs(ctx, day);
    const minutes = new Map<string, number>();
    for (const s of slots) {
      // A whole number only, as the rules read a slot's length.
      const m = s.data?.['minutes'];
      if (typeof m === 'number' && Number.isInteger(m) && m > 0) minutes.set(s.id, m);
    }
    const held = slots.flatMap((s) => {
      const id = s.data?.['appointmentId'];
      return s.data?.['status'] === 'booked' && typeof id === 'string' && id !== '' ? [id] : [];
    });
    return { held, minutes };
  } catch (e) {
    if (isServiceError(e)) return { held: [], minutes: new Map() };
    throw e;
  }
}

/** The appointments holding the day's slots, but not on its list, that have no start to place them by. */
export async function unplacedIds(
  ctx: StoreContext,
  held: readonly string[],
  listed: ReadonlySet<string>,
): Promise<ReadonlySet<string>> {
  const missing = [...new Set(held)].filter((id) => !listed.has(id));
  const unplaced = await Promise.all(
    missing.map(async (id) => {
      try {
        const doc = await ctx.db.get(appointmentPath(ctx, id));
        return doc.exists && !(doc.data?.['startAt'] instanceof Date);
      } catch (e) {
        if (isServiceError(e)) return false;
        throw e;
      }
    }),
  );
  return new Set(missing.filter((_, i) => unplaced[i]));
}

/** The day's queue entries, or null when the realtime database fails or stays silent past `QUEUE_WAIT_MS`. */
export function loadQueue(ctx: StoreContext, day: Date): Promise<DayQueue> {
  const path = queueDayPath(ctx, dayBounds(day).start);
  const read = (async (): Promise<DayQueue> => {
    try {
      const rt = await ctx.rtdb();
      return parseDayEntries(await rt.get(path, QUEUE_WAIT_MS));
    } catch {
      return null;
    }
  })();
  // The client's own time limit covers the read; this one also covers loading the client.
  return withDeadline(read, QUEUE_WAIT_MS, () => null);
}
