import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SandboxBackend } from '../../cloud/sandbox/backend';
import { signInWithPhone } from '../../cloud/sandbox/testing';
import { ServiceError, type RealtimeDb } from '../../cloud/types';
import { _queueRef, REALTIME_READ_MS } from './appointment_actions';
import { DataError } from './doc_fields';
import { FirestoreClinicRepository } from '../firebase_repository';
import { slotItem } from '../../patient/models';
import type { ActionOutcome, TodayAppt } from '../models';
import {
  addDoctor,
  addPatient,
  at,
  book,
  CLINIC,
  desk,
  listed,
  newBackend,
  openSlot,
  queueAt,
  RECEPTION_UID,
  stored,
  RECEPTION_PHONE,
} from '../testing/reception';

type Store = FirestoreClinicRepository;

let backend: SandboxBackend;
let store: Store;

beforeEach(async () => {
  backend = newBackend();
  await addDoctor(backend, 'd1', 'د. منى');
  await addDoctor(backend, 'd2', 'د. كريم');
  await addPatient(backend, 'p1', 'سارة', '+201012345678');
  store = await desk(backend);
});

/** Runs `change` as the patient side just before the device's first request of `kind` on a path ending in `tail`. */
function onceBefore(kind: string, tail: string, change: () => Promise<void>): void {
  let done = false;
  backend.intercept(async (req) => {
    if (done || req.kind !== kind || !req.path.endsWith(tail)) return;
    done = true;
    await change();
  });
}

describe('the queue node', () => {
  it('is the doctor of the appointment on the local day of its start', async () => {
    await book(backend, { id: 'a1', startAt: new Date(2026, 2, 5, 23, 59), doctorId: 'd2' });
    const appt = await listed(store, 'a1');
    const c = backend.device();
    const ctx = { db: c.db, auth: c.auth, rtdb: () => c.realtime(), clinicId: 'main' };
    expect(_queueRef(ctx, appt)).toBe('queue/main/2026-03-05/d2');
    expect(_queueRef(ctx, { ...appt, startAt: new Date(2026, 2, 6, 0, 0) })).toBe('queue/main/2026-03-06/d2');
  });
});

