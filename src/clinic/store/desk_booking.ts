// Bookings made at the desk: a caller or a walk-in, and the desk's own index of the patients
// it makes, by mobile number. The appointment, its slot and a new patient's records are one
// commit, so no half of a booking is ever stored; the ids are the database's own, random.
import { SERVER_TIMESTAMP, type Transaction, type WriteData } from '../../cloud/types';
import { dayOf, normalizeEgyptPhone, toE164, withoutBidiControls } from '../../patient/format';
import {
  todayAppt,
  type ActionOutcome,
  type DeskBooked,
  type DeskBooking,
  type FoundPatient,
} from '../models';
import { deskBookingProblem, patientNameOf } from '../record_bounds';
import { checkIn } from './appointment_actions';
import { dateOf, readable, textOf } from './doc_fields';
import { honestly } from './honest';
import {
  appointmentPath,
  appointmentsPath,
  contactPath,
  patientPath,
  patientPhonePath,
  slotPath,
} from './layout';
import { signedIn, watchedRead } from './outcome';
import type { StoreContext } from './store_context';

/** An id a path can hold as one segment. */
function pathId(id: string): boolean {
  return id !== '' && !id.includes('/');
}

/** The patient an index entry names, or '' for none that can be followed. */
function indexed(entry: { readonly data?: Readonly<Record<string, unknown>> | undefined }): string {
  const id = entry.data?.['patientId'];
  return typeof id === 'string' && pathId(id) ? id : '';
}

/**
 * The patient the desk made for this mobile number, with the name it was made with: the
 * index entry read by its key (never a list), then the patient. Null for a number that is not
 * an Egyptian mobile, one the index does not hold, or one whose patient is gone. A patient
 * the patient app registered is not in the index: its contact is that side's.
 */
export function findPatientByPhone(ctx: StoreContext, typed: string): Promise<FoundPatient | null> {
  const phone = normalizeEgyptPhone(typed);
  if (phone === null) return Promise.resolve(null);
  return watchedRead(
    ctx,
    (async () => {
      const patientId = indexed(await ctx.db.get(patientPhonePath(ctx, toE164(phone))));
      if (patientId === '') return null;
      const patient = await ctx.db.get(patientPath(ctx, patientId));
      if (!patient.exists) return null;
      const name = withoutBidiControls(readable(() => textOf(patient, 'name')) ?? '');
      return Object.freeze({ patientId, name });
    })(),
  );
}

const nothingBooked: DeskBooked = Object.freeze({
  outcome: 'failed',
  appointmentId: '',
  patientId: '',
  checkIn: null,
});

/** The same person as far as the desk can tell: the same name once written as the desk writes names. */
function sameName(stored: string, typed: string): boolean {
  return patientNameOf(stored) === typed;
}

/**
 * Books the patient of `b` at the desk, as of `now` (the device's clock): into the open slot
 * chosen, booked for it in the same commit (`conflict` if it is no longer open, or has begun),
 * or, without a slot, at the present moment. The number finds a patient the desk made before
 * when the name typed is that patient's; otherwise a new patient is made with it, and the
 * index learns the number if it does not know it yet (a number may be a family's: the index
 * keeps the first). Out of bounds, nothing is written: `failed` (the screen checks
 * `deskBookingProblem` first and says why). With `checkIn`, the patient is checked in as
 * well, for a slot of today or the present moment only.
 */
export async function bookAtDesk(ctx: StoreContext, b: DeskBooking, now: Date): Promise<DeskBooked> {
  const phone = normalizeEgyptPhone(b.phone);
  const name = patientNameOf(b.name);
  const today = dayOf(now).getTime();
  if (
    phone === null ||
    deskBookingProblem(b) !== null ||
    !pathId(b.doctorId) ||
    (b.slot !== null && !pathId(b.slot.id)) ||
    (b.checkIn === true && b.slot !== null && dayOf(b.slot.startAt).getTime() !== today)
  ) {
    return nothingBooked;
  }
  // Made once for the whole operation: a run after a lost answer finds its own booking by it.
  const id = ctx.db.newId(appointmentsPath(ctx));
  let patientId = '';
  let startAt = now;
  const outcome = await signedIn(ctx, (uid) =>
    honestly(async (round) =>
      ctx.db.runTransaction<ActionOutcome>(async (tx) => {
        const [mine, entry, slot] = await Promise.all([
          tx.get(appointmentPath(ctx, id)),
          tx.get(patientPhonePath(ctx, toE164(phone))),
          b.slot === null ? undefined : tx.get(slotPath(ctx, b.slot.id)),
        ]);
        if (mine.exists) {
          // This booking, committed while its answer was lost.
          if (mine.data?.['by'] !== uid) return 'conflict';
          patientId = readable(() => textOf(mine, 'patientId')) ?? '';
          startAt = readable(() => dateOf(mine, 'startAt')) ?? startAt;
          return 'ok';
        }
        if (slot !== undefined) {
          const start = readable(() => dateOf(slot, 'startAt'));
          const open =
            slot.exists &&
            slot.data?.['status'] === 'open' &&
            slot.data?.['doctorId'] === b.doctorId &&
            start !== undefined &&
            start.getTime() > now.getTime();
          if (!open) return 'conflict';
          startAt = start;
        }
        const returning = await returningPatient(ctx, tx, indexed(entry), name);
        // A new patient takes its first booking's id: the rules tie the two by it.
        patientId = returning ?? id;
        const booking: WriteData = {
          patientId,
          doctorId: b.doctorId,
          ...(b.slot === null ? {} : { slotId: b.slot.id }),
          startAt,
          status: 'confirmed',
          source: 'reception',
          createdAt: SERVER_TIMESTAMP,
          updatedAt: SERVER_TIMESTAMP,
          by: uid,
        };
        tx.set(appointmentPath(ctx, id), booking);
        if (b.slot !== null) {
          tx.update(slotPath(ctx, b.slot.id), {
            status: 'booked',
            appointmentId: id,
            updatedAt: SERVER_TIMESTAMP,
          });
        }
        if (returning === undefined) {
          tx.set(patientPath(ctx, id), { name, createdAt: SERVER_TIMESTAMP, by: uid });
          tx.set(contactPath(ctx, id), { phone });
          if (!entry.exists) tx.set(patientPhonePath(ctx, toE164(phone)), { patientId: id });
        }
        round.sent = true;
        return 'ok';
      }),
    ),
  );
  if (outcome !== 'ok') return Object.freeze({ ...nothingBooked, outcome });
  const arrived =
    b.checkIn === true
      ? await checkIn(
          ctx,
          todayAppt({
            id,
            doctorId: b.doctorId,
            doctorName: '',
            patientName: name,
            slotId: b.slot?.id ?? '',
            startAt,
            status: 'confirmed',
            patientPhone: phone,
            queueNumber: 0,
            queueStatus: '',
            slotMinutes: 0,
            arrivedAt: null,
            calledAt: null,
            finishedAt: null,
            remindedAt: null,
            unreadable: false,
          }),
        )
      : null;
  return Object.freeze({ outcome, appointmentId: id, patientId, checkIn: arrived });
}

/** The indexed patient when it is there under the name typed; undefined for a new patient. */
async function returningPatient(
  ctx: StoreContext,
  tx: Transaction,
  patientId: string,
  name: string,
): Promise<string | undefined> {
  if (patientId === '') return undefined;
  const patient = await tx.get(patientPath(ctx, patientId));
  const stored = readable(() => textOf(patient, 'name'));
  return patient.exists && stored !== undefined && sameName(stored, name) ? patientId : undefined;
}
