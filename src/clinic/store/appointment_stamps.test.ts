// The visit's stamps, the no-show and its undo, and the reminder, on the sandbox under the
// clinic's rules, with a server clock each test moves on as the day goes.
import { beforeEach, describe, expect, it } from 'vitest';
import { SandboxBackend } from '../../cloud/sandbox/backend';
import type { DocData } from '../../cloud/types';
import type { FirestoreClinicRepository } from '../firebase_repository';
import type { ActionOutcome, TodayAppt } from '../models';
import {
  addDoctor,
  at,
  book,
  CLINIC,
  desk,
  deviceStore,
  listed,
  queueAt,
  RECEPTION_UID,
  stored,
} from '../testing/reception';

let backend: SandboxBackend;
let store: FirestoreClinicRepository;
/** The server's clock, which the test moves. */
let serverNow: Date;

beforeEach(async () => {
  serverNow = at(9);
  backend = new SandboxBackend({ clock: () => new Date(serverNow.getTime()) });
  backend.seedStaff();
  await addDoctor(backend, 'd1', 'د. منى');
  store = await desk(backend);
});

/** a1 of d1 at 9:00 as the list shows it now. */
const a1 = (): Promise<TodayAppt> => listed(store, 'a1');
const doc = (id = 'a1'): Promise<DocData | undefined> => stored(backend, `appointments/${id}`);

describe("the visit's stamps", () => {
  it('stamps the arrival, the call-in and the finish once each, with the server time of its step', async () => {
    await book(backend, { id: 'a1', startAt: at(9) });
    serverNow = at(8, 50);
    expect(await store.checkIn(await a1())).toBe('ok');
    serverNow = at(9, 5);
    expect(await store.callIn(await a1())).toBe('ok');
    expect(await doc()).toMatchObject({ status: 'arrived', arrivedAt: at(8, 50), calledAt: at(9, 5) });

    // Again, from this desk: each step is done already and keeps its first stamp.
    serverNow = at(9, 7);
    expect(await store.checkIn(await a1())).toBe('ok');
    expect(await store.callIn(await a1())).toBe('ok');
    serverNow = at(9, 25);
    expect(await store.finish(await a1())).toBe('ok');
    serverNow = at(9, 30);
    expect(await store.finish(await a1())).toBe('ok');

    expect(await doc()).toMatchObject({
      status: 'completed',
      arrivedAt: at(8, 50),
      calledAt: at(9, 5),
      finishedAt: at(9, 25),
      by: RECEPTION_UID,
    });
    expect(await a1()).toMatchObject({ arrivedAt: at(8, 50), calledAt: at(9, 5), finishedAt: at(9, 25) });
  });

  it('keeps a stamp the appointment holds already, and writes none a step does not make', async () => {
    await book(backend, { id: 'a1', startAt: at(9), more: { arrivedAt: at(8, 30), calledAt: null } });
    expect(await store.confirm(await a1())).toBe('ok');
    expect(Object.keys((await doc()) ?? {})).not.toContain('finishedAt');
    expect(await store.checkIn(await a1())).toBe('ok');
    expect(await store.callIn(await a1())).toBe('ok');
    expect(await doc()).toMatchObject({ arrivedAt: at(8, 30), calledAt: at(9) });
  });

  it('tells a call-in the queue took as "ok" when its stamp cannot be written, and leaves the stamp out', async () => {
    await book(backend, { id: 'a1', startAt: at(9) });
    expect(await store.checkIn(await a1())).toBe('ok');
    const appt = await a1();
    backend.faults.deny(`${CLINIC}/appointments/a1`);
    expect(await store.callIn(appt)).toBe('ok');
    backend.faults.clearDenials();
    expect(await queueAt(backend, 'd1/entries/a1')).toEqual({ n: 1, status: 'serving' });
    expect((await doc())?.['calledAt']).toBeUndefined();
  });

  it('stamps no call-in the queue refuses', async () => {
    for (const id of ['a1', 'a2']) {
      await book(backend, { id, startAt: at(9) });
      expect(await store.checkIn(await listed(store, id))).toBe('ok');
    }
    expect(await store.callIn(await a1())).toBe('ok');
    expect(await store.callIn(await listed(store, 'a2'))).toBe('conflict');
    expect((await doc('a2'))?.['calledAt']).toBeUndefined();
  });
});

