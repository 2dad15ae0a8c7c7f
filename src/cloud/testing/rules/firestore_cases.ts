// firestore.rules as a table: who asks what of the documents, and whether the rules allow
// it. The same rows run on Google's Firestore emulator with the shipped rules and on the
// sandbox's policy through a device signed in as each account; they must answer alike.
// "{C}" (the clinic's path), "{clinic}" and the account names in braces are placeholders.
import { demoDoctors, demoSlots } from '../../../clinic/demo_seed';
import { slotId } from '../../../slot_engine';
import { FineTime } from '../../sandbox/values';
import {
  SERVER_TIMESTAMP,
  type DocData,
  type Filter,
  type FilterOp,
  type Query,
  type WriteData,
} from '../../types';

/**
 * Builds a table of requests as plain data, each row giving an account, one operation, the
 * expected answer and any documents that differ from the fixture. Small builders make single
 * writes, `together` joins them into one commit, and a refused row mostly differs from an accepted
 * one in a single detail. All rows are made while the module loads, from one reading of the clock,
 * so a builder has to be declared above the first array that calls it. Paths and uids keep their
 * placeholders here and mean nothing until they are bound for a run.
 */
export type FirestoreWho =
  'owner' | 'reception' | 'noRole' | 'admin' | 'otherClinic' | 'anonymous' | 'signedOut';

/**
 * The type and this list are kept apart: an account added to the type alone still compiles, and
 * the rows spread over the list would miss it. One added here and not to `staff` becomes an
 * outsider at once, so each group of refusals spread over `outsiders` gains a row for it. The
 * groups that write out their accounts in place do not change.
 */
export const FIRESTORE_ACCOUNTS: readonly FirestoreWho[] = [
  'owner',
  'reception',
  'noRole',
  'admin',
  'otherClinic',
  'anonymous',
  'signedOut',
];

/**
 * Which key is present tells the two apart, and its value is the document's path. A `set` may meet
 * a path with nothing stored, as when a doctor is created; many rows also aim one at an existing
 * document to show it is not written over. A delete is not part of this union, so it cannot be put
 * in a batch.
 */
export type FirestoreWrite =
  { readonly set: string; readonly data: WriteData } | { readonly update: string; readonly data: WriteData };

/**
 * One request per row, told by its key. The batch matters because several documents are allowed to
 * change only beside each other: freeing s1 alone is refused, but in one commit with the cancel of
 * a1 it is accepted. The answer counts for the batch as a whole, so one write that is refused
 * refuses them all.
 */
export type FirestoreOp =
  | { readonly get: string }
  | { readonly query: Query }
  | FirestoreWrite
  | { readonly delete: string }
  /** Written together in one commit. */
  | { readonly batch: readonly FirestoreWrite[] };

/**
 * Keyed by path, with whole documents as values: an entry takes the place of the fixture's
 * document and is not merged into it. A row that changes one field therefore spreads `appointment`
 * first, or the booking would lose its slot, doctor and patient. Paths not named keep what the
 * fixture holds.
 */
export type Given = Readonly<Record<string, DocData | null>>;

/**
 * A row stands alone: it begins from the fixture with its own `given` laid over it and must not
 * count on what an earlier row wrote. Rows can then run in any order, or singly.
 */
export interface FirestoreCase {
  /**
   * Many of these texts read on from the row before ("nor", "and", "not before them"), so a row
   * moved elsewhere may need its wording changed.
   */
  readonly rule: string;
  /**
   * The account the request is made as. Builders that stamp a write take an account of their own,
   * and the two have to agree unless the row is about a stamp in another's name.
   */
  readonly who: FirestoreWho;
  /**
   * A write's stamps carry the server-time marker and a uid placeholder, not finished values, so
   * both still have to be resolved when the request is made.
   */
  readonly op: FirestoreOp;
  /**
   * False asks for a refusal by the rules. A query is judged by its filters, so it can be false
   * even where nothing stored would match.
   */
  readonly allowed: boolean;
  /** Documents stored instead of the fixture's (null: none there), before the request. */
  readonly given?: Given;
}

// The rules compare slot starts and query windows with the server's clock, which no test
// can pin on the emulator: the rows' times are taken from the clock when the table loads,
// with hours to spare either way, so they hold at any hour of any day.
const clock = new Date();
/** Local midnight `days` after today's. */
const midnight = (days: number): Date =>
  new Date(clock.getFullYear(), clock.getMonth(), clock.getDate() + days);
/** Today in Cairo at `h` o'clock. */
const hourToday = (h: number): Date => new Date(clock.getFullYear(), clock.getMonth(), clock.getDate(), h);
/** Tomorrow in Cairo at `h` o'clock (and `m` minutes): the day of the rows' bookings, ahead of the clock. */
export const at = (h: number, m = 0): Date =>
  new Date(clock.getFullYear(), clock.getMonth(), clock.getDate() + 1, h, m);
/** A slot that started an hour before the table loaded. */
const started = new Date(clock.getTime() - 3_600_000);
/**
 * In milliseconds, as Date counts. `fromClock` multiplies by it and accepts fractions: minus a
 * third of an hour is 1,200,000 ms back, which is how the no-show rows express 20 minutes.
 */
const HOUR = 3_600_000;
/**
 * A fixed 24 hours, so `fromClock` moves by elapsed time. `midnight` and `at` go through the
 * calendar instead and keep the local hour on a day when the clocks change, when the two can
 * differ by an hour. Use the calendar helpers for the edges of a day and `fromClock` for distances
 * from now.
 */
const DAY = 24 * HOUR;
/** `days` (and `hours`) from the moment the table loaded; back for negative ones. */
export const fromClock = (days: number, hours = 0): Date =>
  new Date(clock.getTime() + days * DAY + hours * HOUR);
/** An hour after the table loaded: a booking of today for the rules, at any hour of the day. */
const soon = fromClock(0, 1);
/** Tomorrow at 15:00 and 250 microseconds, as another client may store a start. */
const fineStart = new FineTime(at(15).getTime(), 250);

const appointment: DocData = {
  patientId: 'p1',
  doctorId: 'd1',
  slotId: 's1',
  startAt: at(11),
  status: 'pending',
  source: 'app',
};
/** Another doctor's booking. */
const otherBooking: DocData = {
  ...appointment,
  patientId: 'p2',
  doctorId: 'd2',
  slotId: 's7',
  startAt: at(11),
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
  '{C}/slots/s4': { doctorId: 'd2', startAt: at(14), status: 'open', appointmentId: null },
  '{C}/slots/s5': { doctorId: 'd1', startAt: started, status: 'open', appointmentId: null },
  '{C}/slots/s6': { doctorId: 'd1', startAt: fineStart, status: 'open', appointmentId: null },
  '{C}/slots/s7': { doctorId: 'd2', startAt: at(11), status: 'booked', appointmentId: 'a2' },
  '{C}/appointments/a1': appointment,
  '{C}/appointments/a2': otherBooking,
};

/**
 * The two roles that may work with this clinic. Rows spread over this list expect the same answer
 * for both; where the roles part, as in creating a slot or listing the last 30 days, the rows name
 * the account themselves.
 */
const staff: readonly FirestoreWho[] = ['owner', 'reception'];
/**
 * Five accounts: noRole, admin, otherClinic, anonymous and signedOut. Two of them do have a role
 * document, but one names a role the rules do not know and the other belongs to another clinic, so
 * a check that merely asked whether a role exists would fail these rows.
 */
const outsiders = FIRESTORE_ACCOUNTS.filter((w) => !staff.includes(w));
/**
 * Stands for the time at which the server commits, which the device cannot choose. The rows that
 * put `deviceTime` in its place expect a refusal, which shows that the rules compare the stamp
 * with the request's own time and do not just ask for a timestamp.
 */
const server: typeof SERVER_TIMESTAMP = SERVER_TIMESTAMP;
/** A time the device made, not the server's. */
const deviceTime = new Date(2020, 0, 1);
/**
 * stamps('owner') gives `by` the text "{owner}", which binding turns into that account's uid. Pass
 * the account that makes the request: with another one a row is refused for its stamp, and a row
 * meant to test the role would then pass without testing it. The rows about another account's name
 * make that mismatch on purpose.
 */
const stamps = (who: FirestoreWho): WriteData => ({ updatedAt: server, by: `{${who}}` });

/**
 * Makes one row per account, sharing the same text, operation and documents. It returns an array,
 * so the call has to be spread into the table. `given` is left out altogether when there is none,
 * not set to undefined. As the operation is the same for all the accounts, this suits reads and
 * queries; a stamped write needs each account's own `by` and is mapped by hand instead.
 */
const each = (
  rule: string,
  who: readonly FirestoreWho[],
  op: FirestoreOp,
  allowed: boolean,
  given?: Given,
): FirestoreCase[] => who.map((w) => ({ rule, who: w, op, allowed, ...(given ? { given } : {}) }));

/**
 * The single-row form, with the account first and the text second, the other way round from
 * `each`. The account is a typed name and the text any string, so the compiler catches the two
 * being swapped.
 */
