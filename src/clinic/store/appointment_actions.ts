import { isServiceError, SERVER_TIMESTAMP } from '../../cloud/types';
import type { DocSnapshot, RealtimeDb, Transaction, WriteData } from '../../cloud/types';
import { canCheckIn, visitOver } from '../logic';
import type { ActionOutcome, SlotItem, TodayAppt } from '../models';
import { deskWindow } from '../record_bounds';
import { DataError, dateOf, dateOrNull, textOf } from './doc_fields';
import { honestly, type Round } from './honest';
import { appointmentPath, queueKeyAllowed, queueNodePath, slotPath } from './layout';
import { noteRefusal, signedIn } from './outcome';
import {
  callInValues,
  finishValues,
  othersInside,
  staleServing,
  takeBackValues,
  drawValues,
  type DoctorNode,
} from './queue_node';
import { done, drawNumber, inReadTime, mend, onDoctor, readNode, write, type Drawn } from './queue_steps';
import type { StoreContext } from './store_context';

export { REALTIME_READ_MS } from './queue_steps';

// The only writes to appointments and to the arrival queue. Each action re-checks the
// stored data inside a transaction, so the patient side and other devices can act at the
// same time; a service error becomes `failed`, anything else is a bug and passes on.
// Each is idempotent on its result: a run that finds the appointment already as this action
// leaves it, by this account, is `ok` and completes the rest as the first run would have, so
// a lost answer and the run after it tell the truth. Only what another account or another
// action made is a conflict. The visit's stamps ("arrivedAt", "calledAt", "finishedAt") are
// the server's time, written once, in the step that makes them true.

/** The queue node of the appointment's doctor and day. */
export function _queueRef(ctx: StoreContext, appt: TodayAppt): string {
  return queueNodePath(ctx, appt.startAt, appt.doctorId);
}

/** The visit's stamps, each written once by the step it names. */
type Stamp = 'arrivedAt' | 'calledAt' | 'finishedAt';

/** The appointment as read inside a transaction; an absent status reads as "", which no rule accepts. */
async function readAppt(ctx: StoreContext, tx: Transaction, id: string) {
  const doc = await tx.get(appointmentPath(ctx, id));
  if (!doc.exists) return null;
  const by = doc.data?.['by'];
  return {
    doc,
    status: textOf(doc, 'status'),
    slotId: textOf(doc, 'slotId'),
    // Only ever compared with the account's uid: anything but text is nobody's.
    by: typeof by === 'string' ? by : '',
    startAt: dateOrNull(doc, 'startAt'),
    remindedAt: dateOrNull(doc, 'remindedAt'),
  };
}

/** The stamp, for a step that finds the appointment without one: a stamp once there stays. */
function stampOnce(doc: DocSnapshot, stamp: Stamp | undefined): WriteData {
  if (stamp === undefined) return {};
  const v = doc.data?.[stamp];
  return v === undefined || v === null ? { [stamp]: SERVER_TIMESTAMP } : {};
}

/** The appointment's new status, stamped with the server's time and the account, and `more`. */
function writeStatus(
  ctx: StoreContext,
  tx: Transaction,
  id: string,
  status: string,
  by: string,
  more: WriteData = {},
): void {
  tx.update(appointmentPath(ctx, id), { status, updatedAt: SERVER_TIMESTAMP, by, ...more });
}

/** A slot given back, open and free, in the commit that cancels or moves its appointment away. */
function freeSlot(ctx: StoreContext, tx: Transaction, slotId: string): void {
  tx.update(slotPath(ctx, slotId), { status: 'open', appointmentId: null, updatedAt: SERVER_TIMESTAMP });
}

/**
 * Guarded status change: `rule` over the stored status decides; a status already `status`
 * by the same account is `ok` with nothing written. `stamp`, when given, is written with it
 * where the appointment has none. Does not catch errors.
 */
export function _setStatus(
  ctx: StoreContext,
  appt: TodayAppt,
  rule: (status: string) => boolean,
  status: string,
  by: string,
  round: Round = { sent: false },
  stamp?: Stamp,
): Promise<ActionOutcome> {
  return ctx.db.runTransaction(async (tx) => {
    const stored = await readAppt(ctx, tx, appt.id);
    if (stored === null) return 'conflict';
    if (stored.status === status && stored.by === by) return 'ok';
    if (!rule(stored.status)) return 'conflict';
    writeStatus(ctx, tx, appt.id, status, by, stampOnce(stored.doc, stamp));
    round.sent = true;
    return 'ok';
  });
}

export function confirm(ctx: StoreContext, appt: TodayAppt): Promise<ActionOutcome> {
  return signedIn(ctx, (uid) =>
    honestly((round) => _setStatus(ctx, appt, (s) => s === 'pending', 'confirmed', uid, round)),
  );
}

