import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SandboxBackend } from '../../cloud/sandbox/backend';
import { signInWithPhone } from '../../cloud/sandbox/testing';
import type { DocData } from '../../cloud/types';
import { FirestoreClinicRepository } from '../firebase_repository';
import type { TodayAppt, TodayData } from '../models';
import {
  addDoctor,
  addPatient,
  at,
  book,
  bookLongDay,
  CLINIC,
  DAY_KEY,
  desk,
  newBackend,
  NOW,
  RECEPTION_PHONE,
} from '../testing/reception';

let backend: SandboxBackend;

beforeEach(() => {
  backend = newBackend();
});

afterEach(() => {
  vi.useRealTimers();
});

function ids(data: TodayData): string[] {
  return data.appts.map((a) => a.id);
}

describe('loadToday: the day and its appointments', () => {
  it('gives an empty list for a day without appointments, with the day at local midnight', async () => {
    const store = await desk(backend);
    const data = await store.loadToday(NOW);
    expect(data.appts).toEqual([]);
    expect(data.day.getTime()).toBe(new Date(2026, 2, 5).getTime());
  });

  it('joins doctor, patient and queue entry into each appointment', async () => {
    await addDoctor(backend, 'd1', 'د. منى');
    await addDoctor(backend, 'd2', 'د. كريم', false);
    await addPatient(backend, 'p1', 'سارة', '+201012345678');
    await book(backend, {
      id: 'a1',
      startAt: at(9),
      doctorId: 'd1',
      patientId: 'p1',
      status: 'arrived',
      minutes: 20,
      more: { arrivedAt: at(8, 50), calledAt: at(9, 5) },
    });
    await book(backend, { id: 'a2', startAt: at(11), doctorId: 'd2', patientId: 'p1' });
    await book(backend, { id: 'a3', startAt: at(12), doctorId: 'gone', status: null });
    await backend.patient.rtdb.set(`queue/main/${DAY_KEY}/d1`, {
      counter: 1,
      serving: 1,
      entries: { a1: { n: 1, status: 'serving' } },
    });
    const store = await desk(backend);

    const data = await store.loadToday(NOW);

    expect(data.appts).toEqual([
      {
        id: 'a1',
        doctorId: 'd1',
        doctorName: 'د. منى',
        patientName: 'سارة',
        slotId: 'slot-a1',
        startAt: at(9),
        status: 'arrived',
        patientPhone: '+201012345678',
        queueNumber: 1,
        queueStatus: 'serving',
        slotMinutes: 20,
        arrivedAt: at(8, 50),
        calledAt: at(9, 5),
        finishedAt: null,
        remindedAt: null,
        unreadable: false,
      },
      // An inactive doctor still lends the name.
      expect.objectContaining({ id: 'a2', doctorName: 'د. كريم', patientName: 'سارة', queueNumber: 0 }),
      // A missing doctor, no patient, no stored status.
      {
        id: 'a3',
        doctorId: 'gone',
        doctorName: '',
        patientName: '',
        slotId: 'slot-a3',
        startAt: at(12),
        // No stored status is a status of its own: no action accepts it.
        status: '',
        patientPhone: '',
        queueNumber: 0,
        queueStatus: '',
        // A slot that does not say how long it is.
        slotMinutes: 0,
        arrivedAt: null,
        calledAt: null,
        finishedAt: null,
        remindedAt: null,
        unreadable: false,
      },
    ]);
    expect(Object.isFrozen(data.appts[0])).toBe(true);
  });

  it.each<[string, unknown, Date | null]>([
    ['a timestamp', at(9, 40), at(9, 40)],
    ['null', null, null],
    ['text', '9:40', null],
    ['a number', 1_772_700_000_000, null],
    ['a map', { seconds: 1 }, null],
  ])(
    'reads a stamp stored as %s as a time or as none, and the card stays readable',
    async (_what, v, read) => {
      await book(backend, {
        id: 'a1',
        startAt: at(9),
        status: 'completed',
        more: { arrivedAt: v, calledAt: v, finishedAt: v, remindedAt: v } as DocData,
      });
      const store = await desk(backend);
      const [appt] = (await store.loadToday(NOW)).appts;
      expect(appt).toMatchObject({
        status: 'completed',
        unreadable: false,
        arrivedAt: read,
        calledAt: read,
        finishedAt: read,
        remindedAt: read,
      });
    },
  );

  it('lists an appointment without patient id and reads no patient for it', async () => {
    await backend.patient.db.set(`${CLINIC}/appointments/bare`, { startAt: at(9) });
    const store = await desk(backend);
    backend.resetStats();

    const data = await store.loadToday(NOW);

    expect(data.appts).toEqual([
      expect.objectContaining({ id: 'bare', doctorId: '', slotId: '', patientName: '', patientPhone: '' }),
    ]);
    expect(backend.stats.docGets).toBe(0);
  });

  it('looks a patient with two appointments up once', async () => {
    await addPatient(backend, 'p1', 'سارة', '+201012345678');
    await book(backend, { id: 'a1', startAt: at(9), patientId: 'p1' });
    await book(backend, { id: 'a2', startAt: at(15), patientId: 'p1' });
    const store = await desk(backend);
    backend.resetStats();

    const data = await store.loadToday(NOW);

    expect(backend.stats.docGets).toBe(2);
    expect(data.appts.map((a) => [a.id, a.patientName, a.patientPhone])).toEqual([
      ['a1', 'سارة', '+201012345678'],
      ['a2', 'سارة', '+201012345678'],
    ]);
  });

  it('blanks only the patient whose contact is denied', async () => {
    await addPatient(backend, 'p1', 'سارة', '+201012345678');
    await addPatient(backend, 'p2', 'أحمد', '+201098765432');
    await book(backend, { id: 'a1', startAt: at(9), patientId: 'p1' });
    await book(backend, { id: 'a2', startAt: at(10), patientId: 'p2' });
    backend.faults.deny(`${CLINIC}/patients/p2/private/contact`);
    const store = await desk(backend);

    const data = await store.loadToday(NOW);

    expect(data.appts.map((a) => [a.id, a.patientName, a.patientPhone])).toEqual([
      ['a1', 'سارة', '+201012345678'],
      ['a2', '', ''],
    ]);
  });

  it('blanks every patient when all contacts are denied, and still lists them', async () => {
    await addPatient(backend, 'p1', 'سارة', '+201012345678');
    await book(backend, { id: 'a1', startAt: at(9), patientId: 'p1' });
    backend.faults.deny('clinics/main/patients/*/private/contact');
    const store = await desk(backend);

    const [appt] = (await store.loadToday(NOW)).appts;

    expect([appt?.patientName, appt?.patientPhone]).toEqual(['', '']);
  });

  it('fails when a patient lookup fails with an error that is not a service error', async () => {
    await addPatient(backend, 'p1', 'سارة', '+201012345678');
    await book(backend, { id: 'a1', startAt: at(9), patientId: 'p1' });
    const c = backend.device();
    await signInWithPhone(c.auth, RECEPTION_PHONE);
    const broken = new Error('decoder broke');
    const db = new Proxy(c.db, {
      get(target, key) {
        if (key === 'get') {
          return (path: string) => (path.includes('/patients/') ? Promise.reject(broken) : target.get(path));
        }
        const v: unknown = Reflect.get(target, key);
        return typeof v === 'function' ? (v as (...args: unknown[]) => unknown).bind(target) : v;
      },
    });
    const store = new FirestoreClinicRepository(db, c.auth, () => c.realtime());

    await expect(store.loadToday(NOW)).rejects.toBe(broken);
  });

  it.each([
    ['the appointments', `${CLINIC}/appointments`],
    ['the doctors', `${CLINIC}/doctors`],
  ])('fails when reading %s is denied', async (_what, path) => {
    await book(backend, { id: 'a1', startAt: at(9) });
    await addDoctor(backend, 'd1', 'د. منى');
    backend.faults.deny(`${path}/*`);
    const store = await desk(backend);

    await expect(store.loadToday(NOW)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('puts a cancelled 09:00 after a pending 17:00', async () => {
    await book(backend, { id: 'early', startAt: at(9), status: 'cancelled' });
    await book(backend, { id: 'late', startAt: at(17) });
    const store = await desk(backend);
    expect(ids(await store.loadToday(NOW))).toEqual(['late', 'early']);
  });
});

describe('loadToday: the day window', () => {
  it('keeps 00:00 and 23:59 of the day and leaves out the next midnight and the evening before', async () => {
    await book(backend, { id: 'eve', startAt: new Date(2026, 2, 4, 23, 59, 59) });
    await book(backend, { id: 'midnight', startAt: new Date(2026, 2, 5, 0, 0) });
    await book(backend, { id: 'late', startAt: new Date(2026, 2, 5, 23, 59) });
    await book(backend, { id: 'next', startAt: new Date(2026, 2, 6, 0, 0) });
    const store = await desk(backend);

    expect(ids(await store.loadToday(at(23, 59)))).toEqual(['midnight', 'late']);
  });

  it.each([
    // The 25-hour day when the clocks go back: 23:30 is still that day.
    [
      'the clocks go back',
      new Date(2026, 9, 29, 12),
      new Date(2026, 9, 29, 23, 30),
      new Date(2026, 9, 30, 0, 30),
    ],
    // The 23-hour day when they go forward: 00:30 of the next day is not.
    [
      'the clocks go forward',
      new Date(2026, 3, 24, 12),
      new Date(2026, 3, 24, 23, 30),
      new Date(2026, 3, 25, 0, 30),
    ],
  ])('counts calendar days when %s', async (_when, day, inside, outside) => {
    backend = newBackend(day);
    await book(backend, { id: 'inside', startAt: inside });
    await book(backend, { id: 'outside', startAt: outside });
    const store = await desk(backend);

    const data = await store.loadToday(day);

    expect(ids(data)).toEqual(['inside']);
    expect(data.day.getTime()).toBe(new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime());
  });
});

describe('loadToday: stored keys of the wrong type', () => {
  const sound = {
    unreadable: false,
    patientName: 'سارة',
    patientPhone: '+201012345678',
    doctorName: 'د. منى',
  };

  it.each<[string, string, DocData, Partial<TodayAppt>]>([
    [
      'patientId',
      'appointments/a1',
      { patientId: 7 },
      { unreadable: true, patientName: '', patientPhone: '' },
    ],
    ['doctorId', 'appointments/a1', { doctorId: 7 }, { unreadable: true, doctorId: '', doctorName: '' }],
    ['slotId', 'appointments/a1', { slotId: false }, { unreadable: true, slotId: '', patientName: 'سارة' }],
    ['status', 'appointments/a1', { status: 3 }, { unreadable: true, status: '', doctorName: 'د. منى' }],
    ['source', 'appointments/a1', { source: 1 }, { unreadable: true, status: '', slotId: '' }],
    ['doctor name', 'doctors/d1', { name: 5 }, { ...sound, doctorName: '' }],
    ['patient name', 'patients/p1', { name: ['x'] }, { ...sound, patientName: '' }],
    ['contact phone', 'patients/p1/private/contact', { phone: 201012345678 }, { ...sound, patientPhone: '' }],
  ])('a %s that is not text leaves the rest of the day whole', async (_key, path, bad, first) => {
    await addDoctor(backend, 'd1', 'د. منى');
    await addPatient(backend, 'p1', 'سارة', '+201012345678');
    await addPatient(backend, 'p2', 'أحمد', '+201098765432');
    await book(backend, { id: 'a1', startAt: at(9), patientId: 'p1', status: 'arrived' });
    await book(backend, { id: 'a2', startAt: at(10), patientId: 'p2' });
    await backend.patient.rtdb.set(`queue/main/${DAY_KEY}/d1/entries/a1`, { n: 1, status: 'waiting' });
    const current = (await backend.patient.db.get(`${CLINIC}/${path}`)).data;
    await backend.patient.db.set(`${CLINIC}/${path}`, { ...current, ...bad });
    const store = await desk(backend);

    const data = await store.loadToday(NOW);

    expect(data.appts.map((a) => a.id)).toEqual(['a1', 'a2']);
    expect(data.appts[0]).toMatchObject({ startAt: at(9), ...first });
    // Nothing is done with an unreadable appointment, so it takes no queue place either.
    if (first.unreadable) expect(data.appts[0]).toMatchObject({ queueNumber: 0, queueStatus: '' });
    expect(data.appts[1]).toMatchObject({
      status: 'pending',
      patientName: 'أحمد',
      patientPhone: '+201098765432',
      unreadable: false,
    });
    expect(data.hiddenCount).toBe(0);
  });

  it('counts the bookings whose start is not a timestamp from the slots they hold, and only those', async () => {
    await book(backend, { id: 'a1', startAt: at(9) });
    await book(backend, { id: 'text', startAt: at(10) });
    await book(backend, { id: 'number', startAt: at(11) });
    await book(backend, { id: 'moved', startAt: at(12) });
    await backend.patient.db.update(`${CLINIC}/appointments/text`, { startAt: '2026-03-05 10:00' });
    await backend.patient.db.update(`${CLINIC}/appointments/number`, { startAt: 1772697600 });
    // Held for another day, or for an appointment that is gone: not this day's, not counted.
    await backend.patient.db.update(`${CLINIC}/appointments/moved`, { startAt: new Date(2026, 2, 6, 9) });
    await backend.patient.db.set(`${CLINIC}/slots/orphan`, {
      doctorId: 'd1',
      startAt: at(14),
      status: 'booked',
      appointmentId: 'gone',
    });
    const store = await desk(backend);

    const data = await store.loadToday(NOW);

    expect(data.appts.map((a) => a.id)).toEqual(['a1']);
    expect(data.hiddenCount).toBe(2);
  });

  it('lists the day without the count when the slots cannot be read', async () => {
    await book(backend, { id: 'a1', startAt: at(9) });
    await book(backend, { id: 'text', startAt: at(10) });
    await backend.patient.db.update(`${CLINIC}/appointments/text`, { startAt: 'soon' });
    backend.faults.deny(`${CLINIC}/slots/*`);
    const store = await desk(backend);
    const data = await store.loadToday(NOW);
    expect([data.appts.map((a) => a.id), data.hiddenCount]).toEqual([['a1'], 0]);
  });

  it('shows names and phones without the characters that reorder them', async () => {
    await backend.patient.db.set(`${CLINIC}/doctors/d1`, { name: '\u202bد. منى\u202c', active: true });
    await addPatient(backend, 'p1', 'سارة\u200f', '\u202e87654321010');
    await book(backend, { id: 'a1', startAt: at(9), patientId: 'p1' });
    const store = await desk(backend);
    const [appt] = (await store.loadToday(NOW)).appts;
    expect([appt?.doctorName, appt?.patientName, appt?.patientPhone]).toEqual([
      'د. منى',
      'سارة',
      '87654321010',
    ]);
  });
});

describe('loadToday: the day queue', () => {
  async function bookWithQueue(): Promise<void> {
    await book(backend, { id: 'a1', startAt: at(9), doctorId: 'd1', status: 'arrived' });
    await book(backend, { id: 'a2', startAt: at(10), doctorId: 'd1', status: 'arrived' });
    await backend.patient.rtdb.set(`queue/main/${DAY_KEY}`, {
      d1: { counter: 2, entries: { a1: { n: 1, status: 'waiting' } } },
      // An entry kept under another doctor's node still belongs to its appointment.
      d2: { counter: 4, serving: 4, entries: { a2: { n: 4, status: 'serving' } } },
    });
  }

  it('matches entries by appointment across doctor nodes', async () => {
    await bookWithQueue();
    const store = await desk(backend);
    const data = await store.loadToday(NOW);
    expect(data.appts.map((a) => [a.id, a.queueNumber, a.queueStatus])).toEqual([
      ['a1', 1, 'waiting'],
      ['a2', 4, 'serving'],
    ]);
  });

  it('gives the list without numbers after 8 seconds when the realtime database never answers', async () => {
    await bookWithQueue();
    const store = await desk(backend);
    vi.useFakeTimers({ now: NOW });
    backend.faults.realtimeHangs = true;

    let result: TodayData | undefined;
    void store.loadToday(NOW).then((d) => (result = d));
    await vi.advanceTimersByTimeAsync(7999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);

    expect(result?.appts.map((a) => [a.id, a.status, a.queueNumber, a.queueStatus])).toEqual([
      ['a1', 'arrived', 0, ''],
      ['a2', 'arrived', 0, ''],
    ]);
  });

  it('gives the day at once apart from its queue, which gives up after 8 seconds of silence', async () => {
    await bookWithQueue();
    const store = await desk(backend);
    vi.useFakeTimers({ now: NOW });
    backend.faults.realtimeHangs = true;

    let queue: unknown = 'waiting';
    void store.loadQueue(NOW).then((q) => (queue = q));
    const day = await store.loadDay(NOW);

    expect(day.appts.map((a) => [a.id, a.status, a.queueNumber])).toEqual([
      ['a1', 'arrived', 0],
      ['a2', 'arrived', 0],
    ]);
    await vi.advanceTimersByTimeAsync(7999);
    expect(queue).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(queue).toBeNull();
  });

  it('gives the day’s entries apart, by appointment', async () => {
    await bookWithQueue();
    const store = await desk(backend);
    const queue = await store.loadQueue(NOW);
    expect(queue && Object.fromEntries(queue)).toEqual({
      a1: { number: 1, status: 'waiting' },
      a2: { number: 4, status: 'serving' },
    });
  });

  it('gives the list without numbers when the realtime database is unreachable', async () => {
    await bookWithQueue();
    backend.faults.realtimeUnavailable = true;
    const store = await desk(backend);
    const data = await store.loadToday(NOW);
    expect(data.appts.map((a) => a.queueNumber)).toEqual([0, 0]);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('chunk failed to load'))],
    ['never loads', () => new Promise<never>(() => undefined)],
  ])('gives the list without numbers when the realtime client %s', async (_what, loader) => {
    await bookWithQueue();
    const c = backend.device();
    await signInWithPhone(c.auth, RECEPTION_PHONE);
    const store = new FirestoreClinicRepository(c.db, c.auth, loader);
    vi.useFakeTimers({ now: NOW });

    let result: TodayData | undefined;
    void store.loadToday(NOW).then((d) => (result = d));
    await vi.advanceTimersByTimeAsync(8000);

    expect(result?.appts.map((a) => [a.id, a.queueNumber, a.queueStatus])).toEqual([
      ['a1', 0, ''],
      ['a2', 0, ''],
    ]);
  });
});

describe('loadToday: cost of a long day', () => {
  it('makes 3 collection reads (the slots of the day among them), 2 reads per patient and 1 realtime read', async () => {
    await bookLongDay(backend);
    const store = await desk(backend);
    backend.resetStats();

    const data = await store.loadToday(NOW);

    expect(data.appts).toHaveLength(150);
    expect(data.appts[149]?.patientName).toBe('مريض 49');
    expect(backend.stats).toMatchObject({
      queries: 3,
      docGets: 200,
      rtdbReads: 1,
      docWrites: 0,
      rtdbWrites: 0,
    });
  });

  it('overlaps its reads: two request latencies in all, the queue read among the first', async () => {
    await bookLongDay(backend);
    const store = await desk(backend);
    vi.useFakeTimers({ now: NOW });
    backend.faults.latencyMs = 40;

    let result: TodayData | undefined;
    void store.loadToday(NOW).then((d) => (result = d));
    await vi.advanceTimersByTimeAsync(79);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);

    expect(result?.appts).toHaveLength(150);
  });
});