const row = (
  who: FirestoreWho,
  rule: string,
  op: FirestoreOp,
  allowed: boolean,
  given?: Given,
): FirestoreCase => ({ rule, who, op, allowed, ...(given ? { given } : {}) });

/**
 * A doctor the rules accept from the owner, with exactly the keys they ask for. The refused rows
 * change one thing: a key more, the branch missing, a price of 250.5, a name that is a number,
 * `active` false or a device's time. If the rules come to want another key, add it here first, or
 * the refused rows would go on passing for the wrong reason.
 */
const newDoctor: WriteData = {
  name: 'د. سلمى فؤاد',
  specialty: 'أطفال',
  price: 250,
  branch: 'الفرع الرئيسي',
  active: true,
  createdAt: server,
};
/**
 * A working day the rules accept: 10:00 to 16:00 in slots of 20 minutes without a break. The
 * document's id is the weekday, so "sat" and "fri" are accepted and "holiday" is not. Unlike a
 * doctor, a day already stored may be written over, as the fixture's "sat" is. There is no `by`
 * among its keys.
 */
const week: WriteData = {
  enabled: true,
  start: '10:00',
  end: '16:00',
  slotMinutes: 20,
  breakMinutes: 0,
  updatedAt: server,
};
/**
 * An open slot of d1, tomorrow at 17:00. It is accepted at s9, which the fixture does not hold,
 * and refused at s2, which it does: slots are created but not written over. Open goes with an
 * `appointmentId` of null, present as a key. It carries no `by`, and a row that adds one is
 * refused.
 */
const newSlot: WriteData = {
  doctorId: 'd1',
  startAt: at(17),
  minutes: 20,
  status: 'open',
  appointmentId: null,
  createdAt: server,
};
/**
 * Closes the booking that the fixture has open, in three keys: `open`, `updatedAt` and `by`. The
 * owner may send them as a set or as an update, also where no document was stored. Asked by the
 * owner but built for the reception, the same data is refused for its stamp.
 */
const bookingSwitch = (who: FirestoreWho): WriteData => ({ open: false, ...stamps(who) });
/**
 * The booking most rows act on: d1's, pending, tomorrow at 11:00 in s1. It serves both as a path
 * to write to and as the computed key of the `given` objects, so the replacement lands on the very
 * document the request changes.
 */
const a1 = '{C}/appointments/a1';
/** a1 in `status` (none for null), starting at `startAt`. */
const inStatus = (status: string | null, startAt: Date = appointment['startAt'] as Date): Given => {
  // The field is taken out rather than set to null or undefined, so that a booking without a
  // status truly has no such key.
  const { status: _, ...rest } = appointment;
  // Only a1 is replaced. Slot s1 keeps the fixture's start, tomorrow at 11:00, even when a1 is put
  // an hour from now, so a start given here suits the rows that leave the slot alone. Where the
  // slot's time counts too, `bookedAt` moves both.
  return { [a1]: status === null ? { ...rest, startAt } : { ...rest, startAt, status } };
};
/**
 * s1 and s7 are booked, for a1 and a2; s2, s4, s5 and s6 are open and s3 is closed. s4 and s7
 * belong to d2, s5 has already begun and s6 has a start finer than a millisecond. s8 and s9 are
 * not stored, so a row that needs s8 brings it in `given`, and s9 stands for a new or absent slot.
 */
const slot = (id: string): string => `{C}/slots/${id}`;
/**
 * Even a single write given to this goes as a batch, so a row with a part left out takes the same
 * path as the whole commit and differs from it only in the part that is missing.
 */
const together = (...writes: FirestoreWrite[]): FirestoreOp => ({ batch: writes });

/** The visit's stamp each status change writes, as the app writes it where there is none. */
const visitStamp = (status: string): WriteData =>
  status === 'arrived' ? { arrivedAt: server } : status === 'completed' ? { finishedAt: server } : {};
/** The appointment's status change, as the app writes it. */
const setStatus = (status: string, who: FirestoreWho = 'reception', path = a1): FirestoreWrite => ({
  update: path,
  data: { status, ...stamps(who), ...visitStamp(status) },
});
/** A slot given back, as a cancel or a move writes it. */
const free = (id: string): FirestoreWrite => ({
  update: slot(id),
  data: { status: 'open', appointmentId: null, updatedAt: server },
});
/** A slot booked for an appointment moving into it, as a move writes it. */
const take = (id: string, appointmentId = 'a1'): FirestoreWrite => ({
  update: slot(id),
  data: { status: 'booked', appointmentId, updatedAt: server },
});
/** a1 takes `id`, with the start and doctor it claims for it. */
const moveTo = (
  id: string,
  startAt: Date,
  doctorId = 'd1',
  who: FirestoreWho = 'reception',
): FirestoreWrite => ({
  update: a1,
  data: { slotId: id, startAt, doctorId, ...stamps(who) },
});
/** The app's move of a1 from s1 into `id`: the three writes of one commit. */
const move = (id: string, startAt: Date, doctorId = 'd1', who: FirestoreWho = 'reception'): FirestoreOp =>
  together(moveTo(id, startAt, doctorId, who), free('s1'), take(id));
/** The app's cancel of a1: the appointment and its slot in one commit. */
const cancel = (who: FirestoreWho = 'reception'): FirestoreOp =>
  together(setStatus('cancelled', who), free('s1'));
/**
 * Opening or closing by the staff, which is not the same write as `free`: this one carries `by`
 * and leaves `appointmentId` alone, while `free` clears the appointment and has no `by`. The rules
 * keep them apart. The closed s3 may be opened by this write but not by `free`, and the booked s1
 * by neither when it is sent alone.
 */
const toggle = (id: string, status: string, who: FirestoreWho = 'reception'): FirestoreOp => ({
  update: slot(id),
  data: { status, ...stamps(who) },
});

/**
 * Makes one side of a time range; a bounded query takes two of them. Several functions below have
 * a Date parameter or variable of the same name, which hides this one inside them, so a filter
 * cannot be built there with this helper.
 */
const startAt = (op: FilterOp, value: Date): Filter => ({ field: 'startAt', op, value });
/**
 * Firestore rules see a query and not the documents it would return, so the range in `where` is
 * what gets judged. From midnight(0) to midnight(1) is one day and accepted; with either end left
 * off, it asks for everything on that side and is refused. The rows for all appointments write
 * their query out, without filters or order.
 */
const appointments = (...where: Filter[]): Query => ({
  collection: '{C}/appointments',
  where,
  orderBy: 'startAt',
});
/** The Today list's query: the local day, midnight to midnight. */
const todayQuery = appointments(startAt('>=', midnight(0)), startAt('<', midnight(1)));
/** The Schedule's query: every slot from the midnight `from` days after today's to the one `to` days after. */
const slotsOfDays = (from: number, to: number): Query => ({
  collection: '{C}/slots',
  where: [startAt('>=', midnight(from)), startAt('<', midnight(to))],
  orderBy: 'startAt',
});

// ------------------------------------------------------------ the desk's window

/** The history: a booking 40 days back, its slot, its patient and the patient's phone. */
const fortyDaysBack = fromClock(-40);
/**
 * The four documents form a chain: the slot names the booking, the booking names the patient, and
 * the patient's path leads to the phone. The rows refuse the slot and the booking, by list and by
 * id, while a contact read by its id is accepted on any day. Old phones therefore stay out of
 * reach only as long as both earlier links are refused. `monthBack` and `timelessSlot` spread this
 * object, so a change here reaches their rows too.
 */
const history: Given = {
  '{C}/appointments/old': {
    patientId: 'p-old',
    doctorId: 'd1',
    slotId: 'old',
    startAt: fortyDaysBack,
    status: 'pending',
    source: 'app',
  },
  '{C}/slots/old': { doctorId: 'd1', startAt: fortyDaysBack, status: 'booked', appointmentId: 'old' },
  '{C}/patients/p-old': { name: 'سلوى عادل' },
  '{C}/patients/p-old/private/contact': { phone: '01099999999' },
};
/** The history, and a booking 20 days back: in the owner's month. */
const monthBack: Given = {
  ...history,
  '{C}/appointments/month': { ...appointment, slotId: 'month', startAt: fromClock(-20), status: 'completed' },
};
/** a1 and its slot s1 at `startAt`, a1 in `status`. */
const bookedAt = (startAt: Date, status = 'pending'): Given => ({
  [a1]: { ...appointment, startAt, status },
  [slot('s1')]: { doctorId: 'd1', startAt, status: 'booked', appointmentId: 'a1' },
});
/** An open slot s8 of d1 at `startAt`. */
const openAt = (startAt: Date): Given => ({
  [slot('s8')]: { doctorId: 'd1', startAt, status: 'open', appointmentId: null },
});
/** a1 with a start stored as text, and s1, at `slotStart`, holding `holder`. */
const startAsText = (slotStart: Date, holder = 'a1'): Given => ({
  [a1]: { ...appointment, startAt: '11:00' },
  [slot('s1')]: { doctorId: 'd1', startAt: slotStart, status: 'booked', appointmentId: holder },
});
/** A slot s8 stored without a start, naming the history's booking. */
const timelessSlot: Given = {
  [slot('s8')]: { doctorId: 'd1', status: 'booked', appointmentId: 'old' },
  ...history,
};
/**
 * Takes any filters, where `slotsOfDays` fixes both ends at midnights. The rows use it for ranges
 * open at one end, before now or after now, which are refused even when narrowed to one doctor's
 * open slots with a limit of 300.
 */
