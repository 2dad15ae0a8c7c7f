// Helpers for tests that run the app's code on a sandbox.
import type { AuthAccount, AuthClient } from '../types';
import { SANDBOX_CODE } from './auth';

/** Signs in with a phone number (E.164) and the sandbox's code 123456. */
export async function signInWithPhone(auth: AuthClient, e164: string): Promise<AuthAccount> {
  const verificationId = await new Promise<string>((resolve, reject) => {
    auth
      .verifyPhoneNumber(e164, {
        codeSent: resolve,
        verificationFailed: reject,
      })
      .catch(reject);
  });
  return auth.signInWithCredential(auth.phoneCredential(verificationId, SANDBOX_CODE));
}
