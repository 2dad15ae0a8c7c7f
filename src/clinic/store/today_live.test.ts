import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SandboxBackend } from '../../cloud/sandbox/backend';
import { signInWithPhone } from '../../cloud/sandbox/testing';
import { FirestoreClinicRepository } from '../firebase_repository';
import {
  addDoctor,
  addPatient,
  at,
  book,
  bookLongDay,
  CLINIC,
  DAY_KEY,
  desk,
  followDay,
  newBackend,
  NOW,
  RECEPTION_PHONE,
  shows,
} from '../testing/reception';

let backend: SandboxBackend;
const stops: (() => void)[] = [];

beforeEach(() => {
  backend = newBackend();
});
afterEach(() => {
  for (const s of stops.splice(0)) s();
  vi.useRealTimers();
});

async function follow(store: FirestoreClinicRepository) {
  const day = followDay(store, NOW);
  stops.push(day.stop);
  await day.until((u) => u.data !== undefined && u.queue !== 'loading');
  return day;
}

const setStatus = (id: string, status: string) =>
  backend.patient.db.update(`${CLINIC}/appointments/${id}`, { status });

describe('the live day: what it costs', () => {
  it('reads each appointment and patient once, then one document per change, and nothing on a resume but the appointments', async () => {
    await bookLongDay(backend);
    const store = await desk(backend);
    backend.resetStats();

    const day = await follow(store);
    expect(day.last()?.data?.appts).toHaveLength(150);
    expect(day.last()?.data?.appts[149]?.patientName).toBe('مريض 49');
    const first = { queries: 2, docGets: 200, listens: 1, listenReads: 150, rtdbListens: 1, rtdbReads: 1 };
    expect(backend.stats).toMatchObject(first);

    // A day of changes from elsewhere: one read each, however many.
    for (let i = 0; i < 40; i++) {
      await setStatus(`a${i}`, 'confirmed');
      await day.until(shows(`a${i}`, (a) => a.status === 'confirmed'));
    }
    expect(backend.stats).toMatchObject({ ...first, listenReads: 190 });

    day.stop();
    const again = await follow(store);
    expect(again.last()?.data?.appts.filter((a) => a.status === 'confirmed')).toHaveLength(40);
    expect(backend.stats).toMatchObject({ queries: 4, docGets: 200, listens: 2, listenReads: 340 });

    // The refresh reads every patient again.
    await store.loadToday(NOW);
    expect(backend.stats.docGets).toBe(400);
  });

  it('keeps every record that did not change as the very one drawn before', async () => {
    await addDoctor(backend, 'd1', 'د. منى');
    await book(backend, { id: 'a1', startAt: at(9) });
    await book(backend, { id: 'a2', startAt: at(11) });
    const day = await follow(await desk(backend));
    const before = day.last()!.data!.appts;

    await setStatus('a2', 'confirmed');
    const after = (await day.until(shows('a2', (a) => a.status === 'confirmed'))).data!.appts;

    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
  });

  it('reads a patient the session has read already on no update, and one met later once', async () => {
    await addDoctor(backend, 'd1', 'د. منى');
    await addPatient(backend, 'p1', 'سارة', '+201012345678');
    await book(backend, { id: 'a1', startAt: at(9), patientId: 'p1' });
    const store = await desk(backend);
    await store.loadToday(NOW);
    backend.resetStats();

    const day = await follow(store);
    expect(day.appt('a1').patientName).toBe('سارة');
    expect(backend.stats.docGets).toBe(0);

    await addPatient(backend, 'p2', 'منى', '+201112345678');
    await book(backend, { id: 'a2', startAt: at(10), patientId: 'p2' });
    await book(backend, { id: 'a3', startAt: at(11), patientId: 'p2' });
    await day.until(shows('a3', (a) => a.patientName === 'منى'));
    await setStatus('a3', 'confirmed');
    await day.until(shows('a3', (a) => a.status === 'confirmed'));
    expect(backend.stats.docGets).toBe(2);
  });
  it('draws the day again with the patients a refresh has read, without asking the listeners again', async () => {
    await addDoctor(backend, 'd1', 'د. منى');
    await addPatient(backend, 'p1', 'سارة', '+201012345678');
    await book(backend, { id: 'a1', startAt: at(9), patientId: 'p1' });
    const store = await desk(backend);
    const day = await follow(store);
    await backend.patient.db.set(`${CLINIC}/patients/p1`, { name: 'سارة علي' });
    const listened = backend.stats.listenReads;

    expect((await store.loadToday(NOW)).appts[0]?.patientName).toBe('سارة علي');
    day.redraw();
    await day.until(shows('a1', (a) => a.patientName === 'سارة علي'));
    expect(backend.stats.listenReads).toBe(listened);
  });
});

