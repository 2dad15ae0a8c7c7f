import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceError } from '../../cloud/types';
import { todayData, type TodayAppt, type TodayData } from '../models';
import type { ClinicRepository } from '../repository';
import type { LiveToday, LiveTodayEvents } from '../store/today_live';
import { apptOf } from '../testing/reception';
import { daySteps, deferred, flush } from '../testing/screens';
import { LIVE_IDLE_MS, LIVE_RETRY_MS, LIVE_SETTLE_MS } from './today_live_view';
import type { ReceptionAction } from './reception_actions';
import { TodayScreenState } from './today_state';
import { refreshFailedNotice } from './texts';

const day = new Date(2026, 2, 5);
const now = new Date(2026, 2, 5, 13, 20);
const at = (h: number, m = 0) => new Date(2026, 2, 5, h, m);

afterEach(() => {
  vi.useRealTimers();
});

/** A store whose followed days the test feeds; loads and actions answer when the test says. */
function setup() {
  const follows: {
    events: LiveTodayEvents;
    stop: ReturnType<typeof vi.fn>;
    redraw: ReturnType<typeof vi.fn>;
  }[] = [];
  const loads: ReturnType<typeof deferred<TodayData>>[] = [];
  const answers: ReturnType<typeof deferred<string>>[] = [];
  const answer = vi.fn(() => {
    const d = deferred<string>();
    answers.push(d);
    return d.promise;
  });
  const repo = {
    followToday: vi.fn((_day: Date, events: LiveTodayEvents) => {
      const f = { events, stop: vi.fn(), redraw: vi.fn() };
      follows.push(f);
      return { stop: f.stop, redraw: f.redraw };
    }),
    loadDaySteps: vi.fn(() => {
      const d = deferred<TodayData>();
      loads.push(d);
      return daySteps(d.promise);
    }),
    loadQueue: vi.fn(() => new Promise(() => undefined)),
    confirm: answer,
    checkIn: answer,
  } as unknown as ClinicRepository;
  const state = new TodayScreenState(
    repo,
    { cancel: () => Promise.resolve(true), move: () => Promise.resolve(undefined) },
    () => now,
  );
  const send = (appts: readonly TodayAppt[], more: Partial<LiveToday> = {}) =>
    follows.at(-1)!.events.update({
      data: todayData(day, appts),
      queue: 'read',
      link: 'live',
      updatedAt: now,
      unread: new Set<string>(),
      ...more,
    });
  const order = () => state.view.data?.appts.map((a) => a.id);
  return { repo, follows, loads, answers, state, view: state.view, send, order };
}

const a1 = apptOf({ id: 'a1', startAt: at(9) });
const a2 = apptOf({ id: 'a2', startAt: at(10) });
const a3 = apptOf({ id: 'a3', startAt: at(11) });

describe('the live list: nothing moves under the finger', () => {
  it.each<[string, (s: ReturnType<typeof setup>) => void, string[]]>([
    ['in sight', (s) => s.state.live.setInView(new Set(['a1', 'a2'])), ['a1', 'a2', 'a3']],
    ['out of sight', (s) => s.state.live.setInView(new Set(['a3'])), ['a2', 'a3', 'a1']],
    ['busy, out of sight', (s) => void (s.view.busyIds = new Set(['a1'])), ['a1', 'a2', 'a3']],
  ])('a card cancelled elsewhere while %s keeps its place accordingly', (_what, where, order) => {
    const s = setup();
    s.state.live.start();
    s.send([a1, a2, a3]);
    where(s);

    s.send([a2, a3, { ...a1, status: 'cancelled' }]);

    expect(s.order()).toEqual(order);
    expect(s.view.data?.appts.find((a) => a.id === 'a1')?.status).toBe('cancelled');
  });

  it('gives a held card its place in the order once it leaves sight', () => {
    const s = setup();
    s.state.live.start();
    s.send([a1, a2, a3]);
    s.state.live.setInView(new Set(['a1', 'a2']));
    s.send([a2, a3, { ...a1, status: 'cancelled' }]);
    expect(s.order()).toEqual(['a1', 'a2', 'a3']);

    s.state.live.setInView(new Set(['a2', 'a3']));
    expect(s.order()).toEqual(['a2', 'a3', 'a1']);
  });

  it('adds a booking in its place, the cards in sight staying in their order', () => {
    const s = setup();
    s.state.live.start();
    s.send([a1, a3]);
    s.state.live.setInView(new Set(['a1', 'a3']));
    s.send([a1, a2, a3]);
    expect(s.order()).toEqual(['a1', 'a2', 'a3']);
  });

  it('draws nothing again for an update that changes nothing on screen', () => {
    const s = setup();
    s.state.live.start();
    s.send([a1, a2]);
    const drawn = s.view.data;
    s.send([a1, a2]);
    expect(s.view.data).toBe(drawn);
  });
});

