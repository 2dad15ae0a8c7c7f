import { describe, expect, it } from 'vitest';
import { deviceStore, DAY_KEY, newBackend, NOW } from '../testing/reception';
import type { DayQueueByDoctor } from '../../queue';
import { FirestoreClinicRepository } from '../firebase_repository';

/** The numbers of a doctor's entries as "n:status", by number. */
const numbersOf = (q: DayQueueByDoctor, doctorId: string) =>
  [...(q.get(doctorId)?.values() ?? [])]
    .sort((a, b) => a.number - b.number)
    .map((e) => `${e.number}:${e.status}`);

/** Follows the day's queue on `repo` and waits for the first snapshot that `wanted` accepts. */
function following(repo: FirestoreClinicRepository) {
  let latest: DayQueueByDoctor | undefined;
  let errors: unknown[] = [];
  const waiters: Array<() => void> = [];
  const stop = repo.followQueue(
    NOW,
    (q) => {
      latest = q;
      waiters.splice(0).forEach((w) => w());
    },
    (e) => {
      errors = [...errors, e];
      waiters.splice(0).forEach((w) => w());
    },
  );
  const until = async (wanted: () => boolean) => {
    while (!wanted()) await new Promise<void>((r) => waiters.push(r));
  };
  return { stop, until, latest: () => latest, errors: () => errors };
}

describe('followQueue', () => {
  it('gives each doctor’s entries at once and after every change, until it is stopped', async () => {
    const backend = newBackend();
    const patient = backend.patient.rtdb;
    await patient.set(`queue/main/${DAY_KEY}/d1`, {
      counter: 1,
      serving: 0,
      entries: { a1: { n: 1, status: 'waiting' } },
    });
    const { repo } = await deviceStore(backend);
    const feed = following(repo);
    await feed.until(() => feed.latest() !== undefined);
    expect(numbersOf(feed.latest()!, 'd1')).toEqual(['1:waiting']);

    await patient.update(`queue/main/${DAY_KEY}`, {
      'd1/entries/a1/status': 'serving',
      'd2/entries/b1': { n: 1, status: 'waiting' },
    });
    await feed.until(() => feed.latest()!.has('d2'));
    expect(numbersOf(feed.latest()!, 'd1')).toEqual(['1:serving']);
    expect(numbersOf(feed.latest()!, 'd2')).toEqual(['1:waiting']);

    feed.stop();
    const last = feed.latest();
    await patient.set(`queue/main/${DAY_KEY}/d1/entries/a2`, { n: 2, status: 'waiting' });
    // A read after the change has come and gone: a stopped feed has been given nothing more.
    await (await deviceStore(backend)).repo.loadQueue(NOW);
    expect(feed.latest()).toBe(last);
  });

  it('an account that may not read the queue ends it with the refusal, told to the store’s owner', async () => {
    const backend = newBackend();
    const device = backend.device();
    let lost = 0;
    const repo = new FirestoreClinicRepository(
      device.db,
      device.auth,
      () => device.realtime(),
      'main',
      () => lost++,
    );
    const feed = following(repo);
    await feed.until(() => feed.errors().length > 0);
    expect(feed.errors()).toHaveLength(1);
    expect(feed.latest()).toBeUndefined();
    expect(lost).toBe(1);
  });
});
