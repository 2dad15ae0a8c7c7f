import { withDeadline } from '../../cloud/deadline';
import { isServiceError } from '../../cloud/types';
import type { DocSnapshot } from '../../cloud/types';
import { withoutBidiControls } from '../../patient/format';
import { parseDayEntries, withQueue, type DayQueue } from '../../queue';
import { sortToday } from '../logic';
import { todayAppt, todayData } from '../models';
import type { TodayAppt, TodayData } from '../models';
import { checkText, dateOf, readable, textOf } from './doc_fields';
import {
  appointmentPath,
  appointmentsPath,
  contactPath,
  dayBounds,
  doctorsPath,
  patientPath,
  queueDayPath,
} from './layout';
import { daySlotDocs } from './slot_reads';
import type { StoreContext } from './store_context';

/** The longest the list waits for the day's queue; without it the list shows no numbers. */
export const QUEUE_WAIT_MS = 8000;

interface PatientInfo {
  readonly name: string;
  readonly phone: string;
}

const NO_PATIENT: PatientInfo = Object.freeze({ name: '', phone: '' });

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
 * start to place it by is only counted.
 */
export async function loadDay(ctx: StoreContext, day: Date): Promise<TodayData> {
  const { start, end } = dayBounds(day);

  const [apptDocs, doctorDocs, held] = await Promise.all([
    ctx.db.query({
      collection: appointmentsPath(ctx),
      where: [
        { field: 'startAt', op: '>=', value: start },
        { field: 'startAt', op: '<', value: end },
      ],
      orderBy: 'startAt',
    }),
    ctx.db.query({ collection: doctorsPath(ctx) }),
    bookedElsewhere(ctx, day),
  ]);

  const doctorNames = new Map<string, string>();
  for (const d of doctorDocs) doctorNames.set(d.id, shown(readable(() => textOf(d, 'name'))));

  const patientIds = new Set<string>();
  for (const a of apptDocs) {
    const pid = readable(() => textOf(a, 'patientId')) ?? '';
    if (pid !== '') patientIds.add(pid);
  }
  const patients = new Map<string, PatientInfo>();
  const listedIds = new Set(apptDocs.map((a) => a.id));
  const [, unplaced] = await Promise.all([
    Promise.all(
      [...patientIds].map(async (pid) => {
        patients.set(pid, await lookUpPatient(ctx, pid));
      }),
    ),
    countUnplaced(ctx, held, listedIds),
  ]);

  const appts: TodayAppt[] = [];
  let hidden = unplaced;
  for (const a of apptDocs) {
    const appt = toTodayAppt(a, doctorNames, patients);
    if (appt === null) hidden++;
    else appts.push(appt);
  }
  return todayData(start, sortToday(appts), hidden);
}

/** Text as the card shows it; a key of the wrong type shows as nothing. */
function shown(text: string | undefined): string {
  return withoutBidiControls(text ?? '');
}

/** The appointment as the list shows it, or null when it has no start the day can place it by. */
function toTodayAppt(
  a: DocSnapshot,
  doctorNames: ReadonlyMap<string, string>,
  patients: ReadonlyMap<string, PatientInfo>,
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
  const patient = patients.get(patientId ?? '') ?? NO_PATIENT;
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
    unreadable,
  });
}

/** Name and phone of one patient; a service error on either read blanks both, a key of the wrong type only itself. */
async function lookUpPatient(ctx: StoreContext, pid: string): Promise<PatientInfo> {
  const [doc, contact] = await Promise.allSettled([
    ctx.db.get(patientPath(ctx, pid)),
    ctx.db.get(contactPath(ctx, pid)),
  ]);
  for (const r of [doc, contact]) {
    if (r.status === 'rejected' && !isServiceError(r.reason)) throw r.reason;
  }
  if (doc.status === 'rejected' || contact.status === 'rejected') return NO_PATIENT;
  return Object.freeze({
    name: shown(readable(() => textOf(doc.value, 'name'))),
    phone: shown(readable(() => textOf(contact.value, 'phone'))),
  });
}

/**
 * The day's booked slots, whose appointments should all be on the list. An appointment
 * whose start is stored as something other than a timestamp is never found by the day's
 * query; its slot is how the list knows it is there. Without the slots the list still shows.
 */
async function bookedElsewhere(ctx: StoreContext, day: Date): Promise<readonly string[]> {
  try {
    const slots = await daySlotDocs(ctx, day);
    return slots.flatMap((s) => {
      const held = s.data?.['appointmentId'];
      return s.data?.['status'] === 'booked' && typeof held === 'string' && held !== '' ? [held] : [];
    });
  } catch (e) {
    if (isServiceError(e)) return [];
    throw e;
  }
}

/** How many of the appointments holding the day's slots, but not on its list, have no start to place them by. */
async function countUnplaced(
  ctx: StoreContext,
  held: readonly string[],
  listed: ReadonlySet<string>,
): Promise<number> {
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
  return unplaced.filter(Boolean).length;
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