const slotsWhere = (...where: Filter[]): Query => ({ collection: '{C}/slots', where, orderBy: 'startAt' });

/**
 * Starts lie well clear of the window's edges, so an answer does not depend on the hour: two hours
 * back and 13 days ahead are inside for a read, a confirm, a cancel or a move; two days back and
 * 15 days ahead are outside. A check-in or a finish is for today alone, so three days ahead is
 * refused though a confirm at 13 is not. The status table maps each entry to a booking in the
 * `from` status, with a1 and s1 moved together. A move has two ends, and both the booking and the
 * new slot must lie inside.
 */
const WINDOW_CASES: readonly FirestoreCase[] = [
  // The harvest of the history's phones: every slot, its appointment, its patient's contact.
  ...each('no list of every slot ever stored', staff, { query: { collection: '{C}/slots' } }, false, history),
  row(
    'reception',
    'nor of every slot before now',
    { query: slotsWhere(startAt('<', clock)) },
    false,
    history,
  ),
  row('reception', 'nor of every slot from now on', { query: slotsWhere(startAt('>', clock)) }, false),
  row('reception', 'nor of a day 40 days back', { query: slotsOfDays(-40, -39) }, false, history),
  row('reception', 'nor of a day past the window', { query: slotsOfDays(15, 16) }, false),
  row(
    'reception',
    "nor a doctor's open slots from now with no end",
    {
      query: {
        ...slotsWhere(
          { field: 'doctorId', op: '==', value: 'd1' },
          { field: 'status', op: '==', value: 'open' },
          startAt('>', clock),
        ),
        limit: 300,
      },
    },
    false,
  ),
  row('reception', 'nor a slot of the history by its id', { get: slot('old') }, false, history),
  ...each("nor the history's booking by its id", staff, { get: '{C}/appointments/old' }, false, history),
  row(
    'reception',
    'a contact is still read by its id, whatever the day: the id is learnt only from a booking of the window',
    { get: '{C}/patients/p-old/private/contact' },
    true,
    history,
  ),

  // A booking by its id: only in the window.
  ...each('a booking of today is read by its id', staff, { get: a1 }, true, bookedAt(soon)),
  row('reception', 'one that has begun today too', { get: a1 }, true, bookedAt(fromClock(0, -2))),
  row('reception', 'and one 13 days ahead', { get: a1 }, true, bookedAt(fromClock(13))),
  row(
    'reception',
    'and one that is not there: the patient side took it away',
    { get: '{C}/appointments/gone' },
    true,
  ),
  row('reception', 'not one two days back', { get: a1 }, false, bookedAt(fromClock(-2))),
  row('reception', 'nor one 15 days ahead', { get: a1 }, false, bookedAt(fromClock(15))),
  row(
    'reception',
    'one whose start is not a timestamp, through the slot of the window that holds it (the day counts it)',
    { get: a1 },
    true,
    startAsText(soon),
  ),
  row('reception', 'not through a slot of the history', { get: a1 }, false, startAsText(fortyDaysBack)),
  row(
    'reception',
    'nor through a slot that holds another booking',
    { get: a1 },
    false,
    startAsText(soon, 'a2'),
  ),
  row(
    'owner',
    'a slot that is not there is read (the demonstration data looks before it creates)',
    { get: slot('s9') },
    true,
  ),
  row('reception', 'not a slot 15 days ahead', { get: slot('s8') }, false, openAt(fromClock(15))),
  row(
    'owner',
    'a slot stored without a time is read: it dates nothing (the demonstration data looks at it)',
    { get: slot('s8') },
    true,
    timelessSlot,
  ),
  row(
    'reception',
    'but the history’s booking it names is not',
    { get: '{C}/appointments/old' },
    false,
    timelessSlot,
  ),

  // Each status change only in the days it is for: a check-in and a finish today's bookings,
  // a confirm the window's. History is not rewritten, stamped by the server and the account's
  // own uid or otherwise.
  ...(
    [
      ['check-in', 'arrived', 'pending', '40 days back', fortyDaysBack, false],
      ['confirm', 'confirmed', 'pending', '40 days back', fortyDaysBack, false],
      ['finish', 'completed', 'arrived', '40 days back', fortyDaysBack, false],
      ['check-in', 'arrived', 'pending', '3 days ahead', fromClock(3), false],
      ['finish', 'completed', 'arrived', '3 days ahead', fromClock(3), false],
      ['check-in', 'arrived', 'pending', 'two days back', fromClock(-2), false],
      ['check-in', 'arrived', 'pending', 'begun two hours ago (the patient is late)', fromClock(0, -2), true],
      ['confirm', 'confirmed', 'pending', 'begun two hours ago', fromClock(0, -2), true],
      ['confirm', 'confirmed', 'pending', '13 days ahead', fromClock(13), true],
      ['confirm', 'confirmed', 'pending', '15 days ahead', fromClock(15), false],
    ] as const
  ).map(([what, to, from, when, startAt, allowed]) =>
    row(
      'reception',
      `${allowed ? 'a' : 'no'} ${what} of a booking ${when}`,
      { update: a1, data: setStatus(to).data },
      allowed,
      bookedAt(startAt, from),
    ),
  ),
  row('reception', 'no cancel of one 40 days back', cancel(), false, bookedAt(fortyDaysBack)),
  row('reception', 'no move of one 40 days back', move('s2', at(12)), false, bookedAt(fortyDaysBack)),
  row('owner', 'nor by the owner', cancel('owner'), false, bookedAt(fortyDaysBack)),

  // A cancel and a move are for the window.
  row('reception', 'a cancel of one 13 days ahead', cancel(), true, bookedAt(fromClock(13))),
  row(
    'reception',
    'a move of one 13 days ahead to a slot later that day',
    move('s8', fromClock(13, 1)),
    true,
    {
      ...bookedAt(fromClock(13)),
      ...openAt(fromClock(13, 1)),
    },
  ),
  row('reception', 'a cancel of one begun two hours ago', cancel(), true, bookedAt(fromClock(0, -2))),
  row('reception', 'and a move', move('s2', at(12)), true, bookedAt(fromClock(0, -2))),
  row(
    'reception',
    'no move into a slot 15 days ahead',
    move('s8', fromClock(15)),
    false,
    openAt(fromClock(15)),
  ),

  // Slots: opened, closed and freed in the window only.
  row('reception', 'a slot 13 days ahead is closed', toggle('s8', 'closed'), true, openAt(fromClock(13))),
  row('reception', 'not one 40 days back', toggle('s8', 'closed'), false, openAt(fortyDaysBack)),
  row('reception', 'nor one 15 days ahead', toggle('s8', 'closed'), false, openAt(fromClock(15))),
  row(
    'reception',
    'an open slot of the history is not written free again',
    free('s8'),
    false,
    openAt(fortyDaysBack),
  ),
];

// ------------------------------------------------------------ bounds of what the app writes

const doctorWith = (data: WriteData): FirestoreOp => ({
  set: '{C}/doctors/d2',
  data: { ...newDoctor, ...data },
});
/**
 * Writes over the Saturday that the fixture already holds for d1. The changes are spread last, so
 * they replace single fields of a week that is otherwise accepted, and a refusal can only come
 * from the fields named in the row.
 */
const weekWith = (data: WriteData): FirestoreOp => ({
  set: '{C}/doctors/d1/schedule/sat',
  data: { ...week, ...data },
});
/**
 * Creates s9, which the fixture does not hold; an id in use would be refused before any bound came
 * into play. `doctorWith` likewise aims at d2, for whom slots are stored but no doctor document.
 */
const slotWith = (data: WriteData): FirestoreOp => ({ set: '{C}/slots/s9', data: { ...newSlot, ...data } });
/** The demonstration doctors as the app's seeding writes them, there already. */
const demoDoctorDocs: Given = Object.fromEntries(
  demoDoctors.map((d) => [`{C}/doctors/${d.id}`, { name: d.name, active: true }]),
);

/**
 * Most limits are probed on both sides, one step apart: names of 100 and 101, prices of 100000 and
 * 100001, slots of 4 and 5, 120 and 121 minutes, breaks of 60 and 61. Length is in UTF-16 units,
 * so 50 letters of two units make 100 and pass, while 51 make 102 and fail. The demonstration data
 * at the end runs through the same bounds: change a limit or that data, and these rows tell
 * whether they still agree. Its slots need their doctors stored first, since a slot for an unknown
 * doctor is refused.
 */
