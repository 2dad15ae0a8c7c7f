import { describe, expect, it } from 'vitest';
import { queueEntry, todayData, type TodayAppt } from '../models';
import type { ClinicRepository } from '../repository';
import { apptOf } from '../testing/reception';
import { deferredStore, flush } from '../testing/screens';
import { withQueue } from '../queue_places';
import { failedNotice } from '../screen_kit/notice';
import { NextTurn, finishThenCallInText, stripLines, type NextAsk } from './next_turn';
import { TodayScreenState } from './today_state';
import { conflictNotice } from './texts';

const now = new Date(2026, 2, 5, 13, 10);
const day = new Date(2026, 2, 5);

/**
 * Dr Tarek's patients: number 2 inside, 3 and 4 waiting (4 checked in earlier), 5 booked and
 * not come yet; Dr Salma's 1 waiting.
 */
const tarek = { doctorId: 'd1', doctorName: 'د. طارق نبيل', status: 'arrived' };
const inside = apptOf({ ...tarek, id: 'in2', patientName: 'كريم عادل' });
const next3 = apptOf({ ...tarek, id: 'w3', patientName: 'هبة مصطفى' });
const next4 = apptOf({ ...tarek, id: 'w4', patientName: '', startAt: new Date(2026, 2, 5, 9) });
const booked5 = apptOf({ ...tarek, id: 'b5', patientName: 'سامي', status: 'confirmed' });
const salma1 = apptOf({
  id: 's1',
  doctorId: 'd2',
  doctorName: 'د. سلمى',
  status: 'arrived',
  patientName: 'نورهان',
});
const appts = [inside, next3, next4, booked5, salma1];

type Entries = Record<string, [number, string]>;
const queueOf = (entries: Entries) =>
  new Map(Object.entries(entries).map(([id, [n, s]]) => [id, queueEntry(n, s)]));
/** The day with some patients finished: the list the store gives after those changes. */
const dayWith = (changed: Partial<Record<string, Partial<TodayAppt>>> = {}) =>
  todayData(
    day,
    appts.map((a) => ({ ...a, ...changed[a.id] })),
  );

const someoneInside: Entries = {
  in2: [2, 'serving'],
  w3: [3, 'waiting'],
  w4: [4, 'waiting'],
  s1: [1, 'waiting'],
};
const nobodyInside: Entries = {
  in2: [2, 'done'],
  w3: [3, 'waiting'],
  w4: [4, 'waiting'],
  s1: [1, 'waiting'],
};
const finished = { in2: { status: 'completed' } };

