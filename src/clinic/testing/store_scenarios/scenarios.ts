// The store's scenarios, written once against a `StoreWorld`: the same bodies run on the
// sandbox and on the Firestore emulator, through the store's public operations only.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceError, type DocData } from '../../../cloud/types';
import { slotItem } from '../../../patient/models';
import { queueDayKey, type DayQueueByDoctor } from '../../../queue';
import type { ActionOutcome, DeskBooking, TodayAppt } from '../../models';
import { StaffState } from '../../models';
import { barrier } from '../../../cloud/testing/contract/contract';
import { Heard } from '../../../cloud/testing/contract/heard';
import type { Desk, StoreWorld } from './world';
import { followDay, shows } from '../reception';
import { rangeOf } from '../../visit_figures';
import { demoSlots } from '../../demo_seed';
import { slotId } from '../../../slot_engine';

// The scenarios' day is the world's: a fixed day the sandbox's clock is pinned to, or, on
// the emulator, whose server clock no test can pin, the day the scenario starts on. The
// present moment is 10:00 of it, and every slot a move must take lies on the next day,
// ahead of any hour.
let today: Date;
/** `hour`:`minute` in Cairo, `days` after the scenarios' day. */
const at = (hour: number, minute = 0, days = 0): Date =>
  new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, hour, minute);
/** The present moment of every scenario. */
let NOW: Date;
let DAY_KEY: string;

function tally(outcomes: readonly ActionOutcome[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const o of outcomes) counts[o] = (counts[o] ?? 0) + 1;
  return counts;
}