const BOUNDS_CASES: readonly FirestoreCase[] = [
  ...(
    [
      ['a name of 100 characters', { name: 'د'.repeat(100) }, true],
      ['a specialty and a branch left empty', { specialty: '', branch: '' }, true],
      // The engine counts text in UTF-16 code units: a letter outside the 16-bit range is two.
      ['a name of 50 letters of two code units', { name: '𝐃'.repeat(50) }, true],
      ['not a name of 51 such letters', { name: '𝐃'.repeat(51) }, false],
      ['a price of 0', { price: 0 }, true],
      ['a price of 100000', { price: 100_000 }, true],
      ['not a name of 101 characters', { name: 'د'.repeat(101) }, false],
      ['not a name of 1,000,000 characters (drawn on every card)', { name: 'x'.repeat(1_000_000) }, false],
      ['not an empty name', { name: '' }, false],
      ['not a name holding markup', { name: 'د. <b>سلمى</b>' }, false],
      ['not a specialty of 101 characters', { specialty: 'ب'.repeat(101) }, false],
      ['not a branch holding markup', { branch: 'الفرع <الرئيسي>' }, false],
      ['not a price of -5', { price: -5 }, false],
      ['not a price of 100001', { price: 100_001 }, false],
    ] as const
  ).map(([what, data, allowed]) => row('owner', `a doctor: ${what}`, doctorWith(data), allowed)),
  ...(
    [
      ['from 00:00 to 23:59', { start: '00:00', end: '23:59' }, true],
      ['slots of 5 minutes', { slotMinutes: 5 }, true],
      ['slots of 120 minutes with breaks of 60', { slotMinutes: 120, breakMinutes: 60 }, true],
      ['not ending before it starts', { start: '16:00', end: '10:00' }, false],
      ['not ending as it starts', { start: '10:00', end: '10:00' }, false],
      ['not slots of 4 minutes', { slotMinutes: 4 }, false],
      ['not slots of 121 minutes', { slotMinutes: 121 }, false],
      ['not breaks of 61 minutes', { breakMinutes: 61 }, false],
    ] as const
  ).map(([what, data, allowed]) => row('owner', `a week: ${what}`, weekWith(data), allowed)),
  ...(
    [
      ['of 5 minutes', { minutes: 5 }, true],
      ['of 120 minutes', { minutes: 120 }, true],
      ['starting 13 days ahead', { startAt: fromClock(13) }, true],
      ['not of 4 minutes', { minutes: 4 }, false],
      ['not of 121 minutes', { minutes: 121 }, false],
      ['not of 100,000,000 minutes', { minutes: 100_000_000 }, false],
      ['not starting in 1970', { startAt: new Date(0) }, false],
      ['not starting 15 days ahead', { startAt: fromClock(15) }, false],
      ['not starting two days back', { startAt: fromClock(-2) }, false],
      ['not for a doctor that does not exist', { doctorId: 'ghost' }, false],
      ["not for a path below a doctor's", { doctorId: 'd1/schedule/sat' }, false],
    ] as const
  ).map(([what, data, allowed]) => row('owner', `a slot ${what}`, slotWith(data), allowed)),

  // The demonstration data, as the app's seeding writes it, passes them all.
  ...demoDoctors.map((d) =>
    row(
      'owner',
      `the demonstration doctor ${d.id}`,
      doctorWith({ name: d.name, specialty: d.specialty, price: d.price, branch: d.branch }),
      true,
    ),
  ),
  row(
    'owner',
    "the demonstration doctors' weeks",
    together(
      ...demoDoctors.flatMap((d) =>
        Object.entries(d.schedule).map(([day, hours]): FirestoreWrite => ({
          set: `{C}/doctors/${d.id}/schedule/${day}`,
          data: { ...hours, updatedAt: server },
        })),
      ),
    ),
    true,
    demoDoctorDocs,
  ),
  row(
    'owner',
    "the demonstration week's slots from now, in one commit",
    together(
      ...demoSlots(clock).map((s): FirestoreWrite => ({
        set: `{C}/slots/${slotId(s.doctorId, s.startAt)}`,
        data: {
          doctorId: s.doctorId,
          startAt: s.startAt,
          minutes: s.minutes,
          status: 'open',
          appointmentId: null,
          createdAt: server,
        },
      })),
    ),
    true,
    demoDoctorDocs,
  ),
];

// ------------------------------------------------------------ the visit's stamps

/** a1 arrived (an hour ahead, today for the rules), holding `more`. */
const arrived = (more: DocData = {}): Given => ({
  [a1]: { ...appointment, startAt: soon, status: 'arrived', ...more },
});
/** The call-in's stamp, as the app writes it. */
const callStamp = (who: FirestoreWho = 'reception'): FirestoreWrite => ({
  update: a1,
  data: { calledAt: server, ...stamps(who) },
});

/**
 * Each stamp belongs to one step: `arrivedAt` to the check-in, `calledAt` to the call-in,
 * `finishedAt` to the finish. A stamp must come with its step and is refused with another. An
 * arrival already stored is kept: the check-in that leaves it alone passes and the one that writes
 * it again fails. The call-in changes no status; it needs a booking that has arrived and has no
 * `calledAt` yet. `setStatus` adds the right stamp by itself, so the rows without one write their
 * data out. Bookings start at `soon`, because these steps are refused on other days.
 */
const STAMP_CASES: readonly FirestoreCase[] = [
  row(
    'reception',
    'a check-in stamps the arrival with the server time',
    setStatus('arrived'),
    true,
    inStatus('pending', soon),
  ),
  row(
    'reception',
    'one whose booking holds an arrival already keeps it, writing none',
    { update: a1, data: { status: 'arrived', ...stamps('reception') } },
    true,
    { [a1]: { ...appointment, startAt: soon, arrivedAt: fromClock(0, -1) } },
  ),
  row(
    'reception',
    'not a check-in that leaves the arrival out',
    { update: a1, data: { status: 'arrived', ...stamps('reception') } },
    false,
    inStatus('pending', soon),
  ),
  row(
    'reception',
    'nor one stamped with a time from the device',
    { update: a1, data: { status: 'arrived', ...stamps('reception'), arrivedAt: deviceTime } },
    false,
    inStatus('pending', soon),
  ),
  row('reception', 'nor one that writes over an arrival already there', setStatus('arrived'), false, {
    [a1]: { ...appointment, startAt: soon, arrivedAt: fromClock(0, -1) },
  }),
  row(
    'reception',
    'nor one that stamps the call-in or the finish too',
    { update: a1, data: { ...setStatus('arrived').data, calledAt: server, finishedAt: server } },
    false,
    inStatus('pending', soon),
  ),
  row(
    'reception',
    'a confirm stamps nothing',
    { update: a1, data: { ...setStatus('confirmed').data, arrivedAt: server } },
    false,
    inStatus('pending', soon),
  ),
  row(
    'reception',
    'an arrival is not stamped without its check-in',
    { update: a1, data: { arrivedAt: server, ...stamps('reception') } },
    false,
    inStatus('confirmed', soon),
  ),
  row(
    'reception',
    'a finish stamps its end',
    setStatus('completed'),
    true,
    arrived({ arrivedAt: fromClock(0, -1) }),
  ),
  row(
    'reception',
    'not a finish that leaves it out',
    { update: a1, data: { status: 'completed', ...stamps('reception') } },
    false,
    arrived(),
  ),
  row(
    'reception',
    'nor one stamped as an arrival',
    { update: a1, data: { status: 'completed', ...stamps('reception'), arrivedAt: server } },
    false,
    arrived(),
  ),
  row('reception', 'a call-in stamps the time the patient went in, once', callStamp(), true, arrived()),
  row('owner', 'the owner’s too', callStamp('owner'), true, arrived()),
  row('reception', 'not a second time', callStamp(), false, arrived({ calledAt: fromClock(0, -1) })),
  row('reception', 'nor for a patient who has not arrived', callStamp(), false, inStatus('confirmed', soon)),
  row('reception', 'nor for one finished', callStamp(), false, inStatus('completed', soon)),
  row('reception', 'nor on a booking three days ahead', callStamp(), false, {
    [a1]: { ...appointment, startAt: fromClock(3), status: 'arrived' },
  }),
  row(
    'reception',
    'nor with a time from the device',
    { update: a1, data: { calledAt: deviceTime, ...stamps('reception') } },
    false,
    arrived(),
  ),
  row(
    'reception',
    'nor with a change of status',
    { update: a1, data: { calledAt: server, status: 'completed', ...stamps('reception') } },
    false,
    arrived(),
  ),
  row(
    'reception',
    'nor in the name of another account',
    { update: a1, data: { calledAt: server, updatedAt: server, by: '{owner}' } },
    false,
    arrived(),
  ),
  row('noRole', 'no one else stamps it', callStamp('noRole'), false, arrived()),
];

// ------------------------------------------------------------ no-shows

