// The Today screen's own state and operations, apart from how they are drawn.

import { reactive } from 'vue';
import type { ActionOutcome, SlotItem, TodayAppt, TodayData } from '../models';
import { slotItem } from '../../patient/models';
import type { DayQueue } from '../../queue';
import { withQueue } from '../queue_places';
import type { DayStep } from '../store/today_list';
import type { ClinicRepository } from '../repository';
import { serverNow } from '../../clock';
import { outcomeNotice, type NoticeAction, type NoticeView } from '../screen_kit/notice';
import { ScreenKit } from '../screen_kit/screen_kit';
import { TodayLiveView } from './today_live_view';
import { firstShownOf } from './first_shown';
import type { FirstShown } from '../store/today_list';
import type { LiveQueue } from '../store/today_live';
import { receptionActions, type ActionRow, type ReceptionAction, type TodayAsk } from './reception_actions';
import { dayOf } from '../../patient/format';
import {
  conflictNotice,
  dayFailedNotice,
  movedNotice,
  offlineStepNotice,
  refreshFailedNotice,
  remindedNotice,
} from './texts';
import { openPatientWhatsApp, reminderMessage, type LinkOpener } from './whatsapp';

export interface TodayView extends NoticeView {
  data: TodayData | undefined;
  loading: boolean;
  loadFailed: boolean;
  /** The cards whose action is running, each until the reload after it has drawn its new state. */
  busyIds: ReadonlySet<string>;
  queue: LiveQueue;
  /** Whether the list follows the cloud, or not now; undefined while it is not followed. */
  link: 'live' | 'offline' | undefined;
  /** Up to when the list on screen is known to be current: the last answer of the cloud. */
  updatedAt: Date | undefined;
  /** The appointments whose patient is still being read: their cards wait for the name. */
  unread: ReadonlySet<string>;
  /** Midnight of the day the desk chose to see; the list shows it once it is read. */
  chosenDay: Date;
}

export class TodayScreenState {
  readonly view: TodayView = reactive({
    data: undefined,
    loading: true,
    loadFailed: false,
    busyIds: new Set<string>(),
    queue: 'loading',
    link: undefined,
    updatedAt: undefined,
    unread: new Set<string>(),
    chosenDay: new Date(Number.NaN),
    notice: undefined,
    noticeShown: false,
  });

  private readonly kit = new ScreenKit(this.view);
  /** The day followed live, while the section is in sight. */
  readonly live: TodayLiveView;
  /** The last load started, and the one whose day is shown: an older answer never replaces a newer one. */
  private started = 0;
  private shown = 0;
  /** Whether the desk narrows the list (a search, a doctor, a group): a drawing then needs every name. */
  narrowed = false;
  /** The card of the last action started: its notice leaves it, and the next card's step, in sight. */
  acted: string | undefined;
  /** Whether the list is still to open where the work is; once it has, a day is drawn where it stands. */
  opensAtWork = true;
  /** The cards a drawing shows first, whose patients are read before it; null: every one. */
  readonly firstShown: FirstShown = (day) =>
    this.narrowed ? null : firstShownOf(day.appts, this.live.inSight, this.opensAtWork);

  /** A day other than today the desk chose, and the date it chose it on: it holds until that date ends. */
  private chosen: { readonly day: Date; readonly on: number } | undefined;

  constructor(
    private readonly repo: ClinicRepository,
    private readonly ask: TodayAsk,
    private readonly now: () => Date = serverNow,
  ) {
    this.view.chosenDay = dayOf(now());
    this.live = new TodayLiveView(
      repo,
      this.view,
      () => this._dayAt(this.now()),
      () => this.exists,
      this.firstShown,
    );
  }

  /**
   * The day to read at `now`: a moment of it, `now` itself for today. A day chosen on an
   * earlier date has lapsed: the list comes back to today.
   */
  private _dayAt(now: Date): Date {
    const today = dayOf(now);
    if (this.chosen !== undefined && this.chosen.on !== today.getTime()) this.chosen = undefined;
    const day = this.chosen?.day ?? today;
    if (this.view.chosenDay.getTime() !== day.getTime()) this.view.chosenDay = day;
    return this.chosen?.day ?? now;
  }

  /**
   * Shows the day of `day` (today, or one of the desk's coming days): the list of the day
   * before stays until the new one is read, and comes back, with a notice, if it cannot be.
   */
  async chooseDay(day: Date): Promise<void> {
    const now = this.now();
    const today = dayOf(now);
    const before = this.chosen;
    const wanted = dayOf(day);
    this.chosen = wanted.getTime() === today.getTime() ? undefined : { day: wanted, on: today.getTime() };
    const mine = this.chosen;
    this._dayAt(now);
    // A load of the day before that answers after this one is never drawn.
    this.shown = this.started + 1;
    this.live.refollow();
    const read = await this._load();
    const shown = this.view.data?.day;
    // Told only when no newer read is under way that may yet bring it.
    if (read || !this.exists || this.chosen !== mine || this.view.loading || shown === undefined) return;
    if (shown.getTime() === wanted.getTime()) return;
    this.chosen = before;
    this._dayAt(this.now());
    this.live.refollow();
    this._say(dayFailedNotice(wanted, now));
  }

