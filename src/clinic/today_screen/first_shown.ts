// Which cards a day's first drawing shows: the list opens at the first appointment that still
// needs the desk, or stays where the desk is looking, and draws some cards on each side. Only
// their patients are read before the list is drawn; the others follow. Pure.

import type { TodayAppt } from '../models';
import { firstToDo } from './work_point';

/** Cards read first above the place the list opens at, and below it: the list's spare and a tall screen. */
export const FIRST_ABOVE = 8;
export const FIRST_BELOW = 16;

/**
 * The ids of the cards around those in sight (`inSight`, when the list is on screen) or else
 * around the first that still needs the desk when the list is still to open there
 * (`opensAtWork`; the top when none does), or else from the top, in the list's order.
 */
export function firstShownOf(
  appts: readonly TodayAppt[],
  inSight: ReadonlySet<string>,
  opensAtWork: boolean,
): string[] {
  const seen = inSight.size === 0 ? [] : appts.flatMap((a, i) => (inSight.has(a.id) ? [i] : []));
  const work = opensAtWork ? firstToDo(appts) : null;
  const start = Math.max(
    0,
    appts.findIndex((a) => a.id === work),
  );
  const at = seen.length > 0 ? seen : [start];
  const from = Math.max(0, Math.min(...at) - FIRST_ABOVE);
  const to = Math.max(...at) + FIRST_BELOW;
  return appts.slice(from, to + 1).map((a) => a.id);
}
