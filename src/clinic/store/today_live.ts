// The live day: today's appointments follow the day's query and the day's queue follows
// its realtime node, so every desk sees another's change without a refresh. A patient is
// read once per session; a change to one appointment reads nothing else.
import { isServiceError, type DocSnapshot, type ServiceError, type Unsubscribe } from '../../cloud/types';
import { parseDayEntries, type DayQueue } from '../../queue';
import { withQueue } from '../queue_places';
import { todayData, type TodayAppt, type TodayData } from '../models';
import { noteRefusal } from './outcome';
import { dayBounds, queueDayPath } from './layout';
import type { StoreContext } from './store_context';
import {
  composeDay,
  daySlotFacts,
  dayQuery,
  lookUpPatient,
  patientIdsOf,
  QUEUE_WAIT_MS,
  readDoctorNames,
  readInBatches,
  unplacedIds,
  type FirstShown,
} from './today_list';
import type { PatientInfo } from './patient_book';

/** Where the day's queue stands: not heard yet, heard, or not to be had now. */
export type LiveQueue = 'loading' | 'read' | 'unavailable';

/** One drawing of the live day. */
export interface LiveToday {
  /** The list with its queue places; undefined until the service has answered once. */
  readonly data: TodayData | undefined;
  readonly queue: LiveQueue;
  /** Whether the appointments' listener reaches the cloud, or shows the device's copy. */
  readonly link: 'live' | 'offline';
  /** Up to when the list is known to follow the cloud: its last answer, or the moment it was lost. */
  readonly updatedAt: Date | undefined;
  /** The appointments whose patient is still being read: listed without a name until then. */
  readonly unread: ReadonlySet<string>;
}

/** A followed day. */
export interface LiveDay {
  /** Ends the following; nothing is told after it. */
  stop(): void;
  /**
   * Draws the day again from what the listeners last gave, with the patients as the session
   * knows them now: after a refresh, whose answer may be older than the listeners' last.
   */
  redraw(): void;
}

export interface LiveTodayEvents {
  update(live: LiveToday): void;
  /**
   * The appointments a drawing shows first, whose patients are read before it; the others
   * follow in another update. Without it, every update waits for every patient.
   */
  firstShown?: FirstShown;
  /** The listener ended (a refusal, or a fault of the client); the last update stays as it was. */
  ended(error: ServiceError): void;
}

/**
 * Follows the day of `day` until the returned stop. Updates never come inside this call; a
 * snapshot from the device's copy only says the cloud is out of reach (the list stays as
 * the cloud last gave it). A refusal is told to `accessLost` and ends it.
 */