function realtime(ctx: StoreContext): Promise<RealtimeDb> {
  return inReadTime(ctx.rtdb(), 'loading the realtime database');
}

/** Both keys of the appointment's queue entry can be realtime keys: otherwise the client refuses them. */
function queueable(appt: TodayAppt): boolean {
  return queueKeyAllowed(appt.doctorId) && queueKeyAllowed(appt.id);
}

/** The stored status, read apart from any transaction; null when the appointment is gone. */
async function storedStatus(ctx: StoreContext, id: string): Promise<string | null> {
  const status = (await ctx.db.get(appointmentPath(ctx, id))).data?.['status'];
  return typeof status === 'string' ? status : null;
}

/** As `storedStatus`, or null too when it cannot be read now. */
async function storedStatusIfRead(ctx: StoreContext, id: string): Promise<string | null> {
  try {
    return await storedStatus(ctx, id);
  } catch (e) {
    if (isServiceError(e)) return null;
    throw e;
  }
}

/**
 * After a check-in that did not take: its entry stays only for a patient who has arrived
 * all the same (another desk's check-in found it and kept it as the patient's number);
 * otherwise it goes, and only while it still waits with this check-in's number.
 */
async function takeBack(
  ctx: StoreContext,
  appt: TodayAppt,
  n: number,
  seen: string | null | undefined,
): Promise<void> {
  const status = seen === undefined ? await storedStatusIfRead(ctx, appt.id) : seen;
  if (status === 'arrived') return;
  await onDoctor(await realtime(ctx), _queueRef(ctx, appt), (node) => {
    const values = takeBackValues(node, appt.id, n);
    return values === null ? done(undefined) : write(values, undefined);
  });
}

/**
 * The status change decides who checked the patient in, so it is where the number is drawn:
 * inside the transaction, after the stored status has allowed it, and once for every attempt.
 * A check-in of an appointment no longer pending or confirmed writes nothing; one that does
 * not take leaves no entry behind but one the patient holds. One found arrived by this
 * account is `ok`, with its number drawn now if the queue does not hold it yet.
 */
export function checkIn(ctx: StoreContext, appt: TodayAppt): Promise<ActionOutcome> {
  return signedIn(ctx, async (uid) => {
    // Without a doctor there is no queue to join; an id the queue cannot hold would be refused.
    if (!queueable(appt)) return 'failed';
    const q = _queueRef(ctx, appt);
    // The last number sent: a draw that fails after sending it may have written it all the same.
    let sent = 0;
    const draw = async (): Promise<Drawn> => drawNumber(await realtime(ctx), q, appt.id, (n) => (sent = n));
    let drawn: Drawn | undefined;
    // The stored status the last attempt read: null when gone, undefined when unknown.
    let seen: string | null | undefined;
    let outcome: ActionOutcome = 'failed';
    let failure: { readonly error: unknown } | undefined;
    try {
      outcome = await honestly(async (round) => {
        const made = await ctx.db.runTransaction(async (tx) => {
          const stored = await readAppt(ctx, tx, appt.id);
          seen = stored === null ? null : stored.status;
          if (stored === null) return 'conflict';
          if (stored.status === 'arrived' && stored.by === uid) return 'arrived';
          if (!canCheckIn(stored.status)) return 'conflict';
          drawn ??= await draw();
          writeStatus(ctx, tx, appt.id, 'arrived', uid, stampOnce(stored.doc, 'arrivedAt'));
          round.sent = true;
          return 'ok';
        });
        if (made !== 'arrived') return made;
        // Arrived by this account, its answer lost on the way: the queue follows.
        drawn ??= await draw();
        return 'ok';
      });
    } catch (error) {
      failure = { error };
      seen = undefined;
    }
    // Only what this check-in wrote goes back: an entry it found is the patient's.
    const written = drawn === undefined ? sent : drawn.mine ? drawn.n : 0;
    if (outcome !== 'ok' && written > 0) await takeBack(ctx, appt, written, seen);
    if (failure) throw failure.error;
    return outcome;
  });
}

/**
 * Calls the appointment's patient in, in one update of the doctor's node that the rules take
 * only while nobody else is inside (`conflict` otherwise, and for an entry already done). The
 * queue follows the appointments on the way: an arrived patient without a number gets one, an
 * entry still serving for an appointment already completed is done, and "serving" left on a
 * finished number goes back to 0, each before the call-in.
 *
 * Once the queue has taken it, the appointment is stamped with the time the patient went in,
 * in a transaction whose read goes out beside the queue's: three round trips in all. The
 * queue's update comes first because it is the guard that decides a call-in, so a stamp never
 * records one the guard refused (and a stamp is never taken back). A lost answer on either
 * half is found done by the run after it: the entry serving, the stamp there. A stamp that
 * cannot be written loses only the stamp: the patient is inside all the same, and the desk is
 * told so (`ok`), never a failure.
 */
