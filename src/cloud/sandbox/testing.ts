// Helpers for tests that run the app's code on a sandbox.
import { ServiceError, type AuthAccount, type AuthClient, type Query } from '../types';
import { SANDBOX_CODE } from './auth';
import type { SandboxStorage } from './storage';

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

/**
 * The appointments staff may query at `moment` by the server's clock: those starting within
 * twelve hours of it either way, in order of their start.
 */
export function appointmentsAround(clinicId: string, moment: Date): Query {
  const hours = (h: number): Date => new Date(moment.getTime() + h * 3_600_000);
  return {
    collection: `clinics/${clinicId}/appointments`,
    where: [
      { field: 'startAt', op: '>=', value: hours(-12) },
      { field: 'startAt', op: '<', value: hours(12) },
    ],
    orderBy: 'startAt',
  };
}

/** The service error code a promise fails with, or what happened instead. */
export async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'no failure';
  } catch (e) {
    return e instanceof ServiceError ? e.code : `not a service error: ${String(e)}`;
  }
}

/** A browser's storage, in memory. */
export class MemoryStorage implements SandboxStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}
