// The clinic as the patient side leaves it for a day at the desk, written through the
// emulators' administrator access: two doctors, their slots of today and tomorrow, today's
// appointments in every status with their patients and contacts, one booking tomorrow, and
// the staff's role documents as `npm run staff` writes them. The emulator's rules compare
// with the server's real clock, so the day is the real one: what is underway lies before
// the present moment and the rest after it, as far as the day allows.
import { test } from '@playwright/test';
import { daySchedule, slotId, slotsForDay, type SlotSpec } from '../../src/slot_engine';
import {
  appointmentPath,
  contactPath,
  doctorPath,
  patientPath,
  rolePath,
  slotPath,
} from '../../src/clinic/store/layout';
import { phoneAccount, wipeDocuments, writeDocs, type StoredDoc } from './emulator_admin';

const main = { clinicId: 'main' };

/** The staff's numbers as typed at the desk; their accounts are made as the staff command makes them. */
export const staff = {
  reception: { typed: '01099990001', e164: '+201099990001', role: 'reception' },
  owner: { typed: '01099990002', e164: '+201099990002', role: 'owner' },
} as const;
export type Who = keyof typeof staff;

export const doctors = {
  hany: { id: 'dr_hany', name: 'د. هاني رمزي', specialty: 'باطنة', price: 350 },
  rana: { id: 'dr_rana', name: 'د. رنا سامي', specialty: 'جلدية', price: 300 },
} as const;

/** What each of today's appointments is there for in the tests. */
type Part =
  | 'completed'
  | 'noShow'
  | 'arrived'
  | 'arrivedToo'
  | 'toConfirm'
  | 'toCheckIn'
  | 'toCancel'
  | 'toMove'
  | 'cancelled'
  | 'ranaCompleted'
  | 'ranaConfirmed'
  | 'ranaPending';

interface Visit {
  readonly part: Part;
  readonly status: string;
  readonly name: string;
  readonly phone: string;
}

// Per doctor in the order of the day: those underway first, then those to come; the
// cancelled booking's slot is open again, as a cancel leaves it.
const visits: Readonly<Record<string, readonly Visit[]>> = {
  [doctors.hany.id]: [
    { part: 'completed', status: 'completed', name: 'حسام فاروق', phone: '01012340001' },
    { part: 'noShow', status: 'no_show', name: 'إيمان سعيد', phone: '01112340002' },
    { part: 'arrived', status: 'arrived', name: 'طارق عزت', phone: '01212340003' },
    { part: 'arrivedToo', status: 'arrived', name: 'ليلى حمدي', phone: '01512340004' },
    { part: 'toConfirm', status: 'pending', name: 'ماجد عبد الله', phone: '01012340005' },
    { part: 'toCheckIn', status: 'confirmed', name: 'سلوى نبيل', phone: '01112340006' },
    { part: 'toCancel', status: 'pending', name: 'أشرف كمال', phone: '01212340007' },
    { part: 'toMove', status: 'confirmed', name: 'نادية فهمي', phone: '01512340008' },
    { part: 'cancelled', status: 'cancelled', name: 'رامي وجدي', phone: '01012340009' },
  ],
  [doctors.rana.id]: [
    { part: 'ranaCompleted', status: 'completed', name: 'هالة شريف', phone: '01112340010' },
    { part: 'ranaConfirmed', status: 'confirmed', name: 'وليد صبري', phone: '01212340011' },
    { part: 'ranaPending', status: 'pending', name: 'عبير منصور', phone: '01512340012' },
  ],
};

const underway = new Set(['completed', 'no_show', 'arrived']);

export interface SeededAppt {
  readonly id: string;
  readonly doctorId: string;
  readonly slotId: string;
  readonly startAt: Date;
}

export interface SeededSlot {
  readonly id: string;
  readonly doctorId: string;
  readonly startAt: Date;
  readonly status: 'open' | 'closed' | 'booked';
}

export interface SeededClinic {
  readonly appts: Readonly<Record<Part, SeededAppt>>;
  /** Dr Hany's slots of tomorrow, in time order: open, open, booked, open, closed, open. */
  readonly tomorrowSlots: readonly SeededSlot[];
  readonly uids: Readonly<Record<Who, string>>;
}

const localDay = (d: Date, plus = 0) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + plus);

/** Today's slots of a doctor, every 20 minutes of the day, so any present moment falls among them. */
const wholeDay = (day: Date, doctorId: string): SlotSpec[] =>
  slotsForDay(day, doctorId, daySchedule(true, '00:00', '23:59', 20, 0));

