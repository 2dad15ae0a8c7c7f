// The signed-in account: whether it is staff of the clinic, and whether its owner.
import { isServiceError, type ServiceError } from '../../cloud/types';
import { StaffState } from '../models';
import { rolePath } from './layout';
import { currentUid, restoredAccount, type StoreContext } from './store_context';

/** The roles that make an account staff of a clinic. */
export const staffRoles: readonly string[] = Object.freeze(['owner', 'reception']);

/** The account's role in this clinic, or null when it holds none here. */
async function _roleOf(ctx: StoreContext, uid: string): Promise<string | null> {
  const doc = await ctx.db.get(rolePath(uid));
  if (!doc.exists) return null;
  // Roles are written by the clinic's admin, not by this app: any value other than
  // the expected texts grants nothing, rather than blocking the gate with an error.
  const clinic = doc.data?.['clinicId'];
  const role = doc.data?.['role'];
  return clinic === ctx.clinicId && typeof role === 'string' ? role : null;
}

/** A role read; a service error that `gives` accepts gives `fallback` instead, any other passes on. */
async function _roleOr<T>(
  read: () => Promise<T>,
  fallback: T,
  gives: (e: ServiceError) => boolean = () => true,
): Promise<T> {
  try {
    return await read();
  } catch (e) {
    if (isServiceError(e) && gives(e)) return fallback;
    throw e;
  }
}

/**
 * A role the service refuses to show is no access. A role that could not be read (no
 * network, the service down) is not known at all: that passes on, so the gate says the
 * app could not start and offers to try again, instead of telling staff they are not staff.
 */
export async function staffState(ctx: StoreContext): Promise<StaffState> {
  const user = await restoredAccount(ctx.auth);
  if (user === null) return StaffState.signedOut;
  return _roleOr(
    async () => {
      const role = await _roleOf(ctx, user.uid);
      return role !== null && staffRoles.includes(role) ? StaffState.ready : StaffState.noAccess;
    },
    StaffState.noAccess,
    (e) => e.code === 'permission-denied',
  );
}

export async function isOwner(ctx: StoreContext): Promise<boolean> {
  await ctx.auth.ready();
  const uid = currentUid(ctx);
  if (uid === null) return false;
  return _roleOr(async () => (await _roleOf(ctx, uid)) === 'owner', false);
}
