// The signed-in account: whether it is staff of the clinic, and whether its owner.
import { isServiceError } from '../../cloud/types';
import { StaffState } from '../repository';
import { rolePath } from './layout';
import { currentUid, type StoreContext } from './store_context';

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

/** A role read; a service error gives `fallback` instead. */
async function _roleOr<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch (e) {
    if (isServiceError(e)) return fallback;
    throw e;
  }
}

export async function staffState(ctx: StoreContext): Promise<StaffState> {
  // A web sign-in client knows the account only once it has restored the saved session.
  await ctx.auth.ready();
  const user = ctx.auth.currentUser();
  if (user === null || user.isAnonymous) return StaffState.signedOut;
  return _roleOr(async () => {
    const role = await _roleOf(ctx, user.uid);
    return role !== null && staffRoles.includes(role) ? StaffState.ready : StaffState.noAccess;
  }, StaffState.noAccess);
}

export async function isOwner(ctx: StoreContext): Promise<boolean> {
  await ctx.auth.ready();
  const uid = currentUid(ctx);
  if (uid === null) return false;
  return _roleOr(async () => (await _roleOf(ctx, uid)) === 'owner', false);
}
