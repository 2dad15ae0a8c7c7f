// firestore.rules as a table: who asks what of the documents, and whether the rules allow
// it. The same rows run on Google's Firestore emulator with the shipped rules and on the
// sandbox's policy through a device signed in as each account; they must answer alike.
// "{C}" (the clinic's path), "{clinic}" and the account names in braces are placeholders.
import { SERVER_TIMESTAMP, type DocData, type Query, type WriteData } from '../types';

export type FirestoreWho =
  'owner' | 'reception' | 'noRole' | 'admin' | 'otherClinic' | 'anonymous' | 'signedOut';

export const FIRESTORE_ACCOUNTS: readonly FirestoreWho[] = [
  'owner',
  'reception',
  'noRole',
  'admin',
  'otherClinic',
  'anonymous',
  'signedOut',
];

export type FirestoreWrite =
  { readonly set: string; readonly data: WriteData } | { readonly update: string; readonly data: WriteData };

export type FirestoreOp =
  | { readonly get: string }
  | { readonly query: Query }
  | FirestoreWrite
  | { readonly delete: string }
  /** Written together in one commit. */
  | { readonly batch: readonly FirestoreWrite[] };

export type Given = Readonly<Record<string, DocData | null>>;

export interface FirestoreCase {
  readonly rule: string;
  readonly who: FirestoreWho;
  readonly op: FirestoreOp;
  readonly allowed: boolean;
  /** Documents stored instead of the fixture's (null: none there), before the request. */
  readonly given?: Given;
}

/** Thursday 5 March 2026 in Cairo, at `h` o'clock. */
export const at = (h: number): Date => new Date(2026, 2, 5, h, 0);

const appointment: DocData = {
  patientId: 'p1',
  doctorId: 'd1',
  slotId: 's1',
  startAt: at(11),
  status: 'pending',
  source: 'app',
};

/** The documents every row starts from. */
export const FIRESTORE_FIXTURE: Readonly<Record<string, DocData>> = {
  'roles/{owner}': { clinicId: '{clinic}', role: 'owner' },
  'roles/{reception}': { clinicId: '{clinic}', role: 'reception' },
  // A role the rules do not know grants nothing; nor does staff of another clinic.
  'roles/{admin}': { clinicId: '{clinic}', role: 'admin' },
  'roles/{otherClinic}': { clinicId: 'other', role: 'owner' },
  '{C}/doctors/d1': { name: 'د. طارق نبيل', active: true },
  '{C}/doctors/d1/schedule/sat': { enabled: true },
  '{C}/patients/p1': { name: 'أحمد محمود' },
  '{C}/patients/p1/private/contact': { phone: '01012345678' },
  '{C}/settings/booking_open': { open: true },
  '{C}/slots/s1': { doctorId: 'd1', startAt: at(11), status: 'booked', appointmentId: 'a1' },
  '{C}/slots/s2': { doctorId: 'd1', startAt: at(12), status: 'open', appointmentId: null },
  '{C}/slots/s3': { doctorId: 'd1', startAt: at(13), status: 'closed', appointmentId: null },
  '{C}/appointments/a1': appointment,
};

const staff: readonly FirestoreWho[] = ['owner', 'reception'];
const outsiders = FIRESTORE_ACCOUNTS.filter((w) => !staff.includes(w));
const server: typeof SERVER_TIMESTAMP = SERVER_TIMESTAMP;
/** A time the device made, not the server's. */
const deviceTime = new Date(2020, 0, 1);
const stamps = (who: FirestoreWho): WriteData => ({ updatedAt: server, by: `{${who}}` });

const each = (
  rule: string,
  who: readonly FirestoreWho[],
  op: FirestoreOp,
  allowed: boolean,
  given?: Given,
): FirestoreCase[] => who.map((w) => ({ rule, who: w, op, allowed, ...(given ? { given } : {}) }));

const row = (
  who: FirestoreWho,
  rule: string,
  op: FirestoreOp,
  allowed: boolean,
  given?: Given,
): FirestoreCase => ({ rule, who, op, allowed, ...(given ? { given } : {}) });

