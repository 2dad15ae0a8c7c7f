// The clinic's access rules, as the sandbox applies them to every device request.
// They say the same as firestore.rules and database.rules.json, so a test meets the
// same refusals as the app meets in production. Keep the three in step.
import type { AuthAccount, DocData, DocValue, DocumentDb, RealtimeDb } from '../types';
import type {
  AccessPolicy,
  DocAccessRequest,
  ListAccessRequest,
  PolicyDbReader,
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
const STAFF_COLLECTIONS: readonly string[] = ['doctors', 'slots', 'appointments', 'patients', 'settings'];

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

/** Status changes the reception makes, each only from its listed states. */
const APPOINTMENT_TRANSITIONS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  confirmed: ['pending'],
  arrived: ['pending', 'confirmed'],
  completed: ['arrived'],
  cancelled: ['pending', 'confirmed'],
});

function appointmentStatusChange(req: DocAccessRequest, before: DocData, after: DocData): boolean {
  const from = before['status'];
  const to = after['status'];
  return (
    hasOnly(affectedKeys(before, after), ['status', 'updatedAt', 'by']) &&
    isText(from) &&
    isText(to) &&
    (APPOINTMENT_TRANSITIONS[to] ?? []).includes(from) &&
    stampedBy(req, after)
  );
}

/** A move takes the start and doctor of an open slot as stored; the status stays. */
function appointmentMove(req: DocAccessRequest, clinicId: string, before: DocData, after: DocData): boolean {
  const slotId = after['slotId'];
  if (!isText(slotId) || slotId === '' || slotId === before['slotId']) return false;
  const target = req.db(`clinics/${clinicId}/slots/${slotId}`);
  return (
    hasOnly(affectedKeys(before, after), ['slotId', 'startAt', 'doctorId', 'updatedAt', 'by']) &&
    (before['status'] === 'pending' || before['status'] === 'confirmed') &&
    target !== undefined &&
    target['status'] === 'open' &&
    isTimestamp(after['startAt']) &&
    same(after['startAt'], target['startAt']) &&
    isText(after['doctorId']) &&
    after['doctorId'] === target['doctorId'] &&
    stampedBy(req, after)
  );
}

function slotToggle(req: DocAccessRequest, before: DocData, after: DocData): boolean {
  const openOrClosed = (v: DocValue | undefined): boolean => v === 'open' || v === 'closed';
  return (
    hasOnly(affectedKeys(before, after), ['status', 'updatedAt', 'by']) &&
    openOrClosed(before['status']) &&
    openOrClosed(after['status']) &&
    stampedBy(req, after)
  );
}

/** Cancelling or moving away gives the slot back: open and free. */
function slotFreed(req: DocAccessRequest, before: DocData, after: DocData): boolean {
  return (
    hasOnly(affectedKeys(before, after), ['status', 'appointmentId', 'updatedAt']) &&
    after['status'] === 'open' &&
    after['appointmentId'] === null &&
    isRequestTime(after['updatedAt'], req)
  );
}

/** Moving in takes an open slot for an appointment of the clinic. */
function slotTaken(req: DocAccessRequest, clinicId: string, before: DocData, after: DocData): boolean {
  const appt = after['appointmentId'];
  return (
    hasOnly(affectedKeys(before, after), ['status', 'appointmentId', 'updatedAt']) &&
    before['status'] === 'open' &&
    after['status'] === 'booked' &&
    isText(appt) &&
    appt !== '' &&
    req.db(`clinics/${clinicId}/appointments/${appt}`) !== undefined &&
    isRequestTime(after['updatedAt'], req)
  );
}

function newDoctor(req: DocAccessRequest, d: DocData): boolean {
  return (
    hasExactly(d, ['name', 'specialty', 'price', 'branch', 'active', 'createdAt']) &&
    isText(d['name']) &&
    isText(d['specialty']) &&
    isWhole(d['price']) &&
    isText(d['branch']) &&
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
    isWhole(d['slotMinutes']) &&
    (d['slotMinutes'] as number) > 0 &&
    isWhole(d['breakMinutes']) &&
    (d['breakMinutes'] as number) >= 0 &&
    isRequestTime(d['updatedAt'], req)
  );
}

function newSlot(req: DocAccessRequest, d: DocData): boolean {
  return (
    hasExactly(d, ['doctorId', 'startAt', 'minutes', 'status', 'appointmentId', 'createdAt']) &&
    isText(d['doctorId']) &&
    d['doctorId'] !== '' &&
    isTimestamp(d['startAt']) &&
    isWhole(d['minutes']) &&
    (d['minutes'] as number) > 0 &&
    d['status'] === 'open' &&
    d['appointmentId'] === null &&
    isRequestTime(d['createdAt'], req)
  );
}

