// How every write of the store ends: with an outcome, never with a service error; and how
// the store tells whoever shows the clinic's data that the account may have lost its place.
import { isServiceError } from '../../cloud/types';
import type { ActionOutcome } from '../models';
import { currentUid, type StoreContext } from './store_context';

/** Refusals that say the account may no longer act for the clinic, rather than a passing fault. */
const accessCodes: ReadonlySet<string> = new Set(['permission-denied', 'unauthenticated']);

/** Tells `accessLost` when `e` is a refusal of the account. */
export function noteRefusal(ctx: Pick<StoreContext, 'accessLost'>, e: unknown): void {
  if (isServiceError(e) && accessCodes.has(e.code)) ctx.accessLost?.();
}

/** A read of the clinic's data; a refusal is told before it passes on. */
export async function watchedRead<T>(ctx: Pick<StoreContext, 'accessLost'>, read: Promise<T>): Promise<T> {
  try {
    return await read;
  } catch (e) {
    noteRefusal(ctx, e);
    throw e;
  }
}

/** A service error becomes `failed`; anything else is a bug or bad data and passes on. */
export async function serviceOutcome(
  body: () => Promise<ActionOutcome>,
  ctx: Pick<StoreContext, 'accessLost'> = {},
): Promise<ActionOutcome> {
  try {
    return await body();
  } catch (e) {
    if (!isServiceError(e)) throw e;
    noteRefusal(ctx, e);
    return 'failed';
  }
}

/**
 * Runs a write for the account signed in now, whose uid goes into "by": nobody signed in
 * gives `failed` at once and touches nothing, and is told as a lost sign-in.
 */
export function signedIn(
  ctx: Pick<StoreContext, 'auth' | 'accessLost'>,
  body: (uid: string) => Promise<ActionOutcome>,
): Promise<ActionOutcome> {
  const uid = currentUid(ctx);
  if (uid === null) {
    ctx.accessLost?.();
    return Promise.resolve('failed');
  }
  return serviceOutcome(() => body(uid), ctx);
}
