import { withDeadline } from '../../cloud/deadline';
import { isServiceError } from '../../cloud/types';
import type { DocSnapshot } from '../../cloud/types';
import { parseDayEntries } from '../../queue';
import { sortToday } from '../logic';
import { todayAppt, todayData } from '../models';
import type { QueueEntry, TodayAppt, TodayData } from '../models';
import { checkText, dateOf, textOf } from './doc_fields';
import { appointmentsPath, contactPath, dayBounds, doctorsPath, patientPath, queueDayPath } from './layout';
import type { StoreContext } from './store_context';

/** The longest the list waits for the day's queue; without it the list shows no numbers. */
export const QUEUE_WAIT_MS = 8000;

interface PatientInfo {
  readonly name: string;
  readonly phone: string;
}

const NO_PATIENT: PatientInfo = Object.freeze({ name: '', phone: '' });
const NO_ENTRIES: ReadonlyMap<string, QueueEntry> = new Map();

/** One day's appointments of all doctors, with names, phones and queue places, in display order. */
export async function loadToday(ctx: StoreContext, day: Date): Promise<TodayData> {
  const { start, end } = dayBounds(day);

  // The queue lives in another service: start it with the document reads so a slow
  // realtime database costs no extra wait. It never rejects.
  const queue = readQueue(ctx, queueDayPath(ctx, start));

  const [apptDocs, doctorDocs] = await Promise.all([
    ctx.db.query({
      collection: appointmentsPath(ctx),
      where: [
        { field: 'startAt', op: '>=', value: start },
        { field: 'startAt', op: '<', value: end },
      ],
      orderBy: 'startAt',
    }),
    ctx.db.query({ collection: doctorsPath(ctx) }),
  ]);

  const doctorNames = new Map<string, string>();
  for (const d of doctorDocs) doctorNames.set(d.id, textOf(d, 'name'));

  const patientIds = new Set<string>();
  for (const a of apptDocs) {
    const pid = textOf(a, 'patientId');
    if (pid !== '') patientIds.add(pid);
  }
  const patients = new Map<string, PatientInfo>();
  await Promise.all(
    [...patientIds].map(async (pid) => {
      patients.set(pid, await lookUpPatient(ctx, pid));
    }),
  );

  const entries = await queue;
  const appts = apptDocs.map((a) => toTodayAppt(a, doctorNames, patients, entries));
  return todayData(start, sortToday(appts));
}

function toTodayAppt(
  a: DocSnapshot,
  doctorNames: ReadonlyMap<string, string>,
  patients: ReadonlyMap<string, PatientInfo>,
  entries: ReadonlyMap<string, QueueEntry>,
): TodayAppt {
  const doctorId = textOf(a, 'doctorId');
  const patient = patients.get(textOf(a, 'patientId')) ?? NO_PATIENT;
  checkText(a, 'source');
  const entry = entries.get(a.id);
  return todayAppt({
    id: a.id,
    doctorId,
    doctorName: doctorNames.get(doctorId) ?? '',
    patientName: patient.name,
    slotId: textOf(a, 'slotId'),
    startAt: dateOf(a, 'startAt'),
    status: textOf(a, 'status', 'pending'),
    patientPhone: patient.phone,
    queueNumber: entry?.number ?? 0,
    queueStatus: entry?.status ?? '',
  });
}

/** Name and phone of one patient; a service error on either read blanks both. */
async function lookUpPatient(ctx: StoreContext, pid: string): Promise<PatientInfo> {
  const [doc, contact] = await Promise.allSettled([
    ctx.db.get(patientPath(ctx, pid)),
    ctx.db.get(contactPath(ctx, pid)),
  ]);
  for (const r of [doc, contact]) {
    if (r.status === 'rejected' && !isServiceError(r.reason)) throw r.reason;
  }
  if (doc.status === 'rejected' || contact.status === 'rejected') return NO_PATIENT;
  return Object.freeze({ name: textOf(doc.value, 'name'), phone: textOf(contact.value, 'phone') });
}

/** The day's queue entries, or none when the realtime database fails or stays silent. */
function readQueue(ctx: StoreContext, path: string): Promise<ReadonlyMap<string, QueueEntry>> {
  const read = (async () => {
    try {
      const rt = await ctx.rtdb();
      return parseDayEntries(await rt.get(path, QUEUE_WAIT_MS));
    } catch {
      return NO_ENTRIES;
    }
  })();
  // The client's own time limit covers the read; this one also covers loading the client.
  return withDeadline(read, QUEUE_WAIT_MS, () => NO_ENTRIES);
}
