// The store scenarios on the sandbox, under the clinic's own access rules.
import { describe, expect, it } from 'vitest';
import { staffMirrorPath } from '../../../cloud/sandbox/clinic_policy';
import { FineTime } from '../../../cloud/sandbox/values';
import { SandboxBackend } from '../../../cloud/sandbox/backend';
import { signInWithPhone } from '../../../cloud/sandbox/testing';
import { unavailableOnce } from '../../../cloud/testing/contract/sandbox_staging';
import { ServiceError } from '../../../cloud/types';
import { FirestoreClinicRepository } from '../../firebase_repository';
import { defineStoreScenarios } from './scenarios';
import { HookedDb, QUEUE_WRITES } from './world';

let worlds = 0;

/** The sandbox's day: a Thursday, its clock running on from 10:00 whatever the machine's date. */
const DAY = new Date(2026, 2, 5);
function pinnedClock(): () => Date {
  const from = Date.now();
  const start = new Date(2026, 2, 5, 10).getTime();
  return () => new Date(start + Date.now() - from);
}

defineStoreScenarios('sandbox', () => {
  const clock = pinnedClock();
  const backend = new SandboxBackend({ clock });
  const clinicId = `clinic-${++worlds}`;
  let desks = 0;
  return Promise.resolve({
    clinicId,
    today: () => new Date(DAY),
    now: clock,
    patient: backend.patient.db,
    queue: backend.patient.rtdb,
    realtimeFaults: backend.faults,
    realtimeUnavailableOnce: () => unavailableOnce(backend, 'realtimeWrite'),
    loseAnswerOnce: (half) => backend.faults.loseAnswerOnce(half === 'documents' ? ['commit'] : QUEUE_WRITES),
    async desk(role, options = {}) {
      const device = backend.device();
      let uid: string | null = null;
      if (role !== 'signedOut') {
        // A number of its own, which the sandbox makes an account without a role.
        uid = (await signInWithPhone(device.auth, `+2012${String(++desks).padStart(8, '0')}`)).uid;
        if (role !== 'none') {
          await backend.patient.db.set(`roles/${uid}`, { clinicId, role });
          await backend.patient.rtdb.set(staffMirrorPath(clinicId, uid), role);
        }
      }
      const db = new HookedDb(device.db);
      if (options.offline) db.before(() => Promise.reject(new ServiceError('unavailable', 'offline')));
      const store = new FirestoreClinicRepository(
        db,
        device.auth,
        () => device.realtime(),
        clinicId,
        options.onAccessLost,
      );
      return { store, uid, before: (hook) => db.before(hook) };
    },
    dispose: () => Promise.resolve(),
  });
});

describe('store scenarios: sandbox, under the clinic’s rules only', () => {
  it('moves into a slot whose start another client stored finer than a millisecond, taking it to the millisecond', async () => {
    // The rules compare the appointment's new start with the slot's in whole milliseconds,
    // the finest the store can copy.
    const backend = new SandboxBackend({ clock: pinnedClock() });
    const clinicId = 'clinic-fine';
    const C = `clinics/${clinicId}`;
    const device = backend.device();
    const uid = (await signInWithPhone(device.auth, '+201200009999')).uid;
    await backend.patient.db.set(`roles/${uid}`, { clinicId, role: 'reception' });
    const start = new Date(2026, 2, 5, 9, 0);
    const later = new Date(2026, 2, 6, 11, 0);
    await backend.patient.db.set(`${C}/slots/s1`, {
      doctorId: 'd1',
      startAt: start,
      status: 'booked',
      appointmentId: 'a1',
    });
    await backend.patient.db.set(`${C}/appointments/a1`, {
      doctorId: 'd1',
      slotId: 's1',
      startAt: start,
      status: 'pending',
    });
    const fine = new FineTime(later.getTime(), 250);
    await backend.patient.db.set(`${C}/slots/o1`, {
      doctorId: 'd1',
      startAt: fine,
      status: 'open',
      appointmentId: null,
    });
    const store = new FirestoreClinicRepository(device.db, device.auth, () => device.realtime(), clinicId);
    const appt = (await store.loadToday(start)).appts[0]!;
    const [target] = await store.openSlots('d1', start);
    expect(target?.startAt).toEqual(later);

    expect(await store.move(appt, target!)).toBe('ok');
    expect((await backend.patient.db.get(`${C}/appointments/a1`)).data).toMatchObject({
      slotId: 'o1',
      startAt: later,
    });
    expect((await backend.patient.db.get(`${C}/slots/o1`)).data).toMatchObject({
      status: 'booked',
      appointmentId: 'a1',
    });
  });
});
