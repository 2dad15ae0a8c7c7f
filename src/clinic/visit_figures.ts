// The owner's figures of a range of days: how many were booked, came, were seen, did not
// come or cancelled, and how long patients waited and were inside, per doctor and in all.
// Pure: the present moment and the range are arguments; a visit without its stamps (booked
// before they were written) counts where its status says and adds no time.
import { isInstant } from '../calendar';

/** One appointment as the figures read it. */
export interface Visit {
  readonly id: string;
  readonly doctorId: string;
  readonly status: string;
  readonly startAt: Date;
  readonly arrivedAt: Date | null;
  readonly calledAt: Date | null;
  readonly finishedAt: Date | null;
}

export interface Figures {
  /** Every appointment of the range but the cancelled ones. */
  readonly booked: number;
  /** Those who arrived: arrived, inside or seen. */
  readonly came: number;
  readonly finished: number;
  readonly noShow: number;
  readonly cancelled: number;
  /** No-shows among the booked, 0 to 1; null when nothing was booked. */
  readonly noShowShare: number | null;
  /** Minutes from arriving to being called in, of those called in; null when none. */
  readonly medianWait: number | null;
  readonly longestWait: number | null;
  /** Minutes from being called in to being finished; null when none. */
  readonly medianVisit: number | null;
}

const cameStatuses: ReadonlySet<string> = new Set(['arrived', 'completed']);

function stamped(d: Date | null): d is Date {
  return d instanceof Date && isInstant(d);
}

/** Whole minutes from `from` to `to`, or null when either is missing or they run backwards. */
export function minutesBetween(from: Date | null, to: Date | null): number | null {
  if (!stamped(from) || !stamped(to)) return null;
  const ms = to.getTime() - from.getTime();
  return ms < 0 ? null : Math.floor(ms / 60_000);
}

/** The middle value; of an even count, the mean of the two middle ones. Null for none. */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The minutes a visit waited (arrived → called in), or null. */
export function waitOf(v: Visit): number | null {
  return minutesBetween(v.arrivedAt, v.calledAt);
}

/** The minutes a visit was inside (called in → finished), or null. */
export function visitLengthOf(v: Visit): number | null {
  return minutesBetween(v.calledAt, v.finishedAt);
}

export function figuresOf(visits: readonly Visit[]): Figures {
  let booked = 0;
  let came = 0;
  let finished = 0;
  let noShow = 0;
  let cancelled = 0;
  const waits: number[] = [];
  const lengths: number[] = [];
  for (const v of visits) {
    if (v.status === 'cancelled') {
      cancelled++;
      continue;
    }
    booked++;
    if (v.status === 'no_show') noShow++;
    if (v.status === 'completed') finished++;
    if (cameStatuses.has(v.status)) came++;
    const wait = waitOf(v);
    if (wait !== null) waits.push(wait);
    const length = visitLengthOf(v);
    if (length !== null) lengths.push(length);
  }
  return Object.freeze({
    booked,
    came,
    finished,
    noShow,
    cancelled,
    noShowShare: booked === 0 ? null : noShow / booked,
    medianWait: median(waits),
    longestWait: waits.length === 0 ? null : Math.max(...waits),
    medianVisit: median(lengths),
  });
}

/** The figures of each doctor met among `visits`, in the order first met. */
export function figuresByDoctor(visits: readonly Visit[]): ReadonlyMap<string, Figures> {
  const groups = new Map<string, Visit[]>();
  for (const v of visits) {
    const group = groups.get(v.doctorId);
    if (group === undefined) groups.set(v.doctorId, [v]);
    else group.push(v);
  }
  return new Map([...groups].map(([id, group]) => [id, figuresOf(group)]));
}

/** The ranges the owner chooses among. */
export type RangeKind = 'today' | 'yesterday' | 'week' | 'month';

export interface DayRange {
  /** Local midnight of the first day. */
  readonly from: Date;
  /** Local midnight after the last day. */
  readonly to: Date;
  /** The days of the range, each its local midnight, in order. */
  readonly days: readonly Date[];
}

const rangeDays: Readonly<Record<RangeKind, { readonly back: number; readonly count: number }>> = {
  today: { back: 0, count: 1 },
  yesterday: { back: 1, count: 1 },
  // The last 7 and 30 days end with today.
  week: { back: 6, count: 7 },
  month: { back: 29, count: 30 },
};

/** Local midnight `days` after the day of `d`, by the calendar (a day of 23 or 25 hours is one day). */
function dayStart(d: Date, days = 0): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

export function rangeOf(kind: RangeKind, now: Date): DayRange {
  const { back, count } = rangeDays[kind];
  const days = Array.from({ length: count }, (_, i) => dayStart(now, i - back));
  return Object.freeze({ from: days[0]!, to: dayStart(days.at(-1)!, 1), days: Object.freeze(days) });
}

/** The visits of `visits` whose start lies in `range`. */
export function within(visits: readonly Visit[], range: DayRange): Visit[] {
  const from = range.from.getTime();
  const to = range.to.getTime();
  return visits.filter((v) => v.startAt.getTime() >= from && v.startAt.getTime() < to);
}

export interface HourRow {
  /** The local hour, 0 to 23. */
  readonly hour: number;
  readonly arrived: number;
  readonly finished: number;
}

/** Arrivals and finished visits by local hour of `day`: every hour of the clock, in order. */
export function byHour(visits: readonly Visit[], day: Date): readonly HourRow[] {
  const from = dayStart(day).getTime();
  const to = dayStart(day, 1).getTime();
  const arrived = new Array<number>(24).fill(0);
  const finished = new Array<number>(24).fill(0);
  const count = (at: Date | null, into: number[]): void => {
    if (!stamped(at) || at.getTime() < from || at.getTime() >= to) return;
    into[at.getHours()]!++;
  };
  for (const v of visits) {
    count(v.arrivedAt, arrived);
    count(v.finishedAt, finished);
  }
  return Object.freeze(
    arrived.map((a, hour) => Object.freeze({ hour, arrived: a, finished: finished[hour]! })),
  );
}

export interface DayRow {
  readonly day: Date;
  readonly came: number;
  readonly finished: number;
}

/** Who came and who was seen on each day of `range`, by the appointment's day. */
export function byDay(visits: readonly Visit[], range: DayRange): readonly DayRow[] {
  return Object.freeze(
    range.days.map((day) => {
      const f = figuresOf(within(visits, { from: day, to: dayStart(day, 1), days: [day] }));
      return Object.freeze({ day, came: f.came, finished: f.finished });
    }),
  );
}
