// The waiting room's display, apart from how it is drawn: the doctors' numbers live from
// the day's queue, a call for each new number inside, and recovery on its own after a lost
// connection or a failed read, with the "offline" mark shown meanwhile.

import { reactive } from 'vue';
import type { Unsubscribe } from '../../cloud/types';
import type { Doctor } from '../models';
import type { ClinicRepository } from '../repository';
import { queueDayKey, type DayQueueByDoctor } from '../../queue';
import { serverNow } from '../../clock';
import { boardLines, newCalls, type BoardLine, type Call } from './board';

export interface WaitingRoomView {
  lines: readonly BoardLine[];
  /** The queue has answered at least once since the display opened. */
  loaded: boolean;
  /** False while the device is offline or the queue cannot be followed. */
  online: boolean;
  soundOn: boolean;
  /** The doctors whose number inside was just called: marked on the board for a while. */
  called: readonly string[];
}

/** The first wait before trying again, doubled each time up to the last. */
export const RETRY_FIRST_MS = 2_000;
export const RETRY_LAST_MS = 30_000;
/** How long a number just called stays marked, so the room sees whose turn it is. */
export const CALL_MARK_MS = 10_000;

export interface WaitingRoomDeps {
  readonly repo: Pick<ClinicRepository, 'doctors' | 'followQueue'>;
  /** Rings and speaks the calls; only while the sound is on. */
  readonly announce: (calls: readonly Call[]) => void;
  readonly now?: () => Date;
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
}

export class WaitingRoomState {
  readonly view: WaitingRoomView = reactive({
    lines: [],
    loaded: false,
    online: true,
    soundOn: true,
    called: [],
  });

  private doctors: readonly Doctor[] = [];
  private doctorsRead = false;
  private queue: DayQueueByDoctor | undefined;
  private stop: Unsubscribe | undefined;
  private day = '';
  private retry: unknown;
  private wait = RETRY_FIRST_MS;
  private alive = true;
  private readonly now: () => Date;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;
  /** The timer that ends each doctor's mark. */
  private readonly marks = new Map<string, unknown>();

  constructor(private readonly deps: WaitingRoomDeps) {
    this.now = deps.now ?? serverNow;
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = deps.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
  }

  /** Starts following today's queue. */
  start(): void {
    this._follow();
  }

  /** The display is gone: nothing it started runs on. */
  dispose(): void {
    this.alive = false;
    this.stop?.();
    this.clearTimer(this.retry);
    for (const timer of this.marks.values()) this.clearTimer(timer);
    this.marks.clear();
  }

  toggleSound(): void {
    this.view.soundOn = !this.view.soundOn;
  }

  /** The device's own word on its connection; back online, the display follows again at once. */
  deviceOnline(online: boolean): void {
    if (!this.alive) return;
    if (!online) {
      this.view.online = false;
      return;
    }
    this.wait = RETRY_FIRST_MS;
    this._follow();
  }

  /** Checked now and then: past midnight the display follows the new day's queue. */
  tick(): void {
    if (this.alive && queueDayKey(this.now()) !== this.day) this._follow();
  }

  private _follow(): void {
    if (!this.alive) return;
    this.stop?.();
    this.stop = undefined;
    this.clearTimer(this.retry);
    this.retry = undefined;
    const now = this.now();
    if (queueDayKey(now) !== this.day) this.queue = undefined;
    this.day = queueDayKey(now);
    if (!this.doctorsRead) void this._readDoctors();
    const stop = this.deps.repo.followQueue(
      now,
      (queue) => {
        if (!this.alive || this.stop !== stop) return;
        this.wait = RETRY_FIRST_MS;
        this.view.online = true;
        this.view.loaded = true;
        this._show(queue);
      },
      () => {
        if (!this.alive || this.stop !== stop) return;
        this.stop = undefined;
        this.view.online = false;
        this._again();
      },
    );
    this.stop = stop;
  }

  private async _readDoctors(): Promise<void> {
    try {
      const doctors = await this.deps.repo.doctors();
      if (!this.alive) return;
      this.doctors = doctors;
      this.doctorsRead = true;
      // Names fill in on the lines already shown; nobody is called for them.
      if (this.queue) this.view.lines = boardLines(this.doctors, this.queue);
    } catch {
      // Read again with the next try of the queue; the numbers show meanwhile.
      if (this.alive) this._again();
    }
  }

  private _again(): void {
    if (this.retry !== undefined) return;
    const wait = this.wait;
    this.wait = Math.min(this.wait * 2, RETRY_LAST_MS);
    this.retry = this.setTimer(() => {
      this.retry = undefined;
      this._follow();
    }, wait);
  }

  private _show(queue: DayQueueByDoctor): void {
    const before = this.queue === undefined ? null : this.view.lines;
    this.queue = queue;
    const lines = boardLines(this.doctors, queue);
    this.view.lines = lines;
    const calls = newCalls(before, lines);
    if (calls.length > 0 && this.view.soundOn) this.deps.announce(calls);
    for (const call of calls) this._mark(call.doctorId);
  }

  /** Marks the doctor's number for `CALL_MARK_MS`; a new call starts the time again. */
  private _mark(doctorId: string): void {
    this.clearTimer(this.marks.get(doctorId));
    this.marks.set(
      doctorId,
      this.setTimer(() => {
        this.marks.delete(doctorId);
        this.view.called = this.view.called.filter((id) => id !== doctorId);
      }, CALL_MARK_MS),
    );
    if (!this.view.called.includes(doctorId)) this.view.called = [...this.view.called, doctorId];
  }
}
