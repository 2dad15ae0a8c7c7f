// The live side of the Today screen: it follows the day while the section is in sight,
// draws each update in place, and keeps the cards a receptionist is looking at or acting on
// where they are until they are out of sight.
import { sortToday } from '../logic';
import { todayData, type SlotItem, type TodayAppt, type TodayData } from '../models';
import type { ClinicRepository } from '../repository';
import { keepUnchanged, type LiveDay, type LiveToday } from '../store/today_live';
import type { FirstShown } from '../store/today_list';
import { receptionActions, type ReceptionAction } from './reception_actions';

/** Out of sight this long (the section or the whole page), the day is no longer followed. */
export const LIVE_IDLE_MS = 5 * 60_000;
/** A following that ended by a fault of the client is started again after this. */
export const LIVE_RETRY_MS = 30_000;
/** The longest a card waits for the listeners to draw its own change before the day is read again. */
export const LIVE_SETTLE_MS = 4000;

/** What of the screen's view the live day draws. */
export interface LiveView {
  data: TodayData | undefined;
  loading: boolean;
  loadFailed: boolean;
  queue: LiveToday['queue'];
  busyIds: ReadonlySet<string>;
  /** Whether the list follows the cloud, or not now; undefined while it is not followed. */
  link: LiveToday['link'] | undefined;
  /** Up to when the list on screen is known to be current. */
  updatedAt: Date | undefined;
  /** The appointments whose patient is still being read. */
  unread: ReadonlySet<string>;
}

type SortKey = Pick<TodayAppt, 'startAt' | 'status'>;

export class TodayLiveView {
  private day: LiveDay | undefined;
  private following = false;
  /** Started by the screen, and not stopped: a read that worked may start it again. */
  private wanted = false;
  private shown = { section: true, page: true };
  private idle: ReturnType<typeof setTimeout> | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private raw: TodayData | undefined;
  /** The place each card was drawn by: a held card keeps it. */
  private drawnBy = new Map<string, SortKey>();
  private inView: ReadonlySet<string> = new Set();
  /** Whether a held card is drawn somewhere else than its place in the order. */
  private displaced = false;
  private waiters: (() => void)[] = [];

  constructor(
    private readonly repo: ClinicRepository,
    private readonly view: LiveView,
    /** The day to follow: any moment of it. */
    private readonly dayOf: () => Date,
    private readonly exists: () => boolean,
    /** The cards a drawing shows first: their patients are read before it. */
    private readonly firstShown?: FirstShown,
  ) {}

  /** Starts following the day the screen shows. */
  start(): void {
    this.wanted = true;
    if (this.following || !this.exists()) return;
    this.following = true;
    clearTimeout(this.retry);
    this.day = this.repo.followToday(this.dayOf(), {
      update: (u) => this.apply(u),
      firstShown: this.firstShown,
      ended: (e) => {
        this.following = false;
        this.day = undefined;
        this.view.link = 'offline';
        if (this.view.data === undefined) {
          this.view.loading = false;
          this.view.loadFailed = true;
        }
        // A refusal has sent the gate to check the account; anything else is tried again.
        if (e.code !== 'permission-denied' && this.exists())
          this.retry = setTimeout(() => this.resume(), LIVE_RETRY_MS);
      },
    });
  }

  /** Ends the following; the list stays as it was. */
  stop(): void {
    clearTimeout(this.idle);
    clearTimeout(this.retry);
    this.day?.stop();
    this.day = undefined;
    this.following = false;
    this.wanted = false;
    this.view.link = undefined;
    this.release();
  }

  /** The section, or the page, came into or went out of view. */
  visible(what: 'section' | 'page', shown: boolean): void {
    this.shown = { ...this.shown, [what]: shown };
    if (this.shown.section && this.shown.page) {
      clearTimeout(this.idle);
      this.idle = undefined;
      this.resume();
    } else if (this.idle === undefined && this.following) {
      this.idle = setTimeout(() => {
        this.idle = undefined;
        this.day?.stop();
        this.day = undefined;
        this.following = false;
      }, LIVE_IDLE_MS);
    }
  }

  /** Follows the day again if it is in sight and not followed: after a read that worked. */
  resume(): void {
    if (this.wanted && !this.following && this.shown.section && this.shown.page) this.start();
  }

  /**
   * The screen shows another day: the one followed ends, and the new one is followed at once
   * if a day was followed, or as soon as it would have been.
   */
  refollow(): void {
    const was = this.following;
    this.day?.stop();
    this.day = undefined;
    this.following = false;
    this.drawnBy = new Map();
    this.release();
    if (was) this.start();
  }