async function setup(entries: Entries, answer = true) {
  const fake = deferredStore<ClinicRepository>();
  const asked: string[] = [];
  const ask: NextAsk = {
    finishFirst: (inside, next) => {
      asked.push(finishThenCallInText(inside, next));
      return Promise.resolve(answer);
    },
  };
  const state = new TodayScreenState(
    fake.store,
    { cancel: async () => false, move: async () => undefined },
    () => now,
  );
  const turn = new NextTurn(state, fake.store, ask, () => now);
  const loaded = state._load();
  await fake.answer('loadDaySteps', dayWith(entries === someoneInside ? {} : finished));
  await fake.answer('loadQueue', queueOf(entries));
  await loaded;
  /** Answers a reload with the day as stored then. */
  const stored = async (e: Entries, changed: Parameters<typeof dayWith>[0] = {}) => {
    await fake.answer('loadDaySteps', dayWith(changed));
    await fake.answer('loadQueue', queueOf(e));
  };
  /** Answers the check before the call-in: the queue alone, as stored then. */
  const queued = (e: Entries) => fake.answer('loadQueue', queueOf(e));
  const actions = () => fake.ops().filter((op) => op !== 'loadDaySteps' && op !== 'loadQueue');
  return { ...fake, state, turn, asked, stored, queued, actions, notice: () => state.view.notice?.text };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/**
 * A tap with nobody inside whose check finds `entries` stored, `meanwhile` run while it
 * reads: the conflict, nobody called in, and the list reloaded with `changed`.
 */
async function refusedAtTheCheck(
  entries: Entries,
  changed: Parameters<typeof dayWith>[0],
  meanwhile: (t: Setup) => void = () => undefined,
): Promise<Setup> {
  const t = await setup(nobodyInside);
  const done = t.turn.next('d1');
  meanwhile(t);
  await t.queued(entries); // the check before the call-in
  await t.stored(entries, changed); // the reload after the conflict
  await done;
  expect(t.actions()).toEqual([]);
  expect(t.notice()).toBe(conflictNotice);
  return t;
}

describe('finishThenCallInText', () => {
  it('names the one inside and the next, or "مريض" without a name', () => {
    expect(finishThenCallInText([inside], next3)).toBe('خلص كشف كريم عادل ودخّل هبة مصطفى؟');
    expect(finishThenCallInText([inside], next4)).toBe('خلص كشف كريم عادل ودخّل مريض؟');
  });
});

describe('التالي', () => {
  it('with nobody inside calls in the lowest waiting number, checked against the queue as stored', async () => {
    const t = await setup(nobodyInside);
    const done = t.turn.next('d1');
    expect(t.turn.view.busyDoctors.has('d1')).toBe(true);
    await t.queued(nobodyInside);
    expect(t.actions()).toEqual(['callIn']);
    expect((t.calls.find((c) => c.op === 'callIn')!.args[0] as TodayAppt).id).toBe('w3');
    await t.answer('callIn', 'ok');
    await t.stored({ ...nobodyInside, w3: [3, 'serving'] }, finished);
    await done;
    expect(t.asked).toEqual([]);
    expect(t.notice()).toBe('الدور على هبة مصطفى دلوقتي');
    expect(t.turn.view.busyDoctors.size).toBe(0);
  });

  it('with someone inside asks first, then finishes them and calls in the next', async () => {
    const t = await setup(someoneInside);
    const done = t.turn.next('d1');
    await flush();
    expect(t.asked).toEqual(['خلص كشف كريم عادل ودخّل هبة مصطفى؟']);
    expect(t.actions()).toEqual(['finish']);
    expect((t.calls.find((c) => c.op === 'finish')!.args[0] as TodayAppt).id).toBe('in2');
    await t.answer('finish', 'ok');
    expect(t.notice()).toBe('خلص كشف كريم عادل');
    await t.stored(nobodyInside, finished); // the finish's reload
    await t.queued(nobodyInside); // the check before the call-in
    expect(t.actions()).toEqual(['finish', 'callIn']);
    await t.answer('callIn', 'ok');
    await t.stored({ ...nobodyInside, w3: [3, 'serving'] }, finished);
    await done;
    expect(t.notice()).toBe('الدور على هبة مصطفى دلوقتي');
  });

  it('asked and answered no, changes nothing', async () => {
    const t = await setup(someoneInside, false);
    await t.turn.next('d1');
    expect(t.actions()).toEqual([]);
    expect(t.notice()).toBeUndefined();
  });

  it('with nobody waiting does nothing and cannot be pressed', async () => {
    const t = await setup({ ...someoneInside, s1: [1, 'serving'] });
    const salma = t.turn.canPress.bind(t.turn);
    const line = { doctorId: 'd2', doctorName: 'د. سلمى', inside: [salma1], waiting: [] };
    expect(salma(line)).toBe(false);
    await t.turn.next('d2');
    expect(t.actions()).toEqual([]);
    expect(t.asked).toEqual([]);
  });

  it.each<[string, Entries, Parameters<typeof dayWith>[0]]>([
    ['another desk called in the next already', { ...nobodyInside, w3: [3, 'serving'] }, finished],
    [
      'the next one left the queue',
      { in2: [2, 'done'], w4: [4, 'waiting'], s1: [1, 'waiting'] },
      { ...finished, w3: { status: 'cancelled' } },
    ],
  ])(
    'a change from another desk before the call-in (%s) tells the conflict and calls nobody in',
    async (_what, entries, changed) => {
      const t = await refusedAtTheCheck(entries, changed);
      expect(t.state.view.data?.appts.find((a) => a.id === 'w3')?.status).toBe(
        changed?.w3?.status ?? 'arrived',
      );
    },
  );

  it.each<[string, Entries, Parameters<typeof dayWith>[0], string]>([
    [
      'called in from another desk, still waiting on the list',
      { ...nobodyInside, w4: [4, 'serving'] },
      finished,
      'w4',
    ],
    [
      'checked in and called in from another desk, not come yet on the list',
      { ...nobodyInside, b5: [5, 'serving'] },
      { ...finished, b5: { status: 'arrived' } },
      'b5',
    ],
  ])(
    'someone the list does not show inside yet is inside by the queue as stored (%s): the conflict, and nobody called in',
    async (_what, entries, changed, insideNow) => {
      const tarekLine = (t: Setup) => stripLines(t.state).find((l) => l.doctorId === 'd1');
      const t = await refusedAtTheCheck(entries, changed, (shown) =>
        expect(tarekLine(shown)?.inside).toEqual([]),
      );
      expect(tarekLine(t)?.inside.map((a) => a.id)).toEqual([insideNow]);
    },
  );

  it('checks against the day as the listeners have drawn it once the queue answers', async () => {
    // Meanwhile another desk has called the next one in and finished them.
    const after: Entries = { ...nobodyInside, w3: [3, 'done'] };
    const w3done = { ...finished, w3: { status: 'completed' } };
    await refusedAtTheCheck(after, w3done, (t) =>
      t.state.live.show(withQueue(dayWith(w3done), queueOf(after))),
    );
  });

  it.each<[string, Entries, (t: Setup) => Promise<void>, string[]]>([
    ['nobody inside', nobodyInside, async () => undefined, []],
    [
      'after the finish',
      someoneInside,
      async (t) => {
        await t.answer('finish', 'ok');
        await t.stored(nobodyInside, finished);
      },
      // The finish's own reload, as the card's finish does it.
      ['finish', 'loadQueue', 'loadDaySteps'],
    ],
  ])(
    'checks the call-in (%s) with one read of the queue and none of the day',
    async (_what, entries, before, first) => {
      const t = await setup(entries);
      const from = t.calls.length;
      const since = () => t.ops().slice(from);
      const done = t.turn.next('d1');
      await flush();
      await before(t);
      expect(since()).toEqual([...first, 'loadQueue']);
      await t.queued(nobodyInside);
      expect(since()).toEqual([...first, 'loadQueue', 'callIn']);
      await t.answer('callIn', 'ok');
      await t.stored({ ...nobodyInside, w3: [3, 'serving'] }, finished);
      await done;
      expect(t.notice()).toBe('الدور على هبة مصطفى دلوقتي');
    },
  );

  it('a finish another desk made first ends in its conflict notice, and nobody is called in', async () => {
    const t = await setup(someoneInside);
    const done = t.turn.next('d1');
    await flush();
    await t.answer('finish', 'conflict');
    await t.stored({ ...nobodyInside, w3: [3, 'serving'] }, finished);
    await done;
    expect(t.actions()).toEqual(['finish']);
    expect(t.notice()).toBe(conflictNotice);
  });

  it.each<[string, (t: Setup) => Promise<void>]>([
    ['a queue that cannot be read', (t) => t.answer('loadQueue', null)],
    ['a queue read that fails', (t) => t.fail('loadQueue')],
    [
      'a day no longer shown',
      (t) => {
        t.state.view.data = undefined;
        return t.queued(nobodyInside);
      },
    ],
  ])('%s before the call-in tells the failure and calls nobody in', async (_what, answer) => {
    const t = await setup(nobodyInside);
    const done = t.turn.next('d1');
    await answer(t);
    await done;
    expect(t.actions()).toEqual([]);
    expect(t.notice()).toBe(failedNotice);
    expect(t.turn.view.busyDoctors.size).toBe(0);
  });

  it('with Today gone before the queue answers, says and writes nothing', async () => {
    const t = await setup(nobodyInside);
    const done = t.turn.next('d1');
    t.state.dispose();
    await t.queued(nobodyInside);
    await done;
    expect(t.actions()).toEqual([]);
    expect(t.notice()).toBeUndefined();
  });

  it('a second tap while one runs does nothing', async () => {
    const t = await setup(nobodyInside);
    const first = t.turn.next('d1');
    await t.turn.next('d1');
    await t.queued(nobodyInside);
    await t.answer('callIn', 'ok');
    await t.stored(nobodyInside, finished);
    await first;
    expect(t.actions()).toEqual(['callIn']);
  });
});

describe('a card’s "ادخل"', () => {
  it('with nobody inside calls its own patient in at once, asking nothing', async () => {
    const t = await setup(nobodyInside);
    const done = t.turn.callIn(withQueue(dayWith(finished), queueOf(nobodyInside)).appts[2]!);
    await flush();
    expect(t.actions()).toEqual(['callIn']);
    expect((t.calls.find((c) => c.op === 'callIn')!.args[0] as TodayAppt).id).toBe('w4');
    await t.answer('callIn', 'ok');
    await t.stored({ ...nobodyInside, w4: [4, 'serving'] }, finished);
    await done;
    expect(t.asked).toEqual([]);
  });

  it('with someone inside asks first, as "التالي" does, then finishes them and calls its own patient in', async () => {
    const t = await setup(someoneInside);
    const card = t.state.view.data!.appts.find((a) => a.id === 'w4')!;
    const done = t.turn.callIn(card);
    await flush();
    expect(t.asked).toEqual(['خلص كشف كريم عادل ودخّل مريض؟']);
    expect(t.turn.view.busyDoctors.has('d1')).toBe(true);
    expect(t.actions()).toEqual(['finish']);
    await t.answer('finish', 'ok');
    await t.stored(nobodyInside, finished);
    expect(t.actions()).toEqual(['finish', 'callIn']);
    expect((t.calls.find((c) => c.op === 'callIn')!.args[0] as TodayAppt).id).toBe('w4');
    await t.answer('callIn', 'ok');
    await t.stored({ ...nobodyInside, w4: [4, 'serving'] }, finished);
    await done;
    expect(t.turn.view.busyDoctors.size).toBe(0);
  });

  it.each([
    ['answered no', false, 'ok'],
    ['answered yes, and the finish does not take', true, 'conflict'],
  ])('%s, calls nobody in', async (_what, answer, finishOutcome) => {
    const t = await setup(someoneInside, answer);
    const done = t.turn.callIn(t.state.view.data!.appts.find((a) => a.id === 'w3')!);
    await flush();
    if (answer) {
      await t.answer('finish', finishOutcome);
      await t.stored(someoneInside);
    }
    await done;
    expect(t.actions()).toEqual(answer ? ['finish'] : []);
  });
});