export function defineStoreScenarios(label: string, make: () => Promise<StoreWorld>): void {
  describe(`store scenarios: ${label}`, () => {
    let w: StoreWorld;
    let C: string;

    beforeEach(async () => {
      w = await make();
      C = `clinics/${w.clinicId}`;
      today = w.today();
      NOW = at(10);
      DAY_KEY = queueDayKey(NOW);
    });
    afterEach(async () => {
      await w.dispose();
    });

    // ------------------------------------------------------------ the patient side

    const stored = async (path: string): Promise<DocData | undefined> =>
      (await w.patient.get(`${C}/${path}`)).data;
    const addDoctor = (id: string, name: string, active: unknown = true): Promise<void> =>
      w.patient.set(`${C}/doctors/${id}`, { name, active: active as boolean });
    const addPatient = async (id: string, name: string, phone: string): Promise<void> => {
      await w.patient.set(`${C}/patients/${id}`, { name });
      await w.patient.set(`${C}/patients/${id}/private/contact`, { phone });
    };
    const openSlot = (
      id: string,
      startAt: Date,
      doctorId = 'd1',
      status: string | null = 'open',
    ): Promise<void> =>
      w.patient.set(`${C}/slots/${id}`, {
        doctorId,
        startAt,
        minutes: 20,
        ...(status === null ? {} : { status }),
        appointmentId: null,
      });
    /** The patient books: a booked slot and its appointment. */
    const book = async (
      id: string,
      startAt: Date,
      more: { doctorId?: string; patientId?: string; status?: string | null } = {},
    ): Promise<void> => {
      const doctorId = more.doctorId ?? 'd1';
      await w.patient.set(`${C}/slots/s-${id}`, { doctorId, startAt, status: 'booked', appointmentId: id });
      const status = more.status === undefined ? 'pending' : more.status;
      await w.patient.set(`${C}/appointments/${id}`, {
        doctorId,
        slotId: `s-${id}`,
        startAt,
        ...(more.patientId === undefined ? {} : { patientId: more.patientId }),
        ...(status === null ? {} : { status }),
        source: 'app',
      });
    };
    /** The queue of the scenarios' day, or of the local day of `day`. */
    const queue = (path = '', day?: Date): Promise<unknown> => {
      const key = day === undefined ? DAY_KEY : queueDayKey(day);
      return w.queue.get(`queue/${w.clinicId}/${key}${path ? `/${path}` : ''}`, 5000);
    };
    /** The appointment as the list of the scenarios' day, or of the local day of `day`, shows it. */
    const listed = async (desk: Desk, id: string, day: Date = NOW): Promise<TodayAppt> => {
      const found = (await desk.store.loadToday(day)).appts.find((a) => a.id === id);
      if (found === undefined) throw new Error(`appointment ${id} is not on the list`);
      return found;
    };
    /** The ids of a collection of the clinic, as stored. */
    const ids = async (collection: string): Promise<string[]> =>
      (await w.patient.query({ collection: `${C}/${collection}` })).map((d) => d.id).sort();
    /** The hook runs `act` once, before the first request of `kind`. */
    const once = (desk: Desk, kind: string, act: () => Promise<void>): void => {
      const stop = desk.before(async (req) => {
        if (req.kind !== kind) return;
        stop();
        await act();
      });
    };

    // ------------------------------------------------------------ staff

    describe('the staff role', () => {
      it.each<['owner' | 'reception' | 'none' | 'signedOut', StaffState, boolean]>([
        ['owner', StaffState.ready, true],
        ['reception', StaffState.ready, false],
        ['none', StaffState.noAccess, false],
        ['signedOut', StaffState.signedOut, false],
      ])('an account with the role "%s" is %s, and owner: %s', async (role, state, owner) => {
        const desk = await w.desk(role);
        expect(await desk.store.staffState()).toBe(state);
        expect(await desk.store.isOwner()).toBe(owner);
      });

      it('a device that cannot reach the documents cannot tell the role: a service error, not "no access", and the account stays', async () => {
        const desk = await w.desk('reception', { offline: true });
        await expect(desk.store.staffState()).rejects.toMatchObject({ code: 'unavailable' });
        expect(desk.store._uid()).toBe(desk.uid);
      });

      it('tells the gate when the account is signed out under the desk, and when a request is refused', async () => {
        await addDoctor('d1', 'د. منى');
        await book('a1', at(9));
        let lost = 0;
        const desk = await w.desk('reception', { onAccessLost: () => void lost++ });
        const appt = await listed(desk, 'a1');
        expect(lost).toBe(0);

        once(desk, 'query', () => Promise.reject(new ServiceError('permission-denied', 'no longer staff')));
        await expect(desk.store.loadToday(NOW)).rejects.toMatchObject({ code: 'permission-denied' });
        expect(lost).toBe(1);
        once(desk, 'transactionRead', () =>
          Promise.reject(new ServiceError('permission-denied', 'no longer staff')),
        );
        expect(await desk.store.confirm(appt)).toBe('failed');
        expect(lost).toBe(2);

        await desk.store.signOut();
        expect(await desk.store.confirm(appt)).toBe('failed');
        expect(lost).toBe(3);
        expect((await stored('appointments/a1'))?.status).toBe('pending');
      });

      it('gives every write "failed" when nobody is signed in, touching nothing', async () => {
        await addDoctor('d1', 'د. منى');
        await book('a1', at(9));
        await openSlot('o1', at(13));
        const reception = await w.desk('reception');
        const appt = await listed(reception, 'a1');
        const desk = await w.desk('signedOut');
        const outcomes = await Promise.all([
          desk.store.confirm(appt),
          desk.store.checkIn(appt),
          desk.store.cancel(appt),
          desk.store.move(appt, slotItem('o1', at(13))),
          desk.store.setSlotOpen({ id: 'o1', startAt: at(13), status: 'open' }, false),
          desk.store.setDayOpen('d1', at(0), NOW, false),
          desk.store.setBookingOpen(true),
        ]);
        expect(tally(outcomes)).toEqual({ failed: 7 });
        expect((await stored('appointments/a1'))?.status).toBe('pending');
        expect((await stored('slots/o1'))?.status).toBe('open');
        expect(await stored('settings/booking_open')).toBeUndefined();
        expect(await queue()).toBeNull();
      });
    });

    // ------------------------------------------------------------ today's list

    describe('loadToday', () => {
      it('lists the day of every doctor with names, phones and queue, cancelled ones last', async () => {
        await addDoctor('d1', 'د. منى');
        await addDoctor('d2', 'د. سامي', false);
        await addPatient('p1', 'أحمد', '01012345678');
        await book('a1', at(9), { patientId: 'p1' });
        await book('a2', at(17), { doctorId: 'd2', patientId: 'p1', status: 'confirmed' });
        await book('a3', at(8), { status: 'cancelled' });
        await book('a4', at(23, 59), { doctorId: 'gone', status: null });
        await book('a5', at(0, 0, 1));
        await book('a6', at(23, 59, -1));
        await w.queue.set(`queue/${w.clinicId}/${DAY_KEY}/d1/entries/a2`, { n: 3, status: 'waiting' });
        const desk = await w.desk('reception');

        const today = await desk.store.loadToday(at(15));

        expect(today.day).toEqual(at(0));
        expect(today.appts.map((a) => a.id)).toEqual(['a1', 'a2', 'a4', 'a3']);
        expect(today.appts[0]).toEqual({
          id: 'a1',
          doctorId: 'd1',
          doctorName: 'د. منى',
          patientName: 'أحمد',
          slotId: 's-a1',
          startAt: at(9),
          status: 'pending',
          patientPhone: '01012345678',
          queueNumber: 0,
          queueStatus: '',
          // Its slot does not say how long it is; nothing has happened to the visit yet.
          slotMinutes: 0,
          arrivedAt: null,
          calledAt: null,
          finishedAt: null,
          remindedAt: null,
          unreadable: false,
        });
        expect(today.appts[1]).toMatchObject({
          doctorName: 'د. سامي',
          queueNumber: 3,
          queueStatus: 'waiting',
        });
        // No stored status is listed as none, not as "pending": no action would accept it.
        expect(today.appts[2]).toMatchObject({ doctorName: '', patientName: '', status: '' });
        expect(today.hiddenCount).toBe(0);
      });

      describe('one record of the wrong type', () => {
        /** Three bookings of two doctors; a2 is the one each case spoils. */
        const dayOfThree = async (): Promise<void> => {
          await addDoctor('d1', 'د. منى');
          await addDoctor('d2', 'د. سامي');
          await addPatient('p1', 'أحمد', '01012345678');
          await addPatient('p2', 'سلمى', '01112345678');
          await book('a1', at(9), { patientId: 'p1' });
          await book('a2', at(11), { doctorId: 'd2', patientId: 'p2', status: 'confirmed' });
          await book('a3', at(13), { patientId: 'p1' });
        };
        const whole = { patientName: 'أحمد', doctorName: 'د. منى', status: 'pending', unreadable: false };

        it.each<[string, string, DocData, Partial<TodayAppt> | 'hidden']>([
          [
            'an appointment status stored as 5',
            'appointments/a2',
            { status: 5 },
            { unreadable: true, status: '', patientName: 'سلمى', patientPhone: '01112345678' },
          ],
          [
            'an appointment source stored as a number',
            'appointments/a2',
            { source: 1 },
            { unreadable: true, patientName: 'سلمى', doctorName: 'د. سامي' },
          ],
          [
            'a patient name stored as a number',
            'patients/p2',
            { name: 7 },
            { unreadable: false, patientName: '', patientPhone: '01112345678', status: 'confirmed' },
          ],
          [
            'a contact phone stored as a number',
            'patients/p2/private/contact',
            { phone: 201112345678 },
            { unreadable: false, patientName: 'سلمى', patientPhone: '' },
          ],
          [
            'a doctor name stored as a list',
            'doctors/d2',
            { name: ['د. سامي'] },
            { unreadable: false, doctorName: '', patientName: 'سلمى' },
          ],
          [
            'an appointment start stored as text',
            'appointments/a2',
            { startAt: '2026-03-05 11:00' },
            'hidden',
          ],
        ])('%s leaves every other booking of the day as it is', async (_what, path, bad, a2) => {
          await dayOfThree();
          await w.patient.update(`${C}/${path}`, bad);
          const desk = await w.desk('reception');

          const today = await desk.store.loadToday(NOW);

          expect(today.appts.filter((a) => a.id !== 'a2')).toEqual([
            expect.objectContaining({ id: 'a1', ...whole, startAt: at(9), patientPhone: '01012345678' }),
            expect.objectContaining({ id: 'a3', ...whole, startAt: at(13) }),
          ]);
          if (a2 === 'hidden') {
            expect(today.appts.map((a) => a.id)).toEqual(['a1', 'a3']);
            expect(today.hiddenCount).toBe(1);
          } else {
            expect(today.appts.map((a) => a.id)).toEqual(['a1', 'a2', 'a3']);
            expect(today.appts[1]).toMatchObject({ startAt: at(11), ...a2 });
            expect(today.hiddenCount).toBe(0);
          }
        });

        it('a slot whose length is text is left out of the move sheet, and the others are offered', async () => {
          await addDoctor('d1', 'د. منى');
          await openSlot('o13', at(13));
          await openSlot('o14', at(14));
          await openSlot('o15', at(15));
          await w.patient.update(`${C}/slots/o14`, { minutes: 'عشرين' });
          const desk = await w.desk('reception');
          expect((await desk.store.openSlots('d1', NOW)).map((s) => s.id)).toEqual(['o13', 'o15']);
        });
      });

      it('comes without queue numbers when the realtime database cannot be reached', async () => {
        await addDoctor('d1', 'د. منى');
        await book('a1', at(9), { status: 'arrived' });
        await w.queue.set(`queue/${w.clinicId}/${DAY_KEY}/d1/entries/a1`, { n: 1, status: 'waiting' });
        const desk = await w.desk('reception');
        w.realtimeFaults.realtimeUnavailable = true;
        const today = await desk.store.loadToday(NOW);
        expect(today.appts).toHaveLength(1);
        expect(today.appts[0]).toMatchObject({ status: 'arrived', queueNumber: 0, queueStatus: '' });
      });
    });

    // ------------------------------------------------------------ the six actions

    describe('the reception actions', () => {
      beforeEach(async () => {
        await addDoctor('d1', 'د. منى');
        await addDoctor('d2', 'د. سامي');
      });

      it('confirms a pending appointment once, stamped with the account and the server time', async () => {
        await book('a1', at(9));
        const [desk, other] = await Promise.all([w.desk('reception'), w.desk('reception')]);
        const appt = await listed(desk, 'a1');
        expect(await desk.store.confirm(appt)).toBe('ok');
        const after = await stored('appointments/a1');
        expect(after).toMatchObject({ status: 'confirmed', by: desk.uid });
        expect(after?.updatedAt).toBeInstanceOf(Date);
        // Confirmed by this account already: so it is, and nothing is written again.
        expect(await desk.store.confirm(appt)).toBe('ok');
        expect(await stored('appointments/a1')).toEqual(after);
        // By another account, it is a change someone else made.
        expect(await other.store.confirm(appt)).toBe('conflict');
      });

      it('checks in with the next number of the doctor and day, from 1 for each doctor', async () => {
        await book('a1', at(9));
        await book('a2', at(9, 20), { status: 'confirmed' });
        await book('b1', at(9), { doctorId: 'd2' });
        const desk = await w.desk('reception');
        const list = (await desk.store.loadToday(NOW)).appts;
        for (const a of list) expect(await desk.store.checkIn(a), a.id).toBe('ok');
        expect(await queue()).toEqual({
          d1: {
            counter: 2,
            entries: { a1: { n: 1, status: 'waiting' }, a2: { n: 2, status: 'waiting' } },
          },
          d2: { counter: 1, entries: { b1: { n: 1, status: 'waiting' } } },
        });
        expect((await stored('appointments/a2'))?.status).toBe('arrived');
        expect((await listed(desk, 'a2')).queueNumber).toBe(2);
      });

      it('gives a check-in the patient cancelled meanwhile "conflict", no entry, and spends its number', async () => {
        await book('a1', at(9));
        await book('a2', at(9, 20));
        const desk = await w.desk('reception');
        const [a1, a2] = [await listed(desk, 'a1'), await listed(desk, 'a2')];
        // The number is drawn; the patient cancels just before the status change is sent.
        once(desk, 'transactionCommit', () =>
          w.patient.update(`${C}/appointments/a1`, { status: 'cancelled' }),
        );
        expect(await desk.store.checkIn(a1)).toBe('conflict');
        expect(await queue('d1/entries')).toBeNull();
        expect(await desk.store.checkIn(a2)).toBe('ok');
        expect(await queue('d1/entries/a2/n')).toBe(2);
      });

      it('gives a check-in of an appointment cancelled before it "conflict", and draws no number', async () => {
        await book('a1', at(9));
        const desk = await w.desk('reception');
        const a1 = await listed(desk, 'a1');
        await w.patient.update(`${C}/appointments/a1`, { status: 'cancelled' });
        expect(await desk.store.checkIn(a1)).toBe('conflict');
        expect(await queue()).toBeNull();
      });

      it('takes its entry back when the status change is refused after the number was drawn', async () => {
        await book('a1', at(9));
        const desk = await w.desk('reception');
        const a1 = await listed(desk, 'a1');
        once(desk, 'transactionCommit', () =>
          Promise.reject(new ServiceError('permission-denied', 'refused on the way')),
        );
        expect(await desk.store.checkIn(a1)).toBe('failed');
        expect((await stored('appointments/a1'))?.status).toBe('pending');
        // The number stays spent; no entry is left for a patient who has not arrived.
        expect(await queue('d1')).toEqual({ counter: 1 });
        expect(await desk.store.checkIn(await listed(desk, 'a1'))).toBe('ok');
        expect(await queue('d1/entries/a1')).toEqual({ n: 2, status: 'waiting' });
      });

      it.each([
        ['an appointment id', 'a.1', 'd1'],
        ['an appointment id', 'a#2', 'd1'],
        ['an appointment id', 'a$3', 'd1'],
        ['an appointment id', 'a[4]', 'd1'],
        ['a doctor id', 'a5', 'd.1'],
      ])(
        'gives check-in and call-in "failed" for %s the queue cannot hold ("%s", "%s"), writing nothing',
        async (_what, id, doctorId) => {
          await book(id, at(9), { doctorId });
          const desk = await w.desk('reception');
          const appt = await listed(desk, id);
          expect(await desk.store.checkIn(appt)).toBe('failed');
          expect(
            await desk.store.callIn({ ...appt, status: 'arrived', queueNumber: 1, queueStatus: 'waiting' }),
          ).toBe('failed');
          expect((await stored(`appointments/${id}`))?.status).toBe('pending');
          expect(await queue()).toBeNull();
        },
      );

      it('checks in through a passing loss of the realtime database', async () => {
        await book('a1', at(9));
        const desk = await w.desk('reception');
        const appt = await listed(desk, 'a1');
        w.realtimeUnavailableOnce();
        expect(await desk.store.checkIn(appt)).toBe('ok');
        expect(await queue('d1/entries/a1')).toEqual({ n: 1, status: 'waiting' });
      });

      it('calls in and finishes: the entry serves, then is done, and "serving" goes back to 0', async () => {
        await book('a1', at(9));
        await book('a2', at(9, 20));
        const desk = await w.desk('reception');
        expect(await desk.store.checkIn(await listed(desk, 'a1'))).toBe('ok');
        expect(await desk.store.checkIn(await listed(desk, 'a2'))).toBe('ok');
        expect(await desk.store.callIn(await listed(desk, 'a1'))).toBe('ok');
        // One patient inside with the doctor: nobody else is called in until that one is finished.
        expect(await desk.store.callIn(await listed(desk, 'a2'))).toBe('conflict');
        expect(await queue('d1')).toMatchObject({ serving: 1, entries: { a2: { n: 2, status: 'waiting' } } });
        expect(await desk.store.finish(await listed(desk, 'a1'))).toBe('ok');
        expect(await queue('d1/serving')).toBe(0);
        expect(await desk.store.callIn(await listed(desk, 'a2'))).toBe('ok');
        expect(await queue('d1/serving')).toBe(2);
        expect(await desk.store.finish(await listed(desk, 'a2'))).toBe('ok');
        const finished = {
          counter: 2,
          serving: 0,
          entries: { a1: { n: 1, status: 'done' }, a2: { n: 2, status: 'done' } },
        };
        expect(await queue('d1')).toEqual(finished);
        expect((await stored('appointments/a2'))?.status).toBe('completed');
        // Finished by this account already: so it is, and the queue stays as it is.
        expect(await desk.store.finish(await listed(desk, 'a2'))).toBe('ok');
        expect(await queue('d1')).toEqual(finished);
        const other = await w.desk('reception');
        expect(await other.store.finish(await listed(other, 'a2'))).toBe('conflict');
      });

      it('runs a day whose doctor and appointment ids are small numbers, which the client reads back as arrays', async () => {
        await addDoctor('1', 'د. رقم');
        await book('1', at(9), { doctorId: '1' });
        await book('2', at(9, 20), { doctorId: '1' });
        const desk = await w.desk('reception');
        const numbers = (appts: readonly TodayAppt[]) =>
          appts.map((a) => [a.id, a.queueNumber, a.queueStatus]);
        const board = new Heard<DayQueueByDoctor>();
        const stopQueue = desk.store.followQueue(NOW, board.onNext, (e) => board.onError(e as ServiceError));
        const entries = (q: DayQueueByDoctor | undefined) =>
          [...(q?.get('1') ?? [])].map(([id, e]) => [id, e.number, e.status]);
        try {
          expect(await desk.store.checkIn(await listed(desk, '1'))).toBe('ok');
          expect(await desk.store.checkIn(await listed(desk, '2'))).toBe('ok');
          // Both shapes are met: the day {"1": …} and the entries {"1": …, "2": …}.
          expect(Array.isArray(await queue())).toBe(true);
          expect(Array.isArray(await queue('1/entries'))).toBe(true);

          expect(numbers((await desk.store.loadToday(NOW)).appts)).toEqual([
            ['1', 1, 'waiting'],
            ['2', 2, 'waiting'],
          ]);
          expect(await desk.store.callIn(await listed(desk, '1'))).toBe('ok');
          expect(await desk.store.finish(await listed(desk, '1'))).toBe('ok');
          expect(await queue('1/serving')).toBe(0);
          expect(numbers((await desk.store.loadToday(NOW)).appts)).toEqual([
            ['1', 1, 'done'],
            ['2', 2, 'waiting'],
          ]);
          await board.until('the finish', (h) => entries(h.last)[0]?.[2] === 'done');
          expect(entries(board.last)).toEqual([
            ['1', 1, 'done'],
            ['2', 2, 'waiting'],
          ]);
        } finally {
          stopQueue();
        }
      });

      it('cancels and frees the slot in the same commit; a slot changed meanwhile is "conflict"', async () => {
        await book('a1', at(9));
        await book('a2', at(10));
        const desk = await w.desk('reception');
        expect(await desk.store.cancel(await listed(desk, 'a1'))).toBe('ok');
        expect(await stored('appointments/a1')).toMatchObject({ status: 'cancelled', by: desk.uid });
        expect(await stored('slots/s-a1')).toMatchObject({ status: 'open', appointmentId: null });
        const a2 = await listed(desk, 'a2');
        await w.patient.update(`${C}/appointments/a2`, { slotId: 'elsewhere' });
        expect(await desk.store.cancel(a2)).toBe('conflict');
        expect((await stored('slots/s-a2'))?.status).toBe('booked');
      });

      it('moves into an open slot, taking its start and doctor, and frees the old one', async () => {
        await book('a1', at(9));
        // The doctor's own slot, as the move sheet offers: the rules refuse another doctor's.
        await openSlot('o1', at(13, 0, 1), 'd1');
        const desk = await w.desk('reception');
        const appt = await listed(desk, 'a1');
        expect(await desk.store.move(appt, slotItem('s-a1', at(9)))).toBe('failed');
        expect(await desk.store.move(appt, slotItem('o1', at(13, 0, 1)))).toBe('ok');
        expect(await stored('appointments/a1')).toMatchObject({
          slotId: 'o1',
          startAt: at(13, 0, 1),
          doctorId: 'd1',
          status: 'pending',
          by: desk.uid,
        });
        expect(await stored('slots/s-a1')).toMatchObject({ status: 'open', appointmentId: null });
        expect(await stored('slots/o1')).toMatchObject({ status: 'booked', appointmentId: 'a1' });
      });

      it('gives a move into a slot a patient has just booked "conflict", and changes nothing', async () => {
        await book('a1', at(9));
        await openSlot('o1', at(13));
        const desk = await w.desk('reception');
        const appt = await listed(desk, 'a1');
        const [target] = await desk.store.openSlots('d1', NOW);
        await w.patient.update(`${C}/slots/o1`, { status: 'booked', appointmentId: 'other' });
        expect(await desk.store.move(appt, target!)).toBe('conflict');
        expect(await stored('appointments/a1')).toMatchObject({ slotId: 's-a1', startAt: at(9) });
        expect(await stored('slots/o1')).toMatchObject({ status: 'booked', appointmentId: 'other' });
        expect((await stored('slots/s-a1'))?.status).toBe('booked');
      });

      it('gives every action on an appointment without a stored status "conflict"', async () => {
        await book('a1', at(9), { status: null });
        await openSlot('o1', at(13));
        const desk = await w.desk('reception');
        const appt = await listed(desk, 'a1');
        // Listed with a status of its own, not as "pending": no action can succeed on it.
        expect(appt.status).toBe('');
        const stale = { ...appt, status: 'pending' };
        const outcomes = [
          await desk.store.confirm(stale),
          await desk.store.checkIn(stale),
          await desk.store.cancel(stale),
          await desk.store.move(stale, slotItem('o1', at(13))),
        ];
        expect(tally(outcomes)).toEqual({ conflict: 4 });
        expect((await stored('appointments/a1'))?.status).toBeUndefined();
        expect((await stored('slots/o1'))?.status).toBe('open');
        // Not even a queue number is spent on it.
        expect(await queue()).toBeNull();
      });
    });

    // ------------------------------------------------------------ lost answers

    describe('an answer lost on the way back', () => {
      beforeEach(async () => {
        await addDoctor('d1', 'د. منى');
      });

      /** One action, one of its halves losing its answer, and the queue both halves leave. */
      interface LostLeg {
        readonly action: string;
        readonly half: 'documents' | 'queue';
        /** When a1 starts: 9:00 of the day unless the action needs another time. */
        readonly start?: () => Date;
        /** Brings a1 to where the action starts, through the desk's own actions. */
        readonly before: (desk: Desk) => Promise<void>;
        readonly act: (desk: Desk, a: TodayAppt) => Promise<ActionOutcome>;
        readonly stored: (uid: string | null) => DocData;
        readonly queue: unknown;
      }
      const checkedIn = async (desk: Desk) => {
        expect(await desk.store.checkIn(await listed(desk, 'a1'))).toBe('ok');
      };
      const inside = async (desk: Desk) => {
        await checkedIn(desk);
        expect(await desk.store.callIn(await listed(desk, 'a1'))).toBe('ok');
      };
      /** An hour and a half before the server's clock: a slot that has passed at any hour. */
      const passed = () => new Date(w.now().getTime() - 90 * 60_000);
      const stamp = expect.any(Date) as unknown as Date;
      const waitingOne = { counter: 1, entries: { a1: { n: 1, status: 'waiting' } } };
      const servingOne = { counter: 1, serving: 1, entries: { a1: { n: 1, status: 'serving' } } };
      const finishedOne = { counter: 1, serving: 0, entries: { a1: { n: 1, status: 'done' } } };
      const legs: LostLeg[] = [
        {
          action: 'confirm',
          half: 'documents',
          before: async () => undefined,
          act: (d, a) => d.store.confirm(a),
          stored: (by) => ({ status: 'confirmed', by }),
          queue: null,
        },
        ...(['documents', 'queue'] as const).map((half): LostLeg => ({
          action: 'checkIn',
          half,
          before: async () => undefined,
          act: (d, a) => d.store.checkIn(a),
          stored: (by) => ({ status: 'arrived', by, arrivedAt: stamp }),
          queue: waitingOne,
        })),
        // The call-in's two halves: the queue's update, then the stamp's commit.
        ...(['queue', 'documents'] as const).map((half): LostLeg => ({
          action: 'callIn',
          half,
          before: checkedIn,
          act: (d, a) => d.store.callIn(a),
          stored: (by) => ({ status: 'arrived', by, arrivedAt: stamp, calledAt: stamp }),
          queue: servingOne,
        })),
        ...(['documents', 'queue'] as const).map((half): LostLeg => ({
          action: 'finish',
          half,
          before: inside,
          act: (d, a) => d.store.finish(a),
          stored: (by) => ({ status: 'completed', by, calledAt: stamp, finishedAt: stamp }),
          queue: finishedOne,
        })),
        {
          action: 'cancel',
          half: 'documents',
          before: async () => undefined,
          act: (d, a) => d.store.cancel(a),
          stored: (by) => ({ status: 'cancelled', by, slotId: 's-a1' }),
          queue: null,
        },
        {
          action: 'move',
          half: 'documents',
          before: async () => undefined,
          act: (d, a) => d.store.move(a, slotItem('o1', at(13, 0, 1))),
          stored: (by) => ({ status: 'pending', by, slotId: 'o1', startAt: at(13, 0, 1) }),
          queue: null,
        },
        {
          action: 'markNoShow',
          half: 'documents',
          start: passed,
          before: async () => undefined,
          act: (d, a) => d.store.markNoShow(a, w.now()),
          stored: (by) => ({ status: 'no_show', by }),
          queue: null,
        },
        {
          action: 'undoNoShow',
          half: 'documents',
          start: passed,
          before: async (d) => {
            expect(await d.store.markNoShow(await listed(d, 'a1', passed()), w.now())).toBe('ok');
          },
          act: (d, a) => d.store.undoNoShow({ ...a, status: 'pending' }),
          stored: (by) => ({ status: 'pending', by }),
          queue: null,
        },
        {
          action: 'remind',
          half: 'documents',
          start: () => at(13, 0, 1),
          before: async () => undefined,
          act: (d, a) => d.store.remind(a, w.now()),
          stored: (by) => ({ status: 'pending', by, remindedAt: stamp }),
          queue: null,
        },
      ];

      it.each(legs.map((leg) => [leg.action, leg.half, leg] as const))(
        '%s whose %s half is applied and its answer lost is "ok", with both halves stored',
        async (_action, half, leg) => {
          const start = leg.start?.() ?? at(9);
          await book('a1', start);
          await openSlot('o1', at(13, 0, 1));
          const desk = await w.desk('reception');
          await leg.before(desk);
          const appt = await listed(desk, 'a1', start);

          w.loseAnswerOnce(half);
          expect(await leg.act(desk, appt)).toBe('ok');

          expect(await stored('appointments/a1')).toMatchObject(leg.stored(desk.uid));
          expect(await queue('d1', start)).toEqual(leg.queue);
          // The slots agree with the appointment: freed by a cancel, swapped by a move.
          const slots = { s: await stored('slots/s-a1'), o: await stored('slots/o1') };
          if (leg.action === 'cancel' || leg.action === 'move')
            expect(slots.s).toMatchObject({ status: 'open', appointmentId: null });
          else expect(slots.s).toMatchObject({ status: 'booked', appointmentId: 'a1' });
          if (leg.action === 'move') expect(slots.o).toMatchObject({ status: 'booked', appointmentId: 'a1' });
          else expect(slots.o).toMatchObject({ status: 'open', appointmentId: null });
        },
      );

      it.each(['documents', 'queue'] as const)(
        'a walk-in booked and checked in whose %s half is applied and its answer lost is "ok": one appointment, one patient, one number',
        async (half) => {
          const desk = await w.desk('reception');
          w.loseAnswerOnce(half);
          const booked = await desk.store.bookAtDesk(
            { phone: '01012345678', name: 'سارة علي', doctorId: 'd1', slot: null, checkIn: true },
            w.now(),
          );
          expect(booked).toMatchObject({ outcome: 'ok', checkIn: 'ok' });
          const id = booked.appointmentId;
          expect(await ids('appointments')).toEqual([id]);
          expect(await ids('patients')).toEqual([id]);
          expect(await stored(`appointments/${id}`)).toMatchObject({ status: 'arrived', by: desk.uid });
          expect(await queue(`d1/entries/${id}`, w.now())).toEqual({ n: 1, status: 'waiting' });
        },
      );

      it('a booking into a slot whose commit is applied and its answer lost is "ok", and books it once', async () => {
        await openSlot('o1', at(13, 0, 1));
        const desk = await w.desk('reception');
        w.loseAnswerOnce('documents');
        const booked = await desk.store.bookAtDesk(
          { phone: '01012345678', name: 'سارة علي', doctorId: 'd1', slot: slotItem('o1', at(13, 0, 1)) },
          w.now(),
        );
        expect(booked.outcome).toBe('ok');
        expect(await ids('appointments')).toEqual([booked.appointmentId]);
        expect(await stored('slots/o1')).toMatchObject({
          status: 'booked',
          appointmentId: booked.appointmentId,
        });
        expect(await stored('patient_phones/+201012345678')).toEqual({ patientId: booked.patientId });
      });
    });

    // ------------------------------------------------------------ races

    describe('two or more devices at once', () => {
      beforeEach(async () => {
        await addDoctor('d1', 'د. منى');
      });

      it('a desk following the day sees each action of another desk and a booking of the patient side, reading each patient once', async () => {
        await addPatient('p1', 'أحمد', '01012345678');
        await addPatient('p2', 'سارة', '01112345678');
        await book('a1', at(9), { patientId: 'p1' });
        await book('a2', at(11), { patientId: 'p2' });
        await book('a3', at(12), { patientId: 'p1' });
        await openSlot('o1', at(11, 0, 1));
        const [acting, watching] = await Promise.all([w.desk('reception'), w.desk('reception')]);
        const patientReads: string[] = [];
        watching.before((req) => {
          if (req.kind === 'get' && req.path.includes('/patients/')) patientReads.push(req.path);
        });
        const day = followDay(watching.store, NOW);
        try {
          const first = await day.until((u) => u.data !== undefined && u.queue === 'read');
          expect(first.link).toBe('live');
          expect(first.data?.appts.map((a) => [a.id, a.patientName])).toEqual([
            ['a1', 'أحمد'],
            ['a2', 'سارة'],
            ['a3', 'أحمد'],
          ]);

          await addPatient('p3', 'منى', '01212345678');
          await book('a4', at(13), { patientId: 'p3' });
          await day.until(shows('a4', (a) => a.patientName === 'منى' && a.patientPhone === '01212345678'));

          // Each step acts on the record the watching desk shows, as a receptionist would.
          const steps: [string, (a: TodayAppt) => Promise<ActionOutcome>, (a: TodayAppt) => boolean][] = [
            ['a1', (a) => acting.store.confirm(a), (a) => a.status === 'confirmed'],
            ['a1', (a) => acting.store.checkIn(a), (a) => a.status === 'arrived' && a.queueNumber === 1],
            ['a1', (a) => acting.store.callIn(a), (a) => a.queueStatus === 'serving'],
            ['a1', (a) => acting.store.finish(a), (a) => a.status === 'completed'],
            ['a2', (a) => acting.store.cancel(a), (a) => a.status === 'cancelled'],
          ];
          for (const [id, act, after] of steps) {
            expect(await act(day.appt(id))).toBe('ok');
            await day.until(shows(id, after));
          }
          expect(await acting.store.move(day.appt('a3'), slotItem('o1', at(11, 0, 1)))).toBe('ok');
          await day.until((u) => u.data?.appts.every((a) => a.id !== 'a3') === true);

          expect(day.last()?.data?.appts.map((a) => [a.id, a.status])).toEqual([
            ['a1', 'completed'],
            ['a4', 'pending'],
            ['a2', 'cancelled'],
          ]);
          expect([...patientReads].sort()).toEqual(
            ['p1', 'p2', 'p3'].flatMap((p) => [`${C}/patients/${p}`, `${C}/patients/${p}/private/contact`]),
          );
        } finally {
          day.stop();
        }
      });

      it.each<[string, (d: Desk, a: TodayAppt) => Promise<ActionOutcome>, string]>([
        ['confirming', (d, a) => d.store.confirm(a), 'confirmed'],
        ['cancelling', (d, a) => d.store.cancel(a), 'cancelled'],
        ['checking in', (d, a) => d.store.checkIn(a), 'arrived'],
      ])('%s the same appointment gives one "ok" and one "conflict"', async (_what, act, after) => {
        await book('a1', at(9));
        const [one, two] = await Promise.all([w.desk('reception'), w.desk('reception')]);
        const [a, b] = await Promise.all([listed(one, 'a1'), listed(two, 'a1')]);
        // Both have read the appointment before either commits.
        const bothRead = barrier(2);
        for (const d of [one, two]) once(d, 'transactionCommit', bothRead);
        const outcomes = await Promise.all([act(one, a), act(two, b)]);
        expect(tally(outcomes)).toEqual({ ok: 1, conflict: 1 });
        expect((await stored('appointments/a1'))?.status).toBe(after);
        // The second check-in found the first one's entry and kept it: one number is drawn.
        if (after === 'arrived')
          expect(await queue('d1')).toEqual({ counter: 1, entries: { a1: { n: 1, status: 'waiting' } } });
        else expect(await queue()).toBeNull();
      });

      it('checking one appointment in on two desks at once leaves the patient a number to be called in and finished', async () => {
        await book('a1', at(9));
        const [one, two] = await Promise.all([w.desk('reception'), w.desk('reception')]);
        const [a, b] = await Promise.all([listed(one, 'a1'), listed(two, 'a1')]);
        // Both have drawn a number and written the entry before either changes the status.
        const bothDrawn = barrier(2);
        for (const d of [one, two]) once(d, 'transactionCommit', bothDrawn);

        const outcomes = await Promise.all([one.store.checkIn(a), two.store.checkIn(b)]);

        expect(tally(outcomes)).toEqual({ ok: 1, conflict: 1 });
        const entry = (await queue('d1/entries/a1')) as { n: number; status: string } | null;
        expect(entry?.status).toBe('waiting');
        expect([1, 2]).toContain(entry?.n);
        const arrived = await listed(one, 'a1');
        expect([arrived.status, arrived.queueNumber]).toEqual(['arrived', entry?.n]);
        expect(await one.store.callIn(arrived)).toBe('ok');
        expect(await two.store.finish(await listed(two, 'a1'))).toBe('ok');
        expect(await queue('d1/entries/a1')).toEqual({ n: entry?.n, status: 'done' });
      });

      it('checking in again from a stale list writes nothing: the patient keeps number 1', async () => {
        await book('a1', at(9));
        const [one, two] = await Promise.all([w.desk('reception'), w.desk('reception')]);
        const stale = await listed(two, 'a1');
        expect(await one.store.checkIn(await listed(one, 'a1'))).toBe('ok');

        // Another account's check-in came first.
        expect(await two.store.checkIn(stale)).toBe('conflict');
        // A second tap on the same desk finds its own check-in done.
        expect(await one.store.checkIn(stale)).toBe('ok');

        expect(await queue('d1')).toEqual({ counter: 1, entries: { a1: { n: 1, status: 'waiting' } } });
        expect(await two.store.callIn(await listed(two, 'a1'))).toBe('ok');
        expect(await one.store.finish(await listed(one, 'a1'))).toBe('ok');
        expect(await queue('d1')).toEqual({
          counter: 1,
          serving: 0,
          entries: { a1: { n: 1, status: 'done' } },
        });
      });

      it('a call-in from a stale list does not bring a finished patient back in', async () => {
        await book('a1', at(9));
        const [one, two] = await Promise.all([w.desk('reception'), w.desk('reception')]);
        expect(await one.store.checkIn(await listed(one, 'a1'))).toBe('ok');
        const stale = await listed(two, 'a1');
        expect(await one.store.callIn(await listed(one, 'a1'))).toBe('ok');
        expect(await one.store.finish(await listed(one, 'a1'))).toBe('ok');

        expect(await two.store.callIn(stale)).toBe('conflict');

        expect(await queue('d1')).toEqual({
          counter: 1,
          serving: 0,
          entries: { a1: { n: 1, status: 'done' } },
        });
        expect((await stored('appointments/a1'))?.status).toBe('completed');
      });

      it('a call-in of an arrived patient the queue does not hold gives a number first, then calls in', async () => {
        await book('a1', at(9), { status: 'arrived' });
        await book('a2', at(9, 20));
        const desk = await w.desk('reception');
        expect(await desk.store.callIn(await listed(desk, 'a1'))).toBe('ok');
        expect(await queue('d1')).toEqual({
          counter: 1,
          serving: 1,
          entries: { a1: { n: 1, status: 'serving' } },
        });
        // One not arrived is not called in, and draws nothing.
        const stale = {
          ...(await listed(desk, 'a2')),
          status: 'arrived',
          queueNumber: 4,
          queueStatus: 'waiting',
        };
        expect(await desk.store.callIn(stale)).toBe('conflict');
        expect(await queue('d1/counter')).toBe(1);
      });

      it('moving the same appointment to two slots gives one "ok", and one slot is taken', async () => {
        await book('a1', at(9));
        await openSlot('o13', at(13, 0, 1));
        await openSlot('o14', at(14, 0, 1));
        const [one, two] = await Promise.all([w.desk('reception'), w.desk('reception')]);
        const [a, b] = await Promise.all([listed(one, 'a1'), listed(two, 'a1')]);
        const bothRead = barrier(2);
        for (const d of [one, two]) once(d, 'transactionCommit', bothRead);
        const outcomes = await Promise.all([
          one.store.move(a, slotItem('o13', at(13, 0, 1))),
          two.store.move(b, slotItem('o14', at(14, 0, 1))),
        ]);
        expect(tally(outcomes)).toEqual({ ok: 1, conflict: 1 });
        const taken = outcomes[0] === 'ok' ? 'o13' : 'o14';
        const left = taken === 'o13' ? 'o14' : 'o13';
        expect((await stored('appointments/a1'))?.slotId).toBe(taken);
        expect(await stored(`slots/${taken}`)).toMatchObject({ status: 'booked', appointmentId: 'a1' });
        expect(await stored(`slots/${left}`)).toMatchObject({ status: 'open', appointmentId: null });
        expect((await stored('slots/s-a1'))?.status).toBe('open');
      });

      it('ten moves into one open slot give one "ok" and nine "conflict"', async () => {
        const ids = Array.from({ length: 10 }, (_, i) => `a${i}`);
        for (const [i, id] of ids.entries()) await book(id, at(11, i * 5));
        await openSlot('o1', at(15, 0, 1));
        const desks = await Promise.all([w.desk('reception'), w.desk('reception'), w.desk('reception')]);
        const list = (await desks[0]!.store.loadToday(NOW)).appts;
        const target = slotItem('o1', at(15, 0, 1));
        const outcomes = await Promise.all(
          list.map((a, i) => desks[i % desks.length]!.store.move(a, target)),
        );
        expect(tally(outcomes)).toEqual({ ok: 1, conflict: 9 });
        const winner = list[outcomes.indexOf('ok')]!.id;
        expect(await stored('slots/o1')).toMatchObject({ status: 'booked', appointmentId: winner });
        for (const id of ids.filter((x) => x !== winner))
          expect(await stored(`appointments/${id}`), id).toMatchObject({ slotId: `s-${id}` });
      });
    });

    // ------------------------------------------------------------ the visit in time

    describe('the visit in time: its stamps, a no-show, a reminder', () => {
      beforeEach(async () => {
        await addDoctor('d1', 'د. منى');
      });
      const time = (d: DocData | undefined, key: string): number => {
        const v = d?.[key];
        if (!(v instanceof Date)) throw new Error(`${key} is not a time: ${String(v)}`);
        return v.getTime();
      };

      it('stamps the arrival, the call-in and the finish once each, in their order, and the list shows them', async () => {
        await book('a1', at(9));
        const [desk, other] = await Promise.all([w.desk('reception'), w.desk('reception')]);
        expect(await desk.store.checkIn(await listed(desk, 'a1'))).toBe('ok');
        expect(await desk.store.callIn(await listed(desk, 'a1'))).toBe('ok');
        const inside = await stored('appointments/a1');
        // Again, from this desk and another: the stamps stay the first ones.
        expect(await desk.store.checkIn(await listed(desk, 'a1'))).toBe('ok');
        expect(await other.store.callIn(await listed(other, 'a1'))).toBe('ok');
        expect(await stored('appointments/a1')).toMatchObject({
          arrivedAt: inside?.['arrivedAt'],
          calledAt: inside?.['calledAt'],
        });
        expect(await desk.store.finish(await listed(desk, 'a1'))).toBe('ok');
        const done = await stored('appointments/a1');
        expect(time(done, 'arrivedAt')).toBeLessThanOrEqual(time(done, 'calledAt'));
        expect(time(done, 'calledAt')).toBeLessThanOrEqual(time(done, 'finishedAt'));
        expect(await listed(other, 'a1')).toMatchObject({
          status: 'completed',
          arrivedAt: done?.['arrivedAt'],
          calledAt: done?.['calledAt'],
          finishedAt: done?.['finishedAt'],
        });
      });

      it('marks a booking whose slot has passed as not come, keeps its slot, and takes it back on the same account only', async () => {
        const start = new Date(w.now().getTime() - 90 * 60_000);
        await book('a1', start);
        const [desk, other] = await Promise.all([w.desk('reception'), w.desk('reception')]);
        const before = await listed(desk, 'a1', start);
        expect(await desk.store.markNoShow(before, w.now())).toBe('ok');
        expect(await other.store.markNoShow(before, w.now())).toBe('conflict');
        expect(await stored('appointments/a1')).toMatchObject({ status: 'no_show', by: desk.uid });
        expect(await stored('slots/s-a1')).toMatchObject({ status: 'booked', appointmentId: 'a1' });
        expect(await other.store.undoNoShow(before)).toBe('conflict');
        expect(await desk.store.undoNoShow(before)).toBe('ok');
        expect(await stored('appointments/a1')).toMatchObject({ status: 'pending', by: desk.uid });
      });

      it('gives a no-show before the slot has passed "conflict", and writes nothing', async () => {
        const start = new Date(w.now().getTime() + 2 * 3_600_000);
        await book('a1', start);
        const desk = await w.desk('reception');
        const appt = await listed(desk, 'a1', start);
        const before = await stored('appointments/a1');
        expect(await desk.store.markNoShow(appt, w.now())).toBe('conflict');
        expect(await stored('appointments/a1')).toEqual(before);
      });

      it("records a reminder of tomorrow's booking, seen on another desk following tomorrow", async () => {
        const tomorrow = at(13, 0, 1);
        await book('a1', tomorrow);
        const [desk, watching] = await Promise.all([w.desk('reception'), w.desk('reception')]);
        const day = followDay(watching.store, tomorrow);
        try {
          await day.until(shows('a1', (a) => a.remindedAt === null));
          expect(await desk.store.remind(await listed(desk, 'a1', tomorrow), w.now())).toBe('ok');
          const seen = await day.until(shows('a1', (a) => a.remindedAt !== null));
          const doc = await stored('appointments/a1');
          expect(doc).toMatchObject({ status: 'pending', by: desk.uid });
          expect(seen.data?.appts.find((a) => a.id === 'a1')?.remindedAt).toEqual(doc?.['remindedAt']);
          // A past day's booking is not reminded, and nothing is sent for it.
          // (Yesterday's list lies past the window: a card kept from it.) Late yesterday, so
          // that it is still within the rules' reach at any hour the suite runs: earlier, it
          // would be refused as unreadable after mid-afternoon instead of found begun.
          await book('a0', at(23, 0, -1));
          const past = {
            ...(await listed(desk, 'a1', tomorrow)),
            id: 'a0',
            slotId: 's-a0',
            startAt: at(23, 0, -1),
          };
          expect(await desk.store.remind(past, w.now())).toBe('conflict');
          expect((await stored('appointments/a0'))?.['remindedAt']).toBeUndefined();
        } finally {
          day.stop();
        }
      });
    });

    // ------------------------------------------------------------ bookings made at the desk

    describe('bookings made at the desk', () => {
      beforeEach(async () => {
        await addDoctor('d1', 'د. منى');
        await openSlot('o1', at(13, 0, 1));
        await openSlot('o2', at(14, 0, 1));
      });
      const caller = (slot: string | null, more: Partial<DeskBooking> = {}): DeskBooking => ({
        phone: '01012345678',
        name: 'سارة علي',
        doctorId: 'd1',
        slot: slot === null ? null : slotItem(slot, slot === 'o1' ? at(13, 0, 1) : at(14, 0, 1)),
        ...more,
      });

      it('books a new caller, seen at once on another desk, who is found by number the next time and checked in as a walk-in', async () => {
        const [acting, watching] = await Promise.all([w.desk('reception'), w.desk('reception')]);
        const day = followDay(watching.store, at(13, 0, 1));
        try {
          await day.until((u) => u.data !== undefined);
          const booked = await acting.store.bookAtDesk(caller('o1'), w.now());
          expect(booked.outcome).toBe('ok');
          await day.until(
            shows(
              booked.appointmentId,
              (a) => a.patientName === 'سارة علي' && a.patientPhone === '01012345678',
            ),
          );
        } finally {
          day.stop();
        }
        const found = await watching.store.findPatientByPhone('+20 10 1234 5678');
        expect(found?.name).toBe('سارة علي');
        const walkIn = await watching.store.bookAtDesk(
          caller(null, { name: found?.name ?? '', checkIn: true }),
          w.now(),
        );
        expect(walkIn).toMatchObject({ outcome: 'ok', patientId: found?.patientId, checkIn: 'ok' });
        expect(await ids('patients')).toEqual([found?.patientId]);
        expect(await queue(`d1/entries/${walkIn.appointmentId}`, w.now())).toEqual({
          n: 1,
          status: 'waiting',
        });
        const doc = await stored(`appointments/${walkIn.appointmentId}`);
        expect(doc).toMatchObject({ status: 'arrived', source: 'reception', arrivedAt: expect.any(Date) });
        expect(doc?.['slotId']).toBeUndefined();
      });

      it('a booking without a slot is moved into one, freeing none, and another is cancelled, freeing none', async () => {
        const desk = await w.desk('reception');
        const [one, two] = [
          await desk.store.bookAtDesk(caller(null), w.now()),
          await desk.store.bookAtDesk(caller(null, { phone: '01112345678', name: 'يوسف' }), w.now()),
        ];
        const now = w.now();
        const first = await listed(desk, one.appointmentId, now);
        expect(first.slotId).toBe('');
        expect(await desk.store.move(first, slotItem('o1', at(13, 0, 1)))).toBe('ok');
        expect(await stored(`appointments/${one.appointmentId}`)).toMatchObject({
          slotId: 'o1',
          startAt: at(13, 0, 1),
        });
        expect(await stored('slots/o1')).toMatchObject({
          status: 'booked',
          appointmentId: one.appointmentId,
        });
        expect(await desk.store.cancel(await listed(desk, two.appointmentId, now))).toBe('ok');
        expect((await stored(`appointments/${two.appointmentId}`))?.['status']).toBe('cancelled');
        expect((await stored('slots/o2'))?.['status']).toBe('open');
      });

      it('two desks booking one slot: one "ok", one "conflict", one appointment', async () => {
        const [one, two] = await Promise.all([w.desk('reception'), w.desk('reception')]);
        const bothRead = barrier(2);
        for (const d of [one, two]) once(d, 'transactionCommit', bothRead);
        const outcomes = await Promise.all([
          one.store.bookAtDesk(caller('o1'), w.now()),
          two.store.bookAtDesk(caller('o1', { phone: '01112345678', name: 'يوسف' }), w.now()),
        ]);
        expect(tally(outcomes.map((b) => b.outcome))).toEqual({ ok: 1, conflict: 1 });
        const winner = outcomes.find((b) => b.outcome === 'ok')!;
        expect(await ids('appointments')).toEqual([winner.appointmentId]);
        expect(await ids('patients')).toEqual([winner.patientId]);
        expect(await stored('slots/o1')).toMatchObject({
          status: 'booked',
          appointmentId: winner.appointmentId,
        });
      });

      it('a desk and the patient side booking one slot: the patient\'s booking stands, the desk is told "conflict"', async () => {
        const desk = await w.desk('reception');
        once(desk, 'transactionCommit', async () => {
          await w.patient.update(`${C}/slots/o1`, { status: 'booked', appointmentId: 'theirs' });
          await w.patient.set(`${C}/appointments/theirs`, {
            doctorId: 'd1',
            slotId: 'o1',
            startAt: at(13, 0, 1),
            status: 'pending',
            source: 'app',
          });
        });
        expect((await desk.store.bookAtDesk(caller('o1'), w.now())).outcome).toBe('conflict');
        expect(await ids('appointments')).toEqual(['theirs']);
        expect(await stored('slots/o1')).toMatchObject({ status: 'booked', appointmentId: 'theirs' });
        expect(await ids('patients')).toEqual([]);
        expect(await ids('patient_phones')).toEqual([]);
      });

      it('a booking against a close-day of its slot: one of the two, and the slots agree with it', async () => {
        const [booking, closing] = await Promise.all([w.desk('reception'), w.desk('reception')]);
        const bothRead = barrier(2);
        for (const d of [booking, closing]) once(d, 'transactionCommit', bothRead);
        const [booked, closed] = await Promise.all([
          booking.store.bookAtDesk(caller('o1'), w.now()),
          closing.store.setDayOpen('d1', at(0, 0, 1), w.now(), false),
        ]);
        expect(tally([booked.outcome, closed])).toEqual({ ok: 1, conflict: 1 });
        const slots = [(await stored('slots/o1'))?.['status'], (await stored('slots/o2'))?.['status']];
        if (booked.outcome === 'ok') {
          expect(slots).toEqual(['booked', 'open']);
          expect(await ids('appointments')).toEqual([booked.appointmentId]);
        } else {
          expect(slots).toEqual(['closed', 'closed']);
          expect(await ids('appointments')).toEqual([]);
        }
      });

      it('the same caller booked at once from two desks: two appointments of one patient record', async () => {
        const [one, two] = await Promise.all([w.desk('reception'), w.desk('reception')]);
        const bothRead = barrier(2);
        for (const d of [one, two]) once(d, 'transactionCommit', bothRead);
        const outcomes = await Promise.all([
          one.store.bookAtDesk(caller('o1'), w.now()),
          two.store.bookAtDesk(caller('o2', { phone: '٠١٠١٢٣٤٥٦٧٨' }), w.now()),
        ]);
        expect(outcomes.map((b) => b.outcome)).toEqual(['ok', 'ok']);
        const [patient] = await ids('patients');
        expect(await ids('patients')).toHaveLength(1);
        expect(outcomes.map((b) => b.patientId)).toEqual([patient, patient]);
        expect(await stored('patient_phones/+201012345678')).toEqual({ patientId: patient });
        expect(await ids('appointments')).toEqual(outcomes.map((b) => b.appointmentId).sort());
      });
    });

    // ------------------------------------------------------------ slots and days

    describe('slot opening and closing', () => {
      beforeEach(async () => {
        await addDoctor('d1', 'د. منى');
      });

      it.each<[string, string | null, boolean, ActionOutcome, string | undefined]>([
        ['closes an open slot', 'open', false, 'ok', 'closed'],
        ['closes a closed slot again', 'closed', false, 'ok', 'closed'],
        ['opens a closed slot', 'closed', true, 'ok', 'open'],
        ['leaves a booked slot alone', 'booked', false, 'conflict', 'booked'],
        ['leaves a slot without a status alone', null, true, 'conflict', undefined],
      ])('%s', async (_what, status, open, outcome, after) => {
        await openSlot('o1', at(13), 'd1', status);
        const desk = await w.desk('owner');
        const slot = (await desk.store.slotsOfDay('d1', NOW))[0]!;
        expect(await desk.store.setSlotOpen(slot, open)).toBe(outcome);
        const doc = await stored('slots/o1');
        expect(doc?.status).toBe(after);
        if (outcome === 'ok') expect(doc).toMatchObject({ by: desk.uid, updatedAt: expect.any(Date) });
        else expect(doc?.by).toBeUndefined();
      });

      it('reads a doctor’s day with its statuses, and offers only open future slots to move into', async () => {
        await openSlot('s0', at(0));
        await openSlot('s10', at(10));
        await openSlot('s12', at(12), 'd1', null);
        await openSlot('s14', at(14), 'd1', 'closed');
        await openSlot('s16', at(16));
        await openSlot('next', at(0, 0, 1));
        await openSlot('other', at(11), 'd2');
        const desk = await w.desk('reception');
        const day = await desk.store.slotsOfDay('d1', NOW);
        expect(day.map((s) => [s.id, s.status])).toEqual([
          ['s0', 'open'],
          ['s10', 'open'],
          ['s12', 'open'],
          ['s14', 'closed'],
          ['s16', 'open'],
        ]);
        // The slot starting at the moment itself is not offered; the next day's is.
        expect((await desk.store.openSlots('d1', NOW)).map((s) => s.id)).toEqual(['s16', 'next']);
      });

      it('offers the first 300 open slots by start', async () => {
        const batch = w.patient.batch();
        for (let i = 0; i < 305; i++) {
          const startAt = new Date(at(11).getTime() + (304 - i) * 60_000);
          batch.set(`${C}/slots/m${i}`, { doctorId: 'd1', startAt, status: 'open', appointmentId: null });
        }
        await batch.commit();
        const desk = await w.desk('reception');
        const offered = await desk.store.openSlots('d1', NOW);
        expect(offered).toHaveLength(300);
        expect(offered[0]?.startAt).toEqual(at(11));
        expect(offered[299]?.id).toBe('m5');
      });

      it('closes a whole day in one commit: only its open future slots', async () => {
        await openSlot('past', at(9));
        await openSlot('now', at(10));
        await openSlot('o1', at(13));
        await openSlot('o2', at(14));
        await openSlot('c1', at(15), 'd1', 'closed');
        await book('a1', at(16));
        await openSlot('other', at(13), 'd2');
        const desk = await w.desk('owner');
        const commits: string[] = [];
        desk.before((req) => void (req.kind === 'transactionCommit' && commits.push(req.path)));
        expect(await desk.store.setDayOpen('d1', at(0), NOW, false)).toBe('ok');
        expect(commits).toHaveLength(1);
        const statuses = Object.fromEntries(
          await Promise.all(
            ['past', 'now', 'o1', 'o2', 'c1', 's-a1', 'other'].map(async (id) => [
              id,
              (await stored(`slots/${id}`))?.status,
            ]),
          ),
        );
        expect(statuses).toEqual({
          past: 'open',
          now: 'open',
          o1: 'closed',
          o2: 'closed',
          c1: 'closed',
          's-a1': 'booked',
          other: 'open',
        });
        expect(await stored('slots/o2')).toMatchObject({ by: desk.uid });
        // Nothing left to close: "ok", and no commit.
        expect(await desk.store.setDayOpen('d1', at(0), NOW, false)).toBe('ok');
        expect(commits).toHaveLength(1);
      });

      it.each([
        ['between the day’s read and its transaction', 'transactionRead'],
        ['while the day is being committed', 'transactionCommit'],
      ])('gives a close-day "conflict" when a patient books %s, and changes no slot', async (_when, kind) => {
        await openSlot('o1', at(13));
        await openSlot('o2', at(14));
        const desk = await w.desk('owner');
        once(desk, kind, () => w.patient.update(`${C}/slots/o2`, { status: 'booked', appointmentId: 'a7' }));
        expect(await desk.store.setDayOpen('d1', at(0), NOW, false)).toBe('conflict');
        expect((await stored('slots/o1'))?.status).toBe('open');
        expect(await stored('slots/o2')).toMatchObject({ status: 'booked', appointmentId: 'a7' });
      });

      it('gives an open-day "conflict" when another device opened one of its slots first', async () => {
        for (const h of [13, 14, 15]) await openSlot(`c${h}`, at(h), 'd1', 'closed');
        const [desk, other] = await Promise.all([w.desk('owner'), w.desk('reception')]);
        once(desk, 'transactionRead', async () => {
          const slot = (await other.store.slotsOfDay('d1', NOW)).find((s) => s.id === 'c14')!;
          expect(await other.store.setSlotOpen(slot, true)).toBe('ok');
        });
        expect(await desk.store.setDayOpen('d1', at(0), NOW, true)).toBe('conflict');
        expect((await stored('slots/c13'))?.status).toBe('closed');
        expect((await stored('slots/c15'))?.status).toBe('closed');
      });
    });

    // ------------------------------------------------------------ the owner's days

    describe("the owner's days", () => {
      /** Local midnight `days` after the scenarios' day. */
      const midnight = (days = 0) => at(0, 0, days);

      it('reads the day with its stamps, then its lines with names, the phones only when asked', async () => {
        await addDoctor('d1', 'د. منى');
        await addPatient('p1', 'سارة', '01012345678');
        await book('seen', at(9), { patientId: 'p1', status: 'completed' });
        await w.patient.update(`${C}/appointments/seen`, {
          arrivedAt: at(8, 50),
          calledAt: at(9, 5),
          finishedAt: at(9, 25),
        });
        await book('old', at(9, 30), { patientId: 'p1', status: 'arrived' });
        await book('tomorrow', at(9, 0, 1), { patientId: 'p1' });
        const desk = await w.desk('owner');

        const data = await desk.store.loadVisits({ from: midnight(), to: midnight(1) });
        expect(data.unreadable).toBe(0);
        expect(data.visits.map((v) => [v.id, v.status, v.arrivedAt, v.calledAt, v.finishedAt])).toEqual([
          ['seen', 'completed', at(8, 50), at(9, 5), at(9, 25)],
          // From before the stamps: none, and no figure made up.
          ['old', 'arrived', null, null, null],
        ]);
        expect(data.doctorNames.get('d1')).toBe('د. منى');

        const plain = await desk.store.visitLines(data, false);
        expect(plain.map((l) => [l.id, l.doctorName, l.patientName, l.patientPhone])).toEqual([
          ['seen', 'د. منى', 'سارة', ''],
          ['old', 'د. منى', 'سارة', ''],
        ]);
        const withPhones = await desk.store.visitLines(data, true);
        expect(withPhones.map((l) => l.patientPhone)).toEqual(['01012345678', '01012345678']);
      });

      it('the owner reads the last 30 days, not the day before them; the reception is refused them', async () => {
        await addDoctor('d1', 'د. منى');
        await book('first', at(9, 0, -29), { status: 'completed' });
        await book('before', at(23, 0, -30), { status: 'completed' });
        await book('today', at(9), { status: 'no_show' });
        const month = rangeOf('month', NOW);
        const owner = await w.desk('owner');
        expect((await owner.store.loadVisits(month)).visits.map((v) => v.id)).toEqual(['first', 'today']);

        const reception = await w.desk('reception');
        await expect(reception.store.loadVisits(month)).rejects.toMatchObject({ code: 'permission-denied' });
        await expect(reception.store.loadVisits(rangeOf('week', NOW))).rejects.toMatchObject({
          code: 'permission-denied',
        });
        // Today's numbers are the day's list, which the desk reads anyway.
        expect((await reception.store.loadVisits(rangeOf('today', NOW))).visits.map((v) => v.id)).toEqual([
          'today',
        ]);
      });
    });

    // ------------------------------------------------------------ clinic-wide switches

    describe('the doctors, the booking switch and the demonstration data', () => {
      it('lists the active doctors only, in code-unit order of their names', async () => {
        await addDoctor('y', 'د. ياسر منصور');
        await addDoctor('s', 'د. سلمى فؤاد');
        await addDoctor('off', 'د. قديم', false);
        await addDoctor('text', 'د. نص', 'true');
        const desk = await w.desk('reception');
        expect((await desk.store.doctors()).map((d) => d.id)).toEqual(['s', 'y']);
      });

      it('reads a switch never set, or set to the text "true", as closed; setting it replaces it whole', async () => {
        const desk = await w.desk('owner');
        expect(await desk.store.bookingOpen()).toBe(false);
        await w.patient.set(`${C}/settings/booking_open`, { open: 'true', note: 'old' });
        expect(await desk.store.bookingOpen()).toBe(false);
        expect(await desk.store.setBookingOpen(true)).toBe('ok');
        expect(await desk.store.bookingOpen()).toBe(true);
        const doc = await stored('settings/booking_open');
        expect(Object.keys(doc ?? {}).sort()).toEqual(['by', 'open', 'updatedAt']);
        expect(doc).toMatchObject({ open: true, by: desk.uid });
      });

      it('loads the demonstration week once, keeping what exists and a booked slot', async () => {
        // Tomorrow before 10:00: the whole week from tomorrow is ahead, and within the days
        // the rules let a slot be made in, on the server's clock of any hour of today.
        const seedAt = at(8, 0, 1);
        await w.patient.set(`${C}/doctors/demo_tarek`, { name: 'د. طارق القديم', active: true });
        const desk = await w.desk('owner');
        expect(await desk.store.seedDemo(seedAt)).toBe('ok');
        const slots = await w.patient.query({ collection: `${C}/slots` });
        expect(slots).toHaveLength(243);
        expect((await w.patient.query({ collection: `${C}/doctors` })).length).toBe(3);
        expect((await stored('doctors/demo_tarek'))?.name).toBe('د. طارق القديم');
        expect(await w.patient.query({ collection: `${C}/doctors/demo_salma/schedule` })).toHaveLength(7);
        const [earliest] = demoSlots(seedAt);
        const first = `slots/${slotId(earliest!.doctorId, earliest!.startAt)}`;
        await w.patient.update(`${C}/${first}`, { status: 'booked', appointmentId: 'a1' });

        expect(await desk.store.seedDemo(seedAt)).toBe('ok');
        expect(await w.patient.query({ collection: `${C}/slots` })).toHaveLength(243);
        expect(await stored(first)).toMatchObject({ status: 'booked', appointmentId: 'a1' });
      });

      it('keeps a slot the patient side creates and books while the demonstration week is committed', async () => {
        const seedAt = at(8, 0, 1);
        const salma = demoSlots(seedAt).find((s) => s.doctorId === 'demo_salma')!;
        const path = `${C}/slots/${slotId(salma.doctorId, salma.startAt)}`;
        const booking = {
          doctorId: 'demo_salma',
          startAt: salma.startAt,
          status: 'booked',
          appointmentId: 'p7',
        };
        const desk = await w.desk('owner');
        const stop = desk.before(async (req) => {
          if (req.kind !== 'transactionCommit' || !req.path.includes('/slots/')) return;
          stop();
          await w.patient.set(path, booking);
        });
        expect(await desk.store.seedDemo(seedAt)).toBe('ok');
        expect((await w.patient.get(path)).data).toEqual(booking);
        expect(await w.patient.query({ collection: `${C}/slots` })).toHaveLength(243);
      });
    });
  });
}
