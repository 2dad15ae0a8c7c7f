// How every write of the store ends: with an outcome, never with a service error.
import { isServiceError } from '../../cloud/types';
import type { ActionOutcome } from '../models';
import { currentUid, type StoreContext } from './store_context';

/** A service error becomes `failed`; anything else is a bug or bad data and passes on. */
export async function serviceOutcome(body: () => Promise<ActionOutcome>): Promise<ActionOutcome> {
  try {
    return await body();
  } catch (e) {
    if (isServiceError(e)) return 'failed';
    throw e;
  }
}

/**
 * Runs a write for the account signed in now, whose uid goes into "by": nobody signed in
 * gives `failed` at once and touches nothing.
 */
export function signedIn(
  ctx: Pick<StoreContext, 'auth'>,
  body: (uid: string) => Promise<ActionOutcome>,
): Promise<ActionOutcome> {
  const uid = currentUid(ctx);
  if (uid === null) return Promise.resolve('failed');
  return serviceOutcome(() => body(uid));
}
