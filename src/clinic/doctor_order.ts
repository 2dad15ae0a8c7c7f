// Doctors listed by name, in Arabic order, and by id where two names are the same.

let arabic: Intl.Collator | undefined;

/** The Arabic collation, made once: making it loads its rules, about 12 ms on a slow phone. */
function collator(): Intl.Collator {
  return (arabic ??= new Intl.Collator('ar'));
}

export function byDoctorName(
  a: { readonly doctorName: string; readonly doctorId: string },
  b: { readonly doctorName: string; readonly doctorId: string },
): number {
  return collator().compare(a.doctorName, b.doctorName) || (a.doctorId < b.doctorId ? -1 : 1);
}

/**
 * Loads the collation's rules while the page waits for nothing, so the first drawing of a
 * day, which lists its doctors, does not load them.
 */
export function prepareDoctorOrder(): void {
  const load = () => void collator();
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load);
}
