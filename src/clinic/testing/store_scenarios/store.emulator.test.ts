// The store scenarios on the Firestore emulator, through the `Cloud` interface: each
// device is the app's own Firebase adapters, signed in by phone on the Auth emulator, under
// the shipped firestore.rules, so every write the app makes is one the rules allow, and
// connected through a pass-through that can lose a commit's answer. The patient side writes
// past the rules, as the emulator's administrator. There is no Realtime Database emulator
// here, so the queue is the sandbox's, under the clinic's realtime rules, each desk signed in
// there with an account of its own in the staff mirror. Without both emulators every
// scenario is reported as skipped, with the reason, and never as passed.
import { readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore/lite';
import { FirestoreDocumentDb } from '../../../cloud/firebase/documents';
import { parseHostPort } from '../../../cloud/firebase/host_port';
import { closeFirebaseCloud, firebaseCloud } from '../../../cloud/firebase/index';
import { SandboxBackend } from '../../../cloud/sandbox/backend';
import { staffMirrorPath } from '../../../cloud/sandbox/clinic_policy';
import { signInWithPhone } from '../../../cloud/sandbox/testing';
import { nodePhoneSteps, setFirestoreRules } from '../../../cloud/testing/contract/emulator_clients';
import { startFlakyProxy, type FlakyProxy } from '../../../cloud/testing/contract/flaky_proxy';
import { unavailableOnce } from '../../../cloud/testing/contract/sandbox_staging';
import type { AuthClient, Cloud } from '../../../cloud/types';
import { emulatorProject, sentCode } from '../../../cloud/testing/emulator_rest';
import { FirestoreClinicRepository } from '../../firebase_repository';
import { defineStoreScenarios } from './scenarios';
import { HookedDb, QUEUE_WRITES } from './world';

const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
const missing = Object.entries({
  FIRESTORE_EMULATOR_HOST: firestoreHost,
  FIREBASE_AUTH_EMULATOR_HOST: authHost,
})
  .filter(([, v]) => !v)
  .map(([k]) => k);
const project = process.env.GCLOUD_PROJECT || emulatorProject;
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
let worlds = 0;
let proxy: FlakyProxy;

async function signIn(auth: AuthClient, phone: string): Promise<string> {
  const id = await new Promise<string>((resolve, reject) => {
    auth.verifyPhoneNumber(phone, { codeSent: resolve, verificationFailed: reject }).catch(reject);
  });
  const code = await sentCode(id, authHost, project);
  return (await auth.signInWithCredential(auth.phoneCredential(id, code))).uid;
}

/** An address on this machine where nothing listens: a device connected there is offline. */
async function deadAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `127.0.0.1:${port}`;
}

const suite = (): void =>
  defineStoreScenarios('Firestore emulator', async () => {
    const world = ++worlds;
    const clinicId = `scenarios-${run}-${world}`;
    const apps: string[] = [];
    const open = (name: string, firestore = proxy.address): Promise<Cloud> => {
      const appName = `scenarios-${run}-${world}-${name}`;
      apps.push(appName);
      return firebaseCloud({
        appName,
        config: { apiKey: 'demo-key', projectId: project },
        emulators: { firestore, auth: authHost },
        persistence: 'memory',
        phoneSteps: nodePhoneSteps(authHost),
      });
    };
    // The emulator's administrator token: the patient side's own rules are not ours to test.
    const patientApp = initializeApp(
      { apiKey: 'demo-key', projectId: project },
      `scenarios-${run}-${world}-patient`,
    );
    const patientDb = getFirestore(patientApp);
    const { host, port } = parseHostPort(firestoreHost);
    connectFirestoreEmulator(patientDb, host, port, { mockUserToken: 'owner' });
    const patient = {
      db: new FirestoreDocumentDb(patientDb, () =>
        import('../../../cloud/firebase/listeners').then((m) =>
          m.openListeners(patientApp, { host, port }, 'owner'),
        ),
      ),
    };
    const realtime = new SandboxBackend();
    let desks = 0;
    return {
      clinicId,
      today: () => {
        const now = new Date();
        return new Date(now.getFullYear(), now.getMonth(), now.getDate());
      },
      now: () => new Date(),
      patient: patient.db,
      queue: realtime.patient.rtdb,
      realtimeFaults: realtime.faults,
      realtimeUnavailableOnce: () => unavailableOnce(realtime, 'realtimeWrite'),
      loseAnswerOnce: (half) =>
        half === 'documents' ? proxy.dropAnswerOnce('commit') : realtime.faults.loseAnswerOnce(QUEUE_WRITES),
      async desk(role, options = {}) {
        // Taken before any wait: desks made at once each have their own number.
        const n = ++desks;
        const cloud = await open(`desk-${n}`, options.offline ? await deadAddress() : proxy.address);
        const device = realtime.device();
        let uid: string | null = null;
        if (role !== 'signedOut') {
          // A number of this world and desk: accounts stay on the Auth emulator between runs.
          const phone = `+2012${String(world).padStart(4, '0')}${String(n).padStart(4, '0')}`;
          uid = await signIn(cloud.auth, phone);
          const queueUid = (await signInWithPhone(device.auth, phone)).uid;
          if (role !== 'none') {
            await patient.db.set(`roles/${uid}`, { clinicId, role });
            await realtime.patient.rtdb.set(staffMirrorPath(clinicId, queueUid), role);
          }
        }
        const db = new HookedDb(cloud.db);
        const store = new FirestoreClinicRepository(
          db,
          cloud.auth,
          () => device.realtime(),
          clinicId,
          options.onAccessLost,
        );
        return { store, uid, before: (hook) => db.before(hook) };
      },
      async dispose() {
        for (const app of apps) await closeFirebaseCloud(app);
        await deleteApp(patientApp);
      },
    };
  });

if (missing.length === 0) {
  // The refusals and contention the scenarios provoke would each be logged.
  setLogLevel('silent');
  beforeAll(async () => {
    await setFirestoreRules(firestoreHost, project, readFileSync('firestore.rules', 'utf8'));
    proxy = await startFlakyProxy(firestoreHost);
  });
  afterAll(() => proxy?.close());
  suite();
} else {
  console.warn(
    `store scenarios on the Firestore emulator SKIPPED: ${missing.join(', ')} not set (see README)`,
  );
  describe.skip('SKIPPED: emulator addresses not set', suite);
}
