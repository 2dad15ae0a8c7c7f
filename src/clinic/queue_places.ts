// The day's list with the queue's numbers on it, as the screens and the store show it.
import type { DayQueue } from '../queue';
import { todayAppt, todayData, type TodayData } from './models';

/**
 * The day's list with each appointment's place in the queue; without entries (null) every
 * appointment has none. An unreadable appointment takes none either: nothing is done with it.
 */
export function withQueue(data: TodayData, entries: DayQueue): TodayData {
  const appts = data.appts.map((a) => {
    const entry = a.unreadable ? undefined : entries?.get(a.id);
    return todayAppt({ ...a, queueNumber: entry?.number ?? 0, queueStatus: entry?.status ?? '' });
  });
  return todayData(data.day, appts, data.hiddenCount);
}
