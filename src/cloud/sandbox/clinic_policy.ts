// The clinic's access rules, as the sandbox applies them to every device request.
// They say the same as firestore.rules and database.rules.json, so a test meets the
// same refusals as the app meets in production. Keep the three in step.
import type { AuthAccount, DocData, DocValue, DocumentDb, Query, RealtimeDb } from '../types';
import type {
  AccessPolicy,
  DocAccessRequest,
  ListAccessRequest,
  PolicyDbReader,
  PolicyRealtimeReader,
  RealtimeAccessRequest,
} from './policy';
import { compareValues } from './values';

export type { PolicyRealtimeReader } from './policy';

/** The roles that make an account staff of a clinic. */
export const STAFF_ROLES: readonly string[] = Object.freeze(['owner', 'reception']);

/** Where the realtime database keeps its copy of the roles: its rules cannot read Firestore. */
export function staffMirrorPath(clinicId: string, uid: string): string {
  return `staff/${clinicId}/${uid}`;
}

/** The clinic's collections its staff read, document by document or as a query. */
const STAFF_COLLECTIONS: readonly string[] = [
  'doctors',
  'slots',
  'appointments',
  'patients',
  'settings',
  'patient_phones',
];

const WEEKDAYS: ReadonlySet<string> = new Set(['sat', 'sun', 'mon', 'tue', 'wed', 'thu', 'fri']);
const HH_MM = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

/**
 * How far a server timestamp may lie from the policy's clock when a request made by hand
 * does not carry its commit time; the sandbox's commits always carry it.
 */
const SERVER_TIME_SLACK_MS = 1000;

// ---------------------------------------------------------------- values

function isText(v: DocValue | undefined): v is string {
  return typeof v === 'string';
}
function isWhole(v: DocValue | undefined): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}
function isTimestamp(v: DocValue | undefined): v is Date {
  return v instanceof Date && !Number.isNaN(v.getTime());
}

function same(a: DocValue | undefined, b: DocValue | undefined): boolean {
  if (a instanceof Date || b instanceof Date) {
    // Exactly, to the microsecond another client may have stored.
    return a instanceof Date && b instanceof Date && compareValues(a, b) === 0;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => same(v, b[i]));
  }
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...keys].every((k) => same((a as DocData)[k], (b as DocData)[k]));
  }
  return a === b;
}

/** The keys a write adds, removes or changes (Firestore's `diff(...).affectedKeys()`). */
export function affectedKeys(before: DocData, after: DocData): Set<string> {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return new Set([...keys].filter((k) => !same(before[k], after[k])));
}

function hasOnly(keys: Iterable<string>, allowed: readonly string[]): boolean {
  for (const k of keys) if (!allowed.includes(k)) return false;
  return true;
}

/** Exactly these keys: the document is written whole with nothing more and nothing less. */
function hasExactly(data: DocData, keys: readonly string[]): boolean {
  const own = Object.keys(data);
  return own.length === keys.length && keys.every((k) => k in data);
}

/** `request.time`: the value is the server's timestamp of this commit. */
function isRequestTime(v: DocValue | undefined, req: DocAccessRequest): boolean {
  if (!isTimestamp(v)) return false;
  if (req.time !== undefined) return v.getTime() === req.time.getTime();
  const lag = Date.now() - v.getTime();
  return lag >= 0 && lag <= SERVER_TIME_SLACK_MS;
}

// ---------------------------------------------------------------- accounts

/** The account's role in the clinic per its role document, or null. */
export function roleInClinic(
  db: PolicyDbReader,
  account: AuthAccount | null,
  clinicId: string,
): string | null {
  if (account === null) return null;
  const doc = db(`roles/${account.uid}`);
  if (doc === undefined || doc['clinicId'] !== clinicId) return null;
  const role = doc['role'];
  return isText(role) && STAFF_ROLES.includes(role) ? role : null;
}

// ---------------------------------------------------------------- documents

function isStaff(req: DocAccessRequest, clinicId: string): boolean {
  return roleInClinic(req.db, req.account, clinicId) !== null;
}
function isOwner(req: DocAccessRequest, clinicId: string): boolean {
  return roleInClinic(req.db, req.account, clinicId) === 'owner';
}

/** The stamps of a staff change: the server's time and the acting account. */
function stampedBy(req: DocAccessRequest, after: DocData): boolean {
  return isRequestTime(after['updatedAt'], req) && after['by'] === req.account?.uid;
}

/** A value another key of the same document holds: stored, or absent (null counts as absent). */
function absent(v: DocValue | undefined): boolean {
  return v === undefined || v === null;
}

/** Status changes the reception makes, each only from its listed states; a cancel has a rule of its own. */
const APPOINTMENT_TRANSITIONS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  confirmed: ['pending'],
  arrived: ['pending', 'confirmed'],
  completed: ['arrived'],
});
/** The statuses of a booking still to come: only these are cancelled or moved. */
const LIVE: readonly unknown[] = ['pending', 'confirmed'];

/** The days each change is for: a check-in and a finish for today's bookings, a confirm for the window's. */
const TRANSITION_DAYS: Readonly<Record<string, typeof isToday>> = Object.freeze({
  confirmed: inWindow,
  arrived: isToday,
  completed: isToday,
});