export function callIn(ctx: StoreContext, appt: TodayAppt): Promise<ActionOutcome> {
  return signedIn(ctx, async (uid) => {
    // Without a doctor the node would be the whole day's; never write there.
    if (!queueable(appt)) return 'failed';
    // The queue's half runs once for the whole call-in, however often the stamp's runs.
    let queue: Promise<ActionOutcome> | undefined;
    let queued: ActionOutcome | undefined;
    try {
      return await honestly((round) =>
        ctx.db.runTransaction<ActionOutcome>(async (tx) => {
          queue ??= callInQueue(ctx, appt);
          const [read, called] = await Promise.allSettled([readAppt(ctx, tx, appt.id), queue]);
          // Nothing is told before the queue has answered: its update may be on its way.
          if (called.status === 'rejected') throw called.reason;
          queued = called.value;
          if (queued !== 'ok') return queued;
          // The read's own error, so that the client runs again what it would run again.
          if (read.status === 'rejected') throw read.reason;
          const stored = read.value;
          if (stored === null || stored.status !== 'arrived') return 'ok';
          const stamp = stampOnce(stored.doc, 'calledAt');
          if (Object.keys(stamp).length === 0) return 'ok';
          tx.update(appointmentPath(ctx, appt.id), { ...stamp, updatedAt: SERVER_TIMESTAMP, by: uid });
          round.sent = true;
          return 'ok';
        }),
      );
    } catch (e) {
      // Before the queue took it, the call-in's own failure; after, only the stamp's.
      if (queued !== 'ok' || !(isServiceError(e) || e instanceof DataError)) throw e;
      noteRefusal(ctx, e);
      return 'ok';
    }
  });
}

/** The call-in's half in the doctor's queue node. */
async function callInQueue(ctx: StoreContext, appt: TodayAppt): Promise<ActionOutcome> {
  return onDoctor<ActionOutcome>(await realtime(ctx), _queueRef(ctx, appt), async (node) => {
    const e = node.entries.get(appt.id);
    if (e === undefined) {
      if ((await storedStatus(ctx, appt.id)) !== 'arrived') return done('conflict');
      return mend(drawValues(node, appt.id).values);
    }
    if (e.status === 'serving') return done('ok');
    if (e.status !== 'waiting') return done('conflict');
    for (const [id, other] of othersInside(node, appt.id)) {
      // Inside by the queue and not yet finished: the desk is asked before anyone else goes in.
      if ((await storedStatus(ctx, id)) !== 'completed') return done('conflict');
      return mend({
        [`entries/${id}/status`]: 'done',
        ...(node.serving === other.number ? { serving: 0 } : {}),
      });
    }
    const stale = staleServing(node, e.number);
    return stale === null ? write(callInValues(appt.id, e.number), 'ok') : mend(stale);
  });
}

export function finish(ctx: StoreContext, appt: TodayAppt): Promise<ActionOutcome> {
  return signedIn(ctx, async (uid) => {
    const q = _queueRef(ctx, appt);
    // The doctor's queue is read while the status changes: one round trip less, and an update
    // made on a read gone stale is refused and made again on a fresh one.
    const early = queueable(appt) ? realtime(ctx).then((rt) => readNode(rt, q)) : undefined;
    early?.catch(() => undefined);
    const outcome = await honestly((round) =>
      _setStatus(ctx, appt, (s) => s === 'arrived', 'completed', uid, round, 'finishedAt'),
    );
    if (outcome !== 'ok' || early === undefined) return outcome;
    try {
      const plan = (node: DoctorNode) => {
        const values = finishValues(node, appt.id);
        return values === null ? done(undefined) : write(values, undefined);
      };
      await onDoctor(await realtime(ctx), q, plan, early);
    } catch {
      // The examination is over and recorded; the next call-in for the doctor mends the queue.
    }
    return 'ok';
  });
}

/** Cancels a booking still to come and frees its slot in the same commit; one without a slot frees none. */
export function cancel(ctx: StoreContext, appt: TodayAppt): Promise<ActionOutcome> {
  return signedIn(ctx, async (uid) =>
    honestly((round) =>
      ctx.db.runTransaction(async (tx) => {
        const stored = await readAppt(ctx, tx, appt.id);
        if (stored === null || stored.slotId !== appt.slotId) return 'conflict';
        // Cancelled by this account: its slot was freed in the same commit.
        if (stored.status === 'cancelled' && stored.by === uid) return 'ok';
        if (!canCheckIn(stored.status)) return 'conflict';
        writeStatus(ctx, tx, appt.id, 'cancelled', uid);
        if (appt.slotId !== '') freeSlot(ctx, tx, appt.slotId);
        round.sent = true;
        return 'ok';
      }),
    ),
  );
}