describe('markNoShow', () => {
  it.each<[string, number | undefined, Date, ActionOutcome]>([
    ['before its 20 minutes have passed', 20, at(9, 19), 'conflict'],
    ['once its 20 minutes have passed', 20, at(9, 20), 'ok'],
    ['of a slot that does not say, before 30 minutes', undefined, at(9, 29), 'conflict'],
    ['of a slot that does not say, after 30 minutes', undefined, at(9, 30), 'ok'],
  ])('marks a booking %s: %s', async (_what, minutes, now, outcome) => {
    await book(backend, { id: 'a1', startAt: at(9), status: 'confirmed', ...(minutes ? { minutes } : {}) });
    serverNow = now;
    expect(await store.markNoShow(await a1(), now)).toBe(outcome);
    expect((await doc())?.['status']).toBe(outcome === 'ok' ? 'no_show' : 'confirmed');
    // The slot stays booked either way.
    expect(await stored(backend, 'slots/slot-a1')).toMatchObject({ status: 'booked', appointmentId: 'a1' });
  });

  it('reads a length stored as text as none, as the rules do: 30 minutes', async () => {
    await book(backend, { id: 'a1', startAt: at(9) });
    await backend.patient.db.update(`${CLINIC}/slots/slot-a1`, { minutes: '20' });
    serverNow = at(9, 25);
    const appt = await a1();
    expect(appt.slotMinutes).toBe(0);
    expect(await store.markNoShow(appt, at(9, 25))).toBe('conflict');
    serverNow = at(9, 30);
    expect(await store.markNoShow(appt, at(9, 30))).toBe('ok');
  });

  it('is refused by the rules when the device runs ahead of the server, and writes nothing', async () => {
    await book(backend, { id: 'a1', startAt: at(9), minutes: 20 });
    serverNow = at(9, 10);
    expect(await store.markNoShow(await a1(), at(9, 25))).toBe('failed');
    expect((await doc())?.['status']).toBe('pending');
  });

  it.each(['arrived', 'cancelled', 'completed'])('leaves a booking that is %s alone', async (status) => {
    await book(backend, { id: 'a1', startAt: at(9), status });
    serverNow = at(11);
    const appt = { ...(await a1()), status: 'pending' };
    expect(await store.markNoShow(appt, at(11))).toBe('conflict');
    expect((await doc())?.['status']).toBe(status);
  });

  it('marks a booking without a slot after 30 minutes, and is "ok" again for this account only', async () => {
    await backend.patient.db.set(`${CLINIC}/appointments/a1`, {
      doctorId: 'd1',
      startAt: at(9),
      status: 'confirmed',
    });
    serverNow = at(9, 30);
    const appt = await a1();
    expect(await store.markNoShow(appt, at(9, 30))).toBe('ok');
    expect(await store.markNoShow(appt, at(9, 31))).toBe('ok');
    const other = (await deviceStore(backend, 'owner')).repo;
    expect(await other.markNoShow(appt, at(9, 31))).toBe('conflict');
    expect(await doc()).toMatchObject({ status: 'no_show', by: RECEPTION_UID });
  });

  it('gives "conflict" for a card whose booking moved since', async () => {
    await book(backend, { id: 'a1', startAt: at(9), minutes: 20 });
    const appt = await a1();
    await backend.patient.db.update(`${CLINIC}/appointments/a1`, { slotId: 'elsewhere', startAt: at(12) });
    serverNow = at(10);
    expect(await store.markNoShow(appt, at(10))).toBe('conflict');
  });
});

describe('undoNoShow', () => {
  /** a1 marked not come at 9:40 from `status`, and the card as it was before. */
  async function marked(status = 'confirmed'): Promise<TodayAppt> {
    await book(backend, { id: 'a1', startAt: at(9), status, minutes: 20 });
    serverNow = at(9, 40);
    const before = await a1();
    expect(await store.markNoShow(before, at(9, 40))).toBe('ok');
    return before;
  }

  it.each(['pending', 'confirmed'])(
    'takes it back to %s, and is "ok" again with nothing written',
    async (status) => {
      const before = await marked(status);
      serverNow = at(9, 41);
      expect(await store.undoNoShow(before)).toBe('ok');
      const after = await doc();
      expect(after).toMatchObject({ status, by: RECEPTION_UID, updatedAt: at(9, 41) });
      serverNow = at(9, 42);
      expect(await store.undoNoShow(before)).toBe('ok');
      expect(await doc()).toEqual(after);
    },
  );

  it('is refused to another account, and to this one past 10 minutes after the mark', async () => {
    const before = await marked();
    const other = (await deviceStore(backend, 'owner')).repo;
    expect(await other.undoNoShow(before)).toBe('conflict');
    serverNow = at(9, 50);
    expect(await store.undoNoShow(before)).toBe('failed');
    expect((await doc())?.['status']).toBe('no_show');
  });

  it('fails for a card that was not before a no-show, writing nothing', async () => {
    const before = await marked();
    expect(await store.undoNoShow({ ...before, status: 'arrived' })).toBe('failed');
    expect((await doc())?.['status']).toBe('no_show');
  });
});

describe('remind', () => {
  it("records the server's time and the account only, and the card shows it", async () => {
    await book(backend, { id: 'a1', startAt: at(16), more: { updatedAt: at(8), by: 'patient' } });
    serverNow = at(10, 10);
    expect(await store.remind(await a1(), at(10, 10))).toBe('ok');
    expect(await doc()).toMatchObject({
      status: 'pending',
      remindedAt: at(10, 10),
      by: RECEPTION_UID,
      updatedAt: at(8),
    });
    expect((await a1()).remindedAt).toEqual(at(10, 10));
  });

  it('writes a reminder sent again from a card that shows the last one, and not again from a card that does not', async () => {
    await book(backend, { id: 'a1', startAt: at(16) });
    const stale = await a1();
    serverNow = at(10);
    expect(await store.remind(stale, at(10))).toBe('ok');
    serverNow = at(11);
    // The same tap, its answer lost: the reminder it finds newer than the card's is its own.
    expect(await store.remind(stale, at(11))).toBe('ok');
    expect((await doc())?.['remindedAt']).toEqual(at(10));
    // A new reminder from the card as it now shows.
    expect(await store.remind(await a1(), at(11))).toBe('ok');
    expect((await doc())?.['remindedAt']).toEqual(at(11));
  });

  it.each<[string, Date, string]>([
    ['one whose time has passed', at(9, 30), 'pending'],
    ['one that is cancelled', at(16), 'cancelled'],
    ['one that has arrived', at(16), 'arrived'],
  ])('gives "conflict" for %s, writing nothing', async (_what, startAt, status) => {
    await book(backend, { id: 'a1', startAt, status });
    serverNow = at(10);
    const appt = { ...(await a1()), status: 'pending' };
    expect(await store.remind(appt, at(10))).toBe('conflict');
    expect((await doc())?.['remindedAt']).toBeUndefined();
  });
});