/** The visit's stamp a status change writes: a check-in "arrivedAt", a finish "finishedAt". */
const TRANSITION_STAMPS: ReadonlyMap<string, string> = new Map([
  ['arrived', 'arrivedAt'],
  ['completed', 'finishedAt'],
]);

/** A visit's stamp: the server's time where the appointment has none, and never changed once there. */
function stampedOnce(req: DocAccessRequest, before: DocData, after: DocData, key: string): boolean {
  return absent(before[key]) ? isRequestTime(after[key], req) : same(before[key], after[key]);
}

function appointmentStatusChange(req: DocAccessRequest, before: DocData, after: DocData): boolean {
  const from = before['status'];
  const to = after['status'];
  if (!isText(from) || !isText(to)) return false;
  const stamp = TRANSITION_STAMPS.get(to);
  return (
    hasOnly(affectedKeys(before, after), [
      'status',
      'updatedAt',
      'by',
      ...(stamp === undefined ? [] : [stamp]),
    ]) &&
    (Object.hasOwn(APPOINTMENT_TRANSITIONS, to) ? (APPOINTMENT_TRANSITIONS[to] ?? []) : []).includes(from) &&
    (Object.hasOwn(TRANSITION_DAYS, to) ? (TRANSITION_DAYS[to]?.(before['startAt'], req) ?? false) : false) &&
    (stamp === undefined || stampedOnce(req, before, after, stamp)) &&
    stampedBy(req, after)
  );
}

/** The call-in's stamp, once, on a booking of today that has arrived; the status stays. */
function appointmentCalledIn(req: DocAccessRequest, before: DocData, after: DocData): boolean {
  return (
    hasOnly(affectedKeys(before, after), ['calledAt', 'updatedAt', 'by']) &&
    before['status'] === 'arrived' &&
    isToday(before['startAt'], req) &&
    absent(before['calledAt']) &&
    isRequestTime(after['calledAt'], req) &&
    stampedBy(req, after)
  );
}

/** The minutes of the booking's visit: its slot's, or the default where the slot does not say or there is none. */
function visitMinutes(req: DocAccessRequest, clinicId: string, appt: DocData): number {
  const slotId = appt['slotId'];
  const slot =
    isText(slotId) && /^[^/]+$/.test(slotId) ? req.db(`clinics/${clinicId}/slots/${slotId}`) : undefined;
  const minutes = slot?.['minutes'];
  return slotMinutes(minutes) ? (minutes as number) : VISIT_MINUTES_DEFAULT;
}

/** Not come: a booking nobody acted on, once its start and its visit's length have passed, in the window. */
function appointmentNoShow(
  req: DocAccessRequest,
  clinicId: string,
  before: DocData,
  after: DocData,
): boolean {
  const start = before['startAt'];
  return (
    hasOnly(affectedKeys(before, after), ['status', 'updatedAt', 'by']) &&
    after['status'] === 'no_show' &&
    LIVE.includes(before['status']) &&
    inWindow(start, req) &&
    start.getTime() + visitMinutes(req, clinicId, before) * MINUTE_MS <= requestTime(req) &&
    stampedBy(req, after)
  );
}

/** A no-show taken back by the account that marked it, to a status still to come, within minutes of the mark. */
function appointmentNoShowUndone(req: DocAccessRequest, before: DocData, after: DocData): boolean {
  const marked = before['updatedAt'];
  return (
    hasOnly(affectedKeys(before, after), ['status', 'updatedAt', 'by']) &&
    before['status'] === 'no_show' &&
    LIVE.includes(after['status']) &&
    before['by'] === req.account?.uid &&
    isTimestamp(marked) &&
    marked.getTime() > requestTime(req) - NO_SHOW_UNDO_MS &&
    inWindow(before['startAt'], req) &&
    stampedBy(req, after)
  );
}

/** A reminder sent for a booking still to come, ahead of the server's clock in the window: its time and the account only. */
function appointmentReminded(req: DocAccessRequest, before: DocData, after: DocData): boolean {
  const start = before['startAt'];
  return (
    hasOnly(affectedKeys(before, after), ['remindedAt', 'by']) &&
    LIVE.includes(before['status']) &&
    inWindow(start, req) &&
    start.getTime() > requestTime(req) &&
    isRequestTime(after['remindedAt'], req) &&
    after['by'] === req.account?.uid
  );
}

/** A booking without a slot (made at the desk for the present moment) has none to free. */
function slotless(appt: DocData): boolean {
  return absent(appt['slotId']) || appt['slotId'] === '';
}

/** The rules' `getAfter`: a document as the whole commit leaves it. */
function afterCommit(req: DocAccessRequest, path: string): DocData | undefined {
  if (path === req.path) return req.after;
  return (req.dbAfter ?? req.db)(path);
}

/** The server's time of the request, as `request.time`. */
function requestTime(req: { readonly time?: Date }): number {
  return (req.time ?? new Date()).getTime();
}

// ---------------------------------------------------------------- the desk's window

const HOUR_MS = 3_600_000;
/**
 * The desk's window around the server's clock, which knows no time zone: wide enough for
 * the clinic's local day at UTC+2 or +3, a day of 25 hours and a device clock up to 5 hours
 * off. Today's bookings lie from 30 hours back to 30 hours ahead; the window, today and the
 * 13 days after it, from 30 hours back to 342 hours (14 days and 6) ahead, since the
 * Schedule's last day ends at most 14 days and an hour after the desk's now.
 */