export function followToday(
  ctx: StoreContext,
  day: Date,
  events: LiveTodayEvents,
  clock: () => Date = () => new Date(),
): LiveDay {
  const { start } = dayBounds(day);
  let stopped = false;
  const stops: Unsubscribe[] = [];
  const stop = (): void => {
    stopped = true;
    for (const s of stops.splice(0)) s();
  };

  let docs: readonly DocSnapshot[] | undefined;
  let link: LiveToday['link'] = 'live';
  let updatedAt: Date | undefined;
  let entries: DayQueue = null;
  let queue: LiveQueue = 'loading';
  let drawn: TodayData | undefined;

  // Read once per follow: the doctors' names and what the day's slots say of bookings the
  // query cannot find. A doctor the list meets later is looked up once more.
  let doctorNames: ReadonlyMap<string, string> = new Map();
  const doctorsAsked = new Set<string>();
  let unplaced: ReadonlySet<string> = new Set();
  let slotMinutes: ReadonlyMap<string, number> = new Map();
  const named = readDoctorNames(ctx).then(
    (names) => void (doctorNames = names),
    (e: unknown) => soft(ctx, e),
  );
  const slots = daySlotFacts(ctx, day);
  const held = slots.then((facts) => ((slotMinutes = facts.minutes), facts.held));
  // Judged against the first list: those not on it are read once to see whether they can be placed.
  let placed: Promise<void> | undefined;
  const prepare = (first: readonly DocSnapshot[]): Promise<unknown> => {
    placed ??= held
      .then((ids) => unplacedIds(ctx, ids, new Set(first.map((d) => d.id))))
      .then((ids) => void (unplaced = ids));
    return Promise.all([named, placed]);
  };

  const recheck = (gone: readonly string[], now: readonly DocSnapshot[]): void => {
    void held
      .then((ids) => {
        const named = new Set(ids);
        return unplacedIds(
          ctx,
          gone.filter((id) => named.has(id)),
          new Set(now.map((d) => d.id)),
        );
      })
      .then((found) => {
        if (found.size === 0 || stopped) return;
        unplaced = new Set([...unplaced, ...found]);
        void draw();
      });
  };

  // Patients of the session's book are not read again; one whose read failed is tried
  // again on the next follow, not on every update.
  const own = new Map<string, PatientInfo>();
  const book = ctx.patients;
  const known = (pid: string): PatientInfo | undefined => book?.get(pid) ?? own.get(pid);
  const reading = new Map<string, Promise<void>>();
  // Read, whatever the answer: one that failed is shown blank, not waited for again.
  const answered = new Set<string>();
  const read = (pid: string): Promise<void> => {
    let r = reading.get(pid);
    if (r === undefined) {
      r = lookUpPatient(ctx, pid).then((info) => {
        answered.add(pid);
        if (info === undefined) return;
        own.set(pid, info);
        book?.keep(pid, info);
      });
      reading.set(pid, r);
    }
    return r;
  };

  const none: ReadonlySet<string> = Object.freeze(new Set<string>());
  let drawing = 0;
  let rest: Promise<void> | undefined;
  const draw = async (): Promise<void> => {
    const turn = ++drawing;
    const seen = docs;
    if (seen === undefined) {
      // Nothing from the cloud yet: only the connection can be told.
      if (link === 'offline')
        events.update(Object.freeze({ data: undefined, queue, link, updatedAt, unread: none }));
      return;
    }
    const listed = new Set(seen.map((d) => d.id));
    const compose = () =>
      withQueue(
        composeDay(
          start,
          seen,
          doctorNames,
          known,
          [...unplaced].filter((id) => !listed.has(id)).length,
          slotMinutes,
        ),
        entries,
      );
    let unknown: string[];
    try {
      await prepare(seen);
      unknown = [...patientIdsOf(seen)].filter((pid) => known(pid) === undefined);
      const newDoctors = seen
        .map((d) => d.data?.['doctorId'])
        .filter(
          (id): id is string => typeof id === 'string' && !doctorNames.has(id) && !doctorsAsked.has(id),
        );
      const waits: Promise<void>[] = [];
      if (newDoctors.length > 0) {
        for (const id of newDoctors) doctorsAsked.add(id);
        waits.push(
          readDoctorNames(ctx).then(
            (names) => void (doctorNames = names),
            (e: unknown) => soft(ctx, e),
          ),
        );
      }
      // The patients the drawing shows first, then (below) the others, after it.
      const shown = unknown.length > 0 ? (events.firstShown?.(compose()) ?? null) : null;
      const first = shown === null ? null : patientsOf(seen, new Set(shown));
      waits.push(...unknown.filter((pid) => first === null || first.has(pid)).map(read));
      await Promise.all(waits);
    } catch (e) {
      fault(e);
      return;
    }
    if (stopped || turn !== drawing) return;
    const later = unknown.filter((pid) => known(pid) === undefined && !answered.has(pid));
    const data = keepUnchanged(drawn, compose());
    drawn = data;
    const unread = later.length === 0 ? none : unreadOf(seen, new Set(later));
    events.update(Object.freeze({ data, queue, link, updatedAt, unread }));
    // The others in one go, and the day drawn again once they are all read.
    if (later.length > 0 && rest === undefined) {
      rest = readInBatches(later, read).then(() => {
        rest = undefined;
        if (!stopped) void draw();
      }, fault);
    }
  };
  /** Not a service error: a fault of the code or the data, which ends the day's following. */
  const fault = (e: unknown): void => {
    if (stopped) return;
    stop();
    queueMicrotask(() => {
      throw e;
    });
  };

  stops.push(
    ctx.db.listenQuery(
      dayQuery(ctx, day),
      (snapshot) => {
        if (snapshot.fromCache) {
          // The device's copy holds nothing newer than the cloud's last answer: keep that.
          if (link === 'live') updatedAt = docs === undefined ? updatedAt : clock();
          link = 'offline';
        } else {
          // One that left the day while a slot of the day still names it may have lost its start.
          const gone = snapshot.changes.removed.filter((id) => !unplaced.has(id));
          if (gone.length > 0 && docs !== undefined) recheck(gone, snapshot.docs);
          docs = snapshot.docs;
          link = 'live';
          updatedAt = clock();
        }
        void draw();
      },
      (error) => {
        noteRefusal(ctx, error);
        stop();
        events.ended(error);
      },
    ),
  );

  // The queue: without an answer in time the list says the numbers are not to be had, and
  // they come all the same once the realtime database answers.
  const queueLate = setTimeout(() => {
    if (queue !== 'loading') return;
    queue = 'unavailable';
    void draw();
  }, QUEUE_WAIT_MS);
  stops.push(() => clearTimeout(queueLate));
  void ctx.rtdb().then(
    (rt) => {
      if (stopped) return;
      // A database out of reach says so at once to a read, never to a listener.
      void rt.get(queueDayPath(ctx, start), QUEUE_WAIT_MS).then(
        (value) => {
          if (queue !== 'loading' || stopped) return;
          entries = parseDayEntries(value);
          queue = 'read';
          void draw();
        },
        () => {
          if (queue !== 'loading' || stopped) return;
          queue = 'unavailable';
          void draw();
        },
      );
      stops.push(
        rt.listen(
          queueDayPath(ctx, start),
          (value) => {
            entries = parseDayEntries(value);
            queue = 'read';
            void draw();
          },
          () => {
            entries = null;
            queue = 'unavailable';
            void draw();
          },
        ),
      );
    },
    () => {
      queue = 'unavailable';
      if (!stopped) void draw();
    },
  );

  return Object.freeze({
    stop,
    redraw: () => {
      if (!stopped && docs !== undefined) void draw();
    },
  });
}

