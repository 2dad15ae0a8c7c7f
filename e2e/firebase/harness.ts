// Test page: the app's Firebase AuthClient and phone verifier on the Auth emulator,
// driven by the browser tests through `window.harness`. Results are plain JSON.
import { firebaseCloud } from '../../src/cloud/firebase/index';
import { isServiceError, type AuthAccount, type PhoneCredential } from '../../src/cloud/types';
import { FirebasePhoneVerifier, type PhoneChallenge } from '../../src/phone_verifier';

export type Outcome<T> =
  | { readonly ok: true; readonly value: T }
  | {
      readonly ok: false;
      readonly name: string;
      readonly code: string | null;
      readonly message: string;
      readonly carriesCredential: boolean;
    };

async function outcome<T>(run: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await run() };
  } catch (e) {
    if (isServiceError(e) && e.credential) carried = e.credential;
    return {
      ok: false,
      name: e instanceof Error ? e.name : typeof e,
      code: isServiceError(e) ? e.code : null,
      message: e instanceof Error ? e.message : String(e),
      carriesCredential: isServiceError(e) && e.credential !== undefined,
    };
  }
}

// The Auth emulator of the run that opens this page: /harness.html?auth=host:port.
const authHost = new URLSearchParams(location.search).get('auth');
if (!authHost) {
  document.getElementById('state')!.textContent = 'no Auth emulator: open /harness.html?auth=host:port';
  throw new Error('harness.html needs ?auth=host:port, the Auth emulator to use');
}
const cloud = await firebaseCloud({
  config: { apiKey: 'demo-key', projectId: 'demo-vemora', authDomain: 'demo-vemora.firebaseapp.com' },
  emulators: { auth: authHost },
});
const auth = cloud.auth;
const verifier = new FirebasePhoneVerifier(auth);
let carried: PhoneCredential | undefined;
let challenge: PhoneChallenge | undefined;

const harness = {
  ready: () => outcome(() => auth.ready()),
  current: (): AuthAccount | null => auth.currentUser(),
  /** Starts a verification; the code-sent event gives the id, the failed event an error. */
  verify: (phone: string) =>
    outcome(
      () =>
        new Promise<string>((resolve, reject) => {
          auth.verifyPhoneNumber(phone, { codeSent: resolve, verificationFailed: reject }).catch(reject);
        }),
    ),
  signIn: (verificationId: string, code: string) =>
    outcome(() => auth.signInWithCredential(auth.phoneCredential(verificationId, code))),
  link: (verificationId: string, code: string) =>
    outcome(() => auth.linkWithCredential(auth.phoneCredential(verificationId, code))),
  /** Signs in with the credential the last failure carried. */
  signInCarried: () =>
    outcome(() => {
      if (!carried) throw new Error('no failure carried a credential');
      return auth.signInWithCredential(carried);
    }),
  anonymous: () => outcome(() => auth.signInAnonymously()),
  token: () => outcome(() => auth.getIdToken()),
  signOut: () => outcome(() => auth.signOut()),
  /** The phone verifier of the login screen, over the same AuthClient. */
  sendCode: (phone: string) =>
    outcome(async () => {
      challenge = await verifier.sendCode(phone);
    }),
  confirm: (code: string) =>
    outcome(() => {
      if (!challenge) throw new Error('no code was sent');
      return challenge.confirm(code);
    }),
  /** Hidden reCAPTCHA containers still in the page. */
  leftovers: () => document.querySelectorAll('body > div[hidden]').length,
};

export type Harness = typeof harness;
declare global {
  interface Window {
    harness: Harness;
  }
}
window.harness = harness;
document.getElementById('state')!.textContent = 'ready';
