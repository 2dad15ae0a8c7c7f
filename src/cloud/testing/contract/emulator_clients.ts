// What the tests that run the app's own Firebase adapters on the emulators share: phone
// sign-in on the Auth emulator from Node, and setting the Firestore emulator's rules.
import { FirebaseError } from 'firebase/app';
import { PhoneAuthCredential } from 'firebase/auth';
import type { PhoneSteps } from '../../firebase/index';

/**
 * Node has no web phone flow (no reCAPTCHA, and the SDK's Node build has no
 * PhoneAuthProvider): the code is requested from the emulator's REST endpoint and the
 * SDK's own PhoneAuthCredential does the rest, so sign-in and link are the SDK's.
 */
export function nodePhoneSteps(authHost: string): PhoneSteps {
  return {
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
        ? PhoneAuthCredential.fromJSON({
            phoneNumber: proof.phoneNumber,
            temporaryProof: proof.temporaryProof,
          })
        : null;
    },
  };
}

/** Loads `content` as the Firestore emulator's rules for `project`. */
export async function setFirestoreRules(host: string, project: string, content: string): Promise<void> {
  const r = await fetch(`http://${host}/emulator/v1/projects/${project}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
  });
  if (!r.ok) throw new Error(`loading the Firestore emulator's rules: HTTP ${r.status}`);
}

/** Lets every request through the Firestore emulator's rules, for tests about what the clients do. */
export function openFirestoreRules(host: string, project: string): Promise<void> {
  return setFirestoreRules(
    host,
    project,
    "rules_version = '2'; service cloud.firestore { match /databases/{db}/documents { match /{doc=**} { allow read, write: if true; } } }",
  );
}
