// The demonstration clinic the demo build's sandbox is filled with on its first start and
// on a reset: the demo doctors and their week of slots (through the app's own seeding),
// some patients, and a day of appointments in every status with their queue, so Today and
// Schedule have something real to show at once. Written through the patient side's
// handle, as the patient app would. The app gives it to the sandbox (`fillSandboxWith`).
import type { SandboxBackend } from '../cloud/sandbox/backend';
import { SERVER_TIMESTAMP, type WriteValue } from '../cloud/types';
import { dayOf } from '../patient/format';
import { slotId, slotsForDay, type SlotSpec } from '../slot_engine';
import { demoDoctors, seedDemoData, type DemoDoctor } from './demo_seed';
import { appointmentPath, contactPath, patientPath, queueNodePath, slotPath } from './store/layout';

const main = { clinicId: 'main' };

interface DemoPatient {
  readonly id: string;
  /** null: the patient document has no "name". */
  readonly name: string | null;
  /** null: the patient has no contact document. */
  readonly phone: string | null;
}

export const demoPatients: readonly DemoPatient[] = Object.freeze([
  { id: 'demo_p01', name: 'أحمد محمود', phone: '01012345678' },
  { id: 'demo_p02', name: 'منى السيد', phone: '+20 100 123 4567' },
  { id: 'demo_p03', name: 'كريم عادل', phone: '01123456789' },
  { id: 'demo_p04', name: 'هبة مصطفى', phone: null },
  { id: 'demo_p05', name: null, phone: '01234567890' },
  { id: 'demo_p06', name: 'يوسف إبراهيم', phone: '01551234567' },
  { id: 'demo_p07', name: 'نورهان علي', phone: '0100 765 4321' },
  { id: 'demo_p08', name: 'محمد حسن', phone: '01098765432' },
  { id: 'demo_p09', name: 'سارة خالد', phone: '+201287654321' },
  { id: 'demo_p10', name: 'عمر فتحي', phone: '01145678901' },
  { id: 'demo_p11', name: 'ريم أشرف', phone: '01511223344' },
  { id: 'demo_p12', name: 'مصطفى جمال', phone: '01066778899' },
  { id: 'demo_p13', name: 'دينا رضا', phone: '01200112233' },
]);

/** How an appointment stands in the demo day; `queue` is its arrival entry, if any. */
interface DemoVisit {
  readonly patientId: string;
  /** null: the appointment document has no "status". */
  readonly status: string | null;
  readonly queue?: 'waiting' | 'serving' | 'done';
  /** Minutes before the present moment it arrived, was called in and finished, as far as it has. */
  readonly ago?: readonly number[];
}

// Per doctor, in the order of the doctor's working hours: finished visits first, then the
// ones in the clinic, then those still to come, so the day reads naturally.
const visits: Readonly<Record<string, readonly DemoVisit[]>> = Object.freeze({
  demo_tarek: [
    { patientId: 'demo_p01', status: 'completed', queue: 'done', ago: [95, 80, 62] },
    { patientId: 'demo_p02', status: 'no_show' },
    { patientId: 'demo_p03', status: 'arrived', queue: 'serving', ago: [70, 20] },
    { patientId: 'demo_p04', status: 'arrived', queue: 'waiting', ago: [38] },
    { patientId: 'demo_p05', status: 'confirmed' },
    { patientId: 'demo_p06', status: 'pending' },
  ],
  demo_salma: [
    { patientId: 'demo_p07', status: 'arrived', queue: 'waiting', ago: [12] },
    { patientId: 'demo_p08', status: 'cancelled' },
    { patientId: 'demo_p09', status: 'confirmed' },
    { patientId: 'demo_p10', status: null },
  ],
  demo_yasser: [
    { patientId: 'demo_p11', status: 'completed', queue: 'done', ago: [75, 55, 40] },
    { patientId: 'demo_p12', status: 'arrived', queue: 'serving', ago: [45, 10] },
    { patientId: 'demo_p13', status: 'pending' },
  ],
});