describe('checkIn', () => {
  it('hands out 1, then 2, and starts again at 1 for another doctor', async () => {
    await book(backend, { id: 'a1', startAt: at(9), doctorId: 'd1', status: 'confirmed' });
    await book(backend, { id: 'a2', startAt: at(10), doctorId: 'd1' });
    await book(backend, { id: 'b1', startAt: at(11), doctorId: 'd2' });

    for (const id of ['a1', 'a2', 'b1']) expect(await store.checkIn(await listed(store, id))).toBe('ok');

    expect(await queueAt(backend, 'd1')).toEqual({
      counter: 2,
      entries: { a1: { n: 1, status: 'waiting' }, a2: { n: 2, status: 'waiting' } },
    });
    expect(await queueAt(backend, 'd2')).toEqual({
      counter: 1,
      entries: { b1: { n: 1, status: 'waiting' } },
    });
    expect(await stored(backend, 'appointments/a1')).toMatchObject({
      status: 'arrived',
      by: RECEPTION_UID,
      updatedAt: expect.any(Date),
    });
    const a2 = await listed(store, 'a2');
    expect([a2.status, a2.queueNumber, a2.queueStatus]).toEqual(['arrived', 2, 'waiting']);
  });

  it('gives conflict when the patient cancelled meanwhile, removes the entry and loses the number', async () => {
    await book(backend, { id: 'a1', startAt: at(9) });
    await book(backend, { id: 'a2', startAt: at(10) });
    const a1 = await listed(store, 'a1');
    onceBefore('commit', '', () =>
      backend.patient.db.update(`${CLINIC}/appointments/a1`, { status: 'cancelled' }),
    );

    expect(await store.checkIn(a1)).toBe('conflict');
    expect(await queueAt(backend, 'd1')).toEqual({ counter: 1 });
    expect((await stored(backend, 'appointments/a1'))?.status).toBe('cancelled');

    expect(await store.checkIn(await listed(store, 'a2'))).toBe('ok');
    expect(await queueAt(backend, 'd1/entries')).toEqual({ a2: { n: 2, status: 'waiting' } });
  });

  it('fails at once for an appointment without doctor', async () => {
    await backend.patient.db.set(`${CLINIC}/appointments/x`, { startAt: at(9), status: 'pending' });
    const appt = await listed(store, 'x');
    backend.resetStats();

    expect(await store.checkIn(appt)).toBe('failed');
    expect(backend.stats).toMatchObject({ docGets: 0, docWrites: 0, rtdbReads: 0, rtdbWrites: 0 });
    expect(await backend.patient.rtdb.get('queue', 1000)).toBeNull();
  });

  it.each<[string, () => void, unknown]>([
    // The stored status is read first: nothing is drawn for an appointment that cannot be read.
    ['the appointment cannot be read', () => backend.faults.deny(`${CLINIC}/appointments/a1`), null],
    [
      // A refusal that stands: a transaction refused once is sent again from fresh reads.
      'its change is refused as it is sent',
      () =>
        backend.intercept(async (req) => {
          if (req.kind === 'commit') throw new ServiceError('permission-denied', 'refused');
        }),
      { counter: 1 },
    ],
  ])('fails when %s, and leaves no entry behind', async (_when, fault, queue) => {
    await book(backend, { id: 'a1', startAt: at(9) });
    const appt = await listed(store, 'a1');
    fault();

    expect(await store.checkIn(appt)).toBe('failed');
    expect(await queueAt(backend, 'd1')).toEqual(queue);
    expect((await stored(backend, 'appointments/a1'))?.status).toBe('pending');
  });

  it('fails and writes no document when the realtime database is unreachable', async () => {
    await book(backend, { id: 'a1', startAt: at(9) });
    const appt = await listed(store, 'a1');
    backend.faults.realtimeUnavailable = true;

    expect(await store.checkIn(appt)).toBe('failed');
    expect((await stored(backend, 'appointments/a1'))?.status).toBe('pending');
  });

  it('draws again from the counter as it stands when another check-in came between its read and its update', async () => {
    await book(backend, { id: 'a1', startAt: at(9) });
    await book(backend, { id: 'a2', startAt: at(10) });
    const other = await desk(backend);
    const [a1, a2] = [await listed(store, 'a1'), await listed(other, 'a2')];
    onceBefore('rtdbUpdate', '/d1', async () => {
      expect(await other.checkIn(a2)).toBe('ok');
    });

    expect(await store.checkIn(a1)).toBe('ok');

    expect(await queueAt(backend, 'd1')).toEqual({
      counter: 2,
      entries: { a2: { n: 1, status: 'waiting' }, a1: { n: 2, status: 'waiting' } },
    });
  });

  it('fails when its update is refused on a queue that has not changed, and writes nothing', async () => {
    await book(backend, { id: 'a1', startAt: at(9) });
    const appt = await listed(store, 'a1');
    const c = backend.device();
    await signInWithPhone(c.auth, RECEPTION_PHONE);
    let updates = 0;
    const refusing = (rt: RealtimeDb): RealtimeDb => ({
      get: (p, t) => rt.get(p, t),
      set: (p, v) => rt.set(p, v),
      update: () => (updates++, Promise.reject(new ServiceError('permission-denied', 'refused'))),
      remove: (p) => rt.remove(p),
      listen: (p, onValue, onError) => rt.listen(p, onValue, onError),
      transaction: (p, fn) => rt.transaction(p, fn),
    });
    const refused = new FirestoreClinicRepository(c.db, c.auth, () => c.realtime().then(refusing));

    expect(await refused.checkIn(appt)).toBe('failed');
    // Read again, the queue is as it was: the refusal stands, and is not sent again.
    expect(updates).toBe(1);
    expect((await stored(backend, 'appointments/a1'))?.status).toBe('pending');
    expect(await queueAt(backend, 'd1')).toBeNull();
  });

  it('finds its number again after its own update was taken and its answer lost', async () => {
    await book(backend, { id: 'a1', startAt: at(9) });
    const appt = await listed(store, 'a1');
    // Taken, and sent again by the client: the second finds the counter raised and is refused.
    backend.faults.loseAnswerOnce(['rtdbUpdate']);

    expect(await store.checkIn(appt)).toBe('ok');
    expect(await queueAt(backend, 'd1')).toEqual({
      counter: 1,
      entries: { a1: { n: 1, status: 'waiting' } },
    });
  });

  it('takes back a number whose update landed when the check-in could not learn that it had', async () => {
    await book(backend, { id: 'a1', startAt: at(9) });
    const appt = await listed(store, 'a1');
    // Taken, its answer lost; the reads that would find it fail until the check-in gives up.
    backend.faults.loseAnswerOnce(['rtdbUpdate']);
    let failing = 0;
    backend.intercept((req) => {
      if (req.kind === 'rtdbUpdate') failing = 3;
      else if (req.kind === 'rtdbGet' && failing > 0) {
        failing--;
        throw new ServiceError('unavailable', 'lost on the way');
      }
    });

    expect(await store.checkIn(appt)).toBe('failed');
    expect((await stored(backend, 'appointments/a1'))?.status).toBe('pending');
    expect(await queueAt(backend, 'd1')).toEqual({ counter: 1 });
  });

  it('continues a counter that holds a fraction or text', async () => {
    await book(backend, { id: 'a1', startAt: at(9) });
    await book(backend, { id: 'a2', startAt: at(10) });
    await backend.patient.rtdb.set('queue/main/2026-03-05/d1/counter', 4.8);
    expect(await store.checkIn(await listed(store, 'a1'))).toBe('ok');
    await backend.patient.rtdb.set('queue/main/2026-03-05/d1/counter', 'lots');
    expect(await store.checkIn(await listed(store, 'a2'))).toBe('ok');
    expect(await queueAt(backend, 'd1/entries')).toEqual({
      a1: { n: 5, status: 'waiting' },
      a2: { n: 1, status: 'waiting' },
    });
  });
});

