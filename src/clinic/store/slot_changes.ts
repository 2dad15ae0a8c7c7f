// Opening and closing one slot or a whole doctor-day. Patients book at the same time, so
// every change re-reads its slots in a transaction and leaves a booked slot alone.
import { SERVER_TIMESTAMP, type WriteData } from '../../cloud/types';
import type { ActionOutcome, DaySlot } from '../models';
import { dateOf } from './doc_fields';
import { slotPath } from './layout';
import { signedIn } from './outcome';
import { _dayDocs } from './slot_reads';
import type { StoreContext } from './store_context';

/** Statuses that staff may change; a booked slot (or one without a status) is left alone. */
function _staffMayToggle(status: unknown): boolean {
  return status === 'open' || status === 'closed';
}

/** The keys every open or close writes on a slot. */
export function _flip(open: boolean, uid: string): WriteData {
  return { status: open ? 'open' : 'closed', updatedAt: SERVER_TIMESTAMP, by: uid };
}

export function setSlotOpen(ctx: StoreContext, slot: DaySlot, open: boolean): Promise<ActionOutcome> {
  return signedIn(ctx, (uid) => {
    const path = slotPath(ctx, slot.id);
    return ctx.db.runTransaction(async (tx) => {
      const snap = await tx.get(path);
      // A patient may have booked it since the screen loaded: never touch a booked slot.
      if (!snap.exists || !_staffMayToggle(snap.data?.['status'])) return 'conflict';
      tx.update(path, _flip(open, uid));
      return 'ok';
    });
  });
}

/** Every slot of the doctor-day in the other state that has not begun at `now`, or none. */
export function setDayOpen(
  ctx: StoreContext,
  doctorId: string,
  day: Date,
  now: Date,
  open: boolean,
): Promise<ActionOutcome> {
  return signedIn(ctx, async (uid) => {
    const from = open ? 'closed' : 'open';
    const docs = await _dayDocs(ctx, doctorId, day);
    const eligible = docs.filter(
      (d) => d.data?.['status'] === from && dateOf(d, 'startAt').getTime() > now.getTime(),
    );
    if (eligible.length === 0) return 'ok';
    return ctx.db.runTransaction(async (tx) => {
      // Every read before the first write, so the commit fails if any slot changed meanwhile.
      for (const d of eligible) {
        const snap = await tx.get(d.path);
        if (!snap.exists || snap.data?.['status'] !== from) return 'conflict';
      }
      for (const d of eligible) tx.update(d.path, _flip(open, uid));
      return 'ok';
    });
  });
}