const newDoctor: WriteData = {
  name: 'د. سلمى فؤاد',
  specialty: 'أطفال',
  price: 250,
  branch: 'الفرع الرئيسي',
  active: true,
  createdAt: server,
};
const week: WriteData = {
  enabled: true,
  start: '10:00',
  end: '16:00',
  slotMinutes: 20,
  breakMinutes: 0,
  updatedAt: server,
};
const newSlot: WriteData = {
  doctorId: 'd1',
  startAt: at(17),
  minutes: 20,
  status: 'open',
  appointmentId: null,
  createdAt: server,
};
const bookingSwitch = (who: FirestoreWho): WriteData => ({ open: false, ...stamps(who) });
const a1 = '{C}/appointments/a1';
const inStatus = (status: string | null): Given => {
  const { status: _, ...rest } = appointment;
  return { [a1]: status === null ? rest : { ...rest, status } };
};
/** The reception moves a1 into `slot`, with the start and doctor it claims for it. */
const move = (slot: string, startAt: Date, doctorId = 'd1'): FirestoreOp => ({
  update: a1,
  data: { slotId: slot, startAt, doctorId, ...stamps('reception') },
});
const toggle = (slot: string, status: string, who: FirestoreWho = 'reception'): FirestoreOp => ({
  update: `{C}/slots/${slot}`,
  data: { status, ...stamps(who) },
});
const dayQuery: Query = {
  collection: '{C}/appointments',
  where: [{ field: 'startAt', op: '>=', value: at(0) }],
  orderBy: 'startAt',
};