const MINUTE_MS = 60_000;
const DESK_BACK_MS = 30 * HOUR_MS;
const TODAY_AHEAD_MS = 30 * HOUR_MS;
const WINDOW_AHEAD_MS = 342 * HOUR_MS;
/**
 * The owner's numbers: today and the 29 days before it, from 744 hours (31 days) back, which
 * holds the first of those local midnights at any hour, with a day of 25 hours among them
 * and a device clock 5 hours off. Only the owner's list of appointments reaches so far.
 */
const REPORT_BACK_MS = 744 * HOUR_MS;

function within(v: DocValue | undefined, time: number, ahead: number): v is Date {
  return isTimestamp(v) && v.getTime() >= time - DESK_BACK_MS && v.getTime() < time + ahead;
}
/** A start of today's, as a check-in and a finish need. */
function isToday(v: DocValue | undefined, req: { readonly time?: Date }): v is Date {
  return within(v, requestTime(req), TODAY_AHEAD_MS);
}
/** A start in the window, as a confirm, a cancel, a move and every slot need. */
function inWindow(v: DocValue | undefined, req: { readonly time?: Date }): v is Date {
  return within(v, requestTime(req), WINDOW_AHEAD_MS);
}
/** A booking of the present moment, made at the desk without a slot: within 10 minutes of the server's clock. */
function isNow(v: DocValue | undefined, req: { readonly time?: Date }): v is Date {
  return isTimestamp(v) && Math.abs(v.getTime() - requestTime(req)) < WALK_IN_SLACK_MS;
}

// ---------------------------------------------------------------- bounds of what the app writes

const TEXT_MAX = 100;
const PRICE_MAX = 100_000;
const MARKUP = /[<>]/;
/** A visit's length where its slot does not say, or it has none. */
const VISIT_MINUTES_DEFAULT = 30;
/** How long after a no-show the account that marked it may take it back. */
const NO_SHOW_UNDO_MS = 10 * 60_000;
/** How far a booking of the present moment may lie from the server's clock. */
const WALK_IN_SLACK_MS = 10 * 60_000;
/** An Egyptian mobile number as stored, and as the desk's index of patients keys it. */
const EGYPT_MOBILE = /^01[0125][0-9]{8}$/;
const EGYPT_MOBILE_KEY = /^[+]201[0125][0-9]{8}$/;
const PATH_ID = /^[^/]+$/;

/** A name, specialty or branch: text of `least` to 100 UTF-16 code units, as the engine counts it, with no markup. */
function boundedText(v: DocValue | undefined, least: number): boolean {
  return isText(v) && v.length >= least && v.length <= TEXT_MAX && !MARKUP.test(v);
}
function wholeIn(v: DocValue | undefined, low: number, high: number): boolean {
  return isWhole(v) && v >= low && v <= high;
}
/** The minutes the slot engine makes slots of. */
function slotMinutes(v: DocValue | undefined): boolean {
  return wholeIn(v, 5, 120);
}

/** A slot that the commit leaves open and free. */
function freeAfter(req: DocAccessRequest, path: string): boolean {
  const slot = afterCommit(req, path);
  return slot !== undefined && slot['status'] === 'open' && slot['appointmentId'] === null;
}

/** A cancel frees its slot in the same commit: after it, the slot is open and free. */
function appointmentCancel(
  req: DocAccessRequest,
  clinicId: string,
  before: DocData,
  after: DocData,
): boolean {
  const slotId = before['slotId'];
  return (
    hasOnly(affectedKeys(before, after), ['status', 'updatedAt', 'by']) &&
    after['status'] === 'cancelled' &&
    inWindow(before['startAt'], req) &&
    LIVE.includes(before['status']) &&
    stampedBy(req, after) &&
    (slotless(before) ||
      (isText(slotId) && slotId !== '' && freeAfter(req, `clinics/${clinicId}/slots/${slotId}`)))
  );
}

/**
 * A move books the target slot and frees the old one in the same commit. The appointment
 * keeps its doctor and takes the target's start, compared to the millisecond: the app holds
 * times as milliseconds, and a start another client stored finer must not make a slot
 * impossible to move into. The target must still be ahead of the server's clock.
 */
function appointmentMove(
  req: DocAccessRequest,
  clinicId: string,
  appointmentId: string,
  before: DocData,
  after: DocData,
): boolean {
  const slotId = after['slotId'];
  const oldId = before['slotId'];
  // A booking without a slot takes one and frees none.
  const walkIn = slotless(before);
  if (!isText(slotId) || slotId === '') return false;
  if (!walkIn && (!isText(oldId) || oldId === '' || slotId === oldId)) return false;
  const path = `clinics/${clinicId}/slots/${slotId}`;
  const target = req.db(path);
  const taken = afterCommit(req, path);
  const startAt = after['startAt'];
  return (
    hasOnly(affectedKeys(before, after), ['slotId', 'startAt', 'doctorId', 'updatedAt', 'by']) &&
    inWindow(before['startAt'], req) &&
    LIVE.includes(before['status']) &&
    isText(after['doctorId']) &&
    after['doctorId'] === before['doctorId'] &&
    isTimestamp(startAt) &&
    stampedBy(req, after) &&
    target !== undefined &&
    target['status'] === 'open' &&
    taken !== undefined &&
    taken['status'] === 'booked' &&
    taken['appointmentId'] === appointmentId &&
    taken['doctorId'] === after['doctorId'] &&
    inWindow(taken['startAt'], req) &&
    taken['startAt'].getTime() > requestTime(req) &&
    startAt.getTime() === taken['startAt'].getTime() &&
    (walkIn || freeAfter(req, `clinics/${clinicId}/slots/${String(oldId)}`))
  );
}

