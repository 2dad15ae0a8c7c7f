import type { AuthClient, DocumentDb, RealtimeDb } from '../../cloud/types';

/** What every store operation works on: the clients of the cloud and the clinic it is bound to. */
export interface StoreContext {
  readonly db: DocumentDb;
  readonly auth: AuthClient;
  /** The realtime database, loaded on first use. */
  readonly rtdb: () => Promise<RealtimeDb>;
  readonly clinicId: string;
}

/** The uid of the account signed in now, or null. */
export function currentUid(ctx: Pick<StoreContext, 'auth'>): string | null {
  return ctx.auth.currentUser()?.uid ?? null;
}
