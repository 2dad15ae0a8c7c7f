// "فكّر الكل": the pending bookings of a coming day reminded one after another. A page may
// open another app only from a tap, so each message is a tap of its own: the round keeps
// who is next, and passes over whoever another desk reminded or confirmed meanwhile.
import { shallowReactive } from 'vue';
import type { TodayAppt } from '../models';
import { whatsAppDigits } from './whatsapp';

/** A booking the round reminds: pending, not reminded yet, with a mobile number WhatsApp reaches. */
export function toRemind(appt: TodayAppt): boolean {
  return (
    appt.status === 'pending' &&
    appt.remindedAt === null &&
    !appt.unreadable &&
    whatsAppDigits(appt.patientPhone) !== null
  );
}

/** The booking the round reminds next, and its place in the round ("2 من 5"). */
export interface RoundStep {
  readonly appt: TodayAppt;
  readonly place: number;
  readonly of: number;
}

export class RemindRound {
  /** The bookings of the round in the day's order, and how many of them are behind it. */
  readonly view = shallowReactive<{ ids: readonly string[]; at: number }>({ ids: [], at: 0 });

  get on(): boolean {
    return this.view.ids.length > 0;
  }

  /** A round over the day's bookings to remind, in the order given. */
  start(appts: readonly TodayAppt[]): void {
    this.view.ids = Object.freeze(appts.filter(toRemind).map((a) => a.id));
    this.view.at = 0;
  }

  /** The next booking still to remind among `appts` as drawn now; none when the round is through. */
  next(appts: readonly TodayAppt[]): RoundStep | undefined {
    const { ids, at } = this.view;
    const byId = new Map(appts.map((a) => [a.id, a]));
    for (let i = at; i < ids.length; i++) {
      const appt = byId.get(ids[i]!);
      if (appt !== undefined && toRemind(appt)) return Object.freeze({ appt, place: i + 1, of: ids.length });
    }
    return undefined;
  }

  /** `id`'s reminder is under way: the round goes on after it, or is over with it. */
  sent(id: string): void {
    const i = this.view.ids.indexOf(id);
    if (i < 0) return;
    if (i + 1 >= this.view.ids.length) this.stop();
    else this.view.at = i + 1;
  }

  stop(): void {
    this.view.ids = Object.freeze([]);
    this.view.at = 0;
  }
}