function slotToggle(req: DocAccessRequest, before: DocData, after: DocData): boolean {
  const openOrClosed = (v: DocValue | undefined): boolean => v === 'open' || v === 'closed';
  return (
    hasOnly(affectedKeys(before, after), ['status', 'updatedAt', 'by']) &&
    inWindow(before['startAt'], req) &&
    openOrClosed(before['status']) &&
    openOrClosed(after['status']) &&
    stampedBy(req, after)
  );
}

/** The appointment a slot names, as stored and as the commit leaves it; null when it names none that is stored. */
function namedAppointment(
  req: DocAccessRequest,
  clinicId: string,
  id: DocValue | undefined,
): { readonly was: DocData; readonly now: DocData } | null {
  if (!isText(id) || id === '') return null;
  const path = `clinics/${clinicId}/appointments/${id}`;
  const was = req.db(path);
  const now = afterCommit(req, path);
  return was === undefined || now === undefined ? null : { was, now };
}

/** A write of one slot by staff, with the clinic and the slot's id from its path. */
interface SlotWrite {
  readonly req: DocAccessRequest;
  readonly clinicId: string;
  readonly slotId: string;
  readonly before: DocData;
  readonly after: DocData;
}

/** A slot's half of a cancel or a move: its status from `from` to `to`, and nothing but its appointment and the server's time besides. */
function slotSwap({ req, before, after }: SlotWrite, from: string, to: string): boolean {
  return (
    hasOnly(affectedKeys(before, after), ['status', 'appointmentId', 'updatedAt']) &&
    inWindow(before['startAt'], req) &&
    before['status'] === from &&
    after['status'] === to &&
    isRequestTime(after['updatedAt'], req)
  );
}

/**
 * A slot that names an appointment is given back, open and free, only in the commit that
 * cancels that appointment or moves it away: never while it still holds it. One that is
 * open and free already may be written so again (a cancel or move whose slot was freed before).
 */
function slotFreed(w: SlotWrite): boolean {
  if (w.after['appointmentId'] !== null) return false;
  const named = w.before['appointmentId'];
  if (!isText(named) || named === '') return slotSwap(w, 'open', 'open');
  const holder = namedAppointment(w.req, w.clinicId, named);
  if (holder === null || !(slotSwap(w, 'booked', 'open') || slotSwap(w, 'open', 'open'))) return false;
  const { was, now } = holder;
  return (
    was['slotId'] === w.slotId &&
    ((now['status'] === 'cancelled' && was['status'] !== 'cancelled') || now['slotId'] !== w.slotId)
  );
}

/**
 * An open slot is booked only for the appointment that moves into it in the same commit, or
 * that the desk books into it in that commit: still to come, of the slot's doctor, and only
 * before the slot starts.
 */
function slotTaken(w: SlotWrite): boolean {
  const id = w.after['appointmentId'];
  if (!isText(id) || id === '' || !slotSwap(w, 'open', 'booked')) return false;
  const path = `clinics/${w.clinicId}/appointments/${id}`;
  const was = w.req.db(path);
  const now = afterCommit(w.req, path);
  if (now === undefined) return false;
  const startAt = w.before['startAt'];
  const movedIn = was !== undefined && was['slotId'] !== w.slotId;
  const bookedIn = was === undefined && now['source'] === 'reception';
  return (
    (movedIn || bookedIn) &&
    inWindow(startAt, w.req) &&
    startAt.getTime() > requestTime(w.req) &&
    now['slotId'] === w.slotId &&
    LIVE.includes(now['status']) &&
    now['doctorId'] === (w.before['doctorId'] ?? '')
  );
}

const DESK_BOOKING_KEYS: readonly string[] = [
  'patientId',
  'doctorId',
  'slotId',
  'startAt',
  'status',
  'source',
  'createdAt',
  'updatedAt',
  'by',
];

/**
 * A booking made at the desk: confirmed, of a doctor that exists, naming a patient that exists
 * once the commit is done, stamped by the server and the account; into an open slot of its
 * doctor ahead in the window, booked for it in the same commit and taking its start to the
 * millisecond, or without a slot at the present moment.
 */
