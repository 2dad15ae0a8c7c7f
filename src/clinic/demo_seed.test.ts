import { describe, expect, it } from 'vitest';
import { SandboxBackend } from '../cloud/sandbox/backend';
import { signInWithPhone } from '../cloud/sandbox/testing';
import type { DocumentDb } from '../cloud/types';
import { _week, demoDoctors, demoSlots, seedDemoData } from './demo_seed';
import { slotId, weekdayKeys } from '../slot_engine';
import { OWNER_PHONE } from './testing/reception';
import { OutOfBounds, priceProblem } from './record_bounds';

// Local times in the clinic's zone (the test run sets TZ=Africa/Cairo).
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
const hhmm = (d: Date) =>
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('_week', () => {
  it('holds all seven weekdays in order, the working days enabled and the rest off with the same hours', () => {
    const week = _week(['sun', 'tue'], '09:00', '13:00', 15, 5);
    expect(Object.keys(week)).toEqual(['sat', 'sun', 'mon', 'tue', 'wed', 'thu', 'fri']);
    for (const key of weekdayKeys) {
      expect(week[key]).toEqual({
        enabled: key === 'sun' || key === 'tue',
        start: '09:00',
        end: '13:00',
        slotMinutes: 15,
        breakMinutes: 5,
      });
    }
  });

  it('has no pause when none is given', () => {
    expect(_week(['sat'], '10:00', '11:00', 20).sat.breakMinutes).toBe(0);
  });
});

describe('demoDoctors', () => {
  it.each([
    [
      'demo_tarek',
      'د. طارق نبيل',
      'باطنة',
      300,
      ['sat', 'sun', 'mon', 'tue', 'wed', 'thu'],
      '10:00',
      '16:00',
      20,
      0,
    ],
    [
      'demo_salma',
      'د. سلمى فؤاد',
      'أطفال',
      250,
      ['sat', 'sun', 'mon', 'tue', 'wed'],
      '16:00',
      '21:00',
      15,
      5,
    ],
    [
      'demo_yasser',
      'د. ياسر منصور',
      'أسنان',
      400,
      ['sun', 'mon', 'tue', 'wed', 'thu'],
      '12:00',
      '18:00',
      30,
      0,
    ],
  ])(
    '%s: %s, %s, %i, working %j from %s to %s',
    (id, name, specialty, price, days, start, end, len, rest) => {
      const d = demoDoctors.find((x) => x.id === id);
      expect(d).toMatchObject({ id, name, specialty, price, branch: 'الفرع الرئيسي' });
      const working = weekdayKeys.filter((k) => d?.schedule[k].enabled);
      expect(working).toEqual(days);
      for (const k of weekdayKeys) {
        expect(d?.schedule[k]).toMatchObject({ start, end, slotMinutes: len, breakMinutes: rest });
      }
    },
  );

  it('comes in the fixed order and cannot be changed', () => {
    expect(demoDoctors.map((d) => d.id)).toEqual(['demo_tarek', 'demo_salma', 'demo_yasser']);
    expect(Object.isFrozen(demoDoctors)).toBe(true);
    expect(Object.isFrozen(demoDoctors[0])).toBe(true);
    expect(Object.isFrozen(demoDoctors[0]?.schedule.sat)).toBe(true);
  });
});

