// The Schedule screen's own state and operations, apart from how they are drawn.

import { shallowReactive } from 'vue';
import type { ActionOutcome, DaySlot, Doctor } from '../models';
import type { ClinicRepository } from '../repository';
import { dayOf } from '../../patient/format';
import { serverNow } from '../../clock';
import { demoDataProblem } from '../demo_seed';
import type { Question } from '../screen_kit/confirm';
import { failedNotice, outcomeNotice, type NoticeView } from '../screen_kit/notice';
import { ScreenKit } from '../screen_kit/screen_kit';
import {
  bookingNotice,
  bookingQuestion,
  bulkNotice,
  bulkQuestion,
  dayAt,
  demoQuestion,
  noticeConflict,
  noticeDemoLoaded,
  noticeSlotsFailed,
  slotToggleNotice,
} from './schedule_view';

export interface ScheduleView extends NoticeView {
  loading: boolean;
  loadFailed: boolean;
  owner: boolean;
  bookingIsOpen: boolean;
  busy: boolean;
  doctorList: readonly Doctor[];
  doctorIndex: number;
  dayOffset: number;
  slots: readonly DaySlot[];
  slotsLoading: boolean;
  /** The first load has shown the screen: later loads keep it on screen, where it was scrolled. */
  loaded: boolean;
  /** The slot whose tap is being carried out, until the list after it has been drawn. */
  changingSlotId: string | undefined;
}

export class ScheduleScreenState {
  // Shallow: the doctors and slots are the store's records, shown as they came.
  readonly view: ScheduleView = shallowReactive({
    loading: true,
    loadFailed: false,
    owner: false,
    bookingIsOpen: false,
    busy: false,
    doctorList: [],
    doctorIndex: 0,
    dayOffset: 0,
    slots: [],
    slotsLoading: false,
    loaded: false,
    changingSlotId: undefined,
    notice: undefined,
    noticeShown: false,
  });

  private readonly kit = new ScreenKit(this.view);

  constructor(
    private readonly repo: ClinicRepository,
    /** The confirmation dialog: true only when its confirm button closed it. */
    private readonly ask: (question: Question) => Promise<boolean>,
    private readonly now: () => Date = serverNow,
  ) {}

  /** The screen is gone: whatever is still under way changes nothing from now on. */
  dispose(): void {
    this.kit.dispose();
  }

  get exists(): boolean {
    return this.kit.exists;
  }

  _now(): Date {
    return this.now();
  }

  _today(): Date {
    return dayOf(this._now());
  }

  /** The chosen day, at local midnight. */
  _day(): Date {
    return dayAt(this._today(), this.view.dayOffset);
  }

  get chosenDoctor(): Doctor | undefined {
    return this.view.doctorList[this.view.doctorIndex];
  }

  /** The first load and every full reload; the chosen doctor and day stay. */
  async _init(): Promise<void> {
    const v = this.view;
    v.loading = true;
    v.loadFailed = false;
    const [doctors, booking, owner] = await Promise.allSettled([
      this.repo.doctors(),
      this.repo.bookingOpen(),
      this.repo.isOwner(),
    ]);
    if (!this.exists) return;
    if (doctors.status === 'rejected' || booking.status === 'rejected' || owner.status === 'rejected') {
      v.loading = false;
      v.loadFailed = true;
      return;
    }
    v.doctorList = doctors.value;
    v.bookingIsOpen = booking.value;
    v.owner = owner.value;
    v.loading = false;
    v.loaded = true;
    await this._loadSlots();
  }

  /** The chosen doctor-day's slots; a failure empties the list and says so. */
  async _loadSlots(): Promise<void> {
    const v = this.view;
    if (v.doctorList.length === 0) return;
    v.slotsLoading = true;
    let loaded: DaySlot[] | null;
    try {
      const doctor = this.chosenDoctor;
      // A reload that returned fewer doctors leaves the index pointing nowhere: a failed load.
      if (!doctor) throw new Error('no doctor at the chosen position');
      loaded = await this.repo.slotsOfDay(doctor.id, this._day());
    } catch {
      loaded = null;
    }
    if (!this.exists) return;
    v.slotsLoading = false;
    v.slots = loaded ?? [];
    if (!loaded) this._say(noticeSlotsFailed);
  }

  /** Runs a change under `busy`, tells its outcome and reloads the slots. */
  async _run(change: () => Promise<ActionOutcome>, success: string): Promise<void> {
    const outcome = await this._busyWith(change);
    if (outcome === undefined) return;
    this._say(outcomeNotice(outcome, success, noticeConflict));
    await this._loadSlots();
  }

  /** A change under `busy`; undefined once the screen is gone. */
  private _busyWith(change: () => Promise<ActionOutcome>): Promise<ActionOutcome | undefined> {
    return this.kit.change((busy) => (this.view.busy = busy), change);
  }

  /** Shows a short notice, hiding any still shown: notices never queue. */
  _say(text: string): void {
    this.kit.say(text);
  }

  _ask(question: Question): Promise<boolean> {
    return this.ask(question);
  }

  _chooseDoctor(index: number): Promise<void> {
    this.view.doctorIndex = index;
    return this._loadSlots();
  }

  _chooseDay(offset: number): Promise<void> {
    this.view.dayOffset = offset;
    return this._loadSlots();
  }

  /** Opens a closed slot or closes an open one, decided from the list as shown. */
  async _toggleSlot(slot: DaySlot): Promise<void> {
    const open = slot.status !== 'open';
    this.view.changingSlotId = slot.id;
    await this._run(() => this.repo.setSlotOpen(slot, open), slotToggleNotice(slot, open));
    if (this.exists && this.view.changingSlotId === slot.id) this.view.changingSlotId = undefined;
  }

  async _bulk(open: boolean): Promise<void> {
    const doctor = this.chosenDoctor;
    if (!doctor) return;
    const day = this._day();
    const yes = await this._ask(bulkQuestion(open, this.view.slots, day, doctor.name));
    if (!yes || !this.exists) return;
    await this._run(() => this.repo.setDayOpen(doctor.id, day, this._now(), open), bulkNotice(open));
  }

  async _toggleBooking(open: boolean): Promise<void> {
    const yes = await this._ask(bookingQuestion(open));
    if (!yes || !this.exists) return;
    const outcome = await this._busyWith(() => this.repo.setBookingOpen(open));
    if (outcome === undefined) return;
    if (outcome === 'ok') this.view.bookingIsOpen = open;
    this._say(outcome === 'ok' ? bookingNotice(open) : failedNotice);
  }

  async _seedDemo(): Promise<void> {
    const yes = await this._ask(demoQuestion);
    if (!yes || !this.exists) return;
    // Data out of the records' bounds is told as such, and the store is not asked to write it.
    const problem = demoDataProblem(this._now());
    if (problem !== null) {
      this._say(problem);
      return;
    }
    const outcome = await this._busyWith(() => this.repo.seedDemo(this._now()));
    if (outcome === undefined) return;
    this._say(outcome === 'ok' ? noticeDemoLoaded : failedNotice);
    if (outcome === 'ok') await this._init();
  }
}