describe('an appointment without stored status', () => {
  it.each<[string, (s: Store, a: TodayAppt) => Promise<ActionOutcome>]>([
    ['confirm', (s, a) => s.confirm(a)],
    ['checkIn', (s, a) => s.checkIn(a)],
    ['finish', (s, a) => s.finish(a)],
    ['cancel', (s, a) => s.cancel(a)],
    ['move', (s, a) => s.move(a, slotItem('free', at(13)))],
  ])('is listed without a status, and %s gives conflict and changes nothing', async (_name, act) => {
    await book(backend, { id: 'a1', startAt: at(9), status: null });
    await openSlot(backend, 'free', at(13));
    const appt = await listed(store, 'a1');
    expect(appt.status).toBe('');
    const before = await stored(backend, 'appointments/a1');

    // Also from a list that took it for pending.
    for (const shown of [appt, { ...appt, status: 'pending' }])
      expect(await act(store, shown)).toBe('conflict');

    expect(await stored(backend, 'appointments/a1')).toEqual(before);
    expect((await stored(backend, 'slots/slot-a1'))?.status).toBe('booked');
    expect((await stored(backend, 'slots/free'))?.status).toBe('open');
    // Not even a queue number is spent.
    expect(await queueAt(backend, 'd1')).toBeNull();
  });
});

describe('confirm', () => {
  it.each([
    ['pending', 'ok', 'confirmed'],
    ['confirmed', 'conflict', 'confirmed'],
    ['arrived', 'conflict', 'arrived'],
    ['cancelled', 'conflict', 'cancelled'],
  ])('of a stored %s gives %s', async (status, outcome, after) => {
    await book(backend, { id: 'a1', startAt: at(9) });
    const appt = await listed(store, 'a1');
    await backend.patient.db.update(`${CLINIC}/appointments/a1`, { status });

    expect(await store.confirm(appt)).toBe(outcome);
    const doc = await stored(backend, 'appointments/a1');
    expect(doc?.status).toBe(after);
    expect(doc?.by).toBe(outcome === 'ok' ? RECEPTION_UID : undefined);
  });

  it('gives conflict for an appointment that is gone and creates nothing', async () => {
    await book(backend, { id: 'a1', startAt: at(9) });
    const appt = await listed(store, 'a1');
    expect(await store.confirm({ ...appt, id: 'gone' })).toBe('conflict');
    expect(await stored(backend, 'appointments/gone')).toBeUndefined();
  });

  it('fails on a service error and passes a stored status of the wrong type on', async () => {
    await book(backend, { id: 'a1', startAt: at(9) });
    const appt = await listed(store, 'a1');
    backend.faults.docsUnavailable = true;
    expect(await store.confirm(appt)).toBe('failed');
    backend.faults.clear();
    await backend.patient.db.update(`${CLINIC}/appointments/a1`, { status: 1 });
    await expect(store.confirm(appt)).rejects.toBeInstanceOf(DataError);
  });
});

