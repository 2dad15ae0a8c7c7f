import { describe, expect, it } from 'vitest';
import { doctor } from '../../patient/models';
import { queueEntry, type QueueEntry } from '../models';
import type { DayQueueByDoctor } from '../../queue';
import { callText, type Call } from './board';
import { CALL_MARK_MS, RETRY_FIRST_MS, RETRY_LAST_MS, WaitingRoomState } from './waiting_room_state';
import { deferred, flush } from '../testing/screens';

const tarek = doctor('d1', 'د. طارق نبيل');

/** Dr Tarek's queue with `inside` serving (none: 0) and `waiting` numbers. */
function queue(inside: number, ...waiting: number[]): DayQueueByDoctor {
  const entries = new Map<string, QueueEntry>();
  if (inside > 0) entries.set('in', queueEntry(inside, 'serving'));
  for (const n of waiting) entries.set(`w${n}`, queueEntry(n, 'waiting'));
  return new Map([['d1', entries]]);
}

interface Follow {
  readonly day: Date;
  readonly onQueue: (q: DayQueueByDoctor) => void;
  readonly onError: (e: unknown) => void;
  stopped: boolean;
}

function setup(now = new Date(2026, 2, 5, 13, 10)) {
  const follows: Follow[] = [];
  const doctors: Array<ReturnType<typeof deferred<(typeof tarek)[]>>> = [];
  const timers: Array<{ run: () => void; ms: number; cleared: boolean }> = [];
  const calls: string[] = [];
  let clock = now;
  const state = new WaitingRoomState({
    repo: {
      doctors: () => {
        const d = deferred<(typeof tarek)[]>();
        doctors.push(d);
        return d.promise;
      },
      followQueue: (day, onQueue, onError) => {
        // A listener's error ends it, as the platform's does.
        const f: Follow = {
          day,
          onQueue,
          onError: (e) => {
            f.stopped = true;
            onError(e);
          },
          stopped: false,
        };
        follows.push(f);
        return () => (f.stopped = true);
      },
    },
    announce: (cs: readonly Call[]) => calls.push(...cs.map(callText)),
    now: () => clock,
    setTimer: (run, ms) => {
      const t = { run, ms, cleared: false };
      timers.push(t);
      return t;
    },
    clearTimer: (t) => {
      if (t) (t as { cleared: boolean }).cleared = true;
    },
  });
  const live = () => follows.filter((f) => !f.stopped);
  const pending = () => timers.filter((t) => !t.cleared);
  const fire = () => {
    const t = pending().at(-1)!;
    t.cleared = true;
    t.run();
  };
  return {
    state,
    view: state.view,
    follows,
    live,
    doctors,
    calls,
    pending,
    fire,
    setClock: (d: Date) => (clock = d),
  };
}

