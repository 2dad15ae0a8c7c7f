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

  /**
   * Runs one reception action on the appointment as shown: asks first where the action
   * asks, then runs its change and tells its notice. The one entry of every card.
   */
  act(action: ReceptionAction, appt: TodayAppt): Promise<void> {
    const row: ActionRow = _actions[action];
    // An action that asks nothing marks its card busy at once, before anything is awaited.
    if (!row.ask) return this._run(appt, () => row.change(this.repo, appt), row.notice(appt));
    return this._askFirst(row, row.ask, appt);
  }

  private async _askFirst(
    row: ActionRow,
    ask: NonNullable<ActionRow['ask']>,
    appt: TodayAppt,
  ): Promise<void> {
    const answer = await ask(this.ask, appt, this.now());
    if (!answer || !this.exists) return;
    const target = answer === true ? undefined : answer;
    await this._run(appt, () => row.change(this.repo, appt, target), row.notice(appt, target));
  }
}

/** The reception actions the screen runs for a card (the WhatsApp message the card opens itself). */
export type ReceptionAction = 'confirm' | 'checkIn' | 'callIn' | 'finish' | 'cancel' | 'move';

/** One reception action: the question it asks first, if any, its store change and its success notice. */
interface ActionRow {
  /** Yes, the slot chosen, or nothing (and false) for no; the present moment is taken as it opens. */
  readonly ask?: (ask: TodayAsk, appt: TodayAppt, now: Date) => Promise<boolean | SlotItem | undefined>;
  readonly change: (repo: ClinicRepository, appt: TodayAppt, target?: SlotItem) => Promise<ActionOutcome>;
  readonly notice: (appt: TodayAppt, target?: SlotItem) => string;
}

/** A target the action cannot do without: the move sheet always yields one before `move` runs. */
function _chosen(target: SlotItem | undefined): SlotItem {
  if (target === undefined) throw new Error('a move without a chosen slot');
  return target;
}

/** Adding an action is a row here, its button in the card, and its rule in `cardActions`. */
const _actions: Readonly<Record<ReceptionAction, ActionRow>> = {
  confirm: { change: (repo, a) => repo.confirm(a), notice: confirmedNotice },
  checkIn: { change: (repo, a) => repo.checkIn(a), notice: checkedInNotice },
  callIn: { change: (repo, a) => repo.callIn(a), notice: calledInNotice },
  finish: { change: (repo, a) => repo.finish(a), notice: finishedNotice },
  cancel: {
    ask: (ask, a) => ask.cancel(a),
    change: (repo, a) => repo.cancel(a),
    notice: cancelledNotice,
  },
  move: {
    ask: (ask, a, now) => ask.move(a, now),
    change: (repo, a, to) => repo.move(a, _chosen(to)),
    notice: (a, to) => movedNotice(a, _chosen(to)),
  },
};