describe('nobody signed in', () => {
  it.each<[string, (s: Store, a: TodayAppt) => Promise<ActionOutcome>]>([
    ['confirm', (s, a) => s.confirm(a)],
    ['checkIn', (s, a) => s.checkIn(a)],
    ['callIn', (s, a) => s.callIn(a)],
    ['finish', (s, a) => s.finish(a)],
    ['cancel', (s, a) => s.cancel(a)],
    ['move', (s, a) => s.move(a, slotItem('free', at(13)))],
  ])('%s fails and touches nothing', async (_name, act) => {
    await book(backend, { id: 'a1', startAt: at(9), status: 'arrived' });
    await openSlot(backend, 'free', at(13));
    const anonymous = await desk(backend, false);
    // The list comes from a signed-in desk: signed out, the device may not even read it.
    const appt = { ...(await listed(store, 'a1')), queueNumber: 1, queueStatus: 'serving' };
    backend.resetStats();

    expect(await act(anonymous, appt)).toBe('failed');
    expect(backend.stats).toMatchObject({
      docGets: 0,
      queries: 0,
      docWrites: 0,
      rtdbReads: 0,
      rtdbWrites: 0,
    });
  });
});

describe('callIn', () => {
  async function checkedIn(...ids: string[]): Promise<void> {
    for (const [i, id] of ids.entries()) {
      await book(backend, { id, startAt: at(9 + i) });
      expect(await store.checkIn(await listed(store, id))).toBe('ok');
    }
  }

  it('makes the number the doctor\'s "serving" one and marks the entry; the appointment stays arrived', async () => {
    await checkedIn('a1');
    expect(await store.callIn(await listed(store, 'a1'))).toBe('ok');
    expect(await queueAt(backend, 'd1')).toEqual({
      counter: 1,
      serving: 1,
      entries: { a1: { n: 1, status: 'serving' } },
    });
    expect((await stored(backend, 'appointments/a1'))?.status).toBe('arrived');
  });

  it('gives conflict while another patient is inside with the doctor, and writes nothing', async () => {
    await checkedIn('a1', 'a2');
    expect(await store.callIn(await listed(store, 'a1'))).toBe('ok');
    const queue = await queueAt(backend, 'd1');
    expect(await store.callIn(await listed(store, 'a2'))).toBe('conflict');
    expect(await queueAt(backend, 'd1')).toEqual(queue);
  });

  it('calls in the one inside again as "ok", writing nothing', async () => {
    await checkedIn('a1');
    expect(await store.callIn(await listed(store, 'a1'))).toBe('ok');
    backend.resetStats();
    expect(await store.callIn(await listed(store, 'a1'))).toBe('ok');
    expect(backend.stats.rtdbWrites).toBe(0);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'an entry still serving for an appointment completed (a finish that did not reach the queue)',
      {
        counter: 2,
        serving: 1,
        entries: { a1: { n: 1, status: 'serving' }, a2: { n: 2, status: 'waiting' } },
      },
      { a1: { n: 1, status: 'done' }, a2: { n: 2, status: 'serving' } },
    ],
    [
      '"serving" left on a finished number',
      { counter: 2, serving: 1, entries: { a1: { n: 1, status: 'done' }, a2: { n: 2, status: 'waiting' } } },
      { a1: { n: 1, status: 'done' }, a2: { n: 2, status: 'serving' } },
    ],
    [
      '"serving" holding text',
      { counter: 2, serving: 'x', entries: { a2: { n: 2, status: 'waiting' } } },
      { a2: { n: 2, status: 'serving' } },
    ],
  ])('mends %s first, then calls in', async (_what, node, entries) => {
    await book(backend, { id: 'a1', startAt: at(9), status: 'completed' });
    await book(backend, { id: 'a2', startAt: at(10), status: 'arrived' });
    await backend.patient.rtdb.set('queue/main/2026-03-05/d1', node);

    expect(await store.callIn(await listed(store, 'a2'))).toBe('ok');
    expect(await queueAt(backend, 'd1')).toEqual({ counter: 2, serving: 2, entries });
  });

  it('gives an arrived patient the queue does not hold a number, then calls them in', async () => {
    await book(backend, { id: 'a1', startAt: at(9), status: 'arrived' });
    expect(await store.callIn(await listed(store, 'a1'))).toBe('ok');
    expect(await queueAt(backend, 'd1')).toEqual({
      counter: 1,
      serving: 1,
      entries: { a1: { n: 1, status: 'serving' } },
    });
  });

  it('calls in the entry the queue holds when the list shows no number', async () => {
    await checkedIn('a1');
    const appt = { ...(await listed(store, 'a1')), queueNumber: 0, queueStatus: '' };
    expect(await store.callIn(appt)).toBe('ok');
    expect(await queueAt(backend, 'd1/entries/a1')).toEqual({ n: 1, status: 'serving' });
  });

  it('fails without doctor and writes nothing', async () => {
    await checkedIn('a1');
    const appt = { ...(await listed(store, 'a1')), doctorId: '' };
    backend.resetStats();
    expect(await store.callIn(appt)).toBe('failed');
    expect(backend.stats.rtdbWrites).toBe(0);
  });

  it('fails on a service error', async () => {
    await checkedIn('a1');
    const appt = await listed(store, 'a1');
    backend.faults.realtimeUnavailable = true;
    expect(await store.callIn(appt)).toBe('failed');
  });
});