describe('the live day: the cloud out of reach, and refused', () => {
  it('says when the cloud is lost, keeps the list with the moment it was last current, and catches up once back', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    await addDoctor(backend, 'd1', 'د. منى');
    await book(backend, { id: 'a1', startAt: at(9) });
    const day = await follow(await desk(backend));
    expect(day.last()).toMatchObject({ link: 'live', updatedAt: NOW });

    vi.setSystemTime(at(13, 20));
    backend.faults.docsUnavailable = true;
    const lost = await day.until((u) => u.link === 'offline');
    expect(lost.updatedAt).toEqual(at(13, 20));
    expect(lost.data?.appts.map((a) => [a.id, a.status])).toEqual([['a1', 'pending']]);

    await setStatus('a1', 'confirmed');
    await book(backend, { id: 'a2', startAt: at(15) });
    vi.setSystemTime(at(13, 45));
    backend.faults.docsUnavailable = false;
    const back = await day.until((u) => u.link === 'live');
    expect(back.updatedAt).toEqual(at(13, 45));
    expect(back.data?.appts.map((a) => [a.id, a.status])).toEqual([
      ['a1', 'confirmed'],
      ['a2', 'pending'],
    ]);
  });

  it('tells a start without the cloud as offline with nothing to show, and shows the day once it is back', async () => {
    await book(backend, { id: 'a1', startAt: at(9) });
    const store = await desk(backend);
    backend.faults.docsUnavailable = true;
    const day = followDay(store, NOW);
    stops.push(day.stop);

    expect(await day.until((u) => u.link === 'offline')).toMatchObject({
      data: undefined,
      updatedAt: undefined,
    });
    backend.faults.docsUnavailable = false;
    const back = await day.until((u) => u.data !== undefined);
    expect(back.data?.appts.map((a) => a.id)).toEqual(['a1']);
  });

  it('ends on a refusal and tells the gate, once', async () => {
    await book(backend, { id: 'a1', startAt: at(9) });
    const c = backend.device();
    await signInWithPhone(c.auth, RECEPTION_PHONE);
    let lost = 0;
    const store = new FirestoreClinicRepository(
      c.db,
      c.auth,
      () => c.realtime(),
      'main',
      () => void lost++,
    );
    const day = await follow(store);

    await store.signOut();
    expect((await day.ending).code).toBe('permission-denied');
    expect(lost).toBe(1);
    const seen = day.updates.length;
    await book(backend, { id: 'a2', startAt: at(10) });
    await setStatus('a1', 'confirmed');
    expect(day.updates).toHaveLength(seen);
  });
});