describe('loadDaySteps: a long day drawn without waiting for every patient', () => {
  /** Ten appointments of ten patients, in start order, and the patients' documents the store asks for. */
  async function tenDay() {
    await addDoctor(backend, 'd1', 'د. منى');
    for (let i = 0; i < 10; i++) {
      await addPatient(backend, `p${i}`, `مريض ${i}`, `+2010000000${i}0`);
      await book(backend, { id: `a${i}`, startAt: at(9, i * 10), patientId: `p${i}` });
    }
    const asked: string[] = [];
    backend.intercept((req) => {
      const m = /\/patients\/(p\d+)$/.exec(req.path);
      if (m && req.kind === 'get') asked.push(m[1]!);
    });
    return asked;
  }
  const names = (data: TodayData) => data.appts.map((a) => a.patientName);

  it('reads the patients of the cards shown first, gives the day, then reads every other one', async () => {
    const asked = await tenDay();
    const store = await desk(backend);
    const steps = store.loadDaySteps(NOW, () => ['a2', 'a3']);

    const first = await steps.first;
    expect(asked.sort()).toEqual(['p2', 'p3']);
    expect(names(first.data)).toEqual(['', '', 'مريض 2', 'مريض 3', '', '', '', '', '', '']);
    expect([...first.unread].sort()).toEqual(['a0', 'a1', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9']);
    expect(first.data.appts[2]).toMatchObject({ patientPhone: '+201000000020', doctorName: 'د. منى' });

    const whole = await steps.whole;
    expect(names(whole)).toEqual(Array.from({ length: 10 }, (_, i) => `مريض ${i}`));
    // Each patient once: those of the first step are not read again for the whole.
    expect(asked.sort()).toEqual(Array.from({ length: 10 }, (_, i) => `p${i}`));
  });

  it('shows the patients the session knows at once, and reads them afresh for the whole day', async () => {
    const asked = await tenDay();
    const store = await desk(backend);
    await store.loadDay(NOW);
    asked.length = 0;
    await backend.patient.db.update(`${CLINIC}/patients/p5`, { name: 'منى السيد' });

    const steps = store.loadDaySteps(NOW, () => ['a5']);
    const first = await steps.first;
    expect(asked).toEqual([]);
    expect(first.unread.size).toBe(0);
    expect(first.data.appts[5]?.patientName).toBe('مريض 5');
    expect((await steps.whole).appts[5]?.patientName).toBe('منى السيد');
    expect(asked).toHaveLength(10);
  });

  it('reads every patient first when the drawing shows whoever matches (null)', async () => {
    const asked = await tenDay();
    const first = await (await desk(backend)).loadDaySteps(NOW, () => null).first;
    expect(asked).toHaveLength(10);
    expect(first.unread.size).toBe(0);
    expect(names(first.data)).toContain('مريض 9');
  });

  it('fails the first step, and so the whole, when the day cannot be read', async () => {
    await tenDay();
    const store = await desk(backend);
    backend.faults.docsUnavailable = true;
    const steps = store.loadDaySteps(NOW, () => []);
    await expect(steps.first).rejects.toMatchObject({ code: 'unavailable' });
    await expect(steps.whole).rejects.toMatchObject({ code: 'unavailable' });
  });
});