describe('finish', () => {
  /** a1 and a2 of d1 checked in, a1 called in. */
  async function a1Inside(): Promise<TodayAppt> {
    for (const [i, id] of ['a1', 'a2'].entries()) {
      await book(backend, { id, startAt: at(9 + i) });
      expect(await store.checkIn(await listed(store, id))).toBe('ok');
    }
    expect(await store.callIn(await listed(store, 'a1'))).toBe('ok');
    return listed(store, 'a1');
  }

  it('completes the appointment, marks the entry done and clears "serving"', async () => {
    const a1 = await a1Inside();
    expect(await store.finish(a1)).toBe('ok');
    expect(await stored(backend, 'appointments/a1')).toMatchObject({
      status: 'completed',
      by: RECEPTION_UID,
    });
    expect(await queueAt(backend, 'd1')).toEqual({
      counter: 2,
      serving: 0,
      entries: { a1: { n: 1, status: 'done' }, a2: { n: 2, status: 'waiting' } },
    });
  });

  it('leaves "serving" alone when it holds another number', async () => {
    // Two inside, as an older build's two call-ins could leave them.
    for (const id of ['a1', 'a2']) await book(backend, { id, startAt: at(9), status: 'arrived' });
    await backend.patient.rtdb.set('queue/main/2026-03-05/d1', {
      counter: 2,
      serving: 2,
      entries: { a1: { n: 1, status: 'serving' }, a2: { n: 2, status: 'serving' } },
    });
    expect(await store.finish(await listed(store, 'a1'))).toBe('ok');
    expect(await queueAt(backend, 'd1')).toMatchObject({
      serving: 2,
      entries: { a1: { n: 1, status: 'done' } },
    });
  });

  it('keeps another device from calling in while it frees "serving", and lets it in after', async () => {
    const a1 = await a1Inside();
    const other = await desk(backend);
    const a2 = await listed(other, 'a2');
    // The other device tries to call a2 in right before this device's queue update.
    onceBefore('rtdbUpdate', '/d1', async () => {
      expect(await other.callIn(a2)).toBe('conflict');
    });

    expect(await store.finish(a1)).toBe('ok');
    expect(await other.callIn(a2)).toBe('ok');

    expect(await queueAt(backend, 'd1')).toMatchObject({
      serving: 2,
      entries: { a1: { n: 1, status: 'done' }, a2: { n: 2, status: 'serving' } },
    });
  });

  it('gives conflict for one completed by another account, and leaves the queue untouched', async () => {
    const a1 = await a1Inside();
    await backend.patient.db.update(`${CLINIC}/appointments/a1`, { status: 'completed', by: 'someone-else' });
    const queue = await queueAt(backend, 'd1');
    expect(await store.finish(a1)).toBe('conflict');
    expect(await queueAt(backend, 'd1')).toEqual(queue);
  });

  it('finishes again as "ok" one this account finished, and frees what its queue step left', async () => {
    const a1 = await a1Inside();
    expect(await store.finish(a1)).toBe('ok');
    // As if the queue step had not reached the database.
    await backend.patient.rtdb.set('queue/main/2026-03-05/d1/serving', 1);
    await backend.patient.rtdb.set('queue/main/2026-03-05/d1/entries/a1/status', 'serving');

    expect(await store.finish(a1)).toBe('ok');
    expect(await queueAt(backend, 'd1')).toMatchObject({
      serving: 0,
      entries: { a1: { n: 1, status: 'done' } },
    });
  });

  it('fails and leaves the queue when the status change meets a service error', async () => {
    const a1 = await a1Inside();
    backend.faults.docsUnavailable = true;
    expect(await store.finish(a1)).toBe('failed');
    expect(await queueAt(backend, 'd1/serving')).toBe(1);
  });

  it.each<[string, (b: SandboxBackend) => void, ((rt: RealtimeDb) => Promise<RealtimeDb>) | null]>([
    ['unreachable', (b) => (b.faults.realtimeUnavailable = true), null],
    ['denied on the entry', (b) => b.faults.deny('queue/main/*/d1/entries/a1/status'), null],
    ['denied on "serving"', (b) => b.faults.deny('queue/main/*/d1/serving'), null],
    [
      'offline when loaded',
      () => undefined,
      () => Promise.reject(new ServiceError('unavailable', 'offline')),
    ],
    ['broken when loaded', () => undefined, () => Promise.reject(new TypeError('chunk failed'))],
  ])(
    'still gives ok when the realtime database is %s during the queue clean-up',
    async (_what, fault, loader) => {
      const a1 = await a1Inside();
      const c = backend.device();
      await signInWithPhone(c.auth, RECEPTION_PHONE);
      const finisher = new FirestoreClinicRepository(c.db, c.auth, () =>
        c.realtime().then((rt) => (loader === null ? rt : loader(rt))),
      );
      fault(backend);

      expect(await finisher.finish(a1)).toBe('ok');
      expect((await stored(backend, 'appointments/a1'))?.status).toBe('completed');
    },
  );

  it('writes no queue when the appointment has no number', async () => {
    await book(backend, { id: 'a1', startAt: at(9), status: 'arrived' });
    const appt = await listed(store, 'a1');
    backend.resetStats();
    expect(await store.finish(appt)).toBe('ok');
    expect(backend.stats.rtdbWrites).toBe(0);
  });
});

