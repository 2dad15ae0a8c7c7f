import type { AuthClient, DocumentDb, RealtimeDb } from '../cloud/types';

/** What every store operation works on: the clients of the cloud and the clinic it is bound to. */
export interface StoreContext {
  readonly db: DocumentDb;
  readonly auth: AuthClient;
  /** The realtime database, loaded on first use. */
  readonly rtdb: () => Promise<RealtimeDb>;
  readonly clinicId: string;
}

/** Path of the clinic document, "clinics/<id>"; every clinic collection lies below it. */
export function clinicPath(ctx: StoreContext): string {
  return `clinics/${ctx.clinicId}`;
}

/** The uid of the account signed in now, or null. */
export function currentUid(ctx: StoreContext): string | null {
  return ctx.auth.currentUser()?.uid ?? null;
}