/** The patients of the appointments `ids` names. */
function patientsOf(docs: readonly DocSnapshot[], ids: ReadonlySet<string>): Set<string> {
  return patientIdsOf(docs.filter((d) => ids.has(d.id)));
}

/** The appointments whose patient is among `pids`. */
function unreadOf(docs: readonly DocSnapshot[], pids: ReadonlySet<string>): ReadonlySet<string> {
  const out = new Set<string>();
  for (const d of docs) {
    const pid = d.data?.['patientId'];
    if (typeof pid === 'string' && pids.has(pid)) out.add(d.id);
  }
  return out;
}

/** A service error of a read the list can do without; anything else passes on. */
function soft(ctx: StoreContext, e: unknown): void {
  if (!isServiceError(e)) throw e;
  noteRefusal(ctx, e);
}

/** `next`, with each appointment that did not change kept as the very record drawn before. */
export function keepUnchanged(prev: TodayData | undefined, next: TodayData): TodayData {
  if (prev === undefined) return next;
  const before = new Map(prev.appts.map((a) => [a.id, a]));
  let same = prev.appts.length === next.appts.length && prev.hiddenCount === next.hiddenCount;
  const appts = next.appts.map((a, i) => {
    const old = before.get(a.id);
    const kept = old !== undefined && sameAppt(old, a) ? old : a;
    if (kept !== prev.appts[i]) same = false;
    return kept;
  });
  return same ? prev : todayData(next.day, appts, next.hiddenCount);
}

function sameAppt(a: TodayAppt, b: TodayAppt): boolean {
  for (const k of Object.keys(a) as (keyof TodayAppt)[]) {
    const x = a[k];
    const y = b[k];
    if (x instanceof Date && y instanceof Date ? x.getTime() !== y.getTime() : x !== y) return false;
  }
  return true;
}