export const FIRESTORE_CASES: readonly FirestoreCase[] = [
  // ------------------------------------------------------------ roles
  ...(['owner', 'reception', 'noRole', 'anonymous'] as const).map((w) =>
    row(w, 'an account reads its own role', { get: `roles/{${w}}` }, true),
  ),
  row('reception', "not the owner's", { get: 'roles/{owner}' }, false),
  row('owner', "nor the owner the reception's", { get: 'roles/{reception}' }, false),
  row('noRole', "nor an account without a role the owner's", { get: 'roles/{owner}' }, false),
  row('signedOut', 'signed out, none', { get: 'roles/{owner}' }, false),
  row(
    'reception',
    'no list of roles, even one that would hold only its own',
    { query: { collection: 'roles', where: [{ field: 'role', op: '==', value: 'reception' }] } },
    false,
  ),
  row(
    'owner',
    "nor the owner's list of the clinic's staff",
    { query: { collection: 'roles', where: [{ field: 'clinicId', op: '==', value: '{clinic}' }] } },
    false,
  ),
  row(
    'owner',
    'no role is written from the app',
    { set: 'roles/{owner}', data: { clinicId: '{clinic}', role: 'owner' } },
    false,
  ),
  row(
    'noRole',
    'not even its own',
    { set: 'roles/{noRole}', data: { clinicId: '{clinic}', role: 'owner' } },
    false,
  ),
  row('reception', 'nor changed', { update: 'roles/{reception}', data: { role: 'owner' } }, false),
  row('reception', 'nor deleted', { delete: 'roles/{reception}' }, false),

  // ------------------------------------------------------------ reading the clinic
  ...[
    'doctors/d1',
    'doctors/d1/schedule/sat',
    'slots/s1',
    'appointments/a1',
    'patients/p1',
    'patients/p1/private/contact',
    'settings/booking_open',
  ].flatMap((p) => [
    ...each(`staff read ${p}`, staff, { get: `{C}/${p}` }, true),
    ...each(`no one else reads ${p}`, outsiders, { get: `{C}/${p}` }, false),
  ]),
  row('owner', 'the clinic document itself is read by nobody', { get: '{C}' }, false),
  row('owner', 'nor written', { set: '{C}', data: { name: 'x' } }, false),
  row('owner', "another clinic's documents are not read", { get: 'clinics/other/doctors/d1' }, false),
  row('owner', 'nor documents outside the clinics', { get: 'elsewhere/x' }, false),
  row('owner', 'nor an unknown collection of the clinic', { get: '{C}/other/x' }, false),
  ...each("staff query the day's appointments", staff, { query: dayQuery }, true),
  ...each('no one else queries them', outsiders, { query: dayQuery }, false),
  ...['doctors', 'slots', 'patients', 'settings', 'doctors/d1/schedule'].flatMap((c) => [
    row('reception', `staff list ${c}`, { query: { collection: `{C}/${c}` } }, true),
    row('noRole', `no one else lists ${c}`, { query: { collection: `{C}/${c}` } }, false),
  ]),
  row(
    'noRole',
    'the query is judged, not its results: one that matches nothing is refused too',
    { query: { collection: '{C}/appointments', where: [{ field: 'status', op: '==', value: 'none' }] } },
    false,
  ),
  row(
    'reception',
    "a patient's private documents are not listed",
    { query: { collection: '{C}/patients/p1/private' } },
    false,
  ),
  row(
    'owner',
    'patients are not written from the app',
    { update: '{C}/patients/p1', data: { name: 'x' } },
    false,
  ),
  row(
    'owner',
    'nor their contact',
    { set: '{C}/patients/p1/private/contact', data: { phone: '01000000000' } },
    false,
  ),

  // ------------------------------------------------------------ appointments: status
  ...(
    [
      ['confirmed', 'pending', true],
      ['arrived', 'pending', true],
      ['arrived', 'confirmed', true],
      ['completed', 'arrived', true],
      ['cancelled', 'pending', true],
      ['cancelled', 'confirmed', true],
      ['completed', 'pending', false],
      ['confirmed', 'arrived', false],
      ['cancelled', 'arrived', false],
      ['pending', 'cancelled', false],
      ['no_show', 'pending', false],
      ['confirmed', null, false],
    ] as const
  ).map(([to, from, allowed]) =>
    row(
      'reception',
      `${to} from ${from ?? 'no status'}`,
      { update: a1, data: { status: to, ...stamps('reception') } },
      allowed,
      inStatus(from),
    ),
  ),
  row(
    'owner',
    'the owner confirms too',
    { update: a1, data: { status: 'confirmed', ...stamps('owner') } },
    true,
  ),
  ...(['noRole', 'admin', 'otherClinic', 'anonymous'] as const).map((w) =>
    row(w, 'no one else confirms', { update: a1, data: { status: 'confirmed', ...stamps(w) } }, false),
  ),
  row(
    'reception',
    'another key with the change',
    { update: a1, data: { status: 'confirmed', patientId: 'p9', ...stamps('reception') } },
    false,
  ),
  row(
    'reception',
    'a stamp in the name of another account',
    { update: a1, data: { status: 'confirmed', updatedAt: server, by: '{owner}' } },
    false,
  ),
  row(
    'reception',
    'a time from the device',
    { update: a1, data: { status: 'confirmed', updatedAt: deviceTime, by: '{reception}' } },
    false,
  ),
  row('reception', 'no time at all', { update: a1, data: { status: 'confirmed', by: '{reception}' } }, false),
  row(
    'reception',
    'no account at all',
    { update: a1, data: { status: 'confirmed', updatedAt: server } },
    false,
  ),
  row(
    'owner',
    'nobody creates one from the app',
    {
      set: '{C}/appointments/a9',
      data: { doctorId: 'd1', slotId: 's2', startAt: at(12), status: 'pending' },
    },
    false,
  ),
  row('owner', 'nor deletes one', { delete: a1 }, false),

  // ------------------------------------------------------------ appointments: moves
  row(
    'reception',
    'a move in one commit: the appointment takes the open slot as stored, the old slot is freed, the new one taken',
    {
      batch: [
        { update: a1, data: { slotId: 's2', startAt: at(12), doctorId: 'd1', ...stamps('reception') } },
        { update: '{C}/slots/s1', data: { status: 'open', appointmentId: null, updatedAt: server } },
        { update: '{C}/slots/s2', data: { status: 'booked', appointmentId: 'a1', updatedAt: server } },
      ],
    },
    true,
  ),
  row('reception', 'a move alone, into an open slot', move('s2', at(12)), true),
  row('reception', 'a move of a confirmed appointment', move('s2', at(12)), true, inStatus('confirmed')),
  row('reception', 'a move into a closed slot', move('s3', at(13)), false),
  row('reception', "a move with a start other than the slot's", move('s2', at(15)), false),
  row('reception', "a move with another doctor than the slot's", move('s2', at(12), 'd2'), false),
  row('reception', 'a move into a slot that does not exist', move('s9', at(12)), false),
  row('reception', 'a move into the slot it holds', move('s1', at(11)), false),
  row(
    'reception',
    'a move of an appointment that has arrived',
    move('s2', at(12)),
    false,
    inStatus('arrived'),
  ),
  row(
    'reception',
    'a move that changes the status too',
    {
      update: a1,
      data: { slotId: 's2', startAt: at(12), doctorId: 'd1', status: 'confirmed', ...stamps('reception') },
    },
    false,
  ),
  row(
    'noRole',
    'no one else moves',
    { update: a1, data: { slotId: 's2', startAt: at(12), doctorId: 'd1', ...stamps('noRole') } },
    false,
  ),

  // ------------------------------------------------------------ slots
  row('reception', 'staff close an open slot', toggle('s2', 'closed'), true),
  row('owner', 'and open a closed one', toggle('s3', 'open', 'owner'), true),
  row('reception', 'a booked slot is not closed', toggle('s1', 'closed'), false),
  row('reception', 'nor a slot booked by opening or closing', toggle('s2', 'booked'), false),
  row(
    'reception',
    'a change of start with the closing',
    { update: '{C}/slots/s2', data: { status: 'closed', startAt: at(9), ...stamps('reception') } },
    false,
  ),
  row(
    'reception',
    'a closing in the name of another account',
    { update: '{C}/slots/s2', data: { status: 'closed', updatedAt: server, by: '{owner}' } },
    false,
  ),
  row(
    'reception',
    'a closing with a time from the device',
    { update: '{C}/slots/s2', data: { status: 'closed', updatedAt: deviceTime, by: '{reception}' } },
    false,
  ),
  ...(['noRole', 'admin', 'otherClinic', 'anonymous'] as const).map((w) =>
    row(w, 'no one else closes a slot', toggle('s2', 'closed', w), false),
  ),
  row(
    'reception',
    'a cancel frees the slot: open and without appointment',
    { update: '{C}/slots/s1', data: { status: 'open', appointmentId: null, updatedAt: server } },
    true,
  ),
  row(
    'reception',
    'freeing with a stamp the app does not write',
    { update: '{C}/slots/s1', data: { status: 'open', appointmentId: null, ...stamps('reception') } },
    false,
  ),
  row(
    'reception',
    'freeing that keeps the appointment',
    { update: '{C}/slots/s1', data: { status: 'open', updatedAt: server } },
    false,
  ),
  row(
    'reception',
    'freeing with a time from the device',
    { update: '{C}/slots/s1', data: { status: 'open', appointmentId: null, updatedAt: deviceTime } },
    false,
  ),
  row(
    'reception',
    'a move takes an open slot for an appointment of the clinic',
    { update: '{C}/slots/s2', data: { status: 'booked', appointmentId: 'a1', updatedAt: server } },
    true,
  ),
  row(
    'reception',
    'not a closed slot',
    { update: '{C}/slots/s3', data: { status: 'booked', appointmentId: 'a1', updatedAt: server } },
    false,
  ),
  row(
    'reception',
    'not for an appointment that does not exist',
    { update: '{C}/slots/s2', data: { status: 'booked', appointmentId: 'ghost', updatedAt: server } },
    false,
  ),
  row(
    'reception',
    'not for no appointment',
    { update: '{C}/slots/s2', data: { status: 'booked', appointmentId: '', updatedAt: server } },
    false,
  ),
  row(
    'owner',
    'the owner creates a demonstration slot, open and free',
    { set: '{C}/slots/s9', data: newSlot },
    true,
  ),
  row('reception', 'the reception does not', { set: '{C}/slots/s9', data: newSlot }, false),
  row(
    'owner',
    'not a booked one',
    { set: '{C}/slots/s9', data: { ...newSlot, status: 'booked', appointmentId: 'a1' } },
    false,
  ),
  row('owner', 'not with another key', { set: '{C}/slots/s9', data: { ...newSlot, by: '{owner}' } }, false),
  row(
    'owner',
    'not with a length of null',
    { set: '{C}/slots/s9', data: { ...newSlot, minutes: null } },
    false,
  ),
  row('owner', 'not of no minutes', { set: '{C}/slots/s9', data: { ...newSlot, minutes: 0 } }, false),
  row(
    'owner',
    'not of a fraction of minutes',
    { set: '{C}/slots/s9', data: { ...newSlot, minutes: 20.5 } },
    false,
  ),
  row('owner', 'not for no doctor', { set: '{C}/slots/s9', data: { ...newSlot, doctorId: '' } }, false),
  row(
    'owner',
    'not with a start in text',
    { set: '{C}/slots/s9', data: { ...newSlot, startAt: '17:00' } },
    false,
  ),
  row(
    'owner',
    'not with a time from the device',
    { set: '{C}/slots/s9', data: { ...newSlot, createdAt: deviceTime } },
    false,
  ),
  row('owner', 'an existing slot is not written over', { set: '{C}/slots/s2', data: newSlot }, false),
  row('owner', 'no slot is deleted', { delete: '{C}/slots/s2' }, false),

  // ------------------------------------------------------------ the booking switch
  row(
    'owner',
    'the owner sets the switch, whole',
    { set: '{C}/settings/booking_open', data: bookingSwitch('owner') },
    true,
  ),
  row(
    'owner',
    'also where there was none',
    { set: '{C}/settings/booking_open', data: bookingSwitch('owner') },
    true,
    {
      '{C}/settings/booking_open': null,
    },
  ),
  row(
    'owner',
    'or by an update of its three keys',
    { update: '{C}/settings/booking_open', data: bookingSwitch('owner') },
    true,
  ),
  ...(['reception', 'noRole', 'admin', 'otherClinic', 'anonymous'] as const).map((w) =>
    row(w, 'no one else sets it', { set: '{C}/settings/booking_open', data: bookingSwitch(w) }, false),
  ),
  row(
    'owner',
    'not with another key',
    { set: '{C}/settings/booking_open', data: { ...bookingSwitch('owner'), note: 'x' } },
    false,
  ),
  row(
    'owner',
    'not with the text "false"',
    { set: '{C}/settings/booking_open', data: { ...bookingSwitch('owner'), open: 'false' } },
    false,
  ),
  row(
    'owner',
    'not in the name of another account',
    { set: '{C}/settings/booking_open', data: bookingSwitch('reception') },
    false,
  ),
  row(
    'owner',
    'not with a time from the device',
    { set: '{C}/settings/booking_open', data: { open: false, updatedAt: deviceTime, by: '{owner}' } },
    false,
  ),
  row('owner', 'not without the stamps', { set: '{C}/settings/booking_open', data: { open: false } }, false),
  row(
    'owner',
    'no other settings document',
    { set: '{C}/settings/other', data: bookingSwitch('owner') },
    false,
  ),
  row('owner', 'the switch is not deleted', { delete: '{C}/settings/booking_open' }, false),

  // ------------------------------------------------------------ demonstration doctors and weeks
  row('owner', 'the owner creates a doctor', { set: '{C}/doctors/d2', data: newDoctor }, true),
  row('reception', 'the reception does not', { set: '{C}/doctors/d2', data: newDoctor }, false),
  row('owner', 'an existing doctor is never written over', { set: '{C}/doctors/d1', data: newDoctor }, false),
  row('owner', 'nor changed', { update: '{C}/doctors/d1', data: { active: false } }, false),
  row('owner', 'nor deleted', { delete: '{C}/doctors/d1' }, false),
  row(
    'owner',
    'not with another key',
    { set: '{C}/doctors/d2', data: { ...newDoctor, phone: '0100' } },
    false,
  ),
  row(
    'owner',
    'not without one',
    { set: '{C}/doctors/d2', data: { name: 'x', specialty: 'y', price: 1, active: true, createdAt: server } },
    false,
  ),
  row(
    'owner',
    'not with a price that is not whole',
    { set: '{C}/doctors/d2', data: { ...newDoctor, price: 250.5 } },
    false,
  ),
  row(
    'owner',
    'not with a name that is not text',
    { set: '{C}/doctors/d2', data: { ...newDoctor, name: 7 } },
    false,
  ),
  row('owner', 'not inactive', { set: '{C}/doctors/d2', data: { ...newDoctor, active: false } }, false),
  row(
    'owner',
    'not with a time from the device',
    { set: '{C}/doctors/d2', data: { ...newDoctor, createdAt: deviceTime } },
    false,
  ),
  row('owner', "the owner writes a doctor's week", { set: '{C}/doctors/d1/schedule/sat', data: week }, true),
  row(
    'owner',
    'a new day of it too',
    { set: '{C}/doctors/d1/schedule/fri', data: { ...week, enabled: false } },
    true,
  ),
  row('reception', 'the reception does not', { set: '{C}/doctors/d1/schedule/sat', data: week }, false),
  row(
    'owner',
    'not a weekday that does not exist',
    { set: '{C}/doctors/d1/schedule/holiday', data: week },
    false,
  ),
  row(
    'owner',
    'not hours that are not HH:MM',
    { set: '{C}/doctors/d1/schedule/sat', data: { ...week, start: '10' } },
    false,
  ),
  row(
    'owner',
    'not an hour past 23',
    { set: '{C}/doctors/d1/schedule/sat', data: { ...week, end: '24:00' } },
    false,
  ),
  row(
    'owner',
    'not a slot length of zero',
    { set: '{C}/doctors/d1/schedule/sat', data: { ...week, slotMinutes: 0 } },
    false,
  ),
  row(
    'owner',
    'not a negative break',
    { set: '{C}/doctors/d1/schedule/sat', data: { ...week, breakMinutes: -5 } },
    false,
  ),
  row(
    'owner',
    'not "enabled" in text',
    { set: '{C}/doctors/d1/schedule/sat', data: { ...week, enabled: 'yes' } },
    false,
  ),
  row(
    'owner',
    'not with another key',
    { set: '{C}/doctors/d1/schedule/sat', data: { ...week, note: 'x' } },
    false,
  ),
  row(
    'owner',
    'not with a time from the device',
    { set: '{C}/doctors/d1/schedule/sat', data: { ...week, updatedAt: deviceTime } },
    false,
  ),
  row('owner', 'no day is deleted', { delete: '{C}/doctors/d1/schedule/sat' }, false),
];