describe('the live day: the queue and stored data', () => {
  const entry = (id: string, n: number, status = 'waiting') =>
    backend.patient.rtdb.set(`queue/main/${DAY_KEY}/d1/entries/${id}`, { n, status });

  it('follows the queue: a number another desk draws shows without a refresh', async () => {
    await addDoctor(backend, 'd1', 'د. منى');
    await book(backend, { id: 'a1', startAt: at(9), status: 'arrived' });
    await entry('a1', 1);
    const day = await follow(await desk(backend));
    expect(day.appt('a1')).toMatchObject({ queueNumber: 1, queueStatus: 'waiting' });
    expect(day.last()?.queue).toBe('read');

    await entry('a1', 1, 'serving');
    await day.until(shows('a1', (a) => a.queueStatus === 'serving'));
  });

  it('shows the list without numbers after 8 seconds of a silent queue, and the numbers once it answers', async () => {
    await addDoctor(backend, 'd1', 'د. منى');
    await book(backend, { id: 'a1', startAt: at(9), status: 'arrived' });
    await entry('a1', 3);
    const store = await desk(backend);
    vi.useFakeTimers({ now: NOW });
    backend.faults.realtimeHangs = true;
    const day = followDay(store, NOW);
    stops.push(day.stop);

    await vi.advanceTimersByTimeAsync(7999);
    expect(day.last()).toMatchObject({ queue: 'loading' });
    expect(day.appt('a1').queueNumber).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(day.last()).toMatchObject({ queue: 'unavailable' });

    backend.faults.realtimeHangs = false;
    await vi.advanceTimersByTimeAsync(0);
    await day.until((u) => u.queue === 'read');
    expect(day.appt('a1').queueNumber).toBe(3);
  });

  it('counts a booking with no start to place it by until its start is stored right, then lists it', async () => {
    await addDoctor(backend, 'd1', 'د. منى');
    await book(backend, { id: 'a1', startAt: at(9) });
    await backend.patient.db.set(`${CLINIC}/slots/s-bad`, {
      doctorId: 'd1',
      startAt: at(10),
      status: 'booked',
      appointmentId: 'bad',
    });
    await backend.patient.db.set(`${CLINIC}/appointments/bad`, {
      doctorId: 'd1',
      slotId: 's-bad',
      startAt: 'ten',
      status: 'pending',
    });
    const day = await follow(await desk(backend));
    expect(day.last()?.data?.hiddenCount).toBe(1);

    await backend.patient.db.update(`${CLINIC}/appointments/bad`, { startAt: at(10) });
    const fixed = await day.until(shows('bad', () => true));
    expect(fixed.data?.hiddenCount).toBe(0);
    expect(fixed.data?.appts.map((a) => a.id)).toEqual(['a1', 'bad']);
  });

  it('counts a booking whose start is stored wrongly while the day is followed', async () => {
    await addDoctor(backend, 'd1', 'د. منى');
    await book(backend, { id: 'a1', startAt: at(9) });
    await book(backend, { id: 'a2', startAt: at(10) });
    const day = await follow(await desk(backend));

    await backend.patient.db.update(`${CLINIC}/appointments/a2`, { startAt: 'بكرة' });
    const counted = await day.until((u) => u.data?.hiddenCount === 1);
    expect(counted.data?.appts.map((a) => a.id)).toEqual(['a1']);
  });
});

describe('the live day: a long day drawn without waiting for every patient', () => {
  const firstThree = (d: { appts: readonly { id: string }[] }) => d.appts.slice(0, 3).map((a) => a.id);

  it('draws the cards shown first with their patients, the others once read, each patient read once', async () => {
    await bookLongDay(backend);
    const store = await desk(backend);
    backend.resetStats();
    const day = followDay(store, NOW, firstThree);
    stops.push(day.stop);

    const first = await day.until((u) => u.data !== undefined);
    expect(first.data!.appts.slice(0, 4).map((a) => a.patientName)).toEqual([
      'مريض 0',
      'مريض 1',
      'مريض 2',
      '',
    ]);
    // Every appointment of a patient not read yet: all but those of p0, p1 and p2 (a0–a2, a100–a102).
    expect(first.unread.size).toBe(144);
    expect(first.unread.has('a3') && !first.unread.has('a101')).toBe(true);

    const whole = await day.until((u) => u.data !== undefined && u.unread.size === 0);
    expect(whole.data!.appts[149]?.patientName).toBe('مريض 49');
    expect(backend.stats.docGets).toBe(200);
  });

  it('shows a patient that cannot be read blank, and does not wait for it again', async () => {
    await addDoctor(backend, 'd1', 'د. منى');
    for (let i = 0; i < 5; i++) {
      await addPatient(backend, `p${i}`, `مريض ${i}`, '+201000000000');
      await book(backend, { id: `a${i}`, startAt: at(9, i), patientId: `p${i}` });
    }
    backend.faults.deny(`${CLINIC}/patients/p4`);
    let asked = 0;
    backend.intercept((req) => void (req.kind === 'get' && req.path.endsWith('/patients/p4') && asked++));
    const day = followDay(await desk(backend), NOW, (d) => d.appts.slice(0, 1).map((a) => a.id));
    stops.push(day.stop);

    const whole = await day.until((u) => u.data !== undefined && u.unread.size === 0);
    expect(whole.data!.appts.map((a) => a.patientName)).toEqual(['مريض 0', 'مريض 1', 'مريض 2', 'مريض 3', '']);
    expect(asked).toBe(1);
    // The next drawing neither waits for it nor asks for it again.
    await setStatus('a4', 'confirmed');
    const next = await day.until(shows('a4', (a) => a.status === 'confirmed'));
    expect(next.unread.size).toBe(0);
    expect(asked).toBe(1);
  });
});
