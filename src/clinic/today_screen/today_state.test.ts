import { describe, expect, it, vi } from 'vitest';
import { todayData, type ActionOutcome, type SlotItem, type TodayAppt, type TodayData } from '../models';
import type { ClinicRepository } from '../repository';
import { slotItem } from '../../patient/models';
import { daySteps, deferred, flush } from '../testing/screens';
import { apptOf } from '../testing/reception';
import { TodayScreenState } from './today_state';
import type { ReceptionAction, TodayAsk } from './reception_actions';
import type { DayQueue } from '../../queue';
import { queueEntry } from '../models';
import type { DayStep, FirstShown } from '../store/today_list';

const now = new Date(2026, 2, 5, 9, 0);
const day = new Date(2026, 2, 5);

const appt = apptOf;

/** A store whose loads, queue reads and actions answer as each test says; it records every call. */
function fakeRepo() {
  const loads: Array<{ at: Date; answer: ReturnType<typeof deferred<TodayData>> }> = [];
  const queues: Array<{ at: Date; answer: ReturnType<typeof deferred<DayQueue>> }> = [];
  const calls: Array<{
    op: ReceptionAction | 'undoNoShow';
    appt: TodayAppt;
    target?: SlotItem;
    answer: ReturnType<typeof deferred<ActionOutcome>>;
  }> = [];
  const action = (op: ReceptionAction | 'undoNoShow') => (a: TodayAppt, target?: SlotItem) => {
    const answer = deferred<ActionOutcome>();
    calls.push({ op, appt: a, target, answer });
    return answer.promise;
  };
  const repo = {
    loadDaySteps: vi.fn((at: Date) => {
      const answer = deferred<TodayData>();
      loads.push({ at, answer });
      return daySteps(answer.promise);
    }),
    loadQueue: vi.fn((at: Date) => {
      const answer = deferred<DayQueue>();
      queues.push({ at, answer });
      return answer.promise;
    }),
    confirm: action('confirm'),
    checkIn: action('checkIn'),
    callIn: action('callIn'),
    finish: action('finish'),
    cancel: action('cancel'),
    move: action('move'),
    markNoShow: action('noShow'),
    undoNoShow: action('undoNoShow'),
  } as unknown as ClinicRepository;
  return { repo, loads, queues, calls };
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
    expect(view.data?.appts).toEqual(data.appts);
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
    const shown = view.data;
    const two = state._load();
    expect(view.loading).toBe(true);
    expect(view.data).toBe(shown);
    loads[1]?.answer.reject(new Error('offline'));
    await two;
    expect(view.data).toBe(shown);
    expect(view.loadFailed).toBe(true);
    expect(view.notice).toBeUndefined();
  });

  it('an older load that ends after a newer one changes nothing: the list never steps back', async () => {
    const { state, view, loads, queues } = setup();
    const older = todayData(day, [appt({ id: 'old' })]);
    const newer = todayData(day, [appt({ id: 'new' })]);
    const a = state._load();
    const b = state._load();
    loads[1]?.answer.resolve(newer);
    await b;
    loads[0]?.answer.resolve(older);
    queues[0]?.answer.resolve(new Map());
    await a;
    await flush();
    expect(view.data?.appts.map((x) => x.id)).toEqual(['new']);
    expect(view.loading).toBe(false);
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

describe('_load in two steps: the cards shown first, then the whole day', () => {
  /** A store whose days come as the test says: each load's first step, then its whole day. */
  function stepped() {
    const loads: {
      first: ReturnType<typeof deferred<DayStep>>;
      whole: ReturnType<typeof deferred<TodayData>>;
    }[] = [];
    const asked: FirstShown[] = [];
    const repo = {
      loadDaySteps: vi.fn((_at: Date, shown: FirstShown) => {
        asked.push(shown);
        const load = { first: deferred<DayStep>(), whole: deferred<TodayData>() };
        loads.push(load);
        return { first: load.first.promise, whole: load.whole.promise };
      }),
      loadQueue: vi.fn(() => new Promise(() => undefined)),
    } as unknown as ClinicRepository;
    const state = new TodayScreenState(
      repo,
      { cancel: async () => false, move: async () => undefined },
      () => now,
    );
    return { state, view: state.view, loads, asked };
  }
  const named = appt({ id: 'a1', patientName: 'منى' });
  const waiting = appt({ id: 'a2', patientName: '', startAt: new Date(2026, 2, 5, 11) });

  it('draws the first step, its unread cards waiting, and the whole once every patient is read', async () => {
    const { state, view, loads } = stepped();
    const done = state._load();
    loads[0]!.first.resolve({ data: todayData(day, [named, waiting]), unread: new Set(['a2']) });
    expect(await done).toBe(true);
    expect(view.loading).toBe(false);
    expect([...view.unread]).toEqual(['a2']);
    expect(view.data?.appts.map((a) => a.patientName)).toEqual(['منى', '']);

    loads[0]!.whole.resolve(todayData(day, [named, { ...waiting, patientName: 'سارة' }]));
    await flush();
    expect(view.unread.size).toBe(0);
    expect(view.data?.appts.map((a) => a.patientName)).toEqual(['منى', 'سارة']);
  });

  it('asks for the cards around the work first, and for every card while the list is narrowed', () => {
    const { state, asked } = stepped();
    void state._load();
    const long = todayData(
      day,
      Array.from({ length: 60 }, (_, i) =>
        appt({ id: `a${i}`, startAt: new Date(2026, 2, 5, 8, i), status: i < 30 ? 'completed' : 'pending' }),
      ),
    );
    const shown = [...(asked[0]!(long) ?? [])];
    expect(shown[0]).toBe('a22');
    expect(shown).toContain('a30');
    expect(shown).not.toContain('a0');
    state.narrowed = true;
    expect(asked[0]!(long)).toBeNull();
  });

  it('leaves a newer load alone: an older whole day that comes late changes nothing', async () => {
    const { state, view, loads } = stepped();
    const older = state._load();
    loads[0]!.first.resolve({ data: todayData(day, [waiting]), unread: new Set(['a2']) });
    await older;
    const newer = state._load();
    loads[1]!.first.resolve({ data: todayData(day, [named]), unread: new Set() });
    await newer;
    loads[0]!.whole.resolve(todayData(day, [{ ...waiting, patientName: 'سارة' }]));
    await flush();
    expect(view.data?.appts.map((x) => x.id)).toEqual(['a1']);
  });
});

describe('the queue', () => {
  const arrived = appt({ id: 'a1', status: 'arrived' });
  const entries = new Map([['a1', queueEntry(3, 'waiting')]]);

  it('shows the list as soon as the day is read, and fills the numbers in when the queue answers', async () => {
    const { state, view, loads, queues } = setup();
    const done = state._load();
    expect(queues.map((q) => q.at)).toEqual([now]);
    loads[0]?.answer.resolve(todayData(day, [arrived]));
    await done;
    expect(view.data?.appts[0]).toMatchObject({ queueNumber: 0, queueStatus: '' });
    expect(view.queue).toBe('loading');

    queues[0]?.answer.resolve(entries);
    await flush();
    expect(view.data?.appts[0]).toMatchObject({ queueNumber: 3, queueStatus: 'waiting' });
    expect(view.queue).toBe('read');
  });

  it('shows the numbers with the list when the queue has answered first', async () => {
    const { state, view, loads, queues } = setup();
    const done = state._load();
    queues[0]?.answer.resolve(entries);
    await flush();
    expect(view.data).toBeUndefined();
    loads[0]?.answer.resolve(todayData(day, [arrived]));
    await done;
    expect([view.data?.appts[0]?.queueNumber, view.queue]).toEqual([3, 'read']);
  });

  it('says so when the queue cannot be read, and keeps saying so while a reload waits for it', async () => {
    const { state, view, loads, queues } = setup();
    void state._load();
    loads[0]?.answer.resolve(todayData(day, [arrived]));
    queues[0]?.answer.resolve(null);
    await flush();
    expect([view.data?.appts[0]?.queueNumber, view.queue]).toEqual([0, 'unavailable']);

    void state._load();
    loads[1]?.answer.resolve(todayData(day, [arrived]));
    await flush();
    expect(view.queue).toBe('unavailable');
    queues[1]?.answer.resolve(entries);
    await flush();
    expect([view.data?.appts[0]?.queueNumber, view.queue]).toEqual([3, 'read']);
  });

  it('leaves the numbers of a newer list alone when an older queue answers late', async () => {
    const { state, view, loads, queues } = setup();
    void state._load();
    loads[0]?.answer.resolve(todayData(day, [arrived]));
    await flush();
    void state._load();
    loads[1]?.answer.resolve(todayData(day, [arrived]));
    queues[1]?.answer.resolve(entries);
    await flush();
    queues[0]?.answer.resolve(null);
    await flush();
    expect([view.data?.appts[0]?.queueNumber, view.queue]).toEqual([3, 'read']);
  });
});

describe('_run', () => {
  it.each<[ActionOutcome, string]>([
    ['ok', 'اتأكد حجز منى'],
    ['conflict', 'الحجز أو الميعاد اتغير من حد تاني. اتحدّثت القائمة.'],
    ['failed', 'حصلت مشكلة. جرب تاني.'],
  ])(
    '%s: marks the card busy, tells "%s", and keeps it busy until the reload has drawn it',
    async (outcome, notice) => {
      const { state, view, calls, loads } = setup();
      const a = appt();
      const done = state.act('confirm', a);
      expect([...view.busyIds]).toEqual(['a1']);
      expect(loads).toHaveLength(0);
      calls[0]?.answer.resolve(outcome);
      await flush();
      expect(view.notice?.text).toBe(notice);
      expect(view.noticeShown).toBe(true);
      expect(loads).toHaveLength(1);
      expect([...view.busyIds]).toEqual(['a1']);
      loads[0]?.answer.resolve(todayData(day, []));
      await done;
      expect(view.busyIds.size).toBe(0);
    },
  );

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
      expect(view.notice?.text).toBe('حصلت مشكلة. جرب تاني.');
      expect(loads).toHaveLength(1);
      loads[0]?.answer.resolve(todayData(day, []));
      await done;
      expect(view.busyIds.size).toBe(0);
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

  it('marks each card apart: a confirm on card B ending leaves a slow check-in on card A busy until its result is drawn', async () => {
    const { state, view, calls, loads } = setup();
    const a = appt({ id: 'a', status: 'pending' });
    const b = appt({ id: 'b', status: 'pending' });
    const checkingIn = state.act('checkIn', a);
    const confirming = state.act('confirm', b);
    expect([...view.busyIds].sort()).toEqual(['a', 'b']);

    calls[1]?.answer.resolve('ok');
    await flush();
    loads[0]?.answer.resolve(todayData(day, [a, appt({ id: 'b', status: 'confirmed' })]));
    await confirming;
    expect([...view.busyIds]).toEqual(['a']);

    calls[0]?.answer.resolve('ok');
    await flush();
    // Told, reloading, and still busy: the list on screen shows A as it was before.
    expect(view.notice?.text).toBe('وصل منى وخد رقم في الطابور');
    expect([...view.busyIds]).toEqual(['a']);
    loads[1]?.answer.resolve(todayData(day, [appt({ id: 'a', status: 'arrived' }), b]));
    await checkingIn;
    expect(view.busyIds.size).toBe(0);
    expect(view.data?.appts[0]?.status).toBe('arrived');
  });
});

describe('a card whose action has not come back', () => {
  it('starts no other action, whatever reloads and snapshots draw it meanwhile', async () => {
    const { state, view, calls, loads } = setup();
    const a = appt({ id: 'a', status: 'pending' });
    const b = appt({ id: 'b', status: 'pending' });
    const checkingIn = state.act('checkIn', a);
    // Another card's action ends and reloads; the list still shows A as it was.
    const confirming = state.act('confirm', b);
    calls[1]?.answer.resolve('ok');
    await flush();
    loads[0]?.answer.resolve(todayData(day, [a, appt({ id: 'b', status: 'confirmed' })]));
    await confirming;
    const reload = state._load();
    loads[1]?.answer.resolve(todayData(day, [a, b]));
    await reload;
    state.live.show(todayData(day, [a, b]));

    // Pressed again, from any card action or "التالي": nothing is sent, and it is over at once.
    for (const action of ['checkIn', 'confirm', 'cancel', 'callIn'] as const) {
      const again = state.act(
        action,
        view.data!.appts.find((x) => x.id === 'a')!,
      );
      expect(await Promise.race([again, flush().then(() => 'running')])).toBeUndefined();
    }
    expect(calls.map((c) => c.op)).toEqual(['checkIn', 'confirm']);
    expect([...view.busyIds]).toEqual(['a']);

    calls[0]?.answer.resolve('ok');
    await flush();
    loads[2]?.answer.resolve(todayData(day, [appt({ id: 'a', status: 'arrived' }), b]));
    await checkingIn;
    expect(view.busyIds.size).toBe(0);
  });

  it('is not changed by an answer the desk gave while it was busy', async () => {
    const asked = deferred<boolean>();
    const { state, calls } = setup({ cancel: () => asked.promise });
    const a = appt({ id: 'a', status: 'pending' });
    const cancelling = state.act('cancel', a);
    const confirming = state.act('confirm', a);
    asked.resolve(true);
    expect(await Promise.race([cancelling, flush().then(() => 'running')])).toBeUndefined();
    expect(calls.map((c) => c.op)).toEqual(['confirm']);
    calls[0]?.answer.resolve('ok');
    void confirming;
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
      expect([...view.busyIds]).toEqual(['a1']);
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
    expect(view.busyIds.size).toBe(0);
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

describe('a move taken back', () => {
  const to = slotItem('s9', new Date(2026, 2, 6, 11, 0));
  const before = appt({ slotId: 's1', startAt: new Date(2026, 2, 5, 10, 30) });
  const moved = appt({ slotId: 's9', startAt: to.startAt });

  /** Runs a move of `before` to `to` through to its reload, which shows `after`. */
  async function movedTo(after: TodayAppt | undefined) {
    const s = setup({ move: () => Promise.resolve(to) });
    const done = s.state.act('move', before);
    await flush();
    s.calls[0]?.answer.resolve('ok');
    await flush();
    s.loads[0]?.answer.resolve(todayData(day, after ? [after] : []));
    await done;
    return s;
  }

  it('the notice of a move offers "رجوع", which moves the appointment as now shown back to its old slot', async () => {
    const s = await movedTo(moved);
    expect(s.view.notice).toMatchObject({ text: 'اتحرك حجز منى لـ الجمعة 6 مارس الساعة 11:00 ص' });
    expect(s.view.notice?.action?.label).toBe('رجوع');

    s.view.notice?.action?.run();
    await flush();
    expect(s.calls).toHaveLength(2);
    expect(s.calls[1]?.op).toBe('move');
    expect(s.calls[1]?.appt).toBe(moved);
    expect(s.calls[1]?.target).toEqual({ id: 's1', startAt: before.startAt });
    expect([...s.view.busyIds]).toEqual(['a1']);
    s.calls[1]?.answer.resolve('ok');
    await flush();
    // Told as a move of its own, with no button to take it back again.
    expect(s.view.notice).toMatchObject({ text: 'اتحرك حجز منى لـ الخميس 5 مارس الساعة 10:30 ص' });
    expect(s.view.notice?.action).toBeUndefined();
    s.loads[1]?.answer.resolve(todayData(day, [before]));
  });

  it('an old slot taken meanwhile is the conflict the store tells', async () => {
    const s = await movedTo(moved);
    s.view.notice?.action?.run();
    await flush();
    s.calls[1]?.answer.resolve('conflict');
    await flush();
    expect(s.view.notice?.text).toBe('الحجز أو الميعاد اتغير من حد تاني. اتحدّثت القائمة.');
  });

  it.each([
    ['gone from the list', undefined],
    ['moved elsewhere by another device', appt({ slotId: 's7' })],
  ])(
    'an appointment %s is not moved back: the list changed, and the notice says so',
    async (_case, after) => {
      const s = await movedTo(after);
      s.view.notice?.action?.run();
      await flush();
      expect(s.calls).toHaveLength(1);
      expect(s.view.notice?.text).toBe('الحجز أو الميعاد اتغير من حد تاني. اتحدّثت القائمة.');
    },
  );

  it.each<[ActionOutcome]>([['conflict'], ['failed']])(
    'a move that ended %s offers nothing to take back',
    async (outcome) => {
      const s = setup({ move: () => Promise.resolve(to) });
      const done = s.state.act('move', before);
      await flush();
      s.calls[0]?.answer.resolve(outcome);
      await flush();
      expect(s.view.notice?.action).toBeUndefined();
      s.loads[0]?.answer.resolve(todayData(day, [before]));
      await done;
    },
  );

  it('no other action offers a button', async () => {
    const s = setup();
    const done = s.state.act('confirm', before);
    s.calls[0]?.answer.resolve('ok');
    await flush();
    expect(s.view.notice?.action).toBeUndefined();
    s.loads[0]?.answer.resolve(todayData(day, [before]));
    await done;
  });
});

describe('a no-show taken back', () => {
  const before = appt({ status: 'confirmed' });
  const marked = appt({ status: 'no_show' });

  /** Marks `before` not come, through to its reload, which shows `after`. */
  async function markedAs(after: TodayAppt) {
    const s = setup();
    const done = s.state.act('noShow', before);
    s.calls[0]?.answer.resolve('ok');
    await flush();
    s.loads[0]?.answer.resolve(todayData(day, [after]));
    await done;
    return s;
  }

  it('is marked at the present moment, and its notice offers "رجوع", which puts the status back', async () => {
    const s = await markedAs(marked);
    expect(s.calls[0]).toMatchObject({ op: 'noShow', appt: before, target: now });
    expect(s.view.notice).toMatchObject({ text: 'منى ماجاش', action: { label: 'رجوع' } });

    s.view.notice?.action?.run();
    await flush();
    // The card as it was before the mark says what to go back to.
    expect(s.calls[1]).toMatchObject({ op: 'undoNoShow', appt: before });
    expect([...s.view.busyIds]).toEqual(['a1']);
    s.calls[1]?.answer.resolve('ok');
    await flush();
    expect(s.view.notice).toMatchObject({ text: 'رجع حجز منى زي ما كان' });
    expect(s.view.notice?.action).toBeUndefined();
    s.loads[1]?.answer.resolve(todayData(day, [before]));
  });

  it.each([
    ['checked in meanwhile by another desk', appt({ status: 'arrived', queueNumber: 2 })],
    ['still shown as it was', before],
  ])('is not taken back when the list shows it %s: the notice says it changed', async (_case, after) => {
    const s = await markedAs(after);
    s.view.notice?.action?.run();
    await flush();
    expect(s.calls).toHaveLength(1);
    expect(s.view.notice?.text).toBe('الحجز أو الميعاد اتغير من حد تاني. اتحدّثت القائمة.');
  });

  it('an undo the store refuses (too late, or another account) tells the conflict', async () => {
    const s = await markedAs(marked);
    s.view.notice?.action?.run();
    await flush();
    s.calls[1]?.answer.resolve('conflict');
    await flush();
    expect(s.view.notice?.text).toBe('الحجز أو الميعاد اتغير من حد تاني. اتحدّثت القائمة.');
  });
});

describe('another day', () => {
  const tomorrow = new Date(2026, 2, 6);
  const later = new Date(2026, 2, 9);

  /** A screen whose clock the test moves, over the fake store, with a reminder that answers as told. */
  function dayScreen() {
    const fake = fakeRepo();
    let clock = now;
    const reminds: Array<{ appt: TodayAppt; at: Date; answer: ReturnType<typeof deferred<ActionOutcome>> }> =
      [];
    const repo = Object.assign(fake.repo, {
      remind: (a: TodayAppt, at: Date) => {
        const answer = deferred<ActionOutcome>();
        reminds.push({ appt: a, at, answer });
        return answer.promise;
      },
    });
    const asks: TodayAsk = { cancel: () => Promise.resolve(true), move: () => Promise.resolve(undefined) };
    const state = new TodayScreenState(repo, asks, () => clock);
    return { ...fake, reminds, state, view: state.view, setClock: (t: Date) => (clock = t) };
  }

  it('reads the day chosen, and never draws the day before answering late', async () => {
    const { state, view, loads, queues } = dayScreen();
    const today = state._load();
    const chosen = state.chooseDay(tomorrow);
    expect(view.chosenDay).toEqual(tomorrow);
    expect(loads.map((l) => l.at)).toEqual([now, tomorrow]);
    expect(queues.map((q) => q.at)).toEqual([now, tomorrow]);
    loads[1]!.answer.resolve(todayData(tomorrow, [appt({ id: 't' })]));
    await chosen;
    loads[0]!.answer.resolve(todayData(day, [appt({ id: 'old' })]));
    await today;
    await flush();
    expect(view.data?.day).toEqual(tomorrow);
    expect(view.data?.appts.map((a) => a.id)).toEqual(['t']);
    // A reload reads the chosen day again, not today.
    void state._load();
    expect(loads[2]!.at).toEqual(tomorrow);
  });

  it('keeps the day before on screen, and says so, when the day chosen cannot be read', async () => {
    const { state, view, loads } = dayScreen();
    const first = state._load();
    loads[0]!.answer.resolve(todayData(day, [appt()]));
    await first;
    const chosen = state.chooseDay(later);
    loads[1]!.answer.reject(new Error('offline'));
    await chosen;
    expect(view.data?.day).toEqual(day);
    expect(view.chosenDay).toEqual(day);
    expect(view.notice?.text).toBe('مقدرناش نفتح حجوزات يوم الاثنين 9 مارس. اتأكد من الإنترنت وجرب تاني.');
    void state._load();
    expect(loads[2]!.at).toBe(now);
  });

  it.each([
    { what: 'holds until midnight', at: new Date(2026, 2, 5, 23, 59), day: tomorrow, lapsed: false },
    {
      what: 'gives way to today after midnight',
      at: new Date(2026, 2, 6, 0, 1),
      day: tomorrow,
      lapsed: true,
    },
    { what: 'gives way to today a day later', at: new Date(2026, 2, 6, 9), day: later, lapsed: true },
  ])('a day chosen $what', async ({ at, day: chosenDay, lapsed }) => {
    const { state, view, loads, setClock } = dayScreen();
    void state.chooseDay(chosenDay);
    setClock(at);
    state.keepDay();
    void state._load();
    const last = loads.at(-1)!.at;
    if (lapsed) {
      expect(last).toBe(at);
      expect(view.chosenDay).toEqual(new Date(at.getFullYear(), at.getMonth(), at.getDate()));
    } else {
      expect(last).toEqual(chosenDay);
      expect(view.chosenDay).toEqual(chosenDay);
    }
  });

  it('opens the reminder in the tap, marks the card busy until the store answers, and tells the outcome', async () => {
    const { state, view, reminds, loads } = dayScreen();
    const a = appt({
      id: 'r',
      startAt: new Date(2026, 2, 6, 10, 20),
      patientPhone: '01012345678',
      patientName: 'يوسف',
    });
    const opened: string[] = [];
    const done = state.remind(a, (url) => opened.push(url));
    expect(opened).toHaveLength(1);
    const link = new URL(opened[0]!);
    expect(link.pathname).toBe('/201012345678');
    expect(link.searchParams.get('text')).toBe(
      'فاكرك بميعادك بكرة الساعة 10:20 ص مع د. أحمد. ابعتلنا «تمام» لو هتيجي',
    );
    expect(reminds.map((r) => [r.appt.id, r.at])).toEqual([['r', now]]);
    expect(view.busyIds.has('r')).toBe(true);
    // A second tap while the first is under way sends nothing more.
    await state.remind(a, (url) => opened.push(url));
    expect(opened).toHaveLength(1);
    reminds[0]!.answer.resolve('conflict');
    await vi.waitFor(() => expect(loads).toHaveLength(1));
    loads[0]!.answer.resolve(todayData(tomorrow, [a]));
    await done;
    expect(view.notice?.text).toBe('الحجز أو الميعاد اتغير من حد تاني. اتحدّثت القائمة.');
    expect(view.busyIds.has('r')).toBe(false);
  });
});