/** Where the visits go: consecutive slots, those underway at or before `now`, within the day. */
function placed(slots: readonly SlotSpec[], list: readonly Visit[], now: Date): SlotSpec[] {
  const begun = slots.filter((s) => s.startAt.getTime() <= now.getTime()).length;
  const before = list.filter((v) => underway.has(v.status)).length;
  const first = Math.max(0, Math.min(begun - before, slots.length - list.length));
  return slots.slice(first, first + list.length);
}

function slotDoc(s: SlotSpec, status: string, appointmentId: string | null): StoredDoc {
  return {
    doctorId: s.doctorId,
    startAt: s.startAt,
    minutes: s.minutes,
    status,
    appointmentId,
    createdAt: new Date(),
  };
}

function appointmentDoc(patientId: string, s: SlotSpec, status: string): StoredDoc {
  return {
    patientId,
    doctorId: s.doctorId,
    slotId: slotId(s.doctorId, s.startAt),
    startAt: s.startAt,
    status,
    source: 'app',
    createdAt: new Date(),
  };
}

/** How close to midnight a test may start: its day must still be today when it ends. */
const LAST_START_MS = 3 * 60_000;

/** The present moment, once today has time enough left for one test (else just after midnight). */
async function startOfTest(): Promise<Date> {
  const now = new Date();
  const left = localDay(now, 1).getTime() - now.getTime();
  if (left > LAST_START_MS) return now;
  test.info().setTimeout(test.info().timeout + left + 1000);
  await new Promise((resolve) => setTimeout(resolve, left + 1000));
  return new Date();
}

/** Empties the emulator and writes the clinic as of the real present moment. */
export async function seedClinic(): Promise<SeededClinic> {
  const now = await startOfTest();
  await wipeDocuments();
  const docs = new Map<string, StoredDoc>();
  const today = localDay(now);

  for (const d of Object.values(doctors)) {
    docs.set(doctorPath(main, d.id), {
      name: d.name,
      specialty: d.specialty,
      price: d.price,
      branch: 'الفرع الرئيسي',
      active: true,
      createdAt: new Date(),
    });
  }

  const appts = {} as Record<Part, SeededAppt>;
  let n = 0;
  for (const [doctorId, list] of Object.entries(visits)) {
    const slots = wholeDay(today, doctorId);
    const taken = placed(slots, list, now);
    list.forEach((v, i) => {
      const slot = taken[i]!;
      const id = `appt_${String(++n).padStart(2, '0')}`;
      const patientId = `patient_${String(n).padStart(2, '0')}`;
      docs.set(patientPath(main, patientId), { name: v.name });
      docs.set(contactPath(main, patientId), { phone: v.phone });
      docs.set(appointmentPath(main, id), appointmentDoc(patientId, slot, v.status));
      const holds = v.status !== 'cancelled';
      docs.set(
        slotPath(main, slotId(doctorId, slot.startAt)),
        slotDoc(slot, holds ? 'booked' : 'open', holds ? id : null),
      );
      appts[v.part] = Object.freeze({
        id,
        doctorId,
        slotId: slotId(doctorId, slot.startAt),
        startAt: slot.startAt,
      });
    });
    // A few open slots of today after the day's bookings, where the day has room.
    const after = slots.indexOf(taken.at(-1)!) + 1;
    for (const s of slots.slice(after, after + 3))
      docs.set(slotPath(main, slotId(doctorId, s.startAt)), slotDoc(s, 'open', null));
  }

  // Dr Hany's morning tomorrow: a patient booked at 10:40 and the 11:20 slot closed.
  const morning = slotsForDay(localDay(now, 1), doctors.hany.id, daySchedule(true, '10:00', '12:00', 20, 0));
  const tomorrowSlots = morning.map((s, i): SeededSlot => {
    const id = slotId(s.doctorId, s.startAt);
    const status = i === 2 ? 'booked' : i === 4 ? 'closed' : 'open';
    if (status === 'booked') {
      docs.set(patientPath(main, 'patient_tomorrow'), { name: 'جمال توفيق' });
      docs.set(contactPath(main, 'patient_tomorrow'), { phone: '01012340013' });
      docs.set(appointmentPath(main, 'appt_tomorrow'), appointmentDoc('patient_tomorrow', s, 'confirmed'));
    }
    docs.set(slotPath(main, id), slotDoc(s, status, status === 'booked' ? 'appt_tomorrow' : null));
    return Object.freeze({ id, doctorId: s.doctorId, startAt: s.startAt, status });
  });

  const uids = {} as Record<Who, string>;
  for (const who of Object.keys(staff) as Who[]) {
    uids[who] = await phoneAccount(staff[who].e164);
    docs.set(rolePath(uids[who]), { clinicId: main.clinicId, role: staff[who].role });
  }
  await writeDocs(docs);
  return Object.freeze({ appts: Object.freeze(appts), tomorrowSlots, uids: Object.freeze(uids) });
}