function deskBooking(req: DocAccessRequest, clinicId: string, id: string, d: DocData): boolean {
  const { doctorId, patientId, startAt } = d;
  const basics =
    hasOnly(Object.keys(d), DESK_BOOKING_KEYS) &&
    DESK_BOOKING_KEYS.every((k) => k === 'slotId' || k in d) &&
    d['status'] === 'confirmed' &&
    d['source'] === 'reception' &&
    isRequestTime(d['createdAt'], req) &&
    stampedBy(req, d) &&
    isText(doctorId) &&
    PATH_ID.test(doctorId) &&
    req.db(`clinics/${clinicId}/doctors/${doctorId}`) !== undefined &&
    isText(patientId) &&
    PATH_ID.test(patientId) &&
    afterCommit(req, `clinics/${clinicId}/patients/${patientId}`) !== undefined &&
    isTimestamp(startAt);
  if (!basics) return false;
  if (!('slotId' in d)) return isNow(startAt, req);
  const slotId = d['slotId'];
  if (!isText(slotId) || !PATH_ID.test(slotId)) return false;
  const path = `clinics/${clinicId}/slots/${slotId}`;
  const slot = req.db(path);
  const taken = afterCommit(req, path);
  return (
    slot !== undefined &&
    slot['status'] === 'open' &&
    taken !== undefined &&
    taken['status'] === 'booked' &&
    taken['appointmentId'] === id &&
    taken['doctorId'] === doctorId &&
    inWindow(taken['startAt'], req) &&
    taken['startAt'].getTime() > requestTime(req) &&
    startAt.getTime() === taken['startAt'].getTime()
  );
}

/** A patient the desk makes: only with its first booking, created in the same commit, whose id it takes. */
function newPatient(req: DocAccessRequest, clinicId: string, id: string, d: DocData): boolean {
  const first = `clinics/${clinicId}/appointments/${id}`;
  return (
    hasExactly(d, ['name', 'createdAt', 'by']) &&
    boundedText(d['name'], 1) &&
    isRequestTime(d['createdAt'], req) &&
    d['by'] === req.account?.uid &&
    req.db(first) === undefined &&
    afterCommit(req, first)?.['patientId'] === id
  );
}

/** Its phone: only with the patient, created in the same commit. */
function newContact(req: DocAccessRequest, clinicId: string, patientId: string, d: DocData): boolean {
  const patient = `clinics/${clinicId}/patients/${patientId}`;
  const phone = d['phone'];
  return (
    hasExactly(d, ['phone']) &&
    isText(phone) &&
    EGYPT_MOBILE.test(phone) &&
    req.db(patient) === undefined &&
    afterCommit(req, patient) !== undefined
  );
}

/** An entry of the desk's index: only for a patient made in the same commit, whose phone it is. */
function newPhoneEntry(req: DocAccessRequest, clinicId: string, key: string, d: DocData): boolean {
  const patientId = d['patientId'];
  if (!EGYPT_MOBILE_KEY.test(key) || !hasExactly(d, ['patientId'])) return false;
  if (!isText(patientId) || !PATH_ID.test(patientId)) return false;
  const patient = `clinics/${clinicId}/patients/${patientId}`;
  const phone = afterCommit(req, `${patient}/private/contact`)?.['phone'];
  return (
    req.db(patient) === undefined &&
    afterCommit(req, patient) !== undefined &&
    isText(phone) &&
    `+2${phone}` === key
  );
}

function newDoctor(req: DocAccessRequest, d: DocData): boolean {
  return (
    hasExactly(d, ['name', 'specialty', 'price', 'branch', 'active', 'createdAt']) &&
    boundedText(d['name'], 1) &&
    boundedText(d['specialty'], 0) &&
    wholeIn(d['price'], 0, PRICE_MAX) &&
    boundedText(d['branch'], 0) &&
    d['active'] === true &&
    isRequestTime(d['createdAt'], req)
  );
}

function scheduleDay(req: DocAccessRequest, weekday: string, d: DocData): boolean {
  const start = d['start'];
  const end = d['end'];
  return (
    WEEKDAYS.has(weekday) &&
    hasExactly(d, ['enabled', 'start', 'end', 'slotMinutes', 'breakMinutes', 'updatedAt']) &&
    typeof d['enabled'] === 'boolean' &&
    isText(start) &&
    HH_MM.test(start) &&
    isText(end) &&
    HH_MM.test(end) &&
    // "HH:MM" texts compare as the times they write.
    start < end &&
    slotMinutes(d['slotMinutes']) &&
    wholeIn(d['breakMinutes'], 0, 60) &&
    isRequestTime(d['updatedAt'], req)
  );
}

/** A demonstration slot: open and free, in the window, for a doctor that exists. */
function newSlot(req: DocAccessRequest, clinicId: string, d: DocData): boolean {
  const doctorId = d['doctorId'];
  return (
    hasExactly(d, ['doctorId', 'startAt', 'minutes', 'status', 'appointmentId', 'createdAt']) &&
    isText(doctorId) &&
    /^[^/]+$/.test(doctorId) &&
    req.db(`clinics/${clinicId}/doctors/${doctorId}`) !== undefined &&
    inWindow(d['startAt'], req) &&
    slotMinutes(d['minutes']) &&
    d['status'] === 'open' &&
    d['appointmentId'] === null &&
    isRequestTime(d['createdAt'], req)
  );
}

function bookingSwitch(req: DocAccessRequest, d: DocData): boolean {
  return hasExactly(d, ['open', 'updatedAt', 'by']) && typeof d['open'] === 'boolean' && stampedBy(req, d);
}

/**
 * A booking whose start is not a timestamp is read only through the window's slot that
 * holds it, which is how the day's list counts it.
 */
