import { beforeEach, describe, expect, it } from 'vitest';
import type { Cloud, RealtimeDb } from '../types';
import { SandboxBackend, type SandboxRequest } from './backend';
import { allowAll } from './policy';

describe('sandbox request counters and hooks', () => {
  let backend: SandboxBackend;
  let device: Cloud;
  let rtdb: RealtimeDb;

  beforeEach(async () => {
    backend = new SandboxBackend({ policy: allowAll });
    device = backend.device();
    rtdb = await device.realtime();
    await backend.patient.db.set('c/a', { n: 1 });
  });

  const counted = (): Record<string, number> => ({ ...backend.stats });

  it.each<[string, (d: Cloud, r: RealtimeDb) => Promise<unknown>, Partial<Record<string, number>>]>([
    ['a read', (d) => d.db.get('c/a'), { docGets: 1 }],
    ['a query', (d) => d.db.query({ collection: 'c' }), { queries: 1 }],
    [
      'a set and an update',
      async (d) => Promise.all([d.db.set('c/b', {}), d.db.update('c/a', { n: 2 })]),
      { docWrites: 2 },
    ],
    [
      'a batch of three writes',
      (d) => {
        const b = d.db.batch();
        b.set('c/x', {});
        b.set('c/y', {});
        b.update('c/a', { n: 3 });
        return b.commit();
      },
      { docWrites: 1 },
    ],
    [
      'a transaction reading two documents and writing one',
      (d) =>
        d.db.runTransaction(async (tx) => {
          await tx.get('c/a');
          await tx.get('c/b');
          tx.set('c/b', { n: 1 });
        }),
      { docGets: 2, docWrites: 1 },
    ],
    [
      'a transaction that only reads',
      (d) => d.db.runTransaction(async (tx) => tx.get('c/a')),
      { docGets: 1 },
    ],
    ['a realtime read', (_d, r) => r.get('q', 100), { rtdbReads: 1 }],
    [
      'realtime writes',
      async (_d, r) => {
        await r.set('q/a', 1);
        await r.update('q', { b: 2 });
        await r.remove('q/a');
        await r.transaction('q/c', () => 1);
      },
      { rtdbWrites: 4 },
    ],
  ])('counts %s', async (_what, run, expected) => {
    backend.resetStats();
    await run(device, rtdb);
    expect(counted()).toEqual({
      docGets: 0,
      queries: 0,
      docWrites: 0,
      rtdbReads: 0,
      rtdbWrites: 0,
      listens: 0,
      listenReads: 0,
      rtdbListens: 0,
      ...expected,
    });
  });

  it('counts the reads of every attempt of a contended transaction, and not the patient side', async () => {
    await backend.patient.db.get('c/a');
    let runs = 0;
    const stop = backend.intercept(async (req) => {
      // The patient side changes the document between the first read and its commit.
      if (req.kind === 'commit' && runs === 1) await backend.patient.db.update('c/a', { n: 10 });
    });
    const seen = await device.db.runTransaction(async (tx) => {
      runs++;
      const n = (await tx.get('c/a')).data?.n as number;
      tx.update('c/a', { n: n + 1 });
      return n;
    });
    stop();
    expect(seen).toBe(10);
    expect((await backend.patient.db.get('c/a')).data).toEqual({ n: 11 });
    expect(counted()).toMatchObject({ docGets: 2, docWrites: 2 });
  });

  it('calls a hook before each device request is served, in order, until it unsubscribes', async () => {
    const seen: SandboxRequest[] = [];
    const stop = backend.intercept((req) => {
      seen.push(req);
    });
    await device.db.query({ collection: 'c', where: [{ field: 'n', op: '==', value: 1 }] });
    await device.db.runTransaction(async (tx) => {
      await tx.get('c/a');
      tx.update('c/a', { n: 2 });
    });
    await rtdb.transaction('queue/x/counter', () => 1);
    await backend.patient.db.get('c/a');
    stop();
    await device.db.get('c/a');
    expect(seen).toEqual([
      { kind: 'query', path: 'c' },
      { kind: 'get', path: 'c/a' },
      { kind: 'commit', path: 'c/a' },
      { kind: 'rtdbTransaction', path: 'queue/x/counter' },
    ]);
  });

  it('lets the patient side act between a query and the transaction that follows', async () => {
    await backend.patient.db.set('slots/s1', { status: 'open' });
    const stop = backend.intercept(async (req) => {
      if (req.kind === 'get' && req.path === 'slots/s1')
        await backend.patient.db.update('slots/s1', { status: 'booked' });
    });
    const open = await device.db.query({
      collection: 'slots',
      where: [{ field: 'status', op: '==', value: 'open' }],
    });
    const took = await device.db.runTransaction(async (tx) => {
      const snap = await tx.get('slots/s1');
      if (snap.data?.status !== 'open') return false;
      tx.update('slots/s1', { status: 'closed' });
      return true;
    });
    stop();
    expect(open.map((s) => s.id)).toEqual(['s1']);
    expect(took).toBe(false);
    expect((await backend.patient.db.get('slots/s1')).data).toEqual({ status: 'booked' });
  });
});
