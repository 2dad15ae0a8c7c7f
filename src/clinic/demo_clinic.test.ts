import { describe, expect, it } from 'vitest';
import { SandboxBackend } from '../cloud/sandbox/backend';
import { signInWithPhone } from '../cloud/sandbox/testing';
import type { DocSnapshot } from '../cloud/types';
import { normalizeEgyptPhone } from '../patient/format';
import { parseDayEntries, queueDayKey } from '../queue';
import { slotId } from '../slot_engine';
import { demoPatients, populateDemoClinic } from './demo_clinic';
import { demoDoctors } from './demo_seed';
import { FirestoreClinicRepository } from './firebase_repository';
import { RECEPTION_PHONE } from './testing/reception';

const CLINIC = 'clinics/main';
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

async function populated(now: Date) {
  // The server's clock at that moment too, as the rules compare the day's query with it.
  const backend = new SandboxBackend({ clock: () => new Date(now.getTime()) });
  backend.seedStaff();
  await populateDemoClinic(backend, now);
  const db = backend.patient.db;
  const appts = await db.query({ collection: `${CLINIC}/appointments` });
  return { backend, db, rtdb: backend.patient.rtdb, appts };
}

const field = (d: DocSnapshot, key: string) => d.data?.[key];
const startOf = (d: DocSnapshot) => field(d, 'startAt') as Date;

// Every hour of the day matters, and so does Friday, when no doctor works.
const moments: [string, Date][] = [
  ['a Saturday morning before the doctors start', at(2026, 3, 7, 8, 0)],
  ['a Saturday afternoon', at(2026, 3, 7, 15, 10)],
  ['a Thursday late at night', at(2026, 3, 12, 23, 50)],
  ['a Friday at noon', at(2026, 3, 6, 12, 0)],
  ['just after midnight on a Sunday', at(2026, 3, 8, 0, 5)],
  ['the Friday whose midnight a clock change skips', at(2026, 4, 24, 9, 0)],
];

