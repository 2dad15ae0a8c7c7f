// The switch that lets patients book at all; only the owner may set it.
import { SERVER_TIMESTAMP } from '../../cloud/types';
import type { ActionOutcome } from '../models';
import { isTrue } from './doc_fields';
import { _bookingKey } from './layout';
import { signedIn } from './outcome';
import type { StoreContext } from './store_context';

export async function bookingOpen(ctx: StoreContext): Promise<boolean> {
  const doc = await ctx.db.get(_bookingKey(ctx));
  return doc.exists && isTrue(doc, 'open');
}

/** Writes the switch document whole: its value, the server's time and the account. */
export function setBookingOpen(ctx: StoreContext, open: boolean): Promise<ActionOutcome> {
  return signedIn(ctx, async (uid) => {
    await ctx.db.set(_bookingKey(ctx), { open, updatedAt: SERVER_TIMESTAMP, by: uid });
    return 'ok';
  });
}