describe('the live list: the cloud, and sight', () => {
  it('keeps the list when the cloud is lost and tells the failure view only when there is none', () => {
    const s = setup();
    s.state.live.start();
    s.follows[0]!.events.update({
      data: undefined,
      queue: 'loading',
      link: 'offline',
      updatedAt: undefined,
      unread: new Set(),
    });
    expect(s.view).toMatchObject({ loading: false, loadFailed: true, link: 'offline' });

    s.send([a1]);
    expect(s.view).toMatchObject({ loadFailed: false, link: 'live', updatedAt: now });
    s.follows[0]!.events.update({
      data: undefined,
      queue: 'read',
      link: 'offline',
      updatedAt: at(13, 25),
      unread: new Set(),
    });
    expect(s.view).toMatchObject({ loadFailed: false, link: 'offline' });
    expect(s.order()).toEqual(['a1']);
  });

  it.each<['section' | 'page']>([['section'], ['page']])(
    'stops following once the %s has been out of sight for the idle time, and follows again on return',
    (what) => {
      vi.useFakeTimers();
      const s = setup();
      s.state.live.start();
      s.send([a1]);

      s.state.live.visible(what, false);
      vi.advanceTimersByTime(LIVE_IDLE_MS - 1);
      expect(s.follows[0]!.stop).not.toHaveBeenCalled();
      s.state.live.visible(what, true);
      vi.advanceTimersByTime(LIVE_IDLE_MS);
      expect(s.follows[0]!.stop).not.toHaveBeenCalled();

      s.state.live.visible(what, false);
      vi.advanceTimersByTime(LIVE_IDLE_MS);
      expect(s.follows[0]!.stop).toHaveBeenCalledOnce();
      expect(s.follows).toHaveLength(1);
      s.state.live.visible(what, true);
      expect(s.follows).toHaveLength(2);
      expect(s.order()).toEqual(['a1']);
    },
  );

  it.each([
    ['a fault of the client is followed again after a while', 'internal', 2],
    ['a refusal is left to the gate', 'permission-denied', 1],
  ])('%s', (_what, code, follows) => {
    vi.useFakeTimers();
    const s = setup();
    s.state.live.start();
    s.send([a1]);
    s.follows[0]!.events.ended(new ServiceError(code, 'ended'));
    expect(s.view.link).toBe('offline');
    vi.advanceTimersByTime(LIVE_RETRY_MS);
    expect(s.follows).toHaveLength(follows);
  });
});

describe('the live list: an action and its result', () => {
  // Each row: the action, what the listeners send first (not yet its result), then its result.
  it.each<[ReceptionAction, Partial<TodayAppt>, Partial<TodayAppt>]>([
    ['confirm', { patientPhone: '01012345678' }, { status: 'confirmed' }],
    // Stored as arrived, the number still on its way from the queue: not yet drawn.
    ['checkIn', { status: 'arrived' }, { status: 'arrived', queueNumber: 4, queueStatus: 'waiting' }],
  ])(
    '%s: keeps the card busy until the listeners draw its result, and reads nothing again',
    async (action, before, result) => {
      const s = setup();
      s.state.live.start();
      s.send([a1]);
      const run = s.state.act(action, s.view.data!.appts[0]!);
      s.answers[0]!.resolve('ok');
      await flush();
      s.send([{ ...a1, ...before }]);
      await flush();
      expect(s.view.busyIds.has('a1')).toBe(true);

      s.send([{ ...a1, ...result }]);
      expect(await run).toBe('ok');
      expect(s.view.busyIds.has('a1')).toBe(false);
      expect(s.view.data!.appts[0]).toMatchObject(result);
      expect(s.repo.loadDaySteps).not.toHaveBeenCalled();
    },
  );

  it('reads the day again when the listeners do not draw the change in time', async () => {
    vi.useFakeTimers();
    const s = setup();
    s.state.live.start();
    s.send([a1]);
    void s.state.act('confirm', s.view.data!.appts[0]!);
    s.answers[0]!.resolve('ok');
    await vi.advanceTimersByTimeAsync(LIVE_SETTLE_MS - 1);
    expect(s.repo.loadDaySteps).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.repo.loadDaySteps).toHaveBeenCalledOnce();
    expect(s.view.busyIds.has('a1')).toBe(true);
  });
});

describe('refresh', () => {
  it('tells a failed refresh while the old list stays, with the moment it is from', async () => {
    const s = setup();
    s.state.live.start();
    s.send([a1], { updatedAt: at(13, 20) });
    const refresh = s.state.refresh();
    expect(s.view.loading).toBe(true);
    s.loads[0]!.reject(new ServiceError('unavailable', 'offline'));
    await refresh;
    expect(s.view.notice?.text).toBe(refreshFailedNotice(at(13, 20)));
    expect(s.order()).toEqual(['a1']);
  });

  it('says nothing of a failed first read, which shows the failure view', async () => {
    const s = setup();
    const refresh = s.state.refresh();
    s.loads[0]!.reject(new ServiceError('unavailable', 'offline'));
    await refresh;
    expect(s.view).toMatchObject({ loadFailed: true, notice: undefined });
  });

  it('draws the listeners’ answer again over a refresh, which may be older', async () => {
    const s = setup();
    s.state.live.start();
    s.send([a1]);
    const refresh = s.state.refresh();
    s.loads[0]!.resolve(todayData(day, [a1]));
    await refresh;
    expect(s.follows[0]!.redraw).toHaveBeenCalled();
    expect(s.view.updatedAt).toEqual(now);
  });
});
