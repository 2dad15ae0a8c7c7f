// The Today screen's own state and operations, apart from how they are drawn.

import { reactive } from 'vue';
import type { ActionOutcome, SlotItem, TodayAppt, TodayData } from '../models';
import type { ClinicRepository } from '../repository';
import { serverNow } from '../../clock';
import {
  calledInNotice,
  cancelledNotice,
  checkedInNotice,
  confirmedNotice,
  conflictNotice,
  failedNotice,
  finishedNotice,
  movedNotice,
} from './texts';

/** The questions the screen asks the desk before a change; answered by its dialog and its sheet. */
export interface TodayAsk {
  /** The cancel dialog: true only on "إلغاء الحجز". */
  cancel(appt: TodayAppt): Promise<boolean>;
  /** The move sheet, opened with the moment it was opened at: the chosen slot, or nothing. */
  move(appt: TodayAppt, now: Date): Promise<SlotItem | undefined>;
}

/** One notice; a new `seq` stands for a new snack bar, which replaces the one still shown. */
export interface Notice {
  readonly text: string;
  readonly seq: number;
}

export interface TodayView {
  data: TodayData | undefined;
  loading: boolean;
  loadFailed: boolean;
  busyId: string | undefined;
  notice: Notice | undefined;
  noticeShown: boolean;
}

export class TodayScreenState {
  readonly view: TodayView = reactive({
    data: undefined,
    loading: true,
    loadFailed: false,
    busyId: undefined,
    notice: undefined,
    noticeShown: false,
  });

  private alive = true;
  private noticeSeq = 0;

  constructor(
    private readonly repo: ClinicRepository,
    private readonly ask: TodayAsk,
    private readonly now: () => Date = serverNow,
  ) {}

  /** The screen is gone: whatever is still under way changes nothing from now on. */
  dispose(): void {
    this.alive = false;
  }

  get exists(): boolean {
    return this.alive;
  }

  /** Loads the day of the present moment; a failure keeps the last list on screen. */
  async _load(): Promise<void> {
    this.view.loading = true;
    this.view.loadFailed = false;
    let loaded: TodayData;
    try {
      loaded = await this.repo.loadToday(this.now());
    } catch {
      if (!this.alive) return;
      this.view.loading = false;
      this.view.loadFailed = true;
      return;
    }
    if (!this.alive) return;
    this.view.data = loaded;
    this.view.loading = false;
  }

  /**
   * Runs one change with its card marked busy, tells its outcome and reloads. An error
   * that is not an outcome (bad stored data, a bug) is told as a failure too, so the card
   * never stays busy and the list shows what is really stored.
   */
  async _run(appt: TodayAppt, action: () => Promise<ActionOutcome>, success: string): Promise<void> {
    this.view.busyId = appt.id;
    let outcome: ActionOutcome | undefined;
    try {
      outcome = await action();
    } catch {
      outcome = undefined;
    }
    if (!this.alive) return;
    this.view.busyId = undefined;
    this._say(outcome === 'ok' ? success : outcome === 'conflict' ? conflictNotice : failedNotice);
    await this._load();
  }

  /** Shows a short notice, hiding any still shown: notices never queue. */
  _say(text: string): void {
    this.noticeSeq += 1;
    this.view.notice = Object.freeze({ text, seq: this.noticeSeq });
    this.view.noticeShown = true;
  }

  _confirm(appt: TodayAppt): Promise<void> {
    return this._run(appt, () => this.repo.confirm(appt), confirmedNotice(appt));
  }

  _checkIn(appt: TodayAppt): Promise<void> {
    return this._run(appt, () => this.repo.checkIn(appt), checkedInNotice(appt));
  }

  _callIn(appt: TodayAppt): Promise<void> {
    return this._run(appt, () => this.repo.callIn(appt), calledInNotice(appt));
  }

  _finish(appt: TodayAppt): Promise<void> {
    return this._run(appt, () => this.repo.finish(appt), finishedNotice(appt));
  }

  async _cancel(appt: TodayAppt): Promise<void> {
    const success = cancelledNotice(appt);
    const yes = await this.ask.cancel(appt);
    if (!yes || !this.alive) return;
    await this._run(appt, () => this.repo.cancel(appt), success);
  }

  async _move(appt: TodayAppt): Promise<void> {
    const target = await this.ask.move(appt, this.now());
    if (!target || !this.alive) return;
    await this._run(appt, () => this.repo.move(appt, target), movedNotice(appt, target));
  }
}
