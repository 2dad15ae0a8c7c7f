// How long a patient has waited or been inside, as the card and the strip say it.
import type { TodayAppt } from './models';
import { minutesBetween } from './visit_figures';

/** "25 د", "1 س", "1 س 5 د"; under a minute is "0 د"; no figure (empty) for a time not known. */
export function minutesText(minutes: number): string {
  if (!Number.isFinite(minutes)) return '';
  const m = Math.max(0, Math.floor(minutes));
  const hours = Math.floor(m / 60);
  const rest = m % 60;
  if (hours === 0) return `${rest} د`;
  return rest === 0 ? `${hours} س` : `${hours} س ${rest} د`;
}

export const waitingText = (minutes: number): string => `مستني ${minutesText(minutes)}`;
export const insideText = (minutes: number): string => `جوه من ${minutesText(minutes)}`;

/** Past this many minutes a wait takes the warning tone. */
export const LONG_WAIT_MINUTES = 30;

/** What a card or the strip says of a patient's time: the words, and whether it is long. */
export interface ShownWait {
  readonly text: string;
  readonly minutes: number;
  /** Waiting past `LONG_WAIT_MINUTES`: the warning tone. Time inside is never "long". */
  readonly long: boolean;
}

type Timed = Pick<TodayAppt, 'status' | 'queueStatus' | 'arrivedAt' | 'calledAt'>;

/**
 * How long an arrived patient has waited (since arriving) or been inside (since being called
 * in), at `now`; null for anyone else, and for a patient whose stamp is missing (booked
 * before stamps were written, or stored wrongly): no figure rather than a wrong one.
 */
export function shownWait(appt: Timed, now: Date): ShownWait | null {
  if (appt.status !== 'arrived') return null;
  const inside = appt.queueStatus === 'serving';
  const minutes = minutesBetween(inside ? appt.calledAt : appt.arrivedAt, now);
  if (minutes === null) return null;
  return Object.freeze({
    text: inside ? insideText(minutes) : waitingText(minutes),
    minutes,
    long: !inside && minutes > LONG_WAIT_MINUTES,
  });
}

/** Each doctor's longest wait among the patients still waiting, by doctor id. */
export function longestWaits(
  appts: readonly (Timed & Pick<TodayAppt, 'doctorId'>)[],
  now: Date,
): ReadonlyMap<string, ShownWait> {
  const out = new Map<string, ShownWait>();
  for (const a of appts) {
    if (a.queueStatus === 'serving') continue;
    const w = shownWait(a, now);
    const was = out.get(a.doctorId);
    if (w !== null && (was === undefined || w.minutes > was.minutes)) out.set(a.doctorId, w);
  }
  return out;
}