describe('cancel', () => {
  it('cancels and frees the slot in one commit', async () => {
    await book(backend, { id: 'a1', startAt: at(9), status: 'confirmed' });
    const appt = await listed(store, 'a1');
    backend.resetStats();

    expect(await store.cancel(appt)).toBe('ok');

    expect(backend.stats.docWrites).toBe(1);
    expect(await stored(backend, 'appointments/a1')).toMatchObject({
      status: 'cancelled',
      by: RECEPTION_UID,
    });
    expect(await stored(backend, 'slots/slot-a1')).toEqual({
      doctorId: 'd1',
      startAt: at(9),
      status: 'open',
      appointmentId: null,
      updatedAt: expect.any(Date),
    });
  });

  it('fails and changes nothing when the slot document is missing', async () => {
    await backend.patient.db.set(`${CLINIC}/appointments/a1`, {
      doctorId: 'd1',
      slotId: 'nowhere',
      startAt: at(9),
      status: 'pending',
    });
    const appt = await listed(store, 'a1');
    const before = await stored(backend, 'appointments/a1');

    expect(await store.cancel(appt)).toBe('failed');
    expect(await stored(backend, 'appointments/a1')).toEqual(before);
    expect(await stored(backend, 'slots/nowhere')).toBeUndefined();
  });

  it.each([
    ['its stored status is arrived', { status: 'arrived' }],
    ['its stored slot changed', { slotId: 'elsewhere' }],
  ])('gives conflict when %s', async (_what, change) => {
    await book(backend, { id: 'a1', startAt: at(9) });
    const appt = await listed(store, 'a1');
    await backend.patient.db.update(`${CLINIC}/appointments/a1`, change);
    expect(await store.cancel(appt)).toBe('conflict');
    expect((await stored(backend, 'slots/slot-a1'))?.status).toBe('booked');
  });

  it('cancels a booking without a slot, made for the present moment, and frees no slot', async () => {
    await backend.patient.db.set(`${CLINIC}/appointments/x`, {
      startAt: at(9),
      doctorId: 'd1',
      status: 'confirmed',
    });
    backend.resetStats();
    expect(await store.cancel(await listed(store, 'x'))).toBe('ok');
    expect(await stored(backend, 'appointments/x')).toMatchObject({ status: 'cancelled', by: RECEPTION_UID });
    expect(await backend.patient.db.query({ collection: `${CLINIC}/slots` })).toEqual([]);
  });
});

