// How names are written on screen.

/** "د." stays on the line of the name it titles: the space after it does not break. */
export function withDoctorTitleKept(name: string): string {
  return name.replace(/(^|\s)د\.\s+/gu, '$1د.\u00a0');
}
