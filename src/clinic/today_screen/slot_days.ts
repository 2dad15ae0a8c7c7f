// A doctor's open slots as the sheets offer them: a listing that runs, fails or ends, and
// the days it ends with, earliest first, each under its heading. Pure: the moment is passed in.
import type { SlotItem } from '../models';
import { dayOf, formatDate, groupSlotsByDay, relativeDayName } from '../../patient/format';

/** A listing of open slots: under way, failed (the sheet offers to try again), or its slots. */
export type SlotListing =
  | { readonly state: 'running' }
  | { readonly state: 'failed' }
  | { readonly state: 'done'; readonly items: readonly SlotItem[] };

export const listingRunning: SlotListing = Object.freeze({ state: 'running' });
export const listingFailed: SlotListing = Object.freeze({ state: 'failed' });
export const listingDone = (items: readonly SlotItem[]): SlotListing =>
  Object.freeze({ state: 'done', items: Object.freeze([...items]) });

/** One day of the grid. */
export interface SlotDay {
  /** Local midnight of the day, in ms: a key for drawing. */
  readonly key: number;
  /** "النهاردة - 5 مارس", "بكرة - 6 مارس", "السبت - 7 مارس". */
  readonly heading: string;
  /** The day of `now`. */
  readonly today: boolean;
  readonly slots: readonly SlotItem[];
}

/** The days of the slots, against `now`, without the slot `except` (an appointment's own). */
export function slotDays(items: readonly SlotItem[], now: Date, except = ''): SlotDay[] {
  const others = items.filter((s) => s.id !== except);
  const today = dayOf(now).getTime();
  return [...groupSlotsByDay(others)].map(([key, slots]) => {
    const day = new Date(key);
    return Object.freeze({
      key,
      heading: relativeDayName(day, now) + ' - ' + formatDate(day),
      today: key === today,
      slots: Object.freeze(slots),
    });
  });
}