describe('populateDemoClinic', () => {
  it.each(moments)(
    'on %s: the doctors, their week of slots and patients with and without details',
    async (_l, now) => {
      const { db } = await populated(now);
      const doctors = await db.query({ collection: `${CLINIC}/doctors` });
      expect(doctors.map((d) => d.id).sort()).toEqual(demoDoctors.map((d) => d.id).sort());
      const future = await db.query({
        collection: `${CLINIC}/slots`,
        where: [{ field: 'startAt', op: '>', value: now }],
      });
      expect(future.length).toBeGreaterThanOrEqual(200);

      const patients = await db.query({ collection: `${CLINIC}/patients` });
      expect(patients).toHaveLength(demoPatients.length);
      expect(patients.some((p) => field(p, 'name') === undefined)).toBe(true);
      const phones: (string | undefined)[] = [];
      for (const p of patients) {
        const contact = await db.get(`${CLINIC}/patients/${p.id}/private/contact`);
        phones.push(contact.data?.['phone'] as string | undefined);
      }
      expect(phones).toContain(undefined);
      expect(phones).toContain('01012345678');
      expect(phones).toContain('+20 100 123 4567');
      // Every stored number is one the app can turn into a WhatsApp link.
      for (const phone of phones)
        if (phone !== undefined) expect(normalizeEgyptPhone(phone), phone).not.toBeNull();
    },
  );

  it.each(moments)(
    "on %s: today's appointments of several doctors, each in its own booked slot",
    async (_l, now) => {
      const { db, appts } = await populated(now);
      const today = at(now.getFullYear(), now.getMonth() + 1, now.getDate());
      const tomorrow = at(now.getFullYear(), now.getMonth() + 1, now.getDate() + 1);
      expect(appts.length).toBeGreaterThanOrEqual(8);
      expect(new Set(appts.map((a) => field(a, 'doctorId'))).size).toBeGreaterThanOrEqual(2);
      expect(new Set(appts.map((a) => field(a, 'slotId'))).size).toBe(appts.length);

      const statuses = appts.map((a) => field(a, 'status'));
      for (const s of ['pending', 'confirmed', 'arrived', 'completed', 'cancelled', 'no_show', undefined]) {
        expect(statuses, String(s)).toContain(s);
      }
      for (const a of appts) {
        expect(startOf(a).getTime()).toBeGreaterThanOrEqual(today.getTime());
        expect(startOf(a).getTime()).toBeLessThan(tomorrow.getTime());
        expect(a.data).toMatchObject({ source: 'app' });
        const patient = await db.get(`${CLINIC}/patients/${field(a, 'patientId') as string}`);
        expect(patient.exists).toBe(true);

        const doctorId = field(a, 'doctorId') as string;
        expect(field(a, 'slotId')).toBe(slotId(doctorId, startOf(a)));
        const s = await db.get(`${CLINIC}/slots/${field(a, 'slotId') as string}`);
        expect(s.data?.['doctorId']).toBe(doctorId);
        expect(s.data?.['startAt']).toEqual(startOf(a));
        // A cancelled booking has given its slot back; every other one holds it.
        const holds = field(a, 'status') !== 'cancelled';
        expect(s.data).toMatchObject(
          holds ? { status: 'booked', appointmentId: a.id } : { status: 'open', appointmentId: null },
        );
      }
    },
  );

  it.each(moments)('on %s: the queue of the day matches the arrivals', async (_l, now) => {
    const { rtdb, appts } = await populated(now);
    const day = (await rtdb.get(`queue/main/${queueDayKey(now)}`, 1000)) as Record<
      string,
      { counter: number; serving: number }
    >;
    const entries = parseDayEntries(day);
    const byId = new Map(appts.map((a) => [a.id, a]));
    const arrived = appts.filter((a) => field(a, 'status') === 'arrived');
    for (const a of arrived) expect(['waiting', 'serving']).toContain(entries.get(a.id)?.status);
    const queued = [...entries.values()].map((e) => e.status);
    expect(queued).toContain('waiting');
    expect(queued).toContain('serving');

    for (const [id, entry] of entries) {
      const appt = byId.get(id);
      expect(appt, id).toBeDefined();
      const node = day[field(appt as DocSnapshot, 'doctorId') as string];
      expect(node?.counter).toBeGreaterThanOrEqual(entry.number);
      if (entry.status === 'serving') expect(node?.serving).toBe(entry.number);
      if (entry.status === 'done') expect(field(appt as DocSnapshot, 'status')).toBe('completed');
    }
    // Numbers within a doctor's day are handed out once each.
    for (const doctorId of Object.keys(day)) {
      const numbers = [...entries]
        .filter(([id]) => field(byId.get(id) as DocSnapshot, 'doctorId') === doctorId)
        .map(([, e]) => e.number);
      expect(new Set(numbers).size).toBe(numbers.length);
    }
  });

  it.each(moments)(
    'on %s: each visit underway carries the stamps of its state, in order, today and past',
    async (_l, now) => {
      const { appts, rtdb } = await populated(now);
      const entries = parseDayEntries(await rtdb.get(`queue/main/${queueDayKey(now)}`, 1000));
      const today = at(now.getFullYear(), now.getMonth() + 1, now.getDate()).getTime();
      const wanted: Record<string, readonly string[]> = {
        waiting: ['arrivedAt'],
        serving: ['arrivedAt', 'calledAt'],
        done: ['arrivedAt', 'calledAt', 'finishedAt'],
      };
      let stamped = 0;
      for (const a of appts) {
        const keys = ['arrivedAt', 'calledAt', 'finishedAt'].filter((k) => field(a, k) !== undefined);
        expect(keys, a.id).toEqual(wanted[entries.get(a.id)?.status ?? ''] ?? []);
        const times = keys.map((k) => (field(a, k) as Date).getTime());
        for (const [i, t] of times.entries()) {
          expect(t).toBeGreaterThanOrEqual(i === 0 ? today : times[i - 1]!);
          expect(t).toBeLessThanOrEqual(now.getTime());
        }
        stamped += keys.length > 0 ? 1 : 0;
      }
      expect(stamped).toBe(6);
    },
  );

  it('puts the visits already underway at or before the present moment when the hours allow', async () => {
    // Saturday 15:10: Dr. Tarek (10:00 to 16:00) has had patients; his later ones are still to come.
    const now = at(2026, 3, 7, 15, 10);
    const { appts } = await populated(now);
    const tarek = appts.filter((a) => field(a, 'doctorId') === 'demo_tarek');
    expect(tarek.length).toBeGreaterThan(0);
    for (const a of tarek) {
      const underway = ['completed', 'no_show', 'arrived'].includes(field(a, 'status') as string);
      expect(startOf(a).getTime() <= now.getTime(), `${a.id} ${String(field(a, 'status'))}`).toBe(underway);
    }
  });

  it("gives the Today and Schedule screens the day's data through the store", async () => {
    const now = at(2026, 3, 6, 12, 0);
    const { backend, appts } = await populated(now);
    const c = backend.device();
    await signInWithPhone(c.auth, RECEPTION_PHONE);
    const repo = new FirestoreClinicRepository(c.db, c.auth, () => c.realtime());
    expect(await repo.staffState()).toBe('ready');

    const today = await repo.loadToday(now);
    expect(today.appts).toHaveLength(appts.length);
    expect(today.appts.some((a) => a.queueNumber > 0 && a.queueStatus === 'serving')).toBe(true);
    expect(today.appts.some((a) => a.patientName === '' && a.patientPhone !== '')).toBe(true);

    expect((await repo.doctors()).map((d) => d.name)).toEqual([
      'د. سلمى فؤاد',
      'د. طارق نبيل',
      'د. ياسر منصور',
    ]);
    // A Friday: nobody works, yet the booked slots of the day show.
    const day = await repo.slotsOfDay('demo_tarek', now);
    expect(day.length).toBeGreaterThan(0);
    expect(day.some((s) => s.status === 'booked')).toBe(true);
    // Saturday, tomorrow, is a full working day.
    expect(await repo.slotsOfDay('demo_tarek', at(2026, 3, 7))).toHaveLength(18);
  });

  it('comes out the same after a reset', async () => {
    const now = at(2026, 3, 7, 11, 0);
    const { backend, db } = await populated(now);
    const first = await db.query({ collection: `${CLINIC}/appointments` });
    backend.reset();
    backend.seedStaff();
    await populateDemoClinic(backend, now);
    const again = await db.query({ collection: `${CLINIC}/appointments` });
    expect(again.map((a) => [a.id, field(a, 'slotId'), field(a, 'status')])).toEqual(
      first.map((a) => [a.id, field(a, 'slotId'), field(a, 'status')]),
    );
  });
});
