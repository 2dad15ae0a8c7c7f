// What the Today screen shows and what its taps call, apart from drawing it: the day's head,
// the filter and the list it narrows, where the list opens, the title bar's actions, and
// the questions the screen asks (the cancel dialog, the move sheet, "التالي"'s). The
// component draws `shows` and calls the rest.

import { computed, effectScope, reactive, shallowReactive, shallowRef, watch } from 'vue';
import type { ThemeInstance } from 'vuetify';
import {
  mdiAccountGroup,
  mdiBellRing,
  mdiChartBar,
  mdiCheckCircle,
  mdiCloseCircle,
  mdiLogout,
  mdiMonitor,
  mdiRefresh,
  mdiTimerSand,
} from '@mdi/js';
import type { SlotItem, TodayAppt } from '../models';
import type { ClinicRepository } from '../repository';
import { countQueue, countToday } from '../logic';
import type { DoctorQueue } from '../queue_strip';
import {
  dayDoctors,
  filterToday,
  isFiltered,
  noFilter,
  inCount,
  sameOr,
  shownOfText,
  type DayCount,
  type TodayFilter,
} from '../today_find';
import { dayOf, formatDate, formatTime, weekdayName } from '../../patient/format';
import { serverNow } from '../../clock';
import { accentColor, dangerColor, warnColor } from '../../shared/colors';
import type { BarAction } from '../../shared/TitleBar.vue';
import { AwaitedConfirm } from '../screen_kit/confirm';
import { NextTurn, finishThenCallInText, stripLines } from './next_turn';
import type { QueueState, ReceptionAction } from './reception_actions';
import { RemindRound, toRemind } from './remind_round';
import {
  cancelQuestion,
  dayWords,
  emptyDayOf,
  hiddenBookingsText,
  offlineStepNotice,
  offlineText,
  queueUnavailableText,
  updatedText,
} from './texts';
import { openPatientWhatsApp } from './whatsapp';
import { TodayScreenState } from './today_state';
import { firstToDo, nowIndex } from './work_point';

/** The move sheet asked for one appointment, with the moment it was opened at. */
export interface MoveAsked {
  readonly seq: number;
  readonly appt: TodayAppt;
  readonly now: Date;
}

/**
 * The move sheet's question: `ask` opens the sheet and yields the slot chosen, or nothing
 * when it was dismissed; a newer question, and the screen going away, answer nothing.
 */
export class MoveQuestion {
  /** The sheet on the page: none, or the one of the question asked last (a list, for its key). */
  readonly view = shallowReactive<{ sheets: readonly MoveAsked[] }>({ sheets: [] });
  private seq = 0;
  private pending: ((slot: SlotItem | undefined) => void) | undefined;

  ask(appt: TodayAppt, now: Date): Promise<SlotItem | undefined> {
    this._settle(undefined);
    this.view.sheets = Object.freeze([Object.freeze({ seq: ++this.seq, appt, now })]);
    return new Promise((resolve) => (this.pending = resolve));
  }

  /** The sheet of question `seq` is closing with `slot` (or nothing); an older sheet's answer counts for nothing. */
  answer(seq: number, slot: SlotItem | undefined): void {
    if (seq === this.seq) this._settle(slot);
  }

  private _settle(slot: SlotItem | undefined): void {
    const resolve = this.pending;
    this.pending = undefined;
    resolve?.(slot);
  }

  /** The sheet of question `seq` has finished closing: it can be taken off the page. */
  gone(seq: number): void {
    if (this.view.sheets[0]?.seq === seq) this.view.sheets = [];
  }

  dispose(): void {
    this._settle(undefined);
  }
}

/** One count of the head: a filter chip, "on" while the list is narrowed to it. */
export interface CountChipView {
  readonly key: DayCount;
  readonly label: string;
  readonly icon: string;
  readonly color: string;
  readonly on: boolean;
}