  /** Back in sight: a day chosen on an earlier date gives way to today. */
  keepDay(): void {
    const was = this.view.chosenDay.getTime();
    this._dayAt(this.now());
    if (this.view.chosenDay.getTime() !== was) void this.chooseDay(this.view.chosenDay);
  }

  /** The screen is gone: whatever is still under way changes nothing from now on. */
  dispose(): void {
    this.kit.dispose();
    this.live.stop();
  }

  get exists(): boolean {
    return this.kit.exists;
  }

  /**
   * Loads the day of the present moment; a failure keeps the last list on screen. The list
   * shows as soon as the appointments and the patients of the cards it shows first are read;
   * the other patients fill in after it, and the queue numbers when the queue answers, which
   * may take until it is given up on. Ends when the list is drawn, with false when the day
   * could not be read.
   */
  async _load(): Promise<boolean> {
    const load = ++this.started;
    const now = this.now();
    const was = this.view.chosenDay.getTime();
    const day = this._dayAt(now);
    // Past midnight, or past a choice that lapsed: the day followed is no longer the one read.
    if (this.view.chosenDay.getTime() !== was) this.live.refollow();
    this.view.loading = true;
    this.view.loadFailed = false;
    const queue = this.repo.loadQueue(day);
    let answered: { readonly entries: DayQueue } | undefined;
    void queue.then((entries) => (answered = { entries }));
    const steps = this.repo.loadDaySteps(day, this.firstShown);
    let step: DayStep;
    try {
      step = await steps.first;
    } catch {
      if (!this.exists || load !== this.started) return false;
      this.view.loading = false;
      this.view.loadFailed = true;
      return false;
    }
    if (!this.exists) return true;
    if (load === this.started) this.view.loading = false;
    if (load < this.shown) return true;
    this.shown = load;
    this.view.updatedAt = now;
    this.live.resume();
    let read = step.data;
    const show = (unread: ReadonlySet<string>) => {
      this.view.unread = unread;
      if (answered) {
        this.live.show(withQueue(read, answered.entries));
        this.view.queue = answered.entries === null ? 'unavailable' : 'read';
      } else this.live.show(read);
      this.live.afterLoad();
    };
    show(step.unread);
    // A queue that could not be read stays so, as far as anyone knows, until this read answers.
    if (!answered && this.view.queue === 'read') this.view.queue = 'loading';
    void queue.then(() => {
      if (this.exists && load === this.shown) show(this.view.unread);
    });
    // Every patient read afresh: the cards that waited for a name get it.
    steps.whole.then(
      (whole) => {
        if (!this.exists || load !== this.shown) return;
        read = whole;
        show(new Set());
      },
      // Patients that cannot be read are shown blank: only a fault of the code or the data comes here.
      (e: unknown) =>
        queueMicrotask(() => {
          throw e;
        }),
    );
    return true;
  }

  /**
   * The refresh button and a pull of the list: the whole day read again. One that fails
   * while a list is on screen says so, since the list may be behind.
   */
  async refresh(): Promise<void> {
    const read = await this._load();
    const at = this.view.updatedAt;
    if (!read && this.exists && this.view.data !== undefined && at !== undefined)
      this._say(refreshFailedNotice(at));
  }

  /**
   * Runs one change with its card marked busy, tells its outcome and reloads; the card stays
   * busy until the reload has drawn it, so it never offers what its own change has made stale.
   */
  async _run(
    appt: TodayAppt,
    action: () => Promise<ActionOutcome>,
    success: string,
    settled: (outcome: ActionOutcome) => Promise<boolean> = () => Promise.resolve(false),
    /** A button the success notice offers, to take the change back. */
    undo?: NoticeAction,
  ): Promise<ActionOutcome | undefined> {
    const mark = (busy: boolean) => {
      // The kit clears the mark as the outcome comes; this card's is cleared once reloaded.
      if (busy) this._mark(appt.id, true);
    };
    const outcome = await this.kit.change(mark, action);
    if (outcome === undefined) return undefined;
    if (outcome === 'ok' && undo) this.kit.say(success, undo);
    else this._say(outcomeNotice(outcome, success, conflictNotice));
    // Followed live, the listeners draw the change; otherwise the day is read again.
    if (!(await settled(outcome)) && this.exists) await this._load();
    if (this.exists) this._mark(appt.id, false);
    return outcome;
  }

