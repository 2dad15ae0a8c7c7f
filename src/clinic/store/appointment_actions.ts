import { deadlineExceeded, withDeadline } from '../../cloud/deadline';
import { isServiceError, SERVER_TIMESTAMP } from '../../cloud/types';
import type { RealtimeDb, RealtimeTransactionResult, Transaction } from '../../cloud/types';
import { _int } from '../../queue';
import { canCheckIn } from '../logic';
import { queueEntry, type ActionOutcome, type QueueEntry, type SlotItem, type TodayAppt } from '../models';
import { DataError, dateOf, textOf } from './doc_fields';
import { appointmentPath, queueKeyAllowed, queueNodePath, slotPath } from './layout';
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

/**
 * The longest an action waits for one request of the realtime database, or for its client
 * to load. Past it the action fails: a desk is never left with a bar that runs on.
 */
export const REALTIME_WRITE_MS = 10_000;

/** `work` within the realtime limit. Only the wait ends: the client may still send a write given up on. */
function inTime<T>(work: Promise<T>, what: string): Promise<T> {
  return withDeadline(work, REALTIME_WRITE_MS, () => deadlineExceeded(what, REALTIME_WRITE_MS));
}

function realtime(ctx: StoreContext): Promise<RealtimeDb> {
  return inTime(ctx.rtdb(), 'loading the realtime database');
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

/**
 * A realtime transaction decided on the stored value. The client's first call may see a
 * stale or absent copy, and an abort there is never checked against the database: so a
 * first call that would change nothing writes back what it saw, and the database runs it
 * again with the stored value whenever that differs. `decide` gives the new value (null
 * deletes), or undefined to leave the stored one.
 */
function onStored(
  rt: RealtimeDb,
  path: string,
  decide: (stored: unknown) => unknown,
): Promise<RealtimeTransactionResult> {
  let first = true;
  return rt.transaction(path, (current) => {
    const next = decide(current);
    const seenFirst = first;
    first = false;
    if (next !== undefined) return next;
    return seenFirst ? (current ?? null) : undefined;
  });
}

/** A stored queue entry as the list reads it, or null. */
function entryOf(value: unknown): QueueEntry | null {
  if (value === null || typeof value !== 'object') return null;
  const { n, status } = value as Readonly<Record<string, unknown>>;
  const number = _int(n);
  return number >= 1 && typeof status === 'string' ? queueEntry(number, status) : null;
}

/** This check-in's number, and whether the entry holds it or another desk's that came first. */
interface Drawn {
  readonly n: number;
  readonly mine: boolean;
}

/**
 * Raises the counter, then writes the entry unless another check-in of the same
 * appointment already holds one "waiting": that one stays, and is the patient's number.
 */
async function drawNumber(rt: RealtimeDb, q: string, entry: string, drawn: (d: Drawn) => void) {
  const n = wholeOrZero((await inTime(raiseCounter(rt, `${q}/counter`), 'the queue counter')).value);
  if (n < 1) return;
  // Until the entry's answer says otherwise it may be this one's: a write given up on can still land.
  drawn({ n, mine: true });
  const written = await inTime(
    onStored(rt, entry, (stored) =>
      entryOf(stored)?.status === 'waiting' ? undefined : { n, status: 'waiting' },
    ),
    'the queue entry',
  );
  drawn({ n, mine: entryOf(written.value)?.number === n });
}

/** The stored status, or null when the appointment is gone or cannot be read now. */
async function storedStatus(ctx: StoreContext, id: string): Promise<string | null> {
  try {
    const status = (await ctx.db.get(appointmentPath(ctx, id))).data?.['status'];
    return typeof status === 'string' ? status : null;
  } catch (e) {
    if (isServiceError(e)) return null;
    throw e;
  }
}

/**
 * After a check-in that did not take: its entry stays only for a patient who has arrived
 * all the same (another desk's check-in found it and kept it as the patient's number);
 * otherwise it goes, and only while it still holds this attempt's number.
 */
async function takeBack(
  ctx: StoreContext,
  appt: TodayAppt,
  entry: string,
  n: number,
  seen: string | null | undefined,
): Promise<void> {
  const status = seen === undefined ? await storedStatus(ctx, appt.id) : seen;
  if (status === 'arrived') return;
  const rt = await realtime(ctx);
  await inTime(
    onStored(rt, entry, (stored) => {
      const e = entryOf(stored);
      return e?.number === n && e.status === 'waiting' ? null : undefined;
    }),
    'taking the queue entry back',
  );
}

/**
 * The status change decides who checked the patient in, so it is where the number is drawn:
 * inside the transaction, after the stored status has allowed it. A check-in of an
 * appointment no longer pending or confirmed writes nothing; one that does not take leaves
 * no entry behind but one the patient holds.
 */
export function checkIn(ctx: StoreContext, appt: TodayAppt): Promise<ActionOutcome> {
  return signedIn(ctx, async (uid) => {
    // Without a doctor there is no queue to join; an id the queue cannot hold would be refused.
    if (!queueKeyAllowed(appt.doctorId) || !queueKeyAllowed(appt.id)) return 'failed';
    const q = _queueRef(ctx, appt);
    const entry = `${q}/entries/${appt.id}`;
    let drawn: Drawn | undefined;
    // The stored status the last attempt read: null when gone, undefined when unknown.
    let seen: string | null | undefined;
    let outcome: ActionOutcome = 'failed';
    let failure: { readonly error: unknown } | undefined;
    try {
      outcome = await ctx.db.runTransaction(async (tx) => {
        const stored = await readAppt(ctx, tx, appt.id);
        seen = stored === null ? null : stored.status;
        if (stored === null || !canCheckIn(stored.status)) return 'conflict';
        // One number serves every attempt of this check-in.
        if (drawn === undefined) await drawNumber(await realtime(ctx), q, entry, (d) => (drawn = d));
        if (drawn === undefined) return 'failed';
        tx.update(appointmentPath(ctx, appt.id), { status: 'arrived', updatedAt: SERVER_TIMESTAMP, by: uid });
        return 'ok';
      });
    } catch (error) {
      failure = { error };
      seen = undefined;
    }
    if (outcome !== 'ok' && drawn?.mine) await takeBack(ctx, appt, entry, drawn.n, seen);
    if (failure) throw failure.error;
    return outcome;
  });
}

/**
 * Calls in only an entry still waiting (or already serving), in one transaction on it: a
 * list that is stale must not bring a finished patient back in. Then the doctor's
 * "serving" number; if that cannot be written, the entry goes back to waiting.
 */
export function callIn(ctx: StoreContext, appt: TodayAppt): Promise<ActionOutcome> {
  return signedIn(ctx, async () => {
    // Without a doctor the node would be the whole day's; never write there.
    if (appt.queueNumber <= 0 || !queueKeyAllowed(appt.doctorId) || !queueKeyAllowed(appt.id))
      return 'failed';
    const rt = await realtime(ctx);
    const q = _queueRef(ctx, appt);
    const entry = `${q}/entries/${appt.id}`;
    let was = '';
    const res = await inTime(
      onStored(rt, entry, (stored) => {
        const e = entryOf(stored);
        was = e?.status ?? '';
        return e !== null && (e.status === 'waiting' || e.status === 'serving')
          ? { n: e.number, status: 'serving' }
          : undefined;
      }),
      'calling in',
    );
    const called = entryOf(res.value);
    if (!res.committed || called?.status !== 'serving') return 'conflict';
    try {
      await inTime(rt.set(`${q}/serving`, called.number), 'the serving number');
    } catch (e) {
      if (was === 'waiting') await putBack(rt, entry, called.number);
      throw e;
    }
    return 'ok';
  });
}

/** A call-in that could not be finished: its entry waits again, if nobody has changed it since. */
async function putBack(rt: RealtimeDb, entry: string, n: number): Promise<void> {
  try {
    await inTime(
      onStored(rt, entry, (stored) => {
        const e = entryOf(stored);
        return e?.number === n && e.status === 'serving' ? { n, status: 'waiting' } : undefined;
      }),
      'putting the entry back',
    );
  } catch {
    // The call-in is told as failed either way; the list shows what the queue holds.
  }
}

export function finish(ctx: StoreContext, appt: TodayAppt): Promise<ActionOutcome> {
  return signedIn(ctx, async (uid) => {
    const outcome = await _setStatus(ctx, appt, (s) => s === 'arrived', 'completed', uid);
    if (outcome !== 'ok') return outcome;
    if (appt.queueNumber >= 1 && queueKeyAllowed(appt.doctorId) && queueKeyAllowed(appt.id)) {
      try {
        await finishInQueue(await realtime(ctx), _queueRef(ctx, appt), appt);
      } catch {
        // The examination is over and recorded; a queue left untidy must not undo that.
      }
    }
    return 'ok';
  });
}

async function finishInQueue(rt: RealtimeDb, q: string, appt: TodayAppt): Promise<void> {
  const n = appt.queueNumber;
  await inTime(rt.set(`${q}/entries/${appt.id}/status`, 'done'), 'the finished entry');
  // Clear "serving" only while it still holds this number: a plain read-then-write would
  // wipe out a call-in made by another device in between.
  await inTime(
    onStored(rt, `${q}/serving`, (current) =>
      typeof current === 'number' && Math.trunc(current) === n ? 0 : undefined,
    ),
    'the serving number',
  );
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