const HOUR_BACK = -1;
/** a1 pending, begun `minutes` ago, its slot s1 of `slotMinutes` (none stored for null). */
const begunAgo = (minutes: number, slotMinutes: number | null = 20, status = 'pending'): Given => {
  // `fromClock` takes hours, so the minutes are divided by 60 and turned negative: 60 becomes -1,
  // an hour before the table loaded.
  const startAt = fromClock(0, -minutes / 60);
  // a1 and s1 share one start, so the end of the visit can be reckoned from either. With the
  // default 20 minutes and a start 60 minutes ago, the visit ended 40 minutes ago and may be
  // marked; with 120 it has an hour to run and may not. For null the `minutes` key is left out,
  // while 0 is stored as it is: the rows expect 30 minutes to be counted in both cases.
  return {
    [a1]: { ...appointment, startAt, status },
    [slot('s1')]: {
      doctorId: 'd1',
      startAt,
      status: 'booked',
      appointmentId: 'a1',
      ...(slotMinutes === null ? {} : { minutes: slotMinutes }),
    },
  };
};
/** A booking of a1 made at the desk without a slot, begun `minutes` ago. */
const slotlessAgo = (minutes: number, status = 'confirmed'): Given => {
  // The key is removed, not set to null, because a booking with a slot of null is a different
  // case, one the rules refuse at creation.
  const { slotId: _, ...rest } = appointment;
  // s1 has to go as well: the fixture's s1 still names a1 and would contradict a booking without a
  // slot. A negative number puts the start ahead, so slotlessAgo(-60) begins an hour after
  // loading; the cancel and move rows use that, the no-show rows the positive form.
  return {
    [a1]: { ...rest, startAt: fromClock(0, -minutes / 60), status, source: 'reception' },
    [slot('s1')]: null,
  };
};
/**
 * `visitStamp` has nothing for this status, so the write holds just `status`, `updatedAt` and
 * `by`. That `updatedAt` is also what the undo is timed from, and `by` tells who may undo it.
 */
const noShow = (who: FirestoreWho = 'reception'): FirestoreWrite => setStatus('no_show', who);
/** a1 marked not come by `by`, the mark made `minutesAgo` before the table loaded (ahead for a negative). */
const markedNoShow = (minutesAgo: number, by = '{reception}'): Given => ({
  [a1]: {
    ...appointment,
    startAt: fromClock(0, HOUR_BACK),
    status: 'no_show',
    updatedAt: fromClock(0, -minutesAgo / 60),
    by,
  },
});
/** Marks made within the rules' 10 minutes as the rows run, which start within minutes of loading. */
const FRESH_MARK = -5;

/**
 * A visit may be marked once its slot's length has passed, or 30 minutes where none is known, and
 * only from pending or confirmed. The slot stays booked. The undo goes back to either of those, by
 * the account that made the mark and within 10 minutes of it. A mark at -5 is dated five minutes
 * after loading, so it is under 10 minutes old until 15 minutes after loading, while one at 20 is
 * too old from the start. If the rows ever take longer than that to run, the accepted undos are
 * the first to fail.
 */
const NO_SHOW_CASES: readonly FirestoreCase[] = [
  row('reception', 'not come: a booking whose 20 minutes ended 40 minutes ago', noShow(), true, begunAgo(60)),
  row('owner', 'by the owner too', noShow('owner'), true, begunAgo(60)),
  row('reception', 'a confirmed one', noShow(), true, begunAgo(60, 20, 'confirmed')),
  row('reception', 'not one still within its slot of 120 minutes', noShow(), false, begunAgo(60, 120)),
  row('reception', 'one whose slot does not say, after its 30 minutes', noShow(), true, begunAgo(40, null)),
  row('reception', 'not before them', noShow(), false, begunAgo(20, null)),
  row('reception', 'nor one whose slot says 0 minutes, before 30', noShow(), false, begunAgo(20, 0)),
  row('reception', 'one made at the desk without a slot, after 30 minutes', noShow(), true, slotlessAgo(40)),
  row('reception', 'not before them', noShow(), false, slotlessAgo(20)),
  row('reception', 'not a booking still ahead', noShow(), false, inStatus('pending', soon)),
  row('reception', 'nor one that has arrived', noShow(), false, begunAgo(60, 20, 'arrived')),
  row('reception', 'nor one cancelled', noShow(), false, begunAgo(60, 20, 'cancelled')),
  row('reception', 'nor one 40 days back', noShow(), false, bookedAt(fortyDaysBack)),
  row(
    'reception',
    'a no-show keeps its slot: one that frees it is refused',
    together(noShow(), free('s1')),
    false,
    begunAgo(60),
  ),
  row(
    'reception',
    'nor with another key',
    { update: a1, data: { ...noShow().data, slotId: 's2' } },
    false,
    begunAgo(60),
  ),
  row('noRole', 'no one else marks it', noShow('noRole'), false, begunAgo(60)),
  row(
    'reception',
    'its undo, by the account that marked it, to confirmed',
    setStatus('confirmed'),
    true,
    markedNoShow(FRESH_MARK),
  ),
  row('reception', 'or to pending', setStatus('pending'), true, markedNoShow(FRESH_MARK)),
  row('owner', 'not by another account', setStatus('confirmed', 'owner'), false, markedNoShow(FRESH_MARK)),
  row('reception', 'nor to arrived', setStatus('arrived'), false, markedNoShow(FRESH_MARK)),
  row('reception', 'nor 20 minutes after the mark', setStatus('confirmed'), false, markedNoShow(20)),
  row('reception', 'nor on a booking of the history', setStatus('confirmed'), false, {
    [a1]: { ...(markedNoShow(FRESH_MARK)[a1] as DocData), startAt: fortyDaysBack },
  }),
];

// ------------------------------------------------------------ reminders

const remindBy = (who: FirestoreWho = 'reception'): FirestoreWrite => ({
  update: a1,
  data: { remindedAt: server, by: `{${who}}` },
});

/**
 * A reminder is two keys, `remindedAt` and `by`; even adding `updatedAt`, which the other staff
 * writes to a booking carry, gets it refused. The booking must be pending or confirmed and still
 * ahead: one begun an hour ago is refused here, though it could still be confirmed or cancelled.
 * Unlike the call-in, a reminder may be written again over the last one, also one made by another
 * account. Rows without a `given` use the fixture's a1, tomorrow at 11:00.
 */
const REMINDER_CASES: readonly FirestoreCase[] = [
  row('reception', "a reminder of tomorrow's booking: its time and the account", remindBy(), true),
  row('owner', 'by the owner too', remindBy('owner'), true),
  row(
    'reception',
    'of a confirmed one 13 days ahead',
    remindBy(),
    true,
    bookedAt(fromClock(13), 'confirmed'),
  ),
  row('reception', 'again, over the last one', remindBy(), true, {
    [a1]: { ...appointment, remindedAt: fromClock(-1), by: '{owner}' },
  }),
  row('reception', 'not on a past day', remindBy(), false, bookedAt(fromClock(-1))),
  row('reception', 'nor of one begun an hour ago', remindBy(), false, bookedAt(fromClock(0, HOUR_BACK))),
  row('reception', 'nor of one 15 days ahead', remindBy(), false, bookedAt(fromClock(15))),
  row('reception', 'nor of one cancelled', remindBy(), false, inStatus('cancelled')),
  row('reception', 'nor of one that has arrived', remindBy(), false, inStatus('arrived')),
  row(
    'reception',
    'nor with a time from the device',
    { update: a1, data: { remindedAt: deviceTime, by: '{reception}' } },
    false,
  ),
  row(
    'reception',
    'nor with another key',
    { update: a1, data: { ...remindBy().data, updatedAt: server } },
    false,
  ),
  row(
    'reception',
    'nor with a status change',
    { update: a1, data: { ...remindBy().data, status: 'confirmed' } },
    false,
  ),
  row(
    'reception',
    'nor in the name of another account',
    { update: a1, data: { remindedAt: server, by: '{owner}' } },
    false,
  ),
  row('noRole', 'no one else records one', remindBy('noRole'), false),
];

// ------------------------------------------------------------ bookings made at the desk

/** The new appointment n1 of d1 in s2 for the new patient n1, as the desk writes it, with `more`. */
const newBooking = (more: WriteData = {}, who: FirestoreWho = 'reception', id = 'n1'): FirestoreWrite => ({
  set: `{C}/appointments/${id}`,
  data: {
    patientId: id,
    doctorId: 'd1',
    slotId: 's2',
    startAt: at(12),
    status: 'confirmed',
    source: 'reception',
    createdAt: server,
    ...stamps(who),
    ...more,
  },
});
/** The same without a slot, at the present moment (the server's time here, within minutes either way). */
const newWalkIn = (more: WriteData = {}, who: FirestoreWho = 'reception'): FirestoreWrite => {
  // Starts from the booking with a slot and drops the key, so both forms share their other fields.
  // `more` comes after the server's time and can replace it: the rows that put the start an hour
  // ahead or back do so, and are refused.
  const { slotId: _, ...rest } = newBooking({ startAt: server, ...more }, who).data;
  // The path is fixed because no id is passed on. A new patient made beside it must therefore keep
  // the default id n1, which is also this booking's default `patientId`.
  return { set: '{C}/appointments/n1', data: rest };
};
/**
 * The patient's id has to equal the id of the booking that brings it in, which is why both
 * builders default to n1. A patient n2 is refused beside booking n1, even when that booking names
 * n2. The phone is not part of this document: a row that adds it is refused, since the number
 * belongs in the private contact.
 */
