// Records shared with the patient side. Immutable: made once, frozen, never changed.

/** One doctor offered in the Schedule section. */
export interface Doctor {
  readonly id: string;
  readonly name: string;
}

/** One open slot offered as a target when an appointment is moved. */
export interface SlotItem {
  readonly id: string;
  readonly startAt: Date;
}

export function doctor(id: string, name: string): Doctor {
  return Object.freeze({ id, name });
}

export function slotItem(id: string, startAt: Date): SlotItem {
  return Object.freeze({ id, startAt });
}
