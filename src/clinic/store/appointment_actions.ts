import { isServiceError, SERVER_TIMESTAMP } from '../../cloud/types';
import type { RealtimeDb, RealtimeTransactionResult, Transaction } from '../../cloud/types';
import { canCheckIn } from '../logic';
import type { ActionOutcome, SlotItem, TodayAppt } from '../models';
import { DataError, dateOf, textOf } from './doc_fields';
import { appointmentPath, queueNodePath, slotPath } from './layout';
import { signedIn } from './outcome';
import type { StoreContext } from './store_context';

// The only writes to appointments and to the arrival queue. Each action re-checks the
// stored data inside a transaction, so the patient side and other devices can act at
// the same time; a service error becomes `failed`, anything else is a bug and passes on.

/** The queue node of the appointment's doctor and day. */
export function _queueRef(ctx: StoreContext, appt: TodayAppt): string {
  return queueNodePath(ctx, appt.startAt, appt.doctorId);
}

/** The stored status as read inside a transaction; absent reads as "", which no rule accepts. */
async function readAppt(ctx: StoreContext, tx: Transaction, id: string) {
  const doc = await tx.get(appointmentPath(ctx, id));
  if (!doc.exists) return null;
  return { status: textOf(doc, 'status'), slotId: textOf(doc, 'slotId') };
}

/** Guarded status change: `rule` over the stored status decides. Does not catch errors. */
export function _setStatus(
  ctx: StoreContext,
  appt: TodayAppt,
  rule: (status: string) => boolean,
  status: string,
  by: string,
): Promise<ActionOutcome> {
  return ctx.db.runTransaction(async (tx) => {
    const stored = await readAppt(ctx, tx, appt.id);
    if (stored === null || !rule(stored.status)) return 'conflict';
    tx.update(appointmentPath(ctx, appt.id), { status, updatedAt: SERVER_TIMESTAMP, by });
    return 'ok';
  });
}

export function confirm(ctx: StoreContext, appt: TodayAppt): Promise<ActionOutcome> {
  return signedIn(ctx, (uid) => _setStatus(ctx, appt, (s) => s === 'pending', 'confirmed', uid));
}