/**
 * The counts over the day, each a filter: waiting to be confirmed and confirmed, then the
 * queue when anyone is in it (today), or those reminded and those cancelled (a coming day).
 */
export function countChips(
  appts: readonly TodayAppt[],
  theme: ThemeInstance,
  coming = false,
  on: DayCount | null = null,
): readonly CountChipView[] {
  const today = countToday(appts);
  const accent = accentColor(theme);
  const chip = (key: DayCount, label: string, icon: string, color: string): CountChipView =>
    Object.freeze({ key, label, icon, color, on: on === key });
  const chips = [
    chip('pending', `${today.pending} بانتظار التأكيد`, mdiTimerSand, warnColor(theme)),
    chip('confirmed', `${today.confirmed} مؤكد`, mdiCheckCircle, accent),
  ];
  if (coming) {
    const count = (key: DayCount) => appts.filter((a) => inCount(a, key)).length;
    chips.push(
      chip('reminded', `${count('reminded')} اتبعتلهم تذكير`, mdiBellRing, accent),
      chip('cancelled', `${count('cancelled')} ملغي`, mdiCloseCircle, dangerColor(theme)),
    );
  } else {
    const queue = countQueue(appts);
    if (queue.waiting + queue.serving > 0)
      chips.push(chip('queue', `${queue.waiting} مستني · ${queue.serving} جوه`, mdiAccountGroup, accent));
  }
  return Object.freeze(chips);
}

/** The day's bookings, as plain text beside the chips: "11 حجز". */
export const totalText = (appts: readonly TodayAppt[]) => `${countToday(appts).total} حجز`;

/** What the screen is given besides the store: what its title bar opens and the sign-out. */
export interface TodayHooks {
  readonly signOut: () => Promise<void>;
  /** Opens the waiting room's display; without it the title bar offers none. */
  readonly openDisplay?: () => void;
  /** Opens the owner's numbers; offered to the owner alone. */
  readonly openNumbers?: () => void;
}

const noAppts: readonly TodayAppt[] = Object.freeze([]);

/** Calendar days since 1970 of a local midnight, free of clock changes. */
const dayNumber = (d: Date) => Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);

export class TodayScreenView {
  readonly confirm = new AwaitedConfirm();
  readonly moving = new MoveQuestion();
  readonly state: TodayScreenState;
  readonly turn: NextTurn;
  readonly round = new RemindRound();
  /** The filter is the screen's own: it narrows whatever day is shown, loaded again or not. */
  readonly filter = shallowRef<TodayFilter>(noFilter);
  private readonly scope = effectScope(true);
  readonly shows;