const newPatient = (more: WriteData = {}, who: FirestoreWho = 'reception', id = 'n1'): FirestoreWrite => ({
  set: `{C}/patients/${id}`,
  data: { name: 'سارة علي', createdAt: server, by: `{${who}}`, ...more },
});
/**
 * `phone` is unknown, and the data is cast, so that a row can send a number where text is wanted.
 * The rules take a mobile number in its local form, starting with 01; a landline and the
 * international form are refused. The contact passes only in the commit that creates its patient,
 * so p1 gets none afterwards, even when none is stored.
 */
const newContact = (phone: unknown = '01012345678', id = 'n1'): FirestoreWrite => ({
  set: `{C}/patients/${id}/private/contact`,
  data: { phone } as WriteData,
});
/**
 * The number is the document's id, in international form, while the contact holds the same number
 * in local form: the accepted pair differs only in "+20" standing where the leading 0 was. The
 * rules compare the two, so an entry under any other number is refused. The data is `patientId`
 * alone, and an entry already there is not written over.
 */
const newEntry = (key = '+201012345678', data: WriteData = { patientId: 'n1' }): FirestoreWrite => ({
  set: `{C}/patient_phones/${key}`,
  data,
});
/** The desk's whole booking of a new caller into s2. */
const deskBooking = (who: FirestoreWho = 'reception'): FirestoreOp =>
  together(newBooking({}, who), take('s2', 'n1'), newPatient({}, who), newContact(), newEntry());
/** A returning patient p1 booked into `id` at `startAt`. */
const returning = (id = 's2', startAt = at(12), more: WriteData = {}): FirestoreOp =>
  together(newBooking({ patientId: 'p1', slotId: id, startAt, ...more }), take(id, 'n1'));
/**
 * The same number as the default key of `newEntry`. Storing an entry here first turns the desk's
 * whole booking into a refused one, because it would write over the index. Left without its own
 * entry, the booking of a new patient on that number passes.
 */
const phoneEntry = '{C}/patient_phones/+201012345678';

/**
 * The full commit has five writes that lean on each other: the appointment needs its slot booked
 * for it, the slot needs that appointment, the patient needs the booking that names it, the
 * contact needs the new patient, and the index entry needs the contact's number. Refused rows
 * leave out or alter one link. A returning patient needs the first two writes alone, and one taken
 * now, without a slot, just the appointment. A slotless start has to be the server's present time,
 * so an hour either way is refused. The start claimed for a slot must be the slot's own, to the
 * millisecond.
 */
const DESK_BOOKING_CASES: readonly FirestoreCase[] = [
  // A new caller, a returning one, a walk-in.
  row(
    'reception',
    'a new caller booked at the desk: the appointment, its slot, the patient, the contact and the index, in one commit',
    deskBooking(),
    true,
  ),
  row('owner', 'by the owner too', deskBooking('owner'), true),
  row('reception', 'a returning patient into an open slot', returning(), true),
  row('reception', 'a returning patient now, without a slot', together(newWalkIn({ patientId: 'p1' })), true),
  row(
    'reception',
    'a new patient now, without a slot',
    together(newWalkIn(), newPatient(), newContact(), newEntry()),
    true,
  ),
  row(
    'reception',
    'a new patient on a number the index knows, without an entry of its own',
    together(newBooking(), take('s2', 'n1'), newPatient(), newContact()),
    true,
    { [phoneEntry]: { patientId: 'p1' } },
  ),
  row('noRole', 'no one else books', deskBooking('noRole'), false),
  row(
    'otherClinic',
    "nor another clinic's staff",
    together(newBooking({ patientId: 'p1' }, 'otherClinic'), take('s2', 'n1')),
    false,
  ),

  // The appointment: its slot, its doctor, its keys.
  row(
    'reception',
    'not a booking that leaves its slot open',
    together(newBooking({ patientId: 'p1' })),
    false,
  ),
  row('reception', 'nor one into a booked slot', returning('s1', at(11)), false),
  row('reception', 'nor into a closed slot', returning('s3', at(13)), false),
  row('reception', 'nor into a slot that has begun', returning('s5', started), false),
  row(
    'reception',
    'nor into a slot past the window',
    returning('s8', fromClock(15)),
    false,
    openAt(fromClock(15)),
  ),
  row(
    'reception',
    'nor into a slot that does not exist',
    together(newBooking({ patientId: 'p1', slotId: 's9' })),
    false,
  ),
  row('reception', "nor into another doctor's slot", returning('s4', at(14)), false),
  row(
    'reception',
    'nor of a doctor that does not exist',
    together(
      newBooking({ patientId: 'p1', doctorId: 'd2', slotId: 's4', startAt: at(14) }),
      take('s4', 'n1'),
    ),
    false,
  ),
  row('reception', "nor with a start other than the slot's", returning('s2', at(13)), false),
  row(
    'reception',
    'into a slot whose start another client stored finer than a millisecond, taking it to the millisecond',
    returning('s6', at(15)),
    true,
  ),
  row(
    'reception',
    'nor booked for another appointment',
    together(newBooking({ patientId: 'p1' }), take('s2', 'a1')),
    false,
  ),
  ...(
    [
      ['pending', { status: 'pending' }],
      ['arrived in the same write', { status: 'arrived' }],
      ["as the patient side's", { source: 'app' }],
      ['with another key', { note: 'x' }],
      ['created at a time from the device', { createdAt: deviceTime }],
      ['in the name of another account', { by: '{owner}' }],
      ['naming a patient that does not exist', { patientId: 'ghost' }],
      ['with a slot of null', { slotId: null }],
    ] as const
  ).map(([what, more]) => row('reception', `nor one ${what}`, returning('s2', at(12), more), false)),
  row('reception', 'nor one without its "by"', together(newWalkIn({ patientId: 'p1', by: null })), false),
  row(
    'reception',
    'not now, an hour ahead, without a slot',
    together(newWalkIn({ patientId: 'p1', startAt: fromClock(0, 1) })),
    false,
  ),
  row(
    'reception',
    'nor an hour back',
    together(newWalkIn({ patientId: 'p1', startAt: fromClock(0, HOUR_BACK) })),
    false,
  ),
  row(
    'reception',
    'a booking is not written over',
    together(newBooking({ patientId: 'p1', slotId: 's2' }, 'reception', 'a1'), take('s2', 'a1')),
    false,
  ),

  // The patient, its contact and the index: only with the booking that names them.
  row('reception', 'a patient is not made alone', together(newPatient()), false),
  row(
    'reception',
    'nor with a booking that names another patient',
    together(newBooking({ patientId: 'p1' }), take('s2', 'n1'), newPatient()),
    false,
  ),
  row(
    'reception',
    'nor under an id other than its first booking’s',
    together(
      newBooking({ patientId: 'n2' }),
      take('s2', 'n1'),
      newPatient({}, 'reception', 'n2'),
      newContact('01012345678', 'n2'),
    ),
    false,
  ),
  ...(
    [
      ['holding the phone', { phone: '01012345678' }],
      ['with markup in the name', { name: 'سارة <b>' }],
      ['with an empty name', { name: '' }],
      ['with a name of 101 letters', { name: 'س'.repeat(101) }],
      ['in the name of another account', { by: '{owner}' }],
      ['made at a time from the device', { createdAt: deviceTime }],
    ] as const
  ).map(([what, more]) =>
    row(
      'reception',
      `nor a patient ${what}`,
      together(newBooking(), take('s2', 'n1'), newPatient(more), newContact(), newEntry()),
      false,
    ),
  ),
  row(
    'reception',
    'a name of 100 letters',
    together(newBooking(), take('s2', 'n1'), newPatient({ name: 'س'.repeat(100) })),
    true,
  ),
  row(
    'reception',
    'a contact is not made without its patient',
    together(newContact('01012345678', 'p9')),
    false,
  ),
  row('reception', 'nor for a patient made before', together(newContact('01099999999', 'p1')), false, {
    '{C}/patients/p1/private/contact': null,
  }),
  ...(
    [
      ['a landline', '0223456789'],
      ['text that is not a number', 'اتصل بيا'],
      ['a number as a number', 1012345678],
      ['the international form', '+201012345678'],
    ] as const
  ).map(([what, phone]) =>
    row(
      'reception',
      `nor a contact holding ${what}`,
      together(newBooking(), take('s2', 'n1'), newPatient(), newContact(phone)),
      false,
    ),
  ),
  row(
    'reception',
    'nor a contact with another key',
    together(newBooking(), take('s2', 'n1'), newPatient(), {
      set: '{C}/patients/n1/private/contact',
      data: { phone: '01012345678', name: 'x' },
    }),
    false,
  ),
  row(
    'reception',
    'an index entry is not made for a patient made before',
    together(newEntry('+201012345678', { patientId: 'p1' })),
    false,
  ),
  row(
    'reception',
    'nor under a number other than its patient’s',
    together(newBooking(), take('s2', 'n1'), newPatient(), newContact(), newEntry('+201099999999')),
    false,
  ),
  row(
    'reception',
    'nor under a number not in international form',
    together(newBooking(), take('s2', 'n1'), newPatient(), newContact(), newEntry('01012345678')),
    false,
  ),
  row(
    'reception',
    'nor with another key',
    together(
      newBooking(),
      take('s2', 'n1'),
      newPatient(),
      newContact(),
      newEntry('+201012345678', { patientId: 'n1', by: '{reception}' }),
    ),
    false,
  ),
  row(
    'reception',
    'nor over an entry there already',
    together(newBooking(), take('s2', 'n1'), newPatient(), newContact(), newEntry()),
    false,
    { [phoneEntry]: { patientId: 'p1' } },
  ),
  ...each('staff read an entry of the index by its number', staff, { get: phoneEntry }, true, {
    [phoneEntry]: { patientId: 'p1' },
  }),
  ...each('no one else does', outsiders, { get: phoneEntry }, false, { [phoneEntry]: { patientId: 'p1' } }),
  ...each('the index is never listed', staff, { query: { collection: '{C}/patient_phones' } }, false),
  row(
    'reception',
    'not even for one number',
    { query: { collection: '{C}/patient_phones', where: [{ field: 'patientId', op: '==', value: 'p1' }] } },
    false,
  ),

  // A booking without a slot is cancelled and moved like any other.
  row(
    'reception',
    'a booking without a slot is cancelled, freeing none',
    together(setStatus('cancelled')),
    true,
    slotlessAgo(-60),
  ),
  row(
    'reception',
    'and moved into an open slot, freeing none',
    together(moveTo('s2', at(12)), take('s2')),
    true,
    slotlessAgo(-60),
  ),
  row('reception', 'not moved without booking it', together(moveTo('s2', at(12))), false, slotlessAgo(-60)),
];

