// The Today screen's own state and operations, apart from how they are drawn.

import { reactive } from 'vue';
import type { ActionOutcome, SlotItem, TodayAppt, TodayData } from '../models';
import type { ClinicRepository } from '../repository';
import { serverNow } from '../../clock';
import { outcomeNotice, type NoticeView } from '../screen_kit/notice';
import { ScreenKit } from '../screen_kit/screen_kit';
import {
  calledInNotice,
  cancelledNotice,
  checkedInNotice,
  confirmedNotice,
  conflictNotice,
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

export interface TodayView extends NoticeView {
  data: TodayData | undefined;
  loading: boolean;
  loadFailed: boolean;
  busyId: string | undefined;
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

  private readonly kit = new ScreenKit(this.view);

  constructor(
    private readonly repo: ClinicRepository,
    private readonly ask: TodayAsk,
    private readonly now: () => Date = serverNow,
  ) {}

  /** The screen is gone: whatever is still under way changes nothing from now on. */
  dispose(): void {
    this.kit.dispose();
  }

  get exists(): boolean {
    return this.kit.exists;
  }

  /** Loads the day of the present moment; a failure keeps the last list on screen. */
  async _load(): Promise<void> {
    this.view.loading = true;
    this.view.loadFailed = false;
    let loaded: TodayData;
    try {
      loaded = await this.repo.loadToday(this.now());
    } catch {
      if (!this.exists) return;
      this.view.loading = false;
      this.view.loadFailed = true;
      return;
    }
    if (!this.exists) return;
    this.view.data = loaded;
    this.view.loading = false;
  }

  /** Runs one change with its card marked busy, tells its outcome and reloads. */
  async _run(appt: TodayAppt, action: () => Promise<ActionOutcome>, success: string): Promise<void> {
    const outcome = await this.kit.change((busy) => (this.view.busyId = busy ? appt.id : undefined), action);
    if (outcome === undefined) return;
    this._say(outcomeNotice(outcome, success, conflictNotice));
    await this._load();
  }

  /** Shows a short notice, hiding any still shown: notices never queue. */
  _say(text: string): void {
    this.kit.say(text);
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
    if (!yes || !this.exists) return;
    await this._run(appt, () => this.repo.cancel(appt), success);
  }

  async _move(appt: TodayAppt): Promise<void> {
    const target = await this.ask.move(appt, this.now());
    if (!target || !this.exists) return;
    await this._run(appt, () => this.repo.move(appt, target), movedNotice(appt, target));
  }
}
