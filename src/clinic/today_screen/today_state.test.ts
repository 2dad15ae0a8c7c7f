import { describe, expect, it, vi } from 'vitest';
import { todayData, type ActionOutcome, type SlotItem, type TodayAppt, type TodayData } from '../models';
import type { ClinicRepository } from '../repository';
import { slotItem } from '../../patient/models';
import { deferred, flush } from '../screen_testing';
import { apptOf } from '../reception_testing';
import { TodayScreenState, type ReceptionAction, type TodayAsk } from './today_state';

const now = new Date(2026, 2, 5, 9, 0);
const day = new Date(2026, 2, 5);

const appt = apptOf;

/** A store whose loads and actions answer as each test says; it records every call. */
function fakeRepo() {
  const loads: Array<{ at: Date; answer: ReturnType<typeof deferred<TodayData>> }> = [];
  const calls: Array<{
    op: ReceptionAction;
    appt: TodayAppt;
    target?: SlotItem;
    answer: ReturnType<typeof deferred<ActionOutcome>>;
  }> = [];
  const action = (op: ReceptionAction) => (a: TodayAppt, target?: SlotItem) => {
    const answer = deferred<ActionOutcome>();
    calls.push({ op, appt: a, target, answer });
    return answer.promise;
  };
  const repo = {
    loadToday: vi.fn((at: Date) => {
      const answer = deferred<TodayData>();
      loads.push({ at, answer });
      return answer.promise;
    }),
    confirm: action('confirm'),
    checkIn: action('checkIn'),
    callIn: action('callIn'),
    finish: action('finish'),
    cancel: action('cancel'),
    move: action('move'),
  } as unknown as ClinicRepository;
  return { repo, loads, calls };
}

function setup(ask: Partial<TodayAsk> = {}) {
  const fake = fakeRepo();
  const asks: TodayAsk = {
    cancel: ask.cancel ?? (() => Promise.resolve(true)),
    move: ask.move ?? (() => Promise.resolve(undefined)),
  };
  const state = new TodayScreenState(fake.repo, asks, () => now);
  return { ...fake, state, view: state.view };
}

describe('_load', () => {
  it('asks for the day of the present moment and shows it', async () => {
    const { state, view, loads } = setup();
    expect(view.loading).toBe(true);
    const done = state._load();
    expect(loads[0]?.at).toBe(now);
    const data = todayData(day, [appt()]);
    loads[0]?.answer.resolve(data);
    await done;
    expect(view.data).toBe(data);
    expect(view.loading).toBe(false);
    expect(view.loadFailed).toBe(false);
  });

  it('a failure with no earlier list leaves no list and marks the load failed', async () => {
    const { state, view, loads } = setup();
    const done = state._load();
    loads[0]?.answer.reject(new Error('offline'));
    await done;
    expect(view.data).toBeUndefined();
    expect(view.loading).toBe(false);
    expect(view.loadFailed).toBe(true);
    expect(view.notice).toBeUndefined();
  });

  it('a failed reload keeps the earlier list and shows no notice', async () => {
    const { state, view, loads } = setup();
    const first = todayData(day, [appt()]);
    const one = state._load();
    loads[0]?.answer.resolve(first);
    await one;
    const two = state._load();
    expect(view.loading).toBe(true);
    expect(view.data).toBe(first);
    loads[1]?.answer.reject(new Error('offline'));
    await two;
    expect(view.data).toBe(first);
    expect(view.loadFailed).toBe(true);
    expect(view.notice).toBeUndefined();
  });

  it('the load that finishes last sets the list', async () => {
    const { state, view, loads } = setup();
    const older = todayData(day, [appt({ id: 'old' })]);
    const newer = todayData(day, [appt({ id: 'new' })]);
    const a = state._load();
    const b = state._load();
    loads[1]?.answer.resolve(newer);
    await b;
    loads[0]?.answer.resolve(older);
    await a;
    expect(view.data).toBe(older);
  });

  it('changes nothing once the screen is gone', async () => {
    const { state, view, loads } = setup();
    const done = state._load();
    state.dispose();
    loads[0]?.answer.resolve(todayData(day, [appt()]));
    await done;
    expect(view.data).toBeUndefined();
    expect(view.loading).toBe(true);
  });
});