function heldInWindow(req: DocAccessRequest, clinicId: string, id: string, appt: DocData): boolean {
  const slotId = appt['slotId'];
  if (isTimestamp(appt['startAt']) || !isText(slotId) || !/^[^/]+$/.test(slotId)) return false;
  const slot = req.db(`clinics/${clinicId}/slots/${slotId}`);
  return slot !== undefined && slot['appointmentId'] === id && inWindow(slot['startAt'], req);
}

/** The document rules, path by path; whatever is not named here is refused. */
export function docAllowed(req: DocAccessRequest): boolean {
  const s = req.path.split('/');
  const { op, before, after } = req;
  const write = op === 'write';

  if (s.length === 2 && s[0] === 'roles') {
    // An account reads its own role and nobody else's; roles are set by the staff command only.
    return !write && req.account !== null && req.account.uid === s[1];
  }
  if (s[0] !== 'clinics' || s.length < 4) return false;
  const clinicId = s[1] as string;
  const collection = s[2];

  if (!write) {
    const staffReadable =
      (s.length === 4 && STAFF_COLLECTIONS.includes(collection ?? '')) ||
      (s.length === 6 && collection === 'doctors' && s[4] === 'schedule') ||
      (s.length === 6 && collection === 'patients' && s[4] === 'private' && s[5] === 'contact');
    if (!staffReadable || !isStaff(req, clinicId)) return false;
    // Slots and bookings of the window only, or one that is not there; a slot stored
    // without a time dates nothing, and names a booking that cannot be read past the window.
    if (before === undefined || s.length !== 4) return true;
    if (collection === 'slots') return !isTimestamp(before['startAt']) || inWindow(before['startAt'], req);
    // A booking a query returns is one its list rule allowed: the owner's numbers reach back
    // past the window by their list alone.
    if (collection === 'appointments')
      return (
        req.listed === true ||
        inWindow(before['startAt'], req) ||
        heldInWindow(req, clinicId, s[3] as string, before)
      );
    return true;
  }

  // No operation of the app deletes a document.
  if (after === undefined) return false;

  if (s.length === 4 && collection === 'doctors') {
    // Demonstration doctors are only ever created, never overwritten.
    return before === undefined && isOwner(req, clinicId) && newDoctor(req, after);
  }
  if (s.length === 6 && collection === 'doctors' && s[4] === 'schedule') {
    return isOwner(req, clinicId) && scheduleDay(req, s[5] as string, after);
  }
  const id = s[3] as string;
  if (s.length === 4 && collection === 'slots') {
    if (before === undefined) return isOwner(req, clinicId) && newSlot(req, clinicId, after);
    const w: SlotWrite = { req, clinicId, slotId: id, before, after };
    return isStaff(req, clinicId) && (slotToggle(req, before, after) || slotFreed(w) || slotTaken(w));
  }
  if (s.length === 4 && collection === 'appointments') {
    // Created by the patient side, and by the desk as `deskBooking` says.
    if (before === undefined) return isStaff(req, clinicId) && deskBooking(req, clinicId, id, after);
    return (
      isStaff(req, clinicId) &&
      (appointmentStatusChange(req, before, after) ||
        appointmentCancel(req, clinicId, before, after) ||
        appointmentMove(req, clinicId, id, before, after) ||
        appointmentCalledIn(req, before, after) ||
        appointmentNoShow(req, clinicId, before, after) ||
        appointmentNoShowUndone(req, before, after) ||
        appointmentReminded(req, before, after))
    );
  }
  // Patients, their contacts and the desk's index: only created, by the desk's bookings.
  if (s.length === 4 && collection === 'patients') {
    return before === undefined && isStaff(req, clinicId) && newPatient(req, clinicId, id, after);
  }
  if (s.length === 6 && collection === 'patients' && s[4] === 'private' && s[5] === 'contact') {
    return before === undefined && isStaff(req, clinicId) && newContact(req, clinicId, id, after);
  }
  if (s.length === 4 && collection === 'patient_phones') {
    return before === undefined && isStaff(req, clinicId) && newPhoneEntry(req, clinicId, id, after);
  }
  if (s.length === 4 && collection === 'settings' && s[3] === 'booking_open') {
    return isOwner(req, clinicId) && bookingSwitch(req, after);
  }
  return false;
}

/** The collections staff may query: patients are read one at a time, never listed. */
const LISTED_COLLECTIONS: readonly string[] = ['doctors', 'slots', 'appointments', 'settings'];

/**
 * Whether every document the query can return has "startAt" from `time` minus `back` to
 * before `time` plus `ahead`, as the rules prove it from the query's own filters: a lower
 * bound ("==", ">=", ">") no earlier than the first and an upper bound ("==", "<", "<=")
 * before the second. Appointments are asked for by today's span, slots by the window.
 */
export function queryWithin(query: Query | undefined, time: number, back: number, ahead: number): boolean {
  const from = time - back;
  const to = time + ahead;
  let low = false;
  let high = false;
  for (const f of query?.where ?? []) {
    if (f.field !== 'startAt' || !(f.value instanceof Date)) continue;
    const t = f.value.getTime();
    if ((f.op === '==' || f.op === '>=' || f.op === '>') && t >= from) low = true;
    if (((f.op === '==' || f.op === '<=') && t < to) || (f.op === '<' && t <= to)) high = true;
  }
  return low && high;
}