function wholeOrZero(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** Rounds of the counter transaction when it gives up on contention. */
const COUNTER_ROUNDS = 4;

/**
 * Only this transaction hands out numbers; it is never lowered, so a lost check-in
 * leaves a gap rather than a duplicate. A transaction that gave up on contention
 * took no number, so it is safe to run again: a rush at the desk must not fail.
 */
async function raiseCounter(rt: RealtimeDb, path: string): Promise<RealtimeTransactionResult> {
  for (let round = 1; ; round++) {
    try {
      return await rt.transaction(path, (current) => wholeOrZero(current) + 1);
    } catch (e) {
      if (!isServiceError(e) || e.code !== 'maxretry' || round >= COUNTER_ROUNDS) throw e;
    }
  }
}

export function checkIn(ctx: StoreContext, appt: TodayAppt): Promise<ActionOutcome> {
  return signedIn(ctx, async (uid) => {
    if (appt.doctorId === '') return 'failed';
    const rt = await ctx.rtdb();
    const q = _queueRef(ctx, appt);
    const res = await raiseCounter(rt, `${q}/counter`);
    const n = wholeOrZero(res.value);
    if (!res.committed || n < 1) return 'failed';
    const entry = `${q}/entries/${appt.id}`;
    await rt.set(entry, { n, status: 'waiting' });
    const outcome = await _setStatus(ctx, appt, canCheckIn, 'arrived', uid);
    if (outcome !== 'ok') await rt.remove(entry);
    return outcome;
  });
}

export function callIn(ctx: StoreContext, appt: TodayAppt): Promise<ActionOutcome> {
  return signedIn(ctx, async () => {
    // Without a doctor the node would be the whole day's; never write there.
    if (appt.queueNumber <= 0 || appt.doctorId === '') return 'failed';
    const rt = await ctx.rtdb();
    await rt.update(_queueRef(ctx, appt), {
      serving: appt.queueNumber,
      [`entries/${appt.id}/status`]: 'serving',
    });
    return 'ok';
  });
}

export function finish(ctx: StoreContext, appt: TodayAppt): Promise<ActionOutcome> {
  return signedIn(ctx, async (uid) => {
    const outcome = await _setStatus(ctx, appt, (s) => s === 'arrived', 'completed', uid);
    if (outcome !== 'ok') return outcome;
    if (appt.queueNumber >= 1 && appt.doctorId !== '') {
      try {
        await finishInQueue(await ctx.rtdb(), _queueRef(ctx, appt), appt);
      } catch {
        // The examination is over and recorded; a queue left untidy must not undo that.
      }
    }
    return 'ok';
  });
}

async function finishInQueue(rt: RealtimeDb, q: string, appt: TodayAppt): Promise<void> {
  const n = appt.queueNumber;
  await rt.set(`${q}/entries/${appt.id}/status`, 'done');
  // Clear "serving" only while it still holds this number: a plain read-then-write would
  // wipe out a call-in made by another device in between.
  let firstCall = true;
  await rt.transaction(`${q}/serving`, (current) => {
    const seenFirst = firstCall;
    firstCall = false;
    if (typeof current === 'number' && Math.trunc(current) === n) return 0;
    // The first call may see a stale or absent value: write back what it saw, so the
    // database checks it and runs us again with the stored one. Later calls see the
    // stored value and leave someone else's number alone.
    return seenFirst ? (current ?? null) : undefined;
  });
}

export function cancel(ctx: StoreContext, appt: TodayAppt): Promise<ActionOutcome> {
  return signedIn(ctx, async (uid) => {
    // No slot to free: the change would write to the slots collection itself.
    if (appt.slotId === '') return 'failed';
    return ctx.db.runTransaction(async (tx) => {
      const stored = await readAppt(ctx, tx, appt.id);
      if (stored === null || !canCheckIn(stored.status) || stored.slotId !== appt.slotId) return 'conflict';
      tx.update(appointmentPath(ctx, appt.id), { status: 'cancelled', updatedAt: SERVER_TIMESTAMP, by: uid });
      tx.update(slotPath(ctx, appt.slotId), {
        status: 'open',
        appointmentId: null,
        updatedAt: SERVER_TIMESTAMP,
      });
      return 'ok';
    });
  });
}

export function move(ctx: StoreContext, appt: TodayAppt, target: SlotItem): Promise<ActionOutcome> {
  return signedIn(ctx, async (uid) => {
    if (target.id === appt.slotId || appt.slotId === '' || target.id === '') return 'failed';
    return ctx.db.runTransaction(async (tx) => {
      // Both reads at once: neither depends on the other, and each is a round trip.
      const [stored, slot] = await Promise.all([
        readAppt(ctx, tx, appt.id),
        tx.get(slotPath(ctx, target.id)),
      ]);
      if (stored === null || !canCheckIn(stored.status) || stored.slotId !== appt.slotId) return 'conflict';
      if (!slot.exists || textOf(slot, 'status') !== 'open') return 'conflict';
      const startAt = dateOf(slot, 'startAt');
      const doctorId = textOf(slot, 'doctorId');
      if (doctorId === '') throw new DataError(slot.path, 'doctorId', 'text');
      tx.update(appointmentPath(ctx, appt.id), {
        slotId: target.id,
        startAt,
        doctorId,
        updatedAt: SERVER_TIMESTAMP,
        by: uid,
      });
      tx.update(slotPath(ctx, appt.slotId), {
        status: 'open',
        appointmentId: null,
        updatedAt: SERVER_TIMESTAMP,
      });
      tx.update(slotPath(ctx, target.id), {
        status: 'booked',
        appointmentId: appt.id,
        updatedAt: SERVER_TIMESTAMP,
      });
      return 'ok';
    });
  });
}
