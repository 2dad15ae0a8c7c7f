import { describe, expect, it } from 'vitest';
import { queueEntry, todayData, type TodayAppt } from '../models';
import type { ClinicRepository } from '../repository';
import { apptOf } from '../reception_testing';
import { deferredStore, flush } from '../screen_testing';
import { failedNotice } from '../screen_kit/notice';
import { NextTurn, finishThenCallInText, type NextAsk } from './next_turn';
import { TodayScreenState } from './today_state';
import { conflictNotice } from './texts';

const now = new Date(2026, 2, 5, 13, 10);
const day = new Date(2026, 2, 5);

/** Dr Tarek's patients: number 2 inside, 3 and 4 waiting (4 checked in earlier); Dr Salma's 1 waiting. */
const tarek = { doctorId: 'd1', doctorName: 'د. طارق نبيل', status: 'arrived' };
const inside = apptOf({ ...tarek, id: 'in2', patientName: 'كريم عادل' });
const next3 = apptOf({ ...tarek, id: 'w3', patientName: 'هبة مصطفى' });
const next4 = apptOf({ ...tarek, id: 'w4', patientName: '', startAt: new Date(2026, 2, 5, 9) });
const salma1 = apptOf({
  id: 's1',
  doctorId: 'd2',
  doctorName: 'د. سلمى',
  status: 'arrived',
  patientName: 'نورهان',
});
const appts = [inside, next3, next4, salma1];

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
  await fake.answer('loadDay', dayWith(entries === someoneInside ? {} : finished));
  await fake.answer('loadQueue', queueOf(entries));
  await loaded;
  /** Answers the reload (and a fresh read: the same two calls) with the day as stored then. */
  const stored = async (e: Entries, changed: Parameters<typeof dayWith>[0] = {}) => {
    await fake.answer('loadDay', dayWith(changed));
    await fake.answer('loadQueue', queueOf(e));
  };
  const actions = () => fake.ops().filter((op) => op !== 'loadDay' && op !== 'loadQueue');
  return { ...fake, state, turn, asked, stored, actions, notice: () => state.view.notice?.text };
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
    await t.stored(nobodyInside, finished);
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
    await t.stored(nobodyInside, finished); // the check before the call-in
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
    ['another desk called in another number', { ...nobodyInside, w4: [4, 'serving'] }, finished],
    ['another desk called in the next already', { ...nobodyInside, w3: [3, 'serving'] }, finished],
    [
      'the next one left the queue',
      { in2: [2, 'done'], w4: [4, 'waiting'], s1: [1, 'waiting'] },
      { ...finished, w3: { status: 'cancelled' } },
    ],
  ])(
    'a change from another desk before the call-in (%s) tells the conflict and calls nobody in',
    async (_what, entries, changed) => {
      const t = await setup(nobodyInside);
      const done = t.turn.next('d1');
      await t.stored(entries, changed); // the check before the call-in
      await t.stored(entries, changed); // the reload after the conflict
      await done;
      expect(t.actions()).toEqual([]);
      expect(t.notice()).toBe(conflictNotice);
      expect(t.state.view.data?.appts.find((a) => a.id === 'w3')?.status).toBe(
        changed?.w3?.status ?? 'arrived',
      );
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

  it('a queue that cannot be read before the call-in tells the failure and calls nobody in', async () => {
    const t = await setup(nobodyInside);
    const done = t.turn.next('d1');
    await t.answer('loadDay', dayWith(finished));
    await t.answer('loadQueue', null);
    await done;
    expect(t.actions()).toEqual([]);
    expect(t.notice()).toBe(failedNotice);
    expect(t.turn.view.busyDoctors.size).toBe(0);
  });

  it('a second tap while one runs does nothing', async () => {
    const t = await setup(nobodyInside);
    const first = t.turn.next('d1');
    await t.turn.next('d1');
    await t.stored(nobodyInside, finished);
    await t.answer('callIn', 'ok');
    await t.stored(nobodyInside, finished);
    await first;
    expect(t.actions()).toEqual(['callIn']);
  });
});