/**
 * Moves a booking still to come into an open slot of its doctor, freeing the one it leaves in
 * the same commit; a booking made without a slot takes one and frees none.
 */
export function move(ctx: StoreContext, appt: TodayAppt, target: SlotItem): Promise<ActionOutcome> {
  return signedIn(ctx, async (uid) => {
    if (target.id === appt.slotId || target.id === '') return 'failed';
    return honestly((round) =>
      ctx.db.runTransaction(async (tx) => {
        // Both reads at once: neither depends on the other, and each is a round trip.
        const [stored, slot] = await Promise.all([
          readAppt(ctx, tx, appt.id),
          tx.get(slotPath(ctx, target.id)),
        ]);
        if (stored === null || !canCheckIn(stored.status)) return 'conflict';
        // Moved there by this account: both slots changed in the same commit.
        if (stored.slotId === target.id && stored.by === uid) return 'ok';
        if (stored.slotId !== appt.slotId) return 'conflict';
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
        if (appt.slotId !== '') freeSlot(ctx, tx, appt.slotId);
        tx.update(slotPath(ctx, target.id), {
          status: 'booked',
          appointmentId: appt.id,
          updatedAt: SERVER_TIMESTAMP,
        });
        round.sent = true;
        return 'ok';
      }),
    );
  });
}

/**
 * Marks a booking nobody acted on as not come, once its slot's whole length (or the default,
 * without one) has passed at `now`, the device's clock: `conflict` before then. The slot stays
 * booked. One found so by this account is `ok`.
 */
export function markNoShow(ctx: StoreContext, appt: TodayAppt, now: Date): Promise<ActionOutcome> {
  return signedIn(ctx, (uid) =>
    honestly((round) =>
      ctx.db.runTransaction(async (tx) => {
        // The slot says how long the visit lasts; both reads at once.
        const [stored, slot] = await Promise.all([
          readAppt(ctx, tx, appt.id),
          appt.slotId === '' ? undefined : tx.get(slotPath(ctx, appt.slotId)),
        ]);
        if (stored === null) return 'conflict';
        if (stored.status === 'no_show' && stored.by === uid) return 'ok';
        if (!canCheckIn(stored.status) || stored.slotId !== appt.slotId || stored.startAt === null) {
          return 'conflict';
        }
        // Only a whole number of minutes is the slot's length, as the rules read it.
        const minutes = slot?.data?.['minutes'];
        if (!visitOver(stored.startAt, typeof minutes === 'number' ? minutes : 0, now)) return 'conflict';
        writeStatus(ctx, tx, appt.id, 'no_show', uid);
        round.sent = true;
        return 'ok';
      }),
    ),
  );
}

/**
 * Takes this account's no-show back, to the status `before` shows (the card as it was), while
 * the appointment is still not come; the rules allow it for a short while after the mark.
 */
export function undoNoShow(ctx: StoreContext, before: TodayAppt): Promise<ActionOutcome> {
  return signedIn(ctx, async (uid) => {
    if (!canCheckIn(before.status)) return 'failed';
    return honestly((round) =>
      ctx.db.runTransaction(async (tx) => {
        const stored = await readAppt(ctx, tx, before.id);
        if (stored === null) return 'conflict';
        if (stored.status === before.status && stored.by === uid) return 'ok';
        if (stored.status !== 'no_show' || stored.by !== uid) return 'conflict';
        writeStatus(ctx, tx, before.id, before.status, uid);
        round.sent = true;
        return 'ok';
      }),
    );
  });
}

function sameMoment(a: Date | null, b: Date | null): boolean {
  return a === null || b === null ? a === b : a.getTime() === b.getTime();
}

/**
 * Records a reminder sent to the patient of a booking still to come: the server's time and the
 * account, nothing else. Only for one that starts after `now` (the device's clock) within the
 * desk's days; `conflict` otherwise. A reminder by this account newer than the one the card
 * shows is this one, its answer lost: `ok`, and nothing is written again.
 */
export function remind(ctx: StoreContext, appt: TodayAppt, now: Date): Promise<ActionOutcome> {
  return signedIn(ctx, (uid) =>
    honestly((round) =>
      ctx.db.runTransaction(async (tx) => {
        const stored = await readAppt(ctx, tx, appt.id);
        if (stored === null || !canCheckIn(stored.status) || stored.startAt === null) return 'conflict';
        if (
          stored.by === uid &&
          stored.remindedAt !== null &&
          !sameMoment(stored.remindedAt, appt.remindedAt)
        ) {
          return 'ok';
        }
        const t = stored.startAt.getTime();
        if (t <= now.getTime() || t >= deskWindow(now).end.getTime()) return 'conflict';
        tx.update(appointmentPath(ctx, appt.id), { remindedAt: SERVER_TIMESTAMP, by: uid });
        round.sent = true;
        return 'ok';
      }),
    ),
  );
}