function bookingSwitch(req: DocAccessRequest, d: DocData): boolean {
  return hasExactly(d, ['open', 'updatedAt', 'by']) && typeof d['open'] === 'boolean' && stampedBy(req, d);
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
    return staffReadable && isStaff(req, clinicId);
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
  if (s.length === 4 && collection === 'slots') {
    if (before === undefined) return isOwner(req, clinicId) && newSlot(req, after);
    return (
      isStaff(req, clinicId) &&
      (slotToggle(req, before, after) ||
        slotFreed(req, before, after) ||
        slotTaken(req, clinicId, before, after))
    );
  }
  if (s.length === 4 && collection === 'appointments') {
    // Appointments are created by the patient side; staff only change them.
    if (before === undefined) return false;
    return (
      isStaff(req, clinicId) &&
      (appointmentStatusChange(req, before, after) || appointmentMove(req, clinicId, before, after))
    );
  }
  if (s.length === 4 && collection === 'settings' && s[3] === 'booking_open') {
    return isOwner(req, clinicId) && bookingSwitch(req, after);
  }
  return false;
}

/**
 * The query rules: staff list the clinic's collections and a doctor's week. Nobody lists
 * roles (each account reads its own), nor a patient's private documents (only "contact"
 * is readable, and a query could return others): the query is refused, whatever it matches.
 */
export function listAllowed(req: ListAccessRequest): boolean {
  const s = req.path.split('/');
  if (s[0] !== 'clinics') return false;
  const listable =
    (s.length === 3 && STAFF_COLLECTIONS.includes(s[2] ?? '')) ||
    (s.length === 5 && s[2] === 'doctors' && s[4] === 'schedule');
  return listable && roleInClinic(req.db, req.account, s[1] as string) !== null;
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

const QUEUE_STATUSES: readonly unknown[] = ['waiting', 'serving', 'done'];
const never: Validate = () => false;
const notNegative: Validate = (v) => typeof v === 'number' && v >= 0;
const isEntry: Validate = (v) => typeof v === 'object' && v !== null && 'n' in v && 'status' in v;

/** The `.validate` rule of a node below a doctor's node of the queue, by its keys from there; none for most. */
function queueRule(keys: readonly string[]): Validate | undefined {
  const [first, , third] = keys;
  if (keys.length === 1) {
    if (first === 'counter' || first === 'serving') return notNegative;
    return first === 'entries' ? undefined : never;
  }
  if (first !== 'entries') return undefined;
  if (keys.length === 2) return isEntry;
  if (keys.length === 3) {
    if (third === 'n') return (v) => typeof v === 'number' && v >= 1;
    if (third === 'status') return (v) => typeof v === 'string' && QUEUE_STATUSES.includes(v);
    return never;
  }
  return undefined;
}

/**
 * The queue's `.validate` rules for a write at `s` (a doctor's node or below): like the
 * realtime database, they are judged on the data after the write, at the written node,
 * every node it holds and every node above it, wherever that data is not null.
 */
function queueWriteValid(s: readonly string[], newData: (path: string) => unknown): boolean {
  const valid = (keys: readonly string[], value: unknown): boolean =>
    value === null || (queueRule(keys)?.(value) ?? true);
  const withAllBelow = (keys: readonly string[], value: unknown): boolean =>
    valid(keys, value) &&
    (typeof value !== 'object' ||
      value === null ||
      Object.entries(value).every(([k, v]: [string, unknown]) => withAllBelow([...keys, k], v)));
  for (let k = 5; k < s.length; k++) {
    if (!valid(s.slice(4, k), newData(s.slice(0, k).join('/')))) return false;
  }
  return withAllBelow(s.slice(4), newData(s.join('/')));
}

/** The realtime rules: a clinic's queue, a day at a time, for its staff; each account sees its own mirror entry. */
export function realtimeAllowed(req: RealtimeAccessRequest): boolean {
  const s = req.path.split('/').filter((p) => p !== '');
  if (s[0] === 'queue' && s.length >= 3) {
    // The Today list reads a whole day; changes go to one doctor's node of that day, in its shape.
    if (req.op === 'read') return isRealtimeStaff(req, s[1] as string);
    return (
      s.length >= 4 &&
      isRealtimeStaff(req, s[1] as string) &&
      (req.newData === undefined || queueWriteValid(s, req.newData))
    );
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
