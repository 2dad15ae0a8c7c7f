// What the session knows of the day's patients: their names and phones, read once.

export interface PatientInfo {
  readonly name: string;
  readonly phone: string;
}

export const NO_PATIENT: PatientInfo = Object.freeze({ name: '', phone: '' });

/**
 * The names and phones read in this session: the live day reads a patient once and reuses
 * it across updates; a full load reads every patient of the day again and keeps the answers.
 */
export class PatientBook {
  private readonly known = new Map<string, PatientInfo>();

  get(pid: string): PatientInfo | undefined {
    return this.known.get(pid);
  }
  keep(pid: string, info: PatientInfo): void {
    this.known.set(pid, info);
  }
  /** On signing out: the next account starts with nothing of this one's. */
  clear(): void {
    this.known.clear();
  }
}
