// Where the day's work stands: the first appointment the desk still has to act on, and the
// place of the present moment among the cards. Pure: the moment is an argument.

import type { TodayAppt } from '../models';
import { apptGroup } from '../today_find';

/** Still waiting on the desk: coming, waiting or inside, and readable enough to act on. */
export function needsDesk(appt: TodayAppt): boolean {
  if (appt.unreadable) return false;
  const group = apptGroup(appt);
  return group === 'coming' || group === 'waiting' || group === 'inside';
}

/** The id of the first appointment in the list that still needs the desk, or null. */
export function firstToDo(appts: readonly TodayAppt[]): string | null {
  return appts.find(needsDesk)?.id ?? null;
}

/**
 * Where the "now" line goes: before the first card not cancelled that starts at or after
 * `now`, else after the last card not cancelled with a start (those are listed last).
 */
export function nowIndex(appts: readonly TodayAppt[], now: Date): number {
  const t = now.getTime();
  let afterLast = 0;
  for (let i = 0; i < appts.length; i++) {
    const a = appts[i]!;
    const start = a.startAt.getTime();
    // A start that cannot be read places nothing: such a card is sorted after the others.
    if (a.status === 'cancelled' || Number.isNaN(start)) continue;
    if (start >= t) return i;
    afterLast = i + 1;
  }
  return afterLast;
}
