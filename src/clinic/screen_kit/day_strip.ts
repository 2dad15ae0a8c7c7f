// The desk's days as a strip of chips: today, tomorrow and the days after, up to the last
// day the desk works on. Pure: today is given.
import { relativeDayName } from '../../patient/format';
import type { LiteChipProps } from '../../shared/lite/chip';
import { DESK_DAYS } from '../record_bounds';

/** How many days the day strip offers, today included: the desk's days. */
export const dayCount = DESK_DAYS;

/** Local midnight `offset` calendar days after `today`; month and year ends roll over. */
export function dayAt(today: Date, offset: number): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
}

export interface DayChip {
  readonly offset: number;
  readonly day: Date;
  /** "النهاردة", "بكرة" or the weekday's name. */
  readonly name: string;
  /** Day of the month in western digits. */
  readonly dayOfMonth: string;
}

/** The 14 days from `today` (local midnight) that the day strip offers. */
export function dayStrip(today: Date): readonly DayChip[] {
  const chips: DayChip[] = [];
  for (let offset = 0; offset < dayCount; offset++) {
    const day = dayAt(today, offset);
    chips.push(
      Object.freeze({ offset, day, name: relativeDayName(day, today), dayOfMonth: String(day.getDate()) }),
    );
  }
  return Object.freeze(chips);
}

/** A chosen chip of a pick is filled in the primary colour, the others outlined. */
export const pickLook = (chosen: boolean): Pick<LiteChipProps, 'variant' | 'color'> =>
  chosen ? { variant: 'flat', color: 'primary' } : { variant: 'outlined' };
