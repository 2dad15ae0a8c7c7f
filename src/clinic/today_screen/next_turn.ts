// "التالي" on a doctor's line of the queue strip: the lowest waiting number goes in, and
// whoever is still inside with that doctor is finished first, once the desk says yes. A
// card's "ادخل" asks the same before its patient goes in past one still inside. Each step is
// the card's own action, with its rules and notice; neither leaves two patients inside with
// one doctor (the store's call-in refuses that too, as the queue stands when it arrives).

import { reactive } from 'vue';
import type { TodayAppt } from '../models';
import type { ClinicRepository } from '../repository';
import type { DayQueue } from '../../queue';
import { withQueue } from '../queue_places';
import { serverNow } from '../../clock';
import { canCheckIn } from '../logic';
import { failedNotice } from '../screen_kit/notice';
import { doctorQueues, nextStep, type DoctorQueue } from '../queue_strip';
import { conflictNotice, patientLabel } from './texts';
import type { TodayScreenState } from './today_state';

/** The strip's question before a finish and a call-in: "خلص كشف <name> ودخّل <name>؟". */
export function finishThenCallInText(inside: readonly TodayAppt[], next: TodayAppt): string {
  return 'خلص كشف ' + inside.map(patientLabel).join(' و') + ' ودخّل ' + patientLabel(next) + '؟';
}

export interface NextAsk {
  /** True only when the desk says yes to finishing `inside` and calling in `next`. */
  finishFirst(inside: readonly TodayAppt[], next: TodayAppt): Promise<boolean>;
}

export interface NextView {
  /** The doctors whose "التالي" is under way. */
  busyDoctors: ReadonlySet<string>;
}

/** The strip's lines of the day as shown, one a doctor with a patient still booked. */
export function stripLines(state: TodayScreenState): DoctorQueue[] {
  const data = state.view.data;
  return data === undefined ? [] : doctorQueues(data.appts);
}

export class NextTurn {
  readonly view: NextView = reactive({ busyDoctors: new Set<string>() });

  constructor(
    private readonly state: TodayScreenState,
    private readonly repo: ClinicRepository,
    private readonly ask: NextAsk,
    private readonly now: () => Date = serverNow,
  ) {}

  /** Whether the doctor's "التالي" can be pressed now: the queue is read and someone waits. */
  canPress(line: DoctorQueue): boolean {
    return (
      this.state.view.queue === 'read' && line.waiting.length > 0 && !this.view.busyDoctors.has(line.doctorId)
    );
  }

  /** One tap on "التالي" for a doctor; ends once the list shows what it did. */
  async next(doctorId: string): Promise<void> {
    if (this.state.view.queue !== 'read' || this.view.busyDoctors.has(doctorId)) return;
    const line = stripLines(this.state).find((l) => l.doctorId === doctorId);
    if (line === undefined) return;
    const step = nextStep(line);
    if (step.kind === 'none') return;
    if (step.kind === 'finishThenCallIn') {
      const yes = await this.ask.finishFirst(step.inside, step.next);
      if (!yes || !this.state.exists) return;
    }
    this._busy(doctorId, true);
    try {
      if (step.kind === 'finishThenCallIn') {
        for (const inside of step.inside) {
          // A finish that does not take has told its own notice and reloaded: nothing more.
          if ((await this.state.act('finish', inside)) !== 'ok') return;
        }
      }
      // What another desk did meanwhile decides: the queue as it stands now, not as shown.
      const fresh = await this._freshLine(doctorId);
      if (!this.state.exists) return;
      if (fresh === null) {
        this.state._say(failedNotice);
        return;
      }
      const next = fresh.waiting[0];
      if (fresh.inside.length > 0 || next === undefined || next.id !== step.next.id) {
        this.state._say(conflictNotice);
        await this.state._load();
        return;
      }
      await this.state.act('callIn', next);
    } finally {
      this._busy(doctorId, false);
    }
  }

  /**
   * A card's "ادخل": its patient goes in, once whoever is inside with the same doctor is
   * finished, which the desk is asked first, as "التالي" asks.
   */
  async callIn(appt: TodayAppt): Promise<void> {
    const line = stripLines(this.state).find((l) => l.doctorId === appt.doctorId);
    const inside = (line?.inside ?? []).filter((a) => a.id !== appt.id);
    if (inside.length === 0) {
      await this.state.act('callIn', appt);
      return;
    }
    if (this.view.busyDoctors.has(appt.doctorId)) return;
    const yes = await this.ask.finishFirst(inside, appt);
    if (!yes || !this.state.exists) return;
    this._busy(appt.doctorId, true);
    try {
      for (const a of inside) if ((await this.state.act('finish', a)) !== 'ok') return;
      await this.state.act('callIn', appt);
    } finally {
      this._busy(appt.doctorId, false);
    }
  }

  /**
   * The doctor's line with the queue as stored now over the day as shown, which the live day
   * keeps current: one read of the queue, never the whole day again. Null when the queue or
   * the day shown cannot be had.
   */
  private async _freshLine(doctorId: string): Promise<DoctorQueue | null> {
    const now = this.now();
    let queue: DayQueue;
    try {
      queue = await this.repo.loadQueue(now);
    } catch {
      return null;
    }
    // Taken once the queue has answered: the day as the listeners have drawn it by then.
    const day = this.state.view.data;
    if (queue === null || day === undefined) return null;
    // Inside by the queue, not yet arrived on the list: the list is behind, and that patient is in.
    const appts = withQueue(day, queue).appts.map((a) =>
      a.queueStatus === 'serving' && canCheckIn(a.status) ? { ...a, status: 'arrived' } : a,
    );
    const line = doctorQueues(appts).find((l) => l.doctorId === doctorId);
    return line ?? { doctorId, doctorName: '', inside: [], waiting: [] };
  }

  private _busy(doctorId: string, busy: boolean): void {
    const ids = new Set(this.view.busyDoctors);
    if (busy) ids.add(doctorId);
    else ids.delete(doctorId);
    this.view.busyDoctors = ids;
  }
}