describe('WaitingRoomState', () => {
  it('shows the numbers as the queue changes, and calls each new number inside, not the first ones', async () => {
    const t = setup();
    t.state.start();
    t.doctors[0]!.resolve([tarek]);
    await flush();
    t.live()[0]!.onQueue(queue(2, 3, 4, 5));
    expect(t.view.lines).toEqual([{ doctorId: 'd1', doctorName: 'د. طارق نبيل', inside: 2, next: [3, 4] }]);
    expect(t.view.loaded).toBe(true);
    expect(t.calls).toEqual([]);

    t.live()[0]!.onQueue(queue(3, 4, 5));
    expect(t.view.lines[0]!.inside).toBe(3);
    expect(t.calls).toEqual(['رقم 3، د. طارق نبيل']);
  });

  it('with the sound off shows the number and says nothing', async () => {
    const t = setup();
    t.state.start();
    t.doctors[0]!.resolve([tarek]);
    await flush();
    t.live()[0]!.onQueue(queue(2, 3));
    t.state.toggleSound();
    t.live()[0]!.onQueue(queue(3));
    expect(t.view.lines[0]!.inside).toBe(3);
    expect(t.calls).toEqual([]);
    t.state.toggleSound();
    expect(t.view.soundOn).toBe(true);
  });

  it('marks a number just called for a while, the sound on or off; a new call starts the time again', async () => {
    const t = setup();
    const marks = () => t.pending().filter((x) => x.ms === CALL_MARK_MS);
    t.state.start();
    t.doctors[0]!.resolve([tarek]);
    await flush();
    t.live()[0]!.onQueue(queue(2, 3));
    // The board as it opens calls nobody, and marks nobody.
    expect(t.view.called).toEqual([]);

    t.live()[0]!.onQueue(queue(3));
    expect(t.view.called).toEqual(['d1']);
    // Another change of the queue that calls nobody leaves the mark.
    t.live()[0]!.onQueue(queue(3, 4));
    expect(t.view.called).toEqual(['d1']);
    const ends = marks()[0]!;
    ends.cleared = true;
    ends.run();
    expect(t.view.called).toEqual([]);

    t.state.toggleSound();
    t.live()[0]!.onQueue(queue(4));
    expect(t.view.called).toEqual(['d1']);
    const first = marks()[0]!;
    t.live()[0]!.onQueue(queue(5));
    expect(first.cleared).toBe(true);
    expect(marks()).toHaveLength(1);
    expect(t.view.called).toEqual(['d1']);

    t.state.dispose();
    expect(marks()).toEqual([]);
  });

  it('names the doctors once they are read, without calling anyone for it', async () => {
    const t = setup();
    t.state.start();
    t.live()[0]!.onQueue(queue(2));
    expect(t.view.lines[0]!.doctorName).toBe('');
    t.doctors[0]!.resolve([tarek]);
    await flush();
    expect(t.view.lines[0]!.doctorName).toBe('د. طارق نبيل');
    expect(t.calls).toEqual([]);
  });

  it('a listener that fails shows the offline mark and tries again, waiting longer each time', async () => {
    const t = setup();
    t.state.start();
    t.doctors[0]!.resolve([tarek]);
    await flush();
    t.live()[0]!.onQueue(queue(2, 3));
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      t.live().at(-1)!.onError(new Error('unavailable'));
      expect(t.view.online).toBe(false);
      waits.push(t.pending().at(-1)!.ms);
      t.fire();
    }
    expect(waits).toEqual([
      RETRY_FIRST_MS,
      RETRY_FIRST_MS * 2,
      RETRY_FIRST_MS * 4,
      RETRY_FIRST_MS * 8,
      RETRY_LAST_MS,
      RETRY_LAST_MS,
    ]);
    expect(t.live()).toHaveLength(1);
    // Back: the number called meanwhile is called now, and the mark goes.
    t.live()[0]!.onQueue(queue(3));
    expect(t.view.online).toBe(true);
    expect(t.calls).toEqual(['رقم 3، د. طارق نبيل']);
  });

  it('the device going offline shows the mark; back online it follows again at once', async () => {
    const t = setup();
    t.state.start();
    t.live()[0]!.onQueue(queue(2));
    t.state.deviceOnline(false);
    expect(t.view.online).toBe(false);
    t.state.deviceOnline(true);
    expect(t.follows).toHaveLength(2);
    expect(t.live()).toHaveLength(1);
    // An answer of the listener it stopped changes nothing.
    t.follows[0]!.onQueue(queue(9));
    expect(t.view.lines[0]!.inside).toBe(2);
    t.live()[0]!.onQueue(queue(2));
    expect(t.view.online).toBe(true);
  });

  it('after midnight follows the new day, whose first board calls nobody', async () => {
    const t = setup(new Date(2026, 2, 5, 23, 59));
    t.state.start();
    t.live()[0]!.onQueue(queue(5));
    t.state.tick();
    expect(t.follows).toHaveLength(1);
    t.setClock(new Date(2026, 2, 6, 0, 1));
    t.state.tick();
    expect(t.live()).toHaveLength(1);
    expect(t.live()[0]!.day.getDate()).toBe(6);
    t.live()[0]!.onQueue(queue(1));
    expect(t.calls).toEqual([]);
  });

  it('once disposed, stops its listener and its retry, and nothing changes', async () => {
    const t = setup();
    t.state.start();
    t.live()[0]!.onError(new Error('unavailable'));
    t.state.dispose();
    expect(t.live()).toHaveLength(0);
    expect(t.pending()).toHaveLength(0);
    t.follows[0]!.onQueue(queue(2));
    expect(t.view.lines).toEqual([]);
  });
});