  constructor(
    repo: ClinicRepository,
    private readonly hooks: TodayHooks,
    theme: ThemeInstance,
    now: () => Date = serverNow,
  ) {
    this.state = new TodayScreenState(
      repo,
      {
        cancel: (appt) => this.confirm.ask(cancelQuestion(appt)),
        move: (appt, at) => this.moving.ask(appt, at),
      },
      now,
    );
    this.turn = new NextTurn(
      this.state,
      repo,
      {
        finishFirst: (inside, next) =>
          this.confirm.ask({
            title: finishThenCallInText(inside, next),
            body: next.doctorName,
            confirm: 'التالي',
          }),
      },
      now,
    );
    const view = this.state.view;
    this.shows = this.scope.run(() => {
      const appts = computed(() => view.data?.appts ?? noAppts);
      const filtered = computed(() => isFiltered(this.filter.value));
      // A narrowed list shows whoever matches: the day's next drawing waits for every name.
      watch(filtered, (narrowed) => (this.state.narrowed = narrowed), { immediate: true });
      const shown = computed((previous?: readonly TodayAppt[]) =>
        sameOr(previous, filtered.value ? filterToday(appts.value, this.filter.value) : appts.value),
      );
      // The moment of the list shown: the "now" line is placed at each load, not by a timer.
      const nowAt = computed(() => (view.data, now()));
      /** Whether the day shown is one still to come: it has no queue, and nobody arrives on it. */
      const coming = computed(
        () => view.data !== undefined && view.data.day.getTime() > dayOf(nowAt.value).getTime(),
      );
      const nowBefore = computed(() =>
        coming.value ? undefined : (shown.value[nowIndex(shown.value, nowAt.value)]?.id ?? null),
      );
      const roundStep = computed(() =>
        this.round.view.ids.length > 0 && coming.value ? this.round.next(appts.value) : undefined,
      );
      return reactive({
        /** The progress indicator, the failure view, or the list. */
        body: computed(() =>
          view.loading && !view.data ? 'loading' : view.loadFailed && !view.data ? 'failed' : 'list',
        ),
        dateLine: computed(() => {
          const day = view.data?.day ?? dayOf(now());
          return weekdayName(day) + ' ' + formatDate(day);
        }),
        /** The last moment the list was current, unless the offline line says it. */
        updatedLine: computed(() =>
          view.updatedAt && !(view.link === 'offline') ? updatedText(view.updatedAt) : '',
        ),
        offlineLine: computed(() =>
          view.link === 'offline' && view.updatedAt !== undefined ? offlineText(view.updatedAt) : '',
        ),
        hiddenLine: computed(() => {
          const n = view.data?.hiddenCount ?? 0;
          return n > 0 ? hiddenBookingsText(n) : '';
        }),
        /** A refresh under way over a list on screen: the bar under the title shows it. */
        refreshRunning: computed(() => view.loading && view.data !== undefined),
        chips: computed(() => countChips(appts.value, theme, coming.value, this.filter.value.count ?? null)),
        /** A wait past its time, in the warning tone. */
        longWaitStyle: computed(() => Object.freeze({ color: warnColor(theme) })),
        totalLine: computed(() => totalText(appts.value)),
        /** The strip, the waiting room and the queue's lines are today's alone. */
        lines: computed((): DoctorQueue[] => (coming.value ? [] : stripLines(this.state))),
        coming,
        /** The cards' queue: a coming day's is not open. */
        queue: computed((): QueueState => (coming.value ? 'notOpen' : view.queue)),
        queueLine: computed(() =>
          !coming.value && view.queue === 'unavailable' ? queueUnavailableText : '',
        ),
        title: computed(() =>
          coming.value && view.data ? 'حجوزات ' + dayWords(view.data.day, nowAt.value) : 'حجوزات النهاردة',
        ),
        emptyLine: computed(() => emptyDayOf(view.data?.day ?? nowAt.value, nowAt.value)),
        /** The day switch: the desk's days from today, the chosen one marked. */
        today: computed(() => dayOf(nowAt.value)),
        dayOffset: computed(() => dayNumber(view.chosenDay) - dayNumber(dayOf(nowAt.value))),
        /** "فكّر الكل": how many of a coming day's bookings it would remind; 0 offers none. */
        toRemind: computed(() =>
          coming.value && !roundStep.value ? appts.value.filter(toRemind).length : 0,
        ),
        /** The reminder round's next booking, while a round is on. */
        roundStep,
        appts,
        shown,
        filtered,
        shownOf: computed(() => shownOfText(shown.value.length, appts.value.length)),
        doctors: computed(() => dayDoctors(appts.value)),
        nowBefore,
        nowText: computed(() => 'دلوقتي ' + formatTime(nowAt.value)),
        /** Where the list opens: the first card that still needs the desk, with the "now" line right above it. */
        openAt: computed(() => {
          if (view.data === undefined) return undefined;
          if (coming.value) return null;
          const target = firstToDo(shown.value);
          return target !== null && nowBefore.value === target ? 'now' : target;
        }),
        barActions: computed((): readonly BarAction[] => [
          ...(this.hooks.openNumbers
            ? [{ label: 'الأرقام', icon: mdiChartBar, run: () => this.hooks.openNumbers?.() }]
            : []),
          ...(this.hooks.openDisplay && !coming.value
            ? [{ label: 'شاشة الانتظار', icon: mdiMonitor, run: () => this.hooks.openDisplay?.() }]
            : []),
          { label: 'تحديث', icon: mdiRefresh, disabled: view.loading, run: () => void this.state.refresh() },
          { label: 'خروج', icon: mdiLogout, signOut: true, run: () => void this.hooks.signOut() },
        ]),
      });
    })!;
  }

