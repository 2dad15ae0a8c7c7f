// Small pieces of local dates and times that the formats, the queue and the slot engine share.

/** n in decimal, left-padded with "0" to at least two characters: 7 gives 07, 12 gives 12. */
export function _two(n: number): string {
  return String(n).padStart(2, '0');
}

/** True for a date that stands for a moment; false for an invalid one (`new Date(NaN)`). */
export function isInstant(d: Date): boolean {
  return !Number.isNaN(d.getTime());
}

/** Local days as a span: from the midnight of `day`'s date up to, not including, the midnight `days` later. */
export interface LocalDays {
  readonly start: Date;
  readonly end: Date;
}

/** Calendar arithmetic, so month ends and clock changes fall on the right midnight. */
export function localDays(day: Date, days: number): LocalDays {
  return Object.freeze({
    start: new Date(day.getFullYear(), day.getMonth(), day.getDate()),
    end: new Date(day.getFullYear(), day.getMonth(), day.getDate() + days),
  });
}