/**
 * The query rules: staff list the clinic's doctors and settings and a doctor's week, slots
 * and appointments of the window, the owner appointments of the last 30 days too. Nobody
 * lists roles (each account reads its own), patients, nor a patient's private documents:
 * the query is refused, whatever it matches.
 */
export function listAllowed(req: ListAccessRequest): boolean {
  const s = req.path.split('/');
  if (s[0] !== 'clinics') return false;
  const listable =
    (s.length === 3 && LISTED_COLLECTIONS.includes(s[2] ?? '')) ||
    (s.length === 5 && s[2] === 'doctors' && s[4] === 'schedule');
  if (!listable || roleInClinic(req.db, req.account, s[1] as string) === null) return false;
  if (s.length !== 3) return true;
  const time = requestTime(req);
  if (s[2] === 'appointments')
    return (
      queryWithin(req.query, time, DESK_BACK_MS, WINDOW_AHEAD_MS) ||
      (roleInClinic(req.db, req.account, s[1] as string) === 'owner' &&
        queryWithin(req.query, time, REPORT_BACK_MS, TODAY_AHEAD_MS))
    );
  if (s[2] === 'slots') return queryWithin(req.query, time, DESK_BACK_MS, WINDOW_AHEAD_MS);
  return true;
}

// ---------------------------------------------------------------- realtime

/**
 * Staff of the clinic as the realtime database knows them: its mirror of the roles.
 * A request made by hand without the realtime tree falls back to the role documents,
 * which the mirror copies; the sandbox's devices always pass the tree.
 */
function isRealtimeStaff(req: RealtimeAccessRequest, clinicId: string): boolean {
  if (req.account === null) return false;
  if (req.rtdb === undefined) return roleInClinic(req.db, req.account, clinicId) !== null;
  const role = req.rtdb(staffMirrorPath(clinicId, req.account.uid));
  return typeof role === 'string' && STAFF_ROLES.includes(role);
}

type Validate = (v: unknown) => boolean;

/** The queue's tree around one write: a node as stored and as the whole request leaves it, by its keys below the doctor's node. */
interface QueueView {
  readonly data: (keys: readonly string[]) => unknown;
  readonly newData: (keys: readonly string[]) => unknown;
}

const QUEUE_STATUSES: readonly unknown[] = ['waiting', 'serving', 'done'];
/**
 * A day key as the app writes it (`queueDayKey`): a real calendar date, e.g. 2026-03-05;
 * the 29th of February only in a leap year.
 */
const DAY_KEY =
  /^([1-9][0-9][0-9][0-9]-((0[13578]|1[02])-(0[1-9]|[12][0-9]|3[01])|(0[469]|11)-(0[1-9]|[12][0-9]|30)|02-(0[1-9]|1[0-9]|2[0-8]))|([1-9][0-9](0[48]|[2468][048]|[13579][26])|([2468][048]|[13579][26])00)-02-29)$/;
const never: Validate = () => false;
const isWholeNumber = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isEntry = (v: unknown): v is Readonly<Record<string, unknown>> =>
  typeof v === 'object' && v !== null && 'n' in v && 'status' in v;

/**
 * The counter only rises by one, from a whole number; one another client left as a
 * fraction or text goes on from its whole part plus one, or from 1. Never kept as it is.
 */
function counterRises(before: unknown, after: unknown): boolean {
  if (!isWholeNumber(after) || after < 1) return false;
  return typeof before === 'number' ? after > before && after <= before + 1 : after === 1;
}

/** "serving": whole, from 0 to the counter, and from one number to another only through 0. */
function servingValid(before: unknown, after: unknown, counter: unknown): boolean {
  if (!isWholeNumber(after) || after < 0 || typeof counter !== 'number' || after > counter) return false;
  return after === 0 || before === null || before === 0 || after === before;
}

/** An entry's number: handed out already, and set once. */
function entryNumber(before: unknown, after: unknown, counter: unknown): boolean {
  if (!isWholeNumber(after) || after < 1 || typeof counter !== 'number' || after > counter) return false;
  return before === null || after === before;
}

/**
 * A whole entry: a new one waits with the number its own write raises the counter to, and
 * one whose number is the doctor's "serving" is the one serving.
 */
function entryValid(view: QueueView, id: string, entry: unknown): boolean {
  if (!isEntry(entry)) return false;
  const counter = view.newData(['counter']);
  const fresh =
    view.data(['entries', id]) !== null ||
    (entry['status'] === 'waiting' && entry['n'] === counter && counter !== view.data(['counter']));
  return fresh && (entry['status'] === 'serving' || entry['n'] !== view.newData(['serving']));
}

/**
 * An entry's status: waiting, then serving (taking "serving"), then done (leaving it, and
 * freeing only its own number); serving goes back to waiting only to undo its call-in.
 */
function statusMoves(view: QueueView, id: string, before: unknown, after: unknown): boolean {
  if (typeof after !== 'string' || !QUEUE_STATUSES.includes(after)) return false;
  if (before === null || after === before) return true;
  const n = view.newData(['entries', id, 'n']);
  const was = view.data(['serving']);
  const now = view.newData(['serving']);
  if (before === 'waiting') return after === 'serving' && now === n;
  if (before !== 'serving') return false;
  return after === 'done' ? now === was || was === n : was === n && now === 0;
}