/**
 * Today's starts at the doctor's usual hours, whatever the weekday: on a day the doctor
 * does not work (every doctor on Friday) the demo day still has appointments.
 */
function todayStarts(d: DemoDoctor, today: Date): SlotSpec[] {
  return slotsForDay(today, d.id, { ...d.schedule.sat, enabled: true });
}

/** Visits that have already happened, or are happening, at the present moment. */
function isUnderway(v: DemoVisit): boolean {
  return v.status === 'completed' || v.status === 'no_show' || v.status === 'arrived';
}

/**
 * Consecutive slots for the visits, placed so that the visits already underway lie at or
 * before `now` and the rest after it, as far as the doctor's hours of today allow.
 */
function placeVisits(slots: readonly SlotSpec[], list: readonly DemoVisit[], now: Date): SlotSpec[] {
  const begun = slots.filter((s) => s.startAt.getTime() <= now.getTime()).length;
  const underway = list.filter(isUnderway).length;
  const first = Math.max(0, Math.min(begun - underway, slots.length - list.length));
  return slots.slice(first, first + list.length);
}

const stampKeys = ['arrivedAt', 'calledAt', 'finishedAt'] as const;

/** The visit's stamps: so many minutes before `now`, never before its day began. */
function stampsOf(v: DemoVisit, now: Date): Record<string, Date> {
  const dayStart = dayOf(now).getTime();
  const stamps: Record<string, Date> = {};
  (v.ago ?? []).forEach((minutes, i) => {
    stamps[stampKeys[i]!] = new Date(Math.max(dayStart, now.getTime() - minutes * 60_000));
  });
  return stamps;
}

/** Fills an empty sandbox's clinic as of `now`. */
export async function populateDemoClinic(backend: SandboxBackend, now: Date): Promise<void> {
  const { db, rtdb } = backend.patient;
  await seedDemoData(db, now);

  for (const p of demoPatients) {
    await db.set(patientPath(main, p.id), p.name === null ? {} : { name: p.name });
    if (p.phone !== null) await db.set(contactPath(main, p.id), { phone: p.phone });
  }

  const today = dayOf(now);
  const batch = db.batch();
  let n = 0;
  for (const d of demoDoctors) {
    const list = visits[d.id] ?? [];
    const slots = placeVisits(todayStarts(d, today), list, now);
    let counter = 0;
    let serving = 0;
    const entries: Record<string, { n: number; status: string }> = {};
    list.forEach((v, i) => {
      const slot = slots[i] as SlotSpec;
      const sid = slotId(d.id, slot.startAt);
      const apptId = `demo_appt_${String(++n).padStart(2, '0')}`;
      const appt: Record<string, WriteValue> = {
        patientId: v.patientId,
        doctorId: d.id,
        slotId: sid,
        startAt: slot.startAt,
        source: 'app',
        createdAt: SERVER_TIMESTAMP,
        ...stampsOf(v, now),
      };
      if (v.status !== null) appt['status'] = v.status;
      batch.set(appointmentPath(main, apptId), appt);
      // A cancelled booking gives its slot back, as cancelling does in the app.
      const holds = v.status !== 'cancelled';
      // Written whole: seeding skipped slots that had already begun, so this one may be missing.
      batch.set(slotPath(main, sid), {
        doctorId: d.id,
        startAt: slot.startAt,
        minutes: slot.minutes,
        status: holds ? 'booked' : 'open',
        appointmentId: holds ? apptId : null,
        createdAt: SERVER_TIMESTAMP,
      });
      if (v.queue !== undefined) {
        counter++;
        entries[apptId] = { n: counter, status: v.queue };
        if (v.queue === 'serving') serving = counter;
      }
    });
    if (counter > 0) await rtdb.set(queueNodePath(main, today, d.id), { counter, serving, entries });
  }
  await batch.commit();
}