describe('_run', () => {
  it.each<[ActionOutcome, string]>([
    ['ok', 'اتأكد حجز منى'],
    ['conflict', 'الحجز أو الميعاد اتغير من حد تاني. اتحدّثت القائمة.'],
    ['failed', 'حصلت مشكلة. جرب تاني.'],
  ])('%s: marks the card busy, tells "%s" and reloads', async (outcome, notice) => {
    const { state, view, calls, loads } = setup();
    const a = appt();
    const done = state.act('confirm', a);
    expect(view.busyId).toBe('a1');
    expect(loads).toHaveLength(0);
    calls[0]?.answer.resolve(outcome);
    await flush();
    expect(view.busyId).toBeUndefined();
    expect(view.notice?.text).toBe(notice);
    expect(view.noticeShown).toBe(true);
    expect(loads).toHaveLength(1);
    loads[0]?.answer.resolve(todayData(day, []));
    await done;
  });

  it.each([
    ['a data error', () => Promise.reject(new TypeError('startAt is not a timestamp'))],
    [
      'a thrown error',
      () => {
        throw new Error('bug');
      },
    ],
    ['an unknown outcome', () => Promise.resolve('maybe' as ActionOutcome)],
  ])(
    '%s does not leave the card busy: it is told as a failure and the list reloads',
    async (_case, action) => {
      const { state, view, loads } = setup();
      const done = state._run(appt(), action, 'اتأكد حجز منى');
      await flush();
      expect(view.busyId).toBeUndefined();
      expect(view.notice?.text).toBe('حصلت مشكلة. جرب تاني.');
      expect(loads).toHaveLength(1);
      loads[0]?.answer.resolve(todayData(day, []));
      await done;
    },
  );

  it('after the screen is gone the action completes but nothing is told or reloaded', async () => {
    const { state, view, calls, loads } = setup();
    const done = state.act('checkIn', appt());
    state.dispose();
    calls[0]?.answer.resolve('ok');
    await done;
    expect(calls).toHaveLength(1);
    expect(view.notice).toBeUndefined();
    expect(loads).toHaveLength(0);
  });

  it('a second card takes the busy mark; whichever ends first clears it', async () => {
    const { state, view, calls } = setup();
    void state.act('confirm', appt({ id: 'a1' }));
    void state.act('checkIn', appt({ id: 'a2' }));
    expect(view.busyId).toBe('a2');
    calls[0]?.answer.resolve('ok');
    await flush();
    expect(view.busyId).toBeUndefined();
  });
});

describe('the reception actions', () => {
  const slot = slotItem('s9', new Date(2026, 2, 6, 11, 0));

  it.each<[ReceptionAction, string, string]>([
    ['confirm', 'اتأكد حجز منى', 'اتأكد حجز مريض'],
    ['checkIn', 'وصل منى وخد رقم في الطابور', 'وصل مريض وخد رقم في الطابور'],
    ['callIn', 'الدور على منى دلوقتي', 'الدور على مريض دلوقتي'],
    ['finish', 'خلص كشف منى', 'خلص كشف مريض'],
    ['cancel', 'اتلغى حجز منى', 'اتلغى حجز مريض'],
    [
      'move',
      'اتحرك حجز منى لـ الجمعة 6 مارس الساعة 11:00 ص',
      'اتحرك حجز مريض لـ الجمعة 6 مارس الساعة 11:00 ص',
    ],
  ])(
    'act %s runs the store operation of that name with the appointment shown and tells its success',
    async (action, named, unnamed) => {
      for (const [patientName, text] of [
        ['منى', named],
        ['', unnamed],
      ] as const) {
        const { state, view, calls, loads } = setup({ move: () => Promise.resolve(slot) });
        const a = appt({ patientName });
        const done = state.act(action, a);
        await flush();
        expect(calls.map((c) => c.op)).toEqual([action]);
        expect(calls[0]?.appt).toBe(a);
        if (action === 'move') expect(calls[0]?.target).toBe(slot);
        calls[0]?.answer.resolve('ok');
        await flush();
        expect(view.notice?.text).toBe(text);
        loads[0]?.answer.resolve(todayData(day, []));
        await done;
      }
    },
  );

  it.each<ReceptionAction>(['confirm', 'checkIn', 'callIn', 'finish'])(
    '%s asks nothing and marks its card busy at once',
    (action) => {
      const { state, view, calls } = setup();
      void state.act(action, appt());
      expect(view.busyId).toBe('a1');
      expect(calls).toHaveLength(1);
    },
  );

  it.each([
    [
      'cancel answered no',
      { cancel: () => Promise.resolve(false) },
      (s: TodayScreenState) => s.act('cancel', appt()),
    ],
    [
      'move dismissed',
      { move: () => Promise.resolve(undefined) },
      (s: TodayScreenState) => s.act('move', appt()),
    ],
  ])('%s changes nothing and tells nothing', async (_case, ask, run) => {
    const { state, view, calls, loads } = setup(ask);
    await run(state);
    expect(calls).toHaveLength(0);
    expect(loads).toHaveLength(0);
    expect(view.busyId).toBeUndefined();
    expect(view.notice).toBeUndefined();
  });

  it.each([
    ['cancel', (s: TodayScreenState) => s.act('cancel', appt())],
    ['move', (s: TodayScreenState) => s.act('move', appt())],
  ])('%s answered after the screen is gone runs nothing', async (name, run) => {
    const answer = deferred<boolean>();
    const pick = deferred<SlotItem | undefined>();
    const { state, calls } = setup({ cancel: () => answer.promise, move: () => pick.promise });
    const done = run(state);
    state.dispose();
    if (name === 'cancel') answer.resolve(true);
    else pick.resolve(slot);
    await done;
    expect(calls).toHaveLength(0);
  });

  it('opens the move sheet with the present moment at the time of opening', async () => {
    const move = vi.fn(() => Promise.resolve(undefined));
    const { state } = setup({ move });
    const a = appt();
    await state.act('move', a);
    expect(move).toHaveBeenCalledWith(a, now);
  });
});

describe('_say', () => {
  it('replaces the notice still shown instead of queueing it', () => {
    const { state, view } = setup();
    state._say('أول');
    const first = view.notice;
    state._say('تاني');
    expect(view.notice?.text).toBe('تاني');
    expect(view.notice?.seq).not.toBe(first?.seq);
    expect(view.noticeShown).toBe(true);
  });
});