/** The `.validate` rule of a node below a doctor's node of the queue, by its keys from there; none for most. */
function queueRule(keys: readonly string[], view: QueueView): Validate | undefined {
  const [first, id, third] = keys;
  if (keys.length === 1) {
    if (first === 'counter') return (v) => counterRises(view.data(keys), v);
    if (first === 'serving') return (v) => servingValid(view.data(keys), v, view.newData(['counter']));
    return first === 'entries' ? undefined : never;
  }
  if (first !== 'entries' || id === undefined) return undefined;
  if (keys.length === 2) return (v) => entryValid(view, id, v);
  if (keys.length === 3) {
    if (third === 'n') return (v) => entryNumber(view.data(keys), v, view.newData(['counter']));
    if (third === 'status') return (v) => statusMoves(view, id, view.data(keys), v);
    return never;
  }
  return undefined;
}

/**
 * The queue's `.validate` rules for a write at `s` (a doctor's node or below): like the
 * realtime database, they are judged on the data after the write, at the written node,
 * every node it holds and every node above it, wherever that data is not null.
 */
function queueWriteValid(s: readonly string[], view: QueueView): boolean {
  const valid = (keys: readonly string[], value: unknown): boolean =>
    value === null || (queueRule(keys, view)?.(value) ?? true);
  const withAllBelow = (keys: readonly string[], value: unknown): boolean =>
    valid(keys, value) &&
    (typeof value !== 'object' ||
      value === null ||
      Object.entries(value).every(([k, v]: [string, unknown]) => withAllBelow([...keys, k], v)));
  for (let k = 5; k < s.length; k++) {
    if (!valid(s.slice(4, k), view.newData(s.slice(4, k)))) return false;
  }
  return withAllBelow(s.slice(4), view.newData(s.slice(4)));
}

/**
 * The queue's `.write` rules below a doctor's node, which also hold on a delete: the
 * counter is never deleted, "serving" not once set, an entry written only whole and
 * removed only while waiting. Nothing above them (a doctor's node, "entries", a day) is
 * written at all.
 */
function queueWriteGranted(keys: readonly string[], view: QueueView): boolean {
  const [first, id] = keys;
  if (first === 'counter') return view.newData(['counter']) !== null;
  if (first === 'serving') return view.newData(['serving']) !== null || view.data(['serving']) === null;
  if (first === 'entries' && id !== undefined) {
    const entry = view.newData(['entries', id]);
    return entry === null ? view.data(['entries', id, 'status']) === 'waiting' : isEntry(entry);
  }
  return false;
}

/** The realtime rules: a clinic's queue, a day at a time, for its staff; each account sees its own mirror entry. */
export function realtimeAllowed(req: RealtimeAccessRequest): boolean {
  const s = req.path.split('/').filter((p) => p !== '');
  if (s[0] === 'queue' && s.length >= 3) {
    // The Today list reads a whole day; changes go to one doctor's counter, serving number and entries.
    if (req.op === 'read') return isRealtimeStaff(req, s[1] as string);
    if (s.length < 5 || !isRealtimeStaff(req, s[1] as string) || !DAY_KEY.test(s[2] as string)) return false;
    const doctor = s.slice(0, 4).join('/');
    const at = (read: PolicyRealtimeReader | undefined) => (keys: readonly string[]) =>
      read?.([doctor, ...keys].join('/')) ?? null;
    // Without the trees in hand (a request made by hand), the shape is not judged.
    if (req.newData === undefined) return true;
    const view: QueueView = { data: at(req.rtdb), newData: at(req.newData) };
    return queueWriteGranted(s.slice(4), view) && queueWriteValid(s, view);
  }
  if (s[0] === 'staff' && s.length === 3 && req.op === 'read') {
    return req.account !== null && req.account.uid === s[2];
  }
  return false;
}

export const clinicPolicy: AccessPolicy = Object.freeze({
  doc: (req: DocAccessRequest) => docAllowed(req),
  list: (req: ListAccessRequest) => listAllowed(req),
  realtime: (req: RealtimeAccessRequest) => realtimeAllowed(req),
});

// ---------------------------------------------------------------- mirror

/** What `mirrorStaff` needs of a sandbox: its patient-side handle, which no rule binds. */
export interface MirrorTarget {
  readonly patient: { readonly db: DocumentDb; readonly rtdb: RealtimeDb };
}

/**
 * Writes the realtime mirror of every staff role document ("staff/<clinic>/<uid>": the
 * role), as the staff command does for a real project. Yields the paths written.
 */
export async function mirrorStaff(target: MirrorTarget): Promise<string[]> {
  const roles = await target.patient.db.query({ collection: 'roles' });
  const written: string[] = [];
  for (const doc of roles) {
    const clinicId = doc.data?.['clinicId'];
    const role = doc.data?.['role'];
    if (!isText(clinicId) || clinicId === '' || !isText(role) || !STAFF_ROLES.includes(role)) continue;
    const path = staffMirrorPath(clinicId, doc.id);
    await target.patient.rtdb.set(path, role);
    written.push(path);
  }
  return written;
}
