// The cloud data layout the app shares with the patient side: where each record lives,
// and the local day a day's query covers. The only place that spells a path.
import { localDays, type LocalDays } from '../../calendar';
import { queueDayKey } from '../../queue';
import type { StoreContext } from './store_context';

/** What a path depends on: the clinic the store is bound to. */
export type Clinic = Pick<StoreContext, 'clinicId'>;

/** "clinics/<id>": the parent of every clinic collection. */
export const clinicPath = (c: Clinic) => `clinics/${c.clinicId}`;

export const rolePath = (uid: string) => `roles/${uid}`;

export const doctorsPath = (c: Clinic) => `${clinicPath(c)}/doctors`;
export const doctorPath = (c: Clinic, id: string) => `${doctorsPath(c)}/${id}`;
/** One weekday ("sat" to "fri") of a doctor's weekly hours. */
export const schedulePath = (c: Clinic, doctorId: string, weekday: string) =>
  `${doctorPath(c, doctorId)}/schedule/${weekday}`;

export const slotsPath = (c: Clinic) => `${clinicPath(c)}/slots`;
export const slotPath = (c: Clinic, id: string) => `${slotsPath(c)}/${id}`;

export const appointmentsPath = (c: Clinic) => `${clinicPath(c)}/appointments`;
export const appointmentPath = (c: Clinic, id: string) => `${appointmentsPath(c)}/${id}`;

export const patientPath = (c: Clinic, id: string) => `${clinicPath(c)}/patients/${id}`;
/** The patient's phone, apart from the name: the patient side guards it more closely. */
export const contactPath = (c: Clinic, patientId: string) => `${patientPath(c, patientId)}/private/contact`;

/**
 * The desk's index of the patients it made, by mobile number in international form
 * ("+2010…"): each holds the patient's id. Read one at a time, never listed.
 */
export const patientPhonePath = (c: Clinic, e164: string) => `${clinicPath(c)}/patient_phones/${e164}`;

/** "clinics/<id>/settings/booking_open": the patients' booking switch. */
export const _bookingKey = (c: Clinic) => `${clinicPath(c)}/settings/booking_open`;

/** The realtime database's arrival queue of one local day, every doctor together. */
export const queueDayPath = (c: Clinic, day: Date) => `queue/${c.clinicId}/${queueDayKey(day)}`;
/** One doctor's queue node of one local day. */
export const queueNodePath = (c: Clinic, day: Date, doctorId: string) =>
  `${queueDayPath(c, day)}/${doctorId}`;

// The characters the realtime database refuses in a key: its client throws before sending.
// eslint-disable-next-line no-control-regex
const refusedInQueueKey = /[.#$[\]/\u0000-\u001f\u007f]/;

/** Whether an id can be a key of the arrival queue (a doctor's node, an appointment's entry). */
export function queueKeyAllowed(id: string): boolean {
  return id !== '' && !refusedInQueueKey.test(id);
}

/** A local day: from the midnight of `day`'s calendar date up to, not including, the next one. */
export type DayBounds = LocalDays;

export function dayBounds(day: Date): DayBounds {
  return localDays(day, 1);
}
