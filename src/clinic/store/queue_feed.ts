// Following the day's arrival queue as it changes, for the waiting room's display: each
// doctor's numbers, at once and after every change another desk makes.

import type { Unsubscribe } from '../../cloud/types';
import { parseDayByDoctor, type DayQueueByDoctor } from '../../queue';
import { dayBounds, queueDayPath } from './layout';
import { noteRefusal } from './outcome';
import type { StoreContext } from './store_context';

/**
 * Follows the queue of `day`'s local date. `onError` ends it (a refusal is also told to the
 * store's owner, as every read's is); a database out of reach sends nothing until it is back.
 */
export function followQueue(
  ctx: StoreContext,
  day: Date,
  onQueue: (queue: DayQueueByDoctor) => void,
  onError: (error: unknown) => void,
): Unsubscribe {
  const path = queueDayPath(ctx, dayBounds(day).start);
  let ended = false;
  let stop: Unsubscribe | undefined;
  const fail = (error: unknown) => {
    if (ended) return;
    ended = true;
    noteRefusal(ctx, error);
    onError(error);
  };
  ctx.rtdb().then((rt) => {
    if (ended) return;
    stop = rt.listen(path, (value) => ended || onQueue(parseDayByDoctor(value)), fail);
  }, fail);
  return () => {
    ended = true;
    stop?.();
  };
}