/**
 * The single table a runner goes through, with the named groups spread in at its end; a group that
 * is not spread here is never run. The seven paths of the reading section give 49 rows, one for
 * each of two staff and five outsiders. Lists of accounts and values are marked `as const` so that
 * `map` hands on exact names and not plain strings, which `row` would not take. Rows without a
 * `given` rely on the fixture as it stands, so a change to the fixture can turn answers far from
 * it.
 */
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

  // ------------------------------------------------------------ queries
  ...each("staff query the day's appointments, midnight to midnight", staff, { query: todayQuery }, true),
  ...each('no one else queries them', outsiders, { query: todayQuery }, false),
  row('reception', 'a day with a limit too', { query: { ...todayQuery, limit: 50 } }, true),
  row(
    'reception',
    'an hour of it',
    // Of today: tomorrow's hours lie more than the window ahead in the night's first hours.
    { query: appointments(startAt('>', hourToday(9)), startAt('<=', hourToday(10))) },
    true,
  ),
  row('reception', 'not every appointment ever stored', { query: { collection: '{C}/appointments' } }, false),
  row(
    'reception',
    'nor everything from today on',
    { query: appointments(startAt('>=', midnight(0))) },
    false,
  ),
  row(
    'reception',
    'nor everything before tomorrow',
    { query: appointments(startAt('<', midnight(1))) },
    false,
  ),
  row(
    'reception',
    'nor the days before',
    { query: appointments(startAt('>=', midnight(-3)), startAt('<', midnight(0))) },
    false,
  ),
  // The desk's other days: tomorrow and the rest of the 14, one at a time or together.
  ...each(
    "staff query tomorrow's appointments, midnight to midnight",
    staff,
    { query: appointments(startAt('>=', midnight(1)), startAt('<', midnight(2))) },
    true,
  ),
  row(
    'reception',
    "and the window's last day, 13 days ahead",
    { query: appointments(startAt('>=', midnight(13)), startAt('<', midnight(14))) },
    true,
  ),
  row(
    'reception',
    'and a week ahead',
    { query: appointments(startAt('>=', midnight(0)), startAt('<', midnight(7))) },
    true,
  ),
  row(
    'reception',
    'not a day past the window',
    { query: appointments(startAt('>=', midnight(15)), startAt('<', midnight(16))) },
    false,
  ),
  row(
    'reception',
    'nor the window and a day past it',
    { query: appointments(startAt('>=', midnight(0)), startAt('<', midnight(15))) },
    false,
  ),
  row(
    'noRole',
    "no one else queries tomorrow's",
    { query: appointments(startAt('>=', midnight(1)), startAt('<', midnight(2))) },
    false,
  ),
  // The owner's numbers: yesterday, the last 7 and the last 30 days, each up to today's end;
  // the month holds a booking of 20 days back, which a list of it returns.
  ...(
    [
      ['yesterday', -1, 0],
      ['the last 7 days', -6, 1],
      ['the last 30 days', -29, 1],
    ] as const
  ).flatMap(([what, from, to]) => {
    // `from` and `to` count days from today's midnight, with the end left out: -29 to 1 covers 30
    // local days with today as the last, -6 to 1 covers 7, and -1 to 0 is yesterday alone.
    const query = appointments(startAt('>=', midnight(from)), startAt('<', midnight(to)));
    // Yesterday gives two rows and the longer spans three, eight in all. The owner's rows store
    // the booking of 20 days back, so the 30-day list has an old document to return. For the
    // reception the same query is refused, and so is one by an account without a role.
    return [
      row('owner', `the owner lists the appointments of ${what}`, { query }, true, monthBack),
      // Yesterday's first hours lie within today's 30 hours just after midnight.
      ...(from < -1
        ? [row('reception', `the reception does not list those of ${what}`, { query }, false, history)]
        : []),
      row('noRole', `nor does anyone else list those of ${what}`, { query }, false),
    ];
  }),
  row(
    'owner',
    'the owner reaches back to 31 days',
    { query: appointments(startAt('>=', fromClock(-31, 1)), startAt('<', midnight(1))) },
    true,
    history,
  ),
  row(
    'owner',
    'not a day further',
    { query: appointments(startAt('>=', fromClock(-32)), startAt('<', midnight(1))) },
    false,
    history,
  ),
  row(
    'owner',
    'nor the day 40 days back',
    { query: appointments(startAt('>=', midnight(-40)), startAt('<', midnight(-39))) },
    false,
    history,
  ),
  row(
    'owner',
    'nor every appointment ever stored',
    { query: { collection: '{C}/appointments' } },
    false,
    history,
  ),
  row(
    'owner',
    'nor the month with the week ahead',
    { query: appointments(startAt('>=', midnight(-29)), startAt('<', midnight(7))) },
    false,
  ),
  row(
    'owner',
    'nor a booking of the month by its id: the list alone reaches back',
    { get: '{C}/appointments/month' },
    false,
    monthBack,
  ),
  row(
    'reception',
    "nor one patient's bookings of every day",
    {
      query: {
        collection: '{C}/appointments',
        where: [{ field: 'patientId', op: '==', value: 'p1' }],
      },
    },
    false,
  ),
  row(
    'noRole',
    'the query is judged, not its results: one that matches nothing is refused too',
    {
      query: {
        ...todayQuery,
        where: [...(todayQuery.where ?? []), { field: 'status', op: '==', value: 'none' }],
      },
    },
    false,
  ),
  ...each('patients are never listed', staff, { query: { collection: '{C}/patients' } }, false),
  row(
    'reception',
    'not even by name',
    { query: { collection: '{C}/patients', where: [{ field: 'name', op: '==', value: 'أحمد محمود' }] } },
    false,
  ),
  row(
    'reception',
    "nor a patient's private documents",
    { query: { collection: '{C}/patients/p1/private' } },
    false,
  ),
  ...(
    [
      ['the doctors', { collection: '{C}/doctors' }],
      [
        'the active doctors',
        { collection: '{C}/doctors', where: [{ field: 'active', op: '==', value: true }] },
      ],
      ["a doctor's week", { collection: '{C}/doctors/d1/schedule' }],
      ['the settings', { collection: '{C}/settings' }],
      [
        "the slots of a day (the Schedule's query)",
        {
          collection: '{C}/slots',
          where: [startAt('>=', midnight(0)), startAt('<', midnight(1))],
          orderBy: 'startAt',
        },
      ],
      ["the slots of the Schedule's last day, 13 days ahead", slotsOfDays(13, 14)],
      [
        "a doctor's open slots from now to the end of the window (the move sheet's query)",
        {
          collection: '{C}/slots',
          where: [
            { field: 'doctorId', op: '==', value: 'd1' },
            { field: 'status', op: '==', value: 'open' },
            startAt('>', clock),
            startAt('<', midnight(14)),
          ],
          orderBy: 'startAt',
          limit: 300,
        },
      ],
      [
        'the slots of the demonstration week from now (the demonstration data checks them)',
        { collection: '{C}/slots', where: [startAt('>', clock), startAt('<', midnight(7))] },
      ],
    ] as const
  ).flatMap(([what, query]) => [
    row('reception', `staff list ${what}`, { query }, true),
    row('noRole', `no one else lists ${what}`, { query }, false),
  ]),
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
      ['completed', 'pending', false],
      ['confirmed', 'arrived', false],
      ['pending', 'cancelled', false],
      ['no_show', 'pending', false],
      ['confirmed', null, false],
    ] as const
  ).map(([to, from, allowed]) =>
    row(
      'reception',
      `${to} from ${from ?? 'no status'}, today`,
      { update: a1, data: setStatus(to).data },
      allowed,
      inStatus(from, soon),
    ),
  ),
  row('owner', 'the owner confirms too', { update: a1, data: setStatus('confirmed', 'owner').data }, true),
  ...(['noRole', 'admin', 'otherClinic', 'anonymous'] as const).map((w) =>
    row(w, 'no one else confirms', { update: a1, data: setStatus('confirmed', w).data }, false),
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

  // ------------------------------------------------------------ cancelling
  row('reception', 'a cancel in one commit: the appointment cancelled, its slot freed', cancel(), true),
  row('reception', 'of a confirmed appointment too', cancel(), true, inStatus('confirmed')),
  row('owner', 'by the owner too', cancel('owner'), true),
  row(
    'reception',
    'a cancel whose slot is free already needs no slot write',
    together(setStatus('cancelled')),
    true,
    { [slot('s1')]: { doctorId: 'd1', startAt: at(11), status: 'open', appointmentId: null } },
  ),
  row('reception', 'or that frees it again', cancel(), true, {
    [slot('s1')]: { doctorId: 'd1', startAt: at(11), status: 'open', appointmentId: null },
  }),
  row(
    'reception',
    'a cancel whose slot reads open while it still names the appointment frees it',
    cancel(),
    true,
    { [slot('s1')]: { doctorId: 'd1', startAt: at(11), status: 'open', appointmentId: 'a1' } },
  ),
  row('reception', 'but such a slot is not freed alone', free('s1'), false, {
    [slot('s1')]: { doctorId: 'd1', startAt: at(11), status: 'open', appointmentId: 'a1' },
  }),
  row('reception', 'a cancel that leaves its slot booked', together(setStatus('cancelled')), false),
  row(
    'reception',
    'a cancel that frees another booking’s slot instead',
    together(setStatus('cancelled'), free('s7')),
    false,
  ),
  row('reception', 'a cancel of an appointment that has arrived', cancel(), false, inStatus('arrived')),
  row('reception', 'a cancel of a cancelled one', cancel(), false, inStatus('cancelled')),
  row('noRole', 'no one else cancels', together(setStatus('cancelled', 'noRole'), free('s1')), false),
  row('reception', 'the slot of a live booking is not freed alone', free('s1'), false),
  row(
    'reception',
    'nor beside another change of its appointment',
    together(setStatus('confirmed'), free('s1')),
    false,
  ),
  row('reception', 'a closed slot is not reopened as a cancel frees one', together(free('s3')), false),
  row(
    'reception',
    'freeing with a stamp the app does not write',
    together(setStatus('cancelled'), {
      update: slot('s1'),
      data: { status: 'open', appointmentId: null, ...stamps('reception') },
    }),
    false,
  ),
  row(
    'reception',
    'freeing that keeps the appointment',
    together(setStatus('cancelled'), { update: slot('s1'), data: { status: 'open', updatedAt: server } }),
    false,
  ),
  row(
    'reception',
    'freeing with a time from the device',
    together(setStatus('cancelled'), {
      update: slot('s1'),
      data: { status: 'open', appointmentId: null, updatedAt: deviceTime },
    }),
    false,
  ),

  // ------------------------------------------------------------ moving
  row(
    'reception',
    'a move in one commit: the appointment takes the open slot as stored, the old slot is freed, the new one taken',
    move('s2', at(12)),
    true,
  ),
  row('reception', 'a move of a confirmed appointment', move('s2', at(12)), true, inStatus('confirmed')),
  row(
    'reception',
    'a move whose old slot reads open while it still names the appointment',
    move('s2', at(12)),
    true,
    { [slot('s1')]: { doctorId: 'd1', startAt: at(11), status: 'open', appointmentId: 'a1' } },
  ),
  row('owner', 'by the owner too', move('s2', at(12), 'd1', 'owner'), true),
  row(
    'reception',
    'into a slot whose start another client stored finer than a millisecond, taking it to the millisecond',
    move('s6', at(15)),
    true,
  ),
  row('reception', 'but not a millisecond off', move('s6', new Date(at(15).getTime() + 1)), false),
  row('reception', 'a move alone, that books no slot and frees none', together(moveTo('s2', at(12))), false),
  row(
    'reception',
    'a move that books the new slot and keeps the old one booked',
    together(moveTo('s2', at(12)), take('s2')),
    false,
  ),
  row(
    'reception',
    'a move that frees the old slot and books no new one',
    together(moveTo('s2', at(12)), free('s1')),
    false,
  ),
  row('reception', "a move into another doctor's slot, taking its doctor", move('s4', at(14), 'd2'), false),
  row('reception', 'or keeping its own', move('s4', at(14), 'd1'), false),
  row('reception', 'a move into a slot that has already started', move('s5', started), false),
  row('reception', 'a move into a closed slot', move('s3', at(13)), false),
  row('reception', "a move with a start other than the slot's", move('s2', at(15)), false),
  row(
    'reception',
    'a move into a slot that does not exist',
    together(moveTo('s9', at(12)), free('s1')),
    false,
  ),
  row('reception', 'a move into the slot it holds', together(moveTo('s1', at(11))), false),
  row(
    'reception',
    'a move into a slot booked for another appointment in the same commit',
    together(moveTo('s2', at(12)), free('s1'), take('s2', 'a2')),
    false,
  ),
  row(
    'reception',
    'a move of an appointment that has arrived',
    move('s2', at(12)),
    false,
    inStatus('arrived'),
  ),
  row('reception', 'a move of a cancelled one', move('s2', at(12)), false, inStatus('cancelled')),
  row(
    'reception',
    'a move that changes the status too',
    together(
      { update: a1, data: { ...moveTo('s2', at(12)).data, status: 'confirmed' } },
      free('s1'),
      take('s2'),
    ),
    false,
  ),
  row('noRole', 'no one else moves', move('s2', at(12), 'd1', 'noRole'), false),

  // ------------------------------------------------------------ slots
  row('reception', 'an open slot is not booked for no move', take('s2'), false),
  row('reception', 'nor for a cancelled appointment', take('s2'), false, inStatus('cancelled')),
  row('reception', "nor for another doctor's appointment", take('s2', 'a2'), false),
  row(
    'reception',
    "nor for another doctor's appointment moving into it",
    together(
      {
        update: '{C}/appointments/a2',
        data: { slotId: 's2', startAt: at(12), doctorId: 'd1', ...stamps('reception') },
      },
      free('s7'),
      take('s2', 'a2'),
    ),
    false,
  ),
  row('reception', 'nor a closed slot', together(moveTo('s3', at(13)), free('s1'), take('s3')), false),
  row('reception', 'nor for an appointment that does not exist', take('s2', 'ghost'), false),
  row('reception', 'nor for no appointment', take('s2', ''), false),
  row('reception', 'staff close an open slot', toggle('s2', 'closed'), true),
  row('owner', 'and open a closed one', toggle('s3', 'open', 'owner'), true),
  row('reception', 'a booked slot is not closed', toggle('s1', 'closed'), false),
  row('reception', 'nor opened as a closed one is', toggle('s1', 'open'), false),
  row('reception', 'nor a slot booked by opening or closing', toggle('s2', 'booked'), false),
  row(
    'reception',
    'a change of start with the closing',
    { update: slot('s2'), data: { status: 'closed', startAt: at(9), ...stamps('reception') } },
    false,
  ),
  row(
    'reception',
    'a closing in the name of another account',
    { update: slot('s2'), data: { status: 'closed', updatedAt: server, by: '{owner}' } },
    false,
  ),
  row(
    'reception',
    'a closing with a time from the device',
    { update: slot('s2'), data: { status: 'closed', updatedAt: deviceTime, by: '{reception}' } },
    false,
  ),
  ...(['noRole', 'admin', 'otherClinic', 'anonymous'] as const).map((w) =>
    row(w, 'no one else closes a slot', toggle('s2', 'closed', w), false),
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
  ...WINDOW_CASES,
  ...BOUNDS_CASES,
  ...STAMP_CASES,
  ...NO_SHOW_CASES,
  ...REMINDER_CASES,
  ...DESK_BOOKING_CASES,
];