  private _mark(id: string, busy: boolean): void {
    const ids = new Set(this.view.busyIds);
    if (busy) ids.add(id);
    else ids.delete(id);
    this.view.busyIds = ids;
  }
  /** Shows a short notice, hiding any still shown: notices never queue. */
  _say(text: string): void {
    this.kit.say(text);
  }

  /**
   * Runs one reception action on the appointment as shown: asks first where the action
   * asks, then runs its change and tells its notice. The one entry of every card. Gives the
   * outcome once the list is reloaded; nothing when it was not run or the screen is gone.
   */
  act(action: ReceptionAction, appt: TodayAppt): Promise<ActionOutcome | undefined> {
    // A card whose action has not come back offers nothing, whatever list is drawn meanwhile:
    // its change may still land, and a second one would be made on what it has made stale.
    if (this.view.busyIds.has(appt.id) || this.refusedOffline(appt)) return Promise.resolve(undefined);
    const row: ActionRow = receptionActions[action];
    // An action that asks nothing marks its card busy at once, before anything is awaited.
    if (!row.ask) {
      const back = row.undo;
      return this._run(
        appt,
        () => row.change(this.repo, appt, undefined, this.now()),
        row.notice(appt),
        (o) => this.live.settled(action, appt, o),
        back && { label: 'رجوع', run: () => void this._takeBack(action, back, appt) },
      );
    }
    return this._askFirst(action, row, row.ask, appt);
  }

  /**
   * Whether the list is not connected, which every step needs (each is a transaction on the
   * cloud): then the desk is told so at once, rather than after the step has failed. The
   * card asked for is the one acted on, whose notice leaves it in sight.
   */
  refusedOffline(appt?: TodayAppt): boolean {
    if (appt) this.acted = appt.id;
    if (this.view.link !== 'offline') return false;
    this._say(offlineStepNotice);
    return true;
  }

  private async _askFirst(
    action: ReceptionAction,
    row: ActionRow,
    ask: NonNullable<ActionRow['ask']>,
    appt: TodayAppt,
  ): Promise<ActionOutcome | undefined> {
    const answer = await ask(this.ask, appt, this.now());
    if (!answer || !this.exists || this.view.busyIds.has(appt.id)) return undefined;
    const target = answer === true ? undefined : answer;
    const undo = target && { label: 'رجوع', run: () => void this._moveBack(appt, target) };
    return this._run(
      appt,
      () => row.change(this.repo, appt, target, this.now()),
      row.notice(appt, target),
      (o) => this.live.settled(action, appt, o, target),
      undo,
    );
  }

  /**
   * "رجوع" on an action's notice: the card goes back to how it was before the action, while
   * the list still shows that action's result; else the store would only refuse it.
   */
  private async _takeBack(
    action: ReceptionAction,
    back: NonNullable<ActionRow['undo']>,
    before: TodayAppt,
  ): Promise<void> {
    const now = this.view.data?.appts.find((a) => a.id === before.id);
    if (!now || !receptionActions[action].drawn(now, this.view.queue)) {
      this._say(conflictNotice);
      return;
    }
    await this._run(now, () => back.change(this.repo, before), back.notice(before));
  }

  /**
   * Sends the reminder of a coming booking: its message opens at once (a page may open
   * another app only in the tap itself), then the card is marked reminded on every desk.
   */
  remind(appt: TodayAppt, open?: LinkOpener): Promise<ActionOutcome | undefined> {
    if (this.view.busyIds.has(appt.id)) return Promise.resolve(undefined);
    const now = this.now();
    void openPatientWhatsApp(appt, open, reminderMessage(appt, now));
    const before = appt.remindedAt?.getTime();
    return this._run(
      appt,
      () => this.repo.remind(appt, now),
      remindedNotice(appt),
      (o) =>
        this.live.settledWhen(appt, o, (a) => a.remindedAt !== null && a.remindedAt.getTime() !== before),
    );
  }

  /**
   * Takes a move back to the slot it left, through the same move, while that slot is still
   * open: the appointment as the reload after the move shows it goes back, or else the
   * store tells that it changed meanwhile.
   */
  private async _moveBack(before: TodayAppt, to: SlotItem): Promise<void> {
    if (this.refusedOffline()) return;
    const now = this.view.data?.appts.find((a) => a.id === before.id);
    if (!now || now.slotId !== to.id) {
      this._say(conflictNotice);
      return;
    }
    const back = slotItem(before.slotId, before.startAt);
    await this._run(
      now,
      () => this.repo.move(now, back),
      movedNotice(now, back),
      (o) => this.live.settled('move', now, o, back),
    );
  }
}