  /** Starts following the day; the section's and the page's visibility say when to stop. */
  start(): void {
    this.state.live.start();
  }

  /** Every card's actions; a call-in asks first, as "التالي" does, when another patient is inside. */
  act(action: ReceptionAction, appt: TodayAppt): void {
    // Refused before any question is asked: an answer would be wasted on a step that cannot run.
    if (this.state.refusedOffline(appt)) return;
    void (action === 'callIn' ? this.turn.callIn(appt) : this.state.act(action, appt));
  }

  /** The list has opened where the work is: from now on a day is drawn where it stands. */
  opened(): void {
    this.state.opensAtWork = false;
  }

  /** Why a booking at the desk cannot be made now, or empty. */
  bookingUnavailable(): string {
    return this.state.view.link === 'offline' ? offlineStepNotice : '';
  }

  /** The doctor a new booking starts with: the filter's, else the strip's first; or none. */
  preferredDoctor(): string | null {
    return this.filter.value.doctorId ?? this.shows.lines[0]?.doctorId ?? null;
  }

  /** The queue number the day as shown gives an arrived appointment, or 0. */
  numberOf(id: string): number {
    return this.shows.appts.find((a) => a.id === id && a.status === 'arrived')?.queueNumber ?? 0;
  }

  /** A booking made at the desk: a list not followed live is read again to show it. */
  booked(): void {
    if (!this.state.live.live) void this.state._load();
  }

  setFilter(filter: TodayFilter): void {
    this.filter.value = filter;
  }

  /** A count chip: narrows the list to its count, or back to all of it when already on. */
  toggleCount(count: DayCount): void {
    const on = this.filter.value.count === count;
    this.filter.value = Object.freeze({ ...this.filter.value, count: on ? null : count });
  }

  /** The day switch: the list of that day, with the same filter (bar a count the day has not). */
  chooseDay(day: Date): void {
    if (this.filter.value.count === 'queue') this.toggleCount('queue');
    this.round.stop();
    void this.state.chooseDay(day);
  }

  /**
   * A card's WhatsApp button: the confirmation on today's list, the reminder (marked on the
   * card) on a coming day's. Opened in the tap itself.
   */
  message(appt: TodayAppt): void {
    if (this.shows.coming) void this.state.remind(appt);
    else void openPatientWhatsApp(appt);
  }

  /** "فكّر الكل", and each tap after it: the next booking's reminder, until none is left. */
  remindNext(): void {
    if (!this.round.on) this.round.start(this.shows.appts);
    const step = this.round.next(this.shows.appts);
    if (step === undefined) {
      this.round.stop();
      return;
    }
    this.round.sent(step.appt.id);
    void this.state.remind(step.appt);
  }

  stopRound(): void {
    this.round.stop();
  }

  next(doctorId: string): void {
    if (this.state.refusedOffline()) return;
    void this.turn.next(doctorId);
  }

  canPress(line: DoctorQueue): boolean {
    return this.turn.canPress(line);
  }

  /** A pull keeps its indicator until the load has ended. */
  pull(done: () => void): void {
    void this.state.refresh().finally(done);
  }

  retry(): void {
    void this.state._load();
  }

  /** The section, or the whole page, came into or went out of view. */
  visible(what: 'section' | 'page', shown: boolean): void {
    if (shown) this.state.keepDay();
    this.state.live.visible(what, shown);
  }

  dispose(): void {
    this.scope.stop();
    this.state.dispose();
    this.confirm.dispose();
    this.moving.dispose();
  }
}