describe('move', () => {
  it('takes the target slot with its start and doctor and frees the old one, in one commit', async () => {
    await book(backend, { id: 'a1', startAt: at(9), status: 'confirmed' });
    // The same doctor's: the rules refuse a move into another doctor's slot.
    await openSlot(backend, 'free', at(13), 'd1');
    const appt = await listed(store, 'a1');
    backend.resetStats();

    expect(await store.move(appt, slotItem('free', at(13)))).toBe('ok');

    expect(backend.stats.docWrites).toBe(1);
    expect(await stored(backend, 'appointments/a1')).toMatchObject({
      slotId: 'free',
      startAt: at(13),
      doctorId: 'd1',
      status: 'confirmed',
      by: RECEPTION_UID,
      updatedAt: expect.any(Date),
    });
    expect(await stored(backend, 'slots/slot-a1')).toMatchObject({ status: 'open', appointmentId: null });
    expect(await stored(backend, 'slots/free')).toMatchObject({ status: 'booked', appointmentId: 'a1' });
  });

  it('reads the appointment and the target together: two request latencies with the commit', async () => {
    await book(backend, { id: 'a1', startAt: at(9), status: 'confirmed' });
    await openSlot(backend, 'free', at(13));
    const appt = await listed(store, 'a1');
    vi.useFakeTimers();
    try {
      backend.faults.latencyMs = 40;
      let outcome: ActionOutcome | undefined;
      void store.move(appt, slotItem('free', at(13))).then((o) => (outcome = o));
      await vi.advanceTimersByTimeAsync(79);
      expect(outcome).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBe('ok');
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails for the slot it already holds, reading nothing', async () => {
    await book(backend, { id: 'a1', startAt: at(9) });
    const appt = await listed(store, 'a1');
    backend.resetStats();
    expect(await store.move(appt, slotItem('slot-a1', at(9)))).toBe('failed');
    expect(backend.stats.docGets).toBe(0);
  });

  it('gives conflict when the patient side books the target meanwhile, and changes nothing', async () => {
    await book(backend, { id: 'a1', startAt: at(9) });
    await openSlot(backend, 'free', at(13));
    const appt = await listed(store, 'a1');
    const apptBefore = await stored(backend, 'appointments/a1');
    onceBefore('commit', '', async () => {
      await backend.patient.db.update(`${CLINIC}/slots/free`, { status: 'booked', appointmentId: 'theirs' });
    });

    expect(await store.move(appt, slotItem('free', at(13)))).toBe('conflict');

    expect(await stored(backend, 'appointments/a1')).toEqual(apptBefore);
    expect(await stored(backend, 'slots/slot-a1')).toMatchObject({ status: 'booked', appointmentId: 'a1' });
    expect(await stored(backend, 'slots/free')).toMatchObject({ status: 'booked', appointmentId: 'theirs' });
  });

  it.each([
    [
      'the target is closed',
      async () => openSlot(backend, 'free', at(13)).then(() => setSlot('free', 'closed')),
    ],
    [
      'the target has no status',
      async () => backend.patient.db.set(`${CLINIC}/slots/free`, { doctorId: 'd1', startAt: at(13) }),
    ],
    ['the target is gone', async () => undefined],
    [
      'the appointment has arrived',
      async () => {
        await openSlot(backend, 'free', at(13));
        await backend.patient.db.update(`${CLINIC}/appointments/a1`, { status: 'arrived' });
      },
    ],
  ])('gives conflict when %s', async (_what, arrange) => {
    await book(backend, { id: 'a1', startAt: at(9) });
    const appt = await listed(store, 'a1');
    await arrange();
    expect(await store.move(appt, slotItem('free', at(13)))).toBe('conflict');
    expect(await stored(backend, 'slots/slot-a1')).toMatchObject({ status: 'booked', appointmentId: 'a1' });
  });

  async function setSlot(id: string, status: string): Promise<void> {
    await backend.patient.db.update(`${CLINIC}/slots/${id}`, { status });
  }

  it('takes a booking without a slot into one, freeing none', async () => {
    await backend.patient.db.set(`${CLINIC}/appointments/x`, {
      startAt: at(9, 40),
      doctorId: 'd1',
      status: 'confirmed',
    });
    await openSlot(backend, 'free', at(13));
    const appt = await listed(store, 'x');
    expect(appt.slotId).toBe('');
    expect(await store.move(appt, slotItem('free', at(13)))).toBe('ok');
    expect(await stored(backend, 'appointments/x')).toMatchObject({ slotId: 'free', startAt: at(13) });
    expect(await stored(backend, 'slots/free')).toMatchObject({ status: 'booked', appointmentId: 'x' });
    expect(await store.move(appt, slotItem('', at(13)))).toBe('failed');
  });
});

describe('a realtime database that never answers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Runs `act` with the realtime database silent and tells when its outcome came, on a pinned clock. */
  async function silentFor(
    act: () => Promise<ActionOutcome>,
  ): Promise<{ at: number; outcome: ActionOutcome }> {
    vi.useFakeTimers({ now: at(10) });
    const start = Date.now();
    let answer: { at: number; outcome: ActionOutcome } | undefined;
    void act().then((outcome) => (answer = { at: Date.now() - start, outcome }));
    await vi.advanceTimersByTimeAsync(REALTIME_READ_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(REALTIME_READ_MS + 1);
    if (answer === undefined) throw new Error('no outcome within two realtime limits');
    return answer;
  }

  it('fails a check-in at its time limit, and the appointment stays as it was', async () => {
    await book(backend, { id: 'a1', startAt: at(9) });
    const appt = await listed(store, 'a1');
    backend.faults.realtimeHangs = true;

    expect(await silentFor(() => store.checkIn(appt))).toEqual({ at: REALTIME_READ_MS, outcome: 'failed' });

    expect((await stored(backend, 'appointments/a1'))?.status).toBe('pending');
    expect(await backend.patient.rtdb.get('queue', 1000)).toBeNull();
  });

  it.each<[string, (s: Store) => Promise<ActionOutcome>, unknown]>([
    ['a check-in', async (s) => s.checkIn(await listed(s, 'a1')), { n: 1, status: 'waiting' }],
    [
      'a call-in',
      async (s) => {
        await book(backend, { id: 'a1', startAt: at(9), status: 'arrived' });
        await backend.patient.rtdb.set('queue/main/2026-03-05/d1', {
          counter: 1,
          entries: { a1: { n: 1, status: 'waiting' } },
        });
        return s.callIn(await listed(s, 'a1'));
      },
      { n: 1, status: 'serving' },
    ],
  ])(
    "waits for an answer to %s's queue update, however long: it may still land",
    async (_what, act, entry) => {
      await book(backend, { id: 'a1', startAt: at(9) });
      let release!: () => void;
      const answered = new Promise<void>((r) => (release = r));
      onceBefore('rtdbUpdate', '/d1', () => answered);
      vi.useFakeTimers({ now: at(10) });
      let outcome: ActionOutcome | undefined;
      void act(store).then((o) => (outcome = o));

      await vi.advanceTimersByTimeAsync(10 * REALTIME_READ_MS);
      expect(outcome).toBeUndefined();
      release();
      await vi.advanceTimersByTimeAsync(0);

      expect(outcome).toBe('ok');
      expect(await queueAt(backend, 'd1/entries/a1')).toEqual(entry);
    },
  );

  it('fails a call-in at its time limit, writing nothing', async () => {
    await book(backend, { id: 'a1', startAt: at(9) });
    expect(await store.checkIn(await listed(store, 'a1'))).toBe('ok');
    const appt = await listed(store, 'a1');
    backend.faults.realtimeHangs = true;

    expect(await silentFor(() => store.callIn(appt))).toEqual({ at: REALTIME_READ_MS, outcome: 'failed' });

    backend.faults.clear();
    vi.useRealTimers();
    expect(await queueAt(backend, 'd1/entries/a1')).toEqual({ n: 1, status: 'waiting' });
  });

  it('finishes all the same, once the queue has had its time', async () => {
    await book(backend, { id: 'a1', startAt: at(9) });
    expect(await store.checkIn(await listed(store, 'a1'))).toBe('ok');
    expect(await store.callIn(await listed(store, 'a1'))).toBe('ok');
    const appt = await listed(store, 'a1');
    backend.faults.realtimeHangs = true;

    expect(await silentFor(() => store.finish(appt))).toEqual({ at: REALTIME_READ_MS, outcome: 'ok' });
    expect((await stored(backend, 'appointments/a1'))?.status).toBe('completed');
  });
});