  /** Whether the listeners follow the cloud now. */
  get live(): boolean {
    return this.following && this.view.link === 'live';
  }

  private apply(u: LiveToday): void {
    if (!this.exists()) return;
    this.view.link = u.link;
    if (u.data === undefined) {
      // Nothing from the cloud yet, and it is out of reach: the failure view, until it answers.
      if (this.view.data === undefined) {
        this.view.loading = false;
        this.view.loadFailed = true;
      }
      return;
    }
    this.view.updatedAt = u.updatedAt;
    this.view.queue = u.queue;
    this.view.unread = u.unread;
    this.view.loading = false;
    this.view.loadFailed = false;
    this.show(u.data);
  }

  /** Draws `data` with the held cards in the places they were drawn in. */
  show(data: TodayData): void {
    // Records equal to those on screen stay the very ones: their cards are not drawn again.
    this.raw = this.view.data === undefined ? data : keepUnchanged(this.view.data, data);
    this.view.data = this.arrange(this.raw);
    for (const w of this.waiters.splice(0)) w();
  }

  /**
   * A full read was drawn: the listeners' last answer may be newer, so it is drawn again over
   * it, with the patients as the read found them.
   */
  afterLoad(): void {
    if (this.live) this.day?.redraw();
  }

  /** The cards on screen now, as last told. */
  get inSight(): ReadonlySet<string> {
    return this.inView;
  }

  /** The cards now on screen; one that leaves it may take its place in the order again. */
  setInView(ids: ReadonlySet<string>): void {
    this.inView = ids;
    if (this.raw !== undefined && this.displaced) {
      const arranged = this.arrange(this.raw);
      if (arranged !== this.view.data) this.view.data = arranged;
    }
  }

  private arrange(data: TodayData): TodayData {
    const held = (id: string) => this.inView.has(id) || this.view.busyIds.has(id);
    const keyOf = new Map<TodayAppt, TodayAppt>();
    const keyed = data.appts.map((a) => {
      const was = held(a.id) ? this.drawnBy.get(a.id) : undefined;
      const key = was === undefined ? a : { ...a, startAt: was.startAt, status: was.status };
      keyOf.set(key, a);
      return key;
    });
    this.displaced = keyed.some((k) => {
      const a = keyOf.get(k)!;
      return k !== a && (k.status !== a.status || k.startAt.getTime() !== a.startAt.getTime());
    });
    const sorted = sortToday(keyed);
    this.drawnBy = new Map(sorted.map((k) => [k.id, { startAt: k.startAt, status: k.status }]));
    const appts = sorted.map((k) => keyOf.get(k)!);
    const before = this.view.data;
    // Nothing changed where it shows: the same list, so nothing is drawn again.
    if (
      before !== undefined &&
      before.day.getTime() === data.day.getTime() &&
      before.hiddenCount === data.hiddenCount &&
      before.appts.length === appts.length &&
      appts.every((a, i) => a === before.appts[i])
    )
      return before;
    return appts.every((a, i) => a === data.appts[i]) ? data : todayData(data.day, appts, data.hiddenCount);
  }

  /**
   * After an action's outcome: true once the listeners have drawn its result (at once for
   * an outcome that changed nothing here), false when the day must be read again for it:
   * not followed live, or not drawn within `LIVE_SETTLE_MS`.
   */
  settled(action: ReceptionAction, appt: TodayAppt, outcome: string, target?: SlotItem): Promise<boolean> {
    return this.settledWhen(appt, outcome, (now) =>
      receptionActions[action].drawn(now, this.view.queue, target),
    );
  }

  /** As `settled`, for a change whose result `shows` tells on the card as drawn now. */
  async settledWhen(appt: TodayAppt, outcome: string, shows: (now: TodayAppt) => boolean): Promise<boolean> {
    if (!this.live) return false;
    if (outcome !== 'ok') return true;
    const drawn = () => {
      const now = this.view.data?.appts.find((a) => a.id === appt.id);
      return now === undefined || shows(now);
    };
    const deadline = Date.now() + LIVE_SETTLE_MS;
    while (!drawn()) {
      const next = await this.nextDrawing(deadline - Date.now());
      if (!next || !this.live) return drawn();
    }
    return true;
  }

  private nextDrawing(ms: number): Promise<boolean> {
    if (ms <= 0) return Promise.resolve(false);
    return new Promise((done) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== wake);
        done(false);
      }, ms);
      const wake = () => {
        clearTimeout(timer);
        done(true);
      };
      this.waiters.push(wake);
    });
  }

  private release(): void {
    for (const w of this.waiters.splice(0)) w();
  }
}
