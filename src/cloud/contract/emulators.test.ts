// The contract suite against the Firebase emulators, through the app's own Firebase
// adapters: documents on the Firestore emulator, sign-in on the Auth emulator. There is
// no Realtime Database emulator here, so the realtime cases run on the sandbox. It runs
// only where both emulators are reachable; elsewhere every case is reported as skipped,
// with the reason, and never as passed.
import { beforeAll, describe } from 'vitest';
import { FirebaseError } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore/lite';
import { PhoneAuthCredential } from 'firebase/auth';
import { closeFirebaseCloud, firebaseCloud, type PhoneSteps } from '../firebase/index';
import { emulatorProject, sentCode } from '../../../e2e/firebase/emulator_rest';
import { SandboxBackend } from '../sandbox/backend';
import { allowAll } from '../sandbox/policy';
import { defineContractSuite } from './contract';

const hosts = {
  FIRESTORE_EMULATOR_HOST: process.env.FIRESTORE_EMULATOR_HOST,
  FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST,
};
const missing = Object.entries(hosts)
  .filter(([, v]) => !v)
  .map(([k]) => k);
const project = process.env.GCLOUD_PROJECT || emulatorProject;
const authHost = hosts.FIREBASE_AUTH_EMULATOR_HOST ?? '';

/**
 * Node has no web phone flow (no reCAPTCHA, and the SDK's Node build has no
 * PhoneAuthProvider): the code is requested from the emulator's REST endpoint and the
 * SDK's own PhoneAuthCredential does the rest, so sign-in and link are the SDK's.
 */
const nodePhoneSteps: PhoneSteps = {
  async send(_auth, phoneE164) {
    const r = await fetch(
      `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=demo-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phoneNumber: phoneE164, recaptchaToken: 'emulator' }),
      },
    );
    const body = (await r.json()) as { sessionInfo?: string; error?: { message?: string } };
    if (!r.ok || !body.sessionInfo) {
      const message = body.error?.message ?? `HTTP ${r.status}`;
      const server = message.split(' : ')[0] ?? 'INTERNAL_ERROR';
      throw new FirebaseError(`auth/${server.toLowerCase().replace(/_/g, '-')}`, message);
    }
    return body.sessionInfo;
  },
  credential: (verificationId, verificationCode) =>
    PhoneAuthCredential.fromJSON({ verificationId, verificationCode })!,
  credentialFromError(e) {
    const proof = (
      e.customData as { _tokenResponse?: { phoneNumber?: string; temporaryProof?: string } } | undefined
    )?._tokenResponse;
    return proof?.phoneNumber && proof.temporaryProof
      ? PhoneAuthCredential.fromJSON({ phoneNumber: proof.phoneNumber, temporaryProof: proof.temporaryProof })
      : null;
  },
};

const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
let devices = 0;

const suite = (): void =>
  defineContractSuite('firebase emulators', { realtimeOn: 'sandbox' }, async () => {
    const appName = `contract-${run}-${++devices}`;
    const cloud = await firebaseCloud({
      appName,
      config: { apiKey: 'demo-key', projectId: project },
      emulators: { firestore: hosts.FIRESTORE_EMULATOR_HOST, auth: hosts.FIREBASE_AUTH_EMULATOR_HOST },
      persistence: 'memory',
      phoneSteps: nodePhoneSteps,
    });
    return {
      db: cloud.db,
      rtdb: await new SandboxBackend({ policy: allowAll }).device().realtime(),
      auth: cloud.auth,
      root: `contract/run-${run}`,
      codeFor: (_phone, verificationId) => sentCode(verificationId, authHost, project),
      // The emulators stamp with this machine's clock; allow for rounding to microseconds.
      clockToleranceMs: 5,
      async dispose() {
        await cloud.auth.signOut();
        await closeFirebaseCloud(appName);
      },
    };
  });

// The contract is about what the clients do, not who may do it (the rule tests check
// that): the emulator may have loaded the shipped rules, so this project's are opened.
async function openRules(): Promise<void> {
  const firestore = await fetch(
    `http://${hosts.FIRESTORE_EMULATOR_HOST}/emulator/v1/projects/${project}:securityRules`,
    {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        rules: {
          files: [
            {
              name: 'firestore.rules',
              content:
                "rules_version = '2'; service cloud.firestore { match /databases/{db}/documents { match /{doc=**} { allow read, write: if true; } } }",
            },
          ],
        },
      }),
    },
  );
  if (!firestore.ok) throw new Error(`opening the Firestore emulator's rules: HTTP ${firestore.status}`);
}

if (missing.length === 0) {
  // Every refusal the cases provoke on purpose would be logged with its whole request.
  setLogLevel('silent');
  beforeAll(openRules);
  suite();
} else {
  console.warn(
    `cloud contract, Firebase leg SKIPPED: ${missing.join(', ')} not set ` +
      '(the Firestore emulator of Google Cloud CLI and the Auth emulator; see README)',
  );
  describe.skip('SKIPPED: emulator addresses not set', suite);
}
