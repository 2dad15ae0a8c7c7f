// The store scenarios on the Firestore emulator, through the `Cloud` interface: each
// device is the app's own Firebase adapters, signed in by phone on the Auth emulator, under
// the shipped firestore.rules, so every write the app makes is one the rules allow. The
// patient side writes past the rules, as the emulator's administrator. There is no Realtime
// Database emulator here, so the queue is the sandbox's. Without both emulators every
// scenario is reported as skipped, with the reason, and never as passed.
import { readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { beforeAll, describe } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore/lite';
import { FirestoreDocumentDb } from '../../cloud/firebase/documents';
import { parseHostPort } from '../../cloud/firebase/host_port';
import { closeFirebaseCloud, firebaseCloud } from '../../cloud/firebase/index';
import { SandboxBackend } from '../../cloud/sandbox/backend';
import { allowAll } from '../../cloud/sandbox/policy';
import { nodePhoneSteps, setFirestoreRules } from '../../cloud/contract/emulator_clients';
import { unavailableOnce } from '../../cloud/contract/sandbox_staging';
import type { AuthClient, Cloud } from '../../cloud/types';
import { emulatorProject, sentCode } from '../../../e2e/firebase/emulator_rest';
import { FirestoreClinicRepository } from '../firebase_repository';
import { defineStoreScenarios } from './scenarios';
import { HookedDb } from './world';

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
    const open = (name: string, firestore = firestoreHost): Promise<Cloud> => {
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
        import('../../cloud/firebase/listeners').then((m) =>
          m.openListeners(patientApp, { host, port }, 'owner'),
        ),
      ),
    };
    const realtime = new SandboxBackend({ policy: allowAll });
    let desks = 0;
    return {
      clinicId,
      today: () => {
        const now = new Date();
        return new Date(now.getFullYear(), now.getMonth(), now.getDate());
      },
      patient: patient.db,
      queue: realtime.patient.rtdb,
      realtimeFaults: realtime.faults,
      realtimeUnavailableOnce: () => unavailableOnce(realtime, 'realtimeTransaction'),
      async desk(role, options = {}) {
        const cloud = await open(`desk-${++desks}`, options.offline ? await deadAddress() : firestoreHost);
        let uid: string | null = null;
        if (role !== 'signedOut') {
          // A number of this world and desk: accounts stay on the Auth emulator between runs.
          uid = await signIn(
            cloud.auth,
            `+2012${String(world).padStart(4, '0')}${String(desks).padStart(4, '0')}`,
          );
          if (role !== 'none') await patient.db.set(`roles/${uid}`, { clinicId, role });
        }
        const db = new HookedDb(cloud.db);
        const device = realtime.device();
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
  beforeAll(() => setFirestoreRules(firestoreHost, project, readFileSync('firestore.rules', 'utf8')));
  suite();
} else {
  console.warn(
    `store scenarios on the Firestore emulator SKIPPED: ${missing.join(', ')} not set (see README)`,
  );
  describe.skip('SKIPPED: emulator addresses not set', suite);
}
