// Several front-desk devices acting on one clinic at the same moment.
import { beforeEach, describe, expect, it } from 'vitest';
import type { SandboxBackend } from '../../cloud/sandbox/backend';
import { slotItem } from '../../patient/models';
import type { FirestoreClinicRepository } from '../firebase_repository';
import type { ActionOutcome, TodayAppt } from '../models';
import {
  addDoctor,
  at,
  book,
  desk,
  deviceStore,
  listed,
  newBackend,
  openSlot,
  queueAt,
  stored,
} from '../testing/reception';

type Store = FirestoreClinicRepository;

let backend: SandboxBackend;

beforeEach(async () => {
  backend = newBackend();
  await addDoctor(backend, 'd1', 'د. منى');
});

async function desks(n: number): Promise<Store[]> {
  return Promise.all(Array.from({ length: n }, () => desk(backend)));
}

function tally(outcomes: readonly ActionOutcome[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const o of outcomes) counts[o] = (counts[o] ?? 0) + 1;
  return counts;
}

it('50 check-ins at once for one doctor and day get the numbers 1 to 50, each once', async () => {
  const ids = Array.from({ length: 50 }, (_, i) => `a${i}`);
  for (const [i, id] of ids.entries()) await book(backend, { id, startAt: at(8, i * 5) });
  const stores = await desks(5);
  const appts = (await stores[0]!.loadToday(at(8))).appts;

  const outcomes = await Promise.all(appts.map((a, i) => stores[i % stores.length]!.checkIn(a)));

  expect(tally(outcomes)).toEqual({ ok: 50 });
  const entries = (await queueAt(backend, 'd1/entries')) as Record<string, { n: number; status: string }>;
  expect(Object.keys(entries).sort()).toEqual([...ids].sort());
  const numbers = Object.values(entries).map((e) => e.n);
  expect([...numbers].sort((x, y) => x - y)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
  expect(await queueAt(backend, 'd1/counter')).toBe(50);
});

describe('two devices on the same appointment at once', () => {
  const acts: [string, (s: Store, a: TodayAppt) => Promise<ActionOutcome>, string][] = [
    ['confirming', (s, a) => s.confirm(a), 'confirmed'],
    ['cancelling', (s, a) => s.cancel(a), 'cancelled'],
    ['checking in', (s, a) => s.checkIn(a), 'arrived'],
  ];

  it.each(acts)('%s on two accounts gives one ok and one conflict', async (_what, act, after) => {
    await book(backend, { id: 'a1', startAt: at(9) });
    const [one, two] = [await desk(backend), (await deviceStore(backend, 'owner')).repo];
    const [a, b] = await Promise.all([listed(one, 'a1'), listed(two, 'a1')]);

    const outcomes = await Promise.all([act(one, a), act(two, b)]);

    expect(tally(outcomes)).toEqual({ ok: 1, conflict: 1 });
    expect((await stored(backend, 'appointments/a1'))?.status).toBe(after);
  });

  it.each(acts)(
    '%s on two devices of one account gives "ok" on both: the change is made once',
    async (_what, act, after) => {
      await book(backend, { id: 'a1', startAt: at(9) });
      const [one, two] = await desks(2);
      const [a, b] = await Promise.all([listed(one!, 'a1'), listed(two!, 'a1')]);

      expect(await Promise.all([act(one!, a), act(two!, b)])).toEqual(['ok', 'ok']);
      expect((await stored(backend, 'appointments/a1'))?.status).toBe(after);
      // One number at most: the second check-in found the first one's entry.
      expect(await queueAt(backend, 'd1/counter')).toBe(after === 'arrived' ? 1 : null);
    },
  );

  it('moving to two different slots gives one ok and one conflict, and one slot is taken', async () => {
    await book(backend, { id: 'a1', startAt: at(9) });
    await openSlot(backend, 's13', at(13));
    await openSlot(backend, 's14', at(14));
    const [one, two] = await desks(2);
    const [a, b] = await Promise.all([listed(one!, 'a1'), listed(two!, 'a1')]);

    const outcomes = await Promise.all([
      one!.move(a, slotItem('s13', at(13))),
      two!.move(b, slotItem('s14', at(14))),
    ]);

    expect(tally(outcomes)).toEqual({ ok: 1, conflict: 1 });
    const won = outcomes[0] === 'ok' ? 's13' : 's14';
    const lost = won === 's13' ? 's14' : 's13';
    expect((await stored(backend, 'appointments/a1'))?.slotId).toBe(won);
    expect(await stored(backend, `slots/${won}`)).toMatchObject({ status: 'booked', appointmentId: 'a1' });
    expect((await stored(backend, `slots/${lost}`))?.status).toBe('open');
    expect(await stored(backend, 'slots/slot-a1')).toMatchObject({ status: 'open', appointmentId: null });
  });
});

it('ten appointments moved at once into one open slot: one wins, nine stay where they were', async () => {
  const ids = Array.from({ length: 10 }, (_, i) => `a${i}`);
  for (const [i, id] of ids.entries()) await book(backend, { id, startAt: at(9, i * 5) });
  await openSlot(backend, 'free', at(16));
  const stores = await desks(10);
  const appts = await Promise.all(ids.map((id, i) => listed(stores[i]!, id)));

  const outcomes = await Promise.all(appts.map((a, i) => stores[i]!.move(a, slotItem('free', at(16)))));

  expect(tally(outcomes)).toEqual({ ok: 1, conflict: 9 });
  const winner = ids[outcomes.indexOf('ok')]!;
  expect(await stored(backend, 'slots/free')).toMatchObject({ status: 'booked', appointmentId: winner });
  expect(await stored(backend, `slots/slot-${winner}`)).toMatchObject({
    status: 'open',
    appointmentId: null,
  });
  for (const id of ids.filter((x) => x !== winner)) {
    expect((await stored(backend, `appointments/${id}`))?.slotId).toBe(`slot-${id}`);
    expect(await stored(backend, `slots/slot-${id}`)).toMatchObject({ status: 'booked', appointmentId: id });
  }
});
