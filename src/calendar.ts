// Small pieces of local dates and times that the formats, the queue and the slot engine share.

/** n in decimal, left-padded with "0" to at least two characters: 7 gives 07, 12 gives 12. */
export function _two(n: number): string {
  return String(n).padStart(2, '0');
}

/** True for a date that stands for a moment; false for an invalid one (`new Date(NaN)`). */
export function isInstant(d: Date): boolean {
  return !Number.isNaN(d.getTime());
}