describe('demoSlots', () => {
  const count = (slots: ReturnType<typeof demoSlots>, doctorId: string) =>
    slots.filter((s) => s.doctorId === doctorId).length;

  it.each([
    ['a Saturday before the first hours', at(2026, 3, 7, 9, 0)],
    ['a Friday at any hour', at(2026, 3, 6, 18, 45)],
    ['a Friday just after midnight', at(2026, 3, 6, 0, 1)],
  ])('makes the full week of 243 slots on %s', (_label, now) => {
    const slots = demoSlots(now);
    expect(slots).toHaveLength(243);
    expect([count(slots, 'demo_tarek'), count(slots, 'demo_salma'), count(slots, 'demo_yasser')]).toEqual([
      108, 75, 60,
    ]);
    expect(new Set(slots.map((s) => slotId(s.doctorId, s.startAt))).size).toBe(243);
  });

  it('gives each doctor its own hours, grouped by doctor and in time order', () => {
    const slots = demoSlots(at(2026, 3, 7, 9, 0));
    const salma = slots.filter((s) => s.doctorId === 'demo_salma');
    expect(salma.slice(0, 15).map((s) => hhmm(s.startAt))).toEqual([
      '16:00',
      '16:20',
      '16:40',
      '17:00',
      '17:20',
      '17:40',
      '18:00',
      '18:20',
      '18:40',
      '19:00',
      '19:20',
      '19:40',
      '20:00',
      '20:20',
      '20:40',
    ]);
    expect(salma.every((s) => s.minutes === 15)).toBe(true);
    const doctorOrder = slots.map((s) => s.doctorId).filter((id, i, all) => id !== all[i - 1]);
    expect(doctorOrder).toEqual(['demo_tarek', 'demo_salma', 'demo_yasser']);
    for (const id of ['demo_tarek', 'demo_salma', 'demo_yasser']) {
      const times = slots.filter((s) => s.doctorId === id).map((s) => s.startAt.getTime());
      expect(times).toEqual([...times].sort((a, b) => a - b));
    }
  });

  it('leaves out the slots of today that have begun, the one starting now included', () => {
    // Saturday 13:00: Tarek's 10:00 to 13:00 slots (10 of them, 13:00 too) are gone.
    const now = at(2026, 3, 7, 13, 0);
    const slots = demoSlots(now);
    expect(slots.every((s) => s.startAt.getTime() > now.getTime())).toBe(true);
    expect(count(slots, 'demo_tarek')).toBe(108 - 10);
    expect(count(slots, 'demo_salma')).toBe(75);
    expect(slots.find((s) => s.doctorId === 'demo_tarek')?.startAt).toEqual(at(2026, 3, 7, 13, 20));
  });

  it('covers the seven days from today and no more', () => {
    // From Sunday 8 March: the seventh day is Saturday 14 March, the last one with slots.
    const slots = demoSlots(at(2026, 3, 8, 9, 0));
    expect(slots).toHaveLength(243);
    const last = Math.max(...slots.map((s) => s.startAt.getTime()));
    expect(last).toBeLessThan(at(2026, 3, 15).getTime());
    expect(slots.filter((s) => s.startAt.getDate() === 14)).toHaveLength(18 + 15);
  });
});

const CLINIC = 'clinics/main';

/** `count` owner devices on a sandbox whose server clock stands at `now`, as the rules compare slots with it. */
async function owners(count: number, now: Date = at(2026, 3, 7, 9, 0)) {
  const backend = new SandboxBackend({ clock: () => new Date(now.getTime()) });
  backend.seedStaff();
  const dbs: DocumentDb[] = [];
  for (let i = 0; i < count; i++) {
    const c = backend.device();
    await signInWithPhone(c.auth, OWNER_PHONE);
    dbs.push(c.db);
  }
  backend.resetStats();
  return { backend, dbs, admin: backend.patient.db };
}

const all = (db: DocumentDb, collection: string) => db.query({ collection: `${CLINIC}/${collection}` });

