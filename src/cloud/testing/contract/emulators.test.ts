// The contract suite against the Firebase emulators, through the app's own Firebase
// adapters: documents on the Firestore emulator, sign-in on the Auth emulator. The cases
// under the shipped rules run in a project of their own that has them. There is
// no Realtime Database emulator here, so the realtime cases run on the sandbox. It runs
// only where both emulators are reachable; elsewhere every case is reported as skipped,
// with the reason, and never as passed.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe } from 'vitest';
import { setLogLevel } from 'firebase/firestore/lite';
import { setLogLevel as setListenersLogLevel } from 'firebase/firestore';
import { closeFirebaseCloud, firebaseCloud } from '../../firebase/index';
import { emulatorProject, sentCode } from '../emulator_rest';
import { SandboxBackend } from '../../sandbox/backend';
import { allowAll } from '../../sandbox/policy';
import { defineContractSuite } from './contract';
import { setFirestoreRules, nodePhoneSteps, openFirestoreRules } from './emulator_clients';
import { startFlakyProxy, type FlakyProxy } from './flaky_proxy';
import { unavailableOnce } from './sandbox_staging';

const hosts = {
  FIRESTORE_EMULATOR_HOST: process.env.FIRESTORE_EMULATOR_HOST,
  FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST,
};
const missing = Object.entries(hosts)
  .filter(([, v]) => !v)
  .map(([k]) => k);
const project = process.env.GCLOUD_PROJECT || emulatorProject;
const authHost = hosts.FIREBASE_AUTH_EMULATOR_HOST ?? '';

/** A project of its own under the shipped rules, beside the open one the contract runs in. */
const ruledProject = `${project}-rules`;
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
let devices = 0;
let proxy: FlakyProxy;

/** Writes a whole document through the emulator's REST API, past the rules and the pass-through, as another client. */
async function writeAside(path: string, fields: Record<string, unknown>): Promise<void> {
  const r = await fetch(
    `http://${hosts.FIRESTORE_EMULATOR_HOST}/v1/projects/${project}/databases/(default)/documents/${path}`,
    {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ fields }),
    },
  );
  if (!r.ok) throw new Error(`writing through the emulator's REST API: HTTP ${r.status}`);
}

const suite = (): void =>
  defineContractSuite('firebase emulators', { realtimeOn: 'sandbox' }, async () => {
    const appName = `contract-${run}-${++devices}`;
    const cloud = await firebaseCloud({
      appName,
      config: { apiKey: 'demo-key', projectId: project },
      // Through the pass-through, so that a test can make one request fail on the way.
      emulators: { firestore: proxy.address, auth: hosts.FIREBASE_AUTH_EMULATOR_HOST },
      persistence: 'memory',
      phoneSteps: nodePhoneSteps(authHost),
    });
    const ruled = await firebaseCloud({
      appName: `${appName}-ruled`,
      config: { apiKey: 'demo-key', projectId: ruledProject },
      emulators: { firestore: hosts.FIRESTORE_EMULATOR_HOST, auth: hosts.FIREBASE_AUTH_EMULATOR_HOST },
      persistence: 'memory',
      phoneSteps: nodePhoneSteps(authHost),
    });
    const realtime = new SandboxBackend({ policy: allowAll });
    return {
      ruled,
      db: cloud.db,
      rtdb: await realtime.device().realtime(),
      auth: cloud.auth,
      root: `contract/run-${run}`,
      codeFor: (_phone, verificationId) => sentCode(verificationId, authHost, project),
      // The emulators stamp with this machine's clock; allow for rounding to microseconds.
      clockToleranceMs: 5,
      staging: {
        unavailableOnce(kind) {
          if (kind === 'realtimeTransaction' || kind === 'realtimeWrite') unavailableOnce(realtime, kind);
          else proxy.failOnce(kind === 'commit' ? 'commit' : 'batchGet');
        },
        // The REST API's timestamp text, as another client's SDK may store it.
        writeFineTimestamp: (path, field, iso) => writeAside(path, { [field]: { timestampValue: iso } }),
        loseDocuments: (lost) => proxy.lose(lost),
        writeAside: (path, fields) =>
          writeAside(
            path,
            Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, { integerValue: String(v) }])),
          ),
      },
      async dispose() {
        proxy.lose(false);
        await Promise.all([cloud.auth.signOut(), ruled.auth.signOut()]);
        await Promise.all([closeFirebaseCloud(appName), closeFirebaseCloud(`${appName}-ruled`)]);
      },
    };
  });

// The contract is about what the clients do, not who may do it (the rule tests check
// that): the emulator may have loaded the shipped rules, so this project's are opened.
const openRules = (): Promise<void> => openFirestoreRules(hosts.FIRESTORE_EMULATOR_HOST ?? '', project);
const shippedRules = (): Promise<void> =>
  setFirestoreRules(
    hosts.FIRESTORE_EMULATOR_HOST ?? '',
    ruledProject,
    readFileSync('firestore.rules', 'utf8'),
  );

if (missing.length === 0) {
  // Every refusal the cases provoke on purpose would be logged with its whole request.
  setLogLevel('silent');
  setListenersLogLevel('silent');
  beforeAll(async () => {
    await Promise.all([openRules(), shippedRules()]);
    proxy = await startFlakyProxy(hosts.FIRESTORE_EMULATOR_HOST ?? '');
  });
  afterAll(() => proxy?.close());
  suite();
} else {
  console.warn(
    `cloud contract, Firebase leg SKIPPED: ${missing.join(', ')} not set ` +
      '(the Firestore emulator of Google Cloud CLI and the Auth emulator; see README)',
  );
  describe.skip('SKIPPED: emulator addresses not set', suite);
}
