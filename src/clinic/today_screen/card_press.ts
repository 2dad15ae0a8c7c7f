// Which card action a press on the list asks for: the list has one listener for every
// card's buttons, and each button names its action and sits in its appointment's card.
import type { TodayAppt } from '../models';
import { dayCardActions, noShowDue, type CardAction } from './card';
import type { QueueState } from './reception_actions';

export interface CardPress {
  readonly action: CardAction;
  readonly appt: TodayAppt;
}

/**
 * The action named by a pressed button (`data-action`) of the card of `apptId`, when the
 * card offers it at `now`; undefined for anything else, so a button drawn for a state the card has
 * since left runs nothing.
 */
export function cardPress(
  action: string | undefined,
  apptId: string | undefined,
  appts: ReadonlyMap<string, TodayAppt>,
  queue: QueueState,
  now: Date,
): CardPress | undefined {
  const appt = apptId === undefined ? undefined : appts.get(apptId);
  if (appt === undefined || action === undefined) return undefined;
  const offered = dayCardActions(appt, queue, undefined, noShowDue(appt, now)).find((a) => a === action);
  return offered === undefined ? undefined : { action: offered, appt };
}