describe('seedDemoData', () => {
  const saturdayMorning = at(2026, 3, 7, 9, 0);

  it('fills an empty clinic on a Saturday before 10:00: 3 doctors, 21 schedule documents, 243 slots', async () => {
    const stamp = at(2026, 3, 7, 9, 0);
    const { dbs, admin } = await owners(1, stamp);
    expect(await seedDemoData(dbs[0] as DocumentDb, saturdayMorning)).toBe(243);

    const doctors = await all(admin, 'doctors');
    expect(doctors.map((d) => [d.id, d.data])).toEqual(
      ['demo_salma', 'demo_tarek', 'demo_yasser'].map((id) => {
        const d = demoDoctors.find((x) => x.id === id);
        const { name, specialty, price, branch } = d ?? {};
        return [id, { name, specialty, price, branch, active: true, createdAt: stamp }];
      }),
    );
    let schedules = 0;
    for (const d of demoDoctors) {
      const docs = await all(admin, `doctors/${d.id}/schedule`);
      schedules += docs.length;
      for (const doc of docs) {
        expect(doc.data).toEqual({ ...d.schedule[doc.id as 'sat'], updatedAt: stamp });
      }
    }
    expect(schedules).toBe(21);

    const slots = await all(admin, 'slots');
    expect(slots).toHaveLength(243);
    const first = demoSlots(saturdayMorning)[0];
    const firstId = first === undefined ? '' : slotId(first.doctorId, first.startAt);
    expect(firstId).toBe('demo_tarek_202603071000');
    expect(slots.find((s) => s.id === firstId)?.data).toEqual({
      doctorId: 'demo_tarek',
      startAt: at(2026, 3, 7, 10, 0),
      minutes: 20,
      status: 'open',
      appointmentId: null,
      createdAt: stamp,
    });
    expect(slots.every((s) => s.data?.['by'] === undefined && s.data?.['status'] === 'open')).toBe(true);
  });

  it('a second run yields 0, keeps doctors and slots, booked ones included, and rewrites the hours', async () => {
    const { dbs, admin } = await owners(1);
    const db = dbs[0] as DocumentDb;
    await seedDemoData(db, saturdayMorning);
    const bookedId = 'demo_yasser_202603081200';
    await admin.update(`${CLINIC}/slots/${bookedId}`, { status: 'booked', appointmentId: 'appt1' });
    await admin.update(`${CLINIC}/slots/demo_salma_202603071600`, { status: 'closed' });
    await admin.update(`${CLINIC}/doctors/demo_tarek`, { name: 'د. طارق الجديد' });
    await admin.set(`${CLINIC}/doctors/demo_tarek/schedule/sat`, { enabled: false, start: '08:00' });
    const before = await all(admin, 'slots');

    expect(await seedDemoData(db, at(2026, 3, 7, 9, 30))).toBe(0);

    expect(await all(admin, 'slots')).toEqual(before);
    expect((await admin.get(`${CLINIC}/slots/${bookedId}`)).data).toMatchObject({
      status: 'booked',
      appointmentId: 'appt1',
    });
    expect((await admin.get(`${CLINIC}/doctors/demo_tarek`)).data?.['name']).toBe('د. طارق الجديد');
    expect((await admin.get(`${CLINIC}/doctors/demo_tarek/schedule/sat`)).data).toMatchObject(
      demoDoctors[0]?.schedule.sat ?? {},
    );
  });

  it('keeps a doctor that already exists under another name, and gives it the demonstration hours', async () => {
    const { dbs, admin } = await owners(1);
    await admin.set(`${CLINIC}/doctors/demo_tarek`, { name: 'د. طارق قديم', active: false });
    expect(await seedDemoData(dbs[0] as DocumentDb, saturdayMorning)).toBe(243);
    expect((await admin.get(`${CLINIC}/doctors/demo_tarek`)).data).toEqual({
      name: 'د. طارق قديم',
      active: false,
    });
    expect(await all(admin, 'doctors/demo_tarek/schedule')).toHaveLength(7);
  });

  it.each([
    ['just after midnight', at(2026, 3, 6, 0, 0)],
    ['at noon', at(2026, 3, 6, 12, 0)],
    ['late at night', at(2026, 3, 6, 23, 59)],
  ])('on a Friday %s creates all 243 slots', async (_label, now) => {
    const { dbs, admin } = await owners(1, now);
    expect(await seedDemoData(dbs[0] as DocumentDb, now)).toBe(243);
    expect(await all(admin, 'slots')).toHaveLength(243);
  });

  it('never creates a slot of today that has begun', async () => {
    const now = at(2026, 3, 7, 13, 0);
    const { dbs, admin } = await owners(1, now);
    expect(await seedDemoData(dbs[0] as DocumentDb, now)).toBe(233);
    const slots = await all(admin, 'slots');
    expect(slots.every((s) => (s.data?.['startAt'] as Date).getTime() > now.getTime())).toBe(true);
  });

  it('counts only the slots it creates, skipping one the slot query cannot see', async () => {
    const { dbs, admin } = await owners(1);
    // A slot of the week under another doctor, and an older slot under a demo id: neither is touched.
    await admin.set(`${CLINIC}/slots/other_202603081000`, { doctorId: 'other', startAt: at(2026, 3, 8, 10) });
    await admin.set(`${CLINIC}/slots/demo_tarek_202603071000`, { doctorId: 'demo_tarek', status: 'booked' });
    expect(await seedDemoData(dbs[0] as DocumentDb, saturdayMorning)).toBe(242);
    expect((await admin.get(`${CLINIC}/slots/demo_tarek_202603071000`)).data).toEqual({
      doctorId: 'demo_tarek',
      status: 'booked',
    });
  });

  it('two devices seeding at the same moment make every slot once, and their counts add up', async () => {
    const { backend, dbs, admin } = await owners(2);
    let slotQueries = 0;
    let queriesAtFirstSlotCommit = -1;
    backend.intercept((req) => {
      if (req.kind === 'query' && req.path === `${CLINIC}/slots`) slotQueries++;
      if (req.kind === 'commit' && req.path.startsWith(`${CLINIC}/slots/`) && queriesAtFirstSlotCommit < 0) {
        queriesAtFirstSlotCommit = slotQueries;
      }
    });
    const counts = await Promise.all(dbs.map((db) => seedDemoData(db, saturdayMorning)));
    // Both had looked for existing slots before either wrote one: a real race.
    expect(queriesAtFirstSlotCommit).toBe(2);
    expect(counts[0]! + counts[1]!).toBe(243);
    expect(await all(admin, 'slots')).toHaveLength(243);
    expect(await all(admin, 'doctors')).toHaveLength(3);
  });

  it.each([
    ['before the run reads its slots again', 'get'],
    ['while the run commits its slots', 'commit'],
  ])('a slot the patient side creates and books after the query, %s, keeps its booking', async (_l, kind) => {
    const { backend, dbs, admin } = await owners(1);
    const target = `${CLINIC}/slots/demo_tarek_202603071000`;
    const booking = {
      doctorId: 'demo_tarek',
      startAt: at(2026, 3, 7, 10, 0),
      minutes: 20,
      status: 'booked',
      appointmentId: 'appt_patient',
    };
    let queried = false;
    let booked = false;
    backend.intercept(async (req) => {
      if (req.kind === 'query' && req.path === `${CLINIC}/slots`) queried = true;
      else if (queried && !booked && req.kind === kind && req.path.startsWith(`${CLINIC}/slots/`)) {
        booked = true;
        await admin.set(target, booking);
      }
    });
    expect(await seedDemoData(dbs[0] as DocumentDb, saturdayMorning)).toBe(242);
    expect(booked).toBe(true);
    expect((await admin.get(target)).data).toEqual(booking);
    expect(await all(admin, 'slots')).toHaveLength(243);
  });

  it('writes nothing of data out of the records’ bounds, and says which bound it breaks', async () => {
    const { backend, dbs, admin } = await owners(1);
    const [tarek, ...others] = demoDoctors;
    const pricey = [{ ...tarek!, price: 1_000_000 }, ...others];
    await expect(seedDemoData(dbs[0] as DocumentDb, saturdayMorning, 'main', pricey)).rejects.toEqual(
      new OutOfBounds(priceProblem),
    );
    expect([backend.stats.docGets, backend.stats.queries, backend.stats.docWrites]).toEqual([0, 0, 0]);
    expect(await all(admin, 'doctors')).toHaveLength(0);
  });

  it('fails with the database error and keeps what it wrote before', async () => {
    const { backend, dbs, admin } = await owners(1);
    backend.intercept((req) => {
      if (req.kind === 'query') backend.faults.docsUnavailable = true;
    });
    await expect(seedDemoData(dbs[0] as DocumentDb, saturdayMorning)).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(await all(admin, 'doctors')).toHaveLength(3);
    expect(await all(admin, 'slots')).toHaveLength(0);
  });
});
