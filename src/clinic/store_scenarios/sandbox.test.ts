// The store scenarios on the sandbox, under the clinic's own access rules.
import { staffMirrorPath } from '../../cloud/sandbox/clinic_policy';
import { SandboxBackend } from '../../cloud/sandbox/backend';
import { signInWithPhone } from '../../cloud/sandbox/testing';
import { unavailableOnce } from '../../cloud/contract/sandbox_staging';
import { FirestoreClinicRepository } from '../firebase_repository';
import { defineStoreScenarios } from './scenarios';
import { HookedDb } from './world';

let worlds = 0;

defineStoreScenarios('sandbox', () => {
  const backend = new SandboxBackend();
  const clinicId = `clinic-${++worlds}`;
  let desks = 0;
  return Promise.resolve({
    clinicId,
    patient: backend.patient.db,
    queue: backend.patient.rtdb,
    realtimeFaults: backend.faults,
    realtimeUnavailableOnce: () => unavailableOnce(backend, 'realtimeTransaction'),
    async desk(role) {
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
      const store = new FirestoreClinicRepository(db, device.auth, () => device.realtime(), clinicId);
      return { store, uid, before: (hook) => db.before(hook) };
    },
    dispose: () => Promise.resolve(),
  });
});
