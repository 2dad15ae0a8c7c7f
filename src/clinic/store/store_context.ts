import type { AuthAccount, AuthClient, DocumentDb, RealtimeDb } from '../../cloud/types';
import type { PatientBook } from './patient_book';

/** What every store operation works on: the clients of the cloud and the clinic it is bound to. */
export interface StoreContext {
  readonly db: DocumentDb;
  readonly auth: AuthClient;
  /** The realtime database, loaded on first use. */
  readonly rtdb: () => Promise<RealtimeDb>;
  readonly clinicId: string;
  /**
   * Told when a request is refused or nobody is signed in any more: the account may have
   * lost its place at the clinic, so whoever shows the clinic's data checks it again.
   */
  readonly accessLost?: () => void;
  /** The patients read in this session, reused by the live day across its updates. */
  readonly patients?: PatientBook;
}

/** The uid of the account signed in now, or null. */
export function currentUid(ctx: Pick<StoreContext, 'auth'>): string | null {
  return ctx.auth.currentUser()?.uid ?? null;
}

/**
 * The account this device is signed in with, once a web sign-in client has restored the saved
 * session; null when nobody is, or only anonymously: such a device is not asked for a role.
 */
export async function restoredAccount(auth: AuthClient): Promise<AuthAccount | null> {
  await auth.ready();
  const user = auth.currentUser();
  return user === null || user.isAnonymous ? null : user;
}
